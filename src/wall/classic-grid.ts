/** The classic wall's square grids: layout numbers, columns and the grid's size in the window. */

export const LAYOUT_BUTTONS = [1, 4, 5, 6, 7, 9, 16, 25, 32] as const;
export const DEFAULT_LAYOUT = 9;
/** The grid drop-down of the automatic wall may pick grids up to this size. */
export const MAX_LAYOUT = 128;

/** The stored layout number; anything that is not a whole number from 1 to 128 gives 9. */
export function layoutNumberOf(text: string | null): number {
  if (text == null || !/^\s*\d+\s*$/.test(text)) return DEFAULT_LAYOUT;
  const n = Number(text);
  return n >= 1 && n <= MAX_LAYOUT ? n : DEFAULT_LAYOUT;
}

export function columnsFor(layout: number): number {
  return Math.ceil(Math.sqrt(Math.max(1, layout)));
}

/** Columns of a grid of `tiles` tiles that also holds the radar tile. */
export function vBaseCols(tiles: number): number {
  if (tiles === 1) return 1;
  if (tiles === 32 || tiles === 33) return 8;
  if (tiles === 8) return 4;
  if (tiles <= 3) return Math.max(1, tiles);
  return columnsFor(tiles);
}

/** Columns of the wall grid; a full layout gives the radar tile a place of its own. */
export function gridColumns(layout: number, shown: number, withRadar: boolean): number {
  if (withRadar && shown >= layout && layout > 1) return vBaseCols(layout + 1);
  return columnsFor(layout);
}

/** Below this tile width a wall is hard to read: the grid then takes the whole width and scrolls. */
export const MIN_TILE_WIDTH = 240;

/**
 * The grid's width so that `rows` rows of 16:9 tiles fit the free height as
 * well as the free width, gaps included. When fitting the height would make
 * tiles too small to read, the grid keeps the free width and the wall scrolls.
 */
export function classicGridWidth(
  freeWidth: number,
  freeHeight: number,
  cols: number,
  rows: number,
  gap: number,
  aspect = 16 / 9,
): number {
  const c = Math.max(1, cols);
  const r = Math.max(1, rows);
  const width = Math.max(0, Math.floor(freeWidth));
  const tileByHeight = ((freeHeight - gap * (r - 1)) / r) * aspect;
  const readable = Math.min(MIN_TILE_WIDTH, (width - gap * (c - 1)) / c);
  if (tileByHeight < readable) return width;
  return Math.min(width, Math.floor(tileByHeight * c + gap * (c - 1)));
}
