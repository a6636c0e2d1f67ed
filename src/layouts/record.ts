import { NAMES, PH, PW } from './constants.ts';
import type { BuiltGrid } from './grid.ts';
import type { FillKind, LayoutRecord, PanelRecord, PanelSide, StyleKey } from './types.ts';

export interface LayoutMeta {
  spare: number;
  hero: number;
  base: [number, number];
}

function strip(side: PanelSide, items: readonly FillKind[], grid: BuiltGrid): PanelRecord {
  const list = items.map((k) => ({ k }));
  return side === 'right'
    ? { side, items: list, c: grid.cols, r: 0, cs: 1, rs: grid.rows }
    : { side, items: list, c: 0, r: grid.rows, cs: grid.cols, rs: 1 };
}

/**
 * The layout record of a built grid of nominal shape `shape`, with the Panel
 * strip added when there is one. Signatures leave camera positions out, so two
 * layouts that differ only in which camera sits where compare equal.
 */
export function assemble(
  style: StyleKey,
  grid: BuiltGrid,
  shape: number,
  meta: LayoutMeta,
  stripOf?: { side: PanelSide; items: readonly FillKind[] },
): LayoutRecord {
  const colFr: number[] = new Array<number>(grid.cols).fill(1);
  const rowFr = grid.rowFr;
  const fills = grid.out.fills;
  let ar = shape;
  let panel: PanelRecord | null = null;
  let sig = `${style}:${grid.out.sig}`;
  if (stripOf) {
    panel = strip(stripOf.side, stripOf.items, grid);
    if (stripOf.side === 'bottom') {
      let sum = 0;
      for (const x of rowFr) sum += x;
      rowFr.push(PH * sum);
      ar /= 1 + PH;
    } else {
      colFr.push(PW * grid.cols);
      ar *= 1 + PW;
    }
    fills.push(...stripOf.items);
    sig += `#${stripOf.side}${stripOf.items.join('')}`;
  }
  return {
    style,
    name: NAMES[style],
    cols: colFr.length,
    rows: rowFr.length,
    gridCols: grid.cols,
    gridRows: grid.rows,
    colFr,
    rowFr,
    cells: grid.out.cells,
    panel,
    ar,
    cams: grid.out.cams,
    fills,
    spare: meta.spare,
    hero: meta.hero,
    base: meta.base,
    sig,
  };
}
