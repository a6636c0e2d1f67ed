/**
 * The space the automatic wall has, from plain measurements: the shape the
 * layout is chosen for, and the free box the grid is fitted into.
 */

const STANDARD_SHAPE = 16 / 9;
/** Room kept beside the grid, and below the toolbar for the shape estimate. */
const SIDE_ROOM_PX = 20;
const TOOLBAR_ROOM_PX = 60;
const BOTTOM_ROOM_PX = 12;
const MIN_FIT_WIDTH_PX = 100;
const MIN_FIT_HEIGHT_PX = 200;

export interface AreaReading {
  /** Something is in full screen. */
  fullScreen: boolean;
  innerWidth: number;
  innerHeight: number;
  /** The main area's width without its padding; null when there is no main area. */
  mainInnerWidth: number | null;
  /** The main area's top edge in the window. */
  mainTop: number;
  /** Height of the hazard ticker; 0 when it is hidden. */
  tickerHeight: number;
}

const positive = (v: number): boolean => Number.isFinite(v) && v > 0;
const finiteOr0 = (v: number): number => (Number.isFinite(v) ? v : 0);

/** Width / height of the space the wall's layout is chosen for. */
export function usableShape(m: AreaReading): number {
  if (m.fullScreen || m.mainInnerWidth == null) {
    return positive(m.innerWidth) && positive(m.innerHeight)
      ? m.innerWidth / m.innerHeight
      : STANDARD_SHAPE;
  }
  const w = m.mainInnerWidth - SIDE_ROOM_PX;
  const h =
    m.innerHeight - finiteOr0(m.mainTop) - TOOLBAR_ROOM_PX - Math.max(0, finiteOr0(m.tickerHeight));
  return positive(w) && positive(h) ? w / h : STANDARD_SHAPE;
}

export interface FitReading {
  mainInnerWidth: number;
  innerHeight: number;
  /** The grid's top edge in page coordinates. */
  gridTop: number;
  /** Height of the hazard ticker, kept free at the grid's bottom; 0 when it is hidden. */
  tickerHeight?: number;
}

/** The free space the grid box is fitted into. */
export function freeSpace(m: FitReading): { width: number; height: number } {
  return {
    width: Math.max(MIN_FIT_WIDTH_PX, finiteOr0(m.mainInnerWidth) - SIDE_ROOM_PX),
    height: Math.max(
      MIN_FIT_HEIGHT_PX,
      finiteOr0(m.innerHeight) -
        finiteOr0(m.gridTop) -
        BOTTOM_ROOM_PX -
        Math.max(0, finiteOr0(m.tickerHeight ?? 0)),
    ),
  };
}
