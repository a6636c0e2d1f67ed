import type { Candidate } from './rank.ts';
import type { Cell, FillKind } from './types.ts';
import type { UnitSeq } from './units.ts';

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
export const lcm = (a: number, b: number): number => (a / gcd(a, b)) * b;

/** The ".r.cs.rs" part of a cell's signature, shared by a row of equal tiles. */
const rest = (r: number, cs: number, rs: number): string => `.${r}.${cs}.${rs}`;

/** Signature openings of camera cells by column, made once: most cells are cameras. */
const CAM = Array.from({ length: 64 }, (_, c) => `|cam.${c}`);

/**
 * Pours units into rectangles in order and keeps, as it goes, what the layout
 * record counts: camera cells, fill-in kinds and the cells' part of the signature.
 */
export class CellWriter {
  readonly cells: Cell[] = [];
  readonly fills: FillKind[] = [];
  cams = 0;
  sig = '';
  private next = 0;
  private sep = '';

  constructor(private readonly units: UnitSeq) {}

  /** The next unit into a rectangle; `rest` is its ".r.cs.rs" signature part. */
  put(c: number, r: number, cs: number, rs: number, rest: string): void {
    const s = this.units;
    const j = this.next++;
    let cam = j;
    let k: FillKind | undefined;
    if (s.wspot >= 0 && j >= s.wspot) {
      if (j === s.wspot) k = 'W';
      else cam = j - 1;
    }
    if (k === undefined && cam < s.count) {
      this.cells.push({ k: 'cam', i: cam, c, r, cs, rs });
      this.cams++;
      this.sig += (this.sep === '' ? `cam.${c}` : (CAM[c] ?? `|cam.${c}`)) + rest;
    } else {
      k ??= s.tail[cam - s.count];
      if (k === undefined) return;
      this.cells.push({ k, c, r, cs, rs });
      this.fills.push(k);
      this.sig += this.sep + k + '.' + c + rest;
    }
    this.sep = '|';
  }
}

/** Cells of a unit grid before they become a layout record. */
export interface BuiltGrid {
  cols: number;
  rows: number;
  rowFr: number[];
  out: CellWriter;
}

/**
 * Rows of the given tile counts, top to bottom, filled in reading order. The
 * grid is as wide as every count's common multiple, so each row divides it
 * evenly; a short row is taller so its wider tiles keep the common shape.
 */
export function rowsBuild(counts: readonly number[], units: UnitSeq): BuiltGrid {
  let cols = 1;
  let widest = 0;
  for (const k of counts) {
    cols = lcm(cols, k);
    if (k > widest) widest = k;
  }
  const out = new CellWriter(units);
  const rowFr: number[] = [];
  for (let r = 0; r < counts.length; r++) {
    const k = counts[r] as number;
    const span = cols / k;
    const tail = rest(r, span, 1);
    for (let j = 0; j < k; j++) out.put(j * span, r, span, 1, tail);
    rowFr.push(widest / k);
  }
  return { cols, rows: counts.length, rowFr, out };
}

/** A Spotlight grid: the big tile first, then the small tiles row by row around it. */
export function spotBuild(x: Candidate, units: UnitSeq): BuiltGrid {
  const { c, r, h, m } = x;
  const cols = lcm(c, m);
  const f = cols / c;
  const short = m < c;
  const out = new CellWriter(units);
  out.put(0, 0, h * f, h, rest(0, h * f, h));
  const rowFr: number[] = [];
  for (let row = 0; row < r; row++) {
    if (short && row === r - 1) {
      const span = cols / m;
      const tail = rest(row, span, 1);
      for (let j = 0; j < m; j++) out.put(j * span, row, span, 1, tail);
      rowFr.push(c / m);
    } else {
      const tail = rest(row, f, 1);
      for (let col = 0; col < c; col++) if (row >= h || col >= h) out.put(col * f, row, f, 1, tail);
      rowFr.push(1);
    }
  }
  return { cols, rows: r, rowFr, out };
}
