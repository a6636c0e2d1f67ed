/** Records that the layout engine takes and gives; all plain data. */

export type StyleKey = 'even' | 'spotlight' | 'panel';

/** A camera, or one of the fill-ins: weather/radar, site map, alarm, recent alerts, featured camera. */
export type UnitKind = 'cam' | 'W' | 'M' | 'S' | 'A' | 'F';
export type FillKind = Exclude<UnitKind, 'cam'>;

export type PanelSide = 'right' | 'bottom';

/** One thing a layout has to place; cameras carry their position in the caller's list. */
export interface Unit {
  k: UnitKind;
  i?: number;
}

/** One rectangle of the unit grid, holding one unit. */
export interface Cell {
  k: UnitKind;
  i?: number;
  c: number;
  r: number;
  cs: number;
  rs: number;
}

/** A cell bound to the caller's camera object. */
export interface PlacedCell<T> extends Cell {
  cam?: T | undefined;
}

/** The strip of fill-ins beside or below the camera grid of a Panel layout. */
export interface PanelRecord {
  side: PanelSide;
  items: { k: FillKind }[];
  c: number;
  r: number;
  cs: number;
  rs: number;
}

export interface LayoutRecord {
  style: StyleKey;
  name: string;
  /** Entries of colFr and rowFr, the strip's column or row included. */
  cols: number;
  rows: number;
  /** The unit grid without the strip. */
  gridCols: number;
  gridRows: number;
  colFr: number[];
  rowFr: number[];
  cells: Cell[];
  panel: PanelRecord | null;
  /** Nominal width / height of the whole layout, strip included. */
  ar: number;
  cams: number;
  fills: FillKind[];
  spare: number;
  hero: number;
  base: [number, number];
  sig: string;
}

/** What `options` is asked for; every field may be missing or wrong and falls back to a default. */
export interface LayoutOptions {
  cams?: number | undefined;
  weather?: boolean | undefined;
  livemap?: boolean | undefined;
  alarm?: boolean | undefined;
  alerts?: boolean | undefined;
  featured?: boolean | undefined;
  aspect?: number | undefined;
  panelSide?: string | undefined;
  camAspect?: number | undefined;
  wpos?: number | null | undefined;
}

export interface WallFillers {
  weather: boolean;
  alerts: boolean;
  featured: boolean;
}

/** The stored layout choices of a wall, validated. */
export interface WallPrefs {
  mode: 'auto' | 'manual';
  style: StyleKey;
  fillers: WallFillers;
  panelSide: 'auto' | PanelSide;
}

export interface CheckResult {
  holes: number;
  dup: number;
  cams: number;
  ok: boolean;
}

export interface Paging {
  pages: number;
  per: number;
  /** Cameras on page p, counted from 0. */
  size: (p: number) => number;
}

export interface Box {
  w: number;
  h: number;
}
