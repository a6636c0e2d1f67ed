/**
 * A layout record as a CSS grid: track sizes in the layout's proportions,
 * each able to shrink to nothing, and every cell (and the panel strip) on
 * its rectangle, counting grid lines from 1.
 */
import type { FillKind, LayoutRecord, UnitKind } from '../../layouts/index.ts';

export interface GridArea {
  gridColumn: string;
  gridRow: string;
}

export interface PlannedCell {
  kind: UnitKind;
  /** Position of the page camera, for camera cells. */
  i?: number;
  area: GridArea;
}

export interface PlannedStrip {
  area: GridArea;
  /** Side by side for a bottom strip, stacked for a right strip. */
  direction: 'row' | 'column';
  items: FillKind[];
}

export interface GridPlan {
  columns: string;
  rows: string;
  cells: PlannedCell[];
  strip: PlannedStrip | null;
}

const whole = (v: number, least: number): number =>
  Number.isFinite(v) ? Math.max(least, Math.trunc(v)) : least;

export function areaOf(x: { c: number; r: number; cs: number; rs: number }): GridArea {
  return {
    gridColumn: `${whole(x.c, 0) + 1} / span ${whole(x.cs, 1)}`,
    gridRow: `${whole(x.r, 0) + 1} / span ${whole(x.rs, 1)}`,
  };
}

export function tracks(fractions: readonly number[]): string {
  return fractions
    .map((f) => `minmax(0, ${Number.isFinite(f) && f > 0 ? Number(f.toFixed(4)) : 1}fr)`)
    .join(' ');
}

export function gridPlan(lay: LayoutRecord): GridPlan {
  const panel = lay.panel;
  return {
    columns: tracks(lay.colFr),
    rows: tracks(lay.rowFr),
    cells: lay.cells.map((cell) => ({
      kind: cell.k,
      ...(cell.k === 'cam' && cell.i !== undefined ? { i: cell.i } : {}),
      area: areaOf(cell),
    })),
    strip: panel
      ? {
          area: areaOf(panel),
          direction: panel.side === 'bottom' ? 'row' : 'column',
          items: panel.items.map((item) => item.k),
        }
      : null,
  };
}
