/*
 * Measures how a layout's rectangles fill its grid and whether it holds the expected cameras.
 * Input of any shape is first narrowed to numbers and lists, with -1 or null for values that do
 * not fit. Cells and strip are marked in one array of grid units, which yields holes and
 * duplicates; a second pass over the cells collects camera indices.
 */
import type { CheckResult } from './types.ts';

interface Rect {
  c: number;
  r: number;
  cs: number;
  rs: number;
}

/** A grid larger than any layout could need is refused rather than allocated. */
const MAX_AREA = 1 << 16;

/**
 * 2 stays 2, while 0.5, NaN and "2" give -1, so callers test for a negative.
 */
const whole = (v: unknown): number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : -1;
/**
 * Positions may be negative, so null and not -1 marks a bad one.
 */
const integer = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : null;

const list = (v: unknown): unknown[] => (Array.isArray(v) ? (v as unknown[]) : []);

const asRect = (v: unknown): Rect | null => {
  if (typeof v !== 'object' || v === null) return null;
  const x = v as Partial<Record<keyof Rect, unknown>>;
  const c = integer(x.c);
  const r = integer(x.r);
  const cs = whole(x.cs);
  const rs = whole(x.rs);
  return c === null || r === null || cs < 0 || rs < 0 ? null : { c, r, cs, rs };
};

/**
 * Self-test of a layout for `count` cameras: every unit cell covered exactly
 * once, by the cells and the strip, and every camera 0 … count−1 held once.
 */
export function check(layout: unknown, count: unknown): CheckResult {
  const l = (typeof layout === 'object' && layout !== null ? layout : {}) as Record<
    string,
    unknown
  >;
  const cols = whole(l['cols']);
  const rows = whole(l['rows']);
  const cells = list(l['cells']);
  const rects: (Rect | null)[] = cells.map(asRect);
  if (l['panel'] != null) rects.push(asRect(l['panel']));

  let holes = 0;
  let dup = 0;
  // Tested before allocating: 1e12 columns stop here, and `holes` and `dup` stay 0 with `ok`
  // false.
  let malformed = cols < 0 || rows < 0 || cols * rows > MAX_AREA;
  if (!malformed) {
    const marks = new Uint8Array(cols * rows);
    for (const x of rects) {
      if (!x) {
        malformed = true;
        continue;
      }
      // Positions outside the grid are counted without visiting them one by one.
      const c0 = Math.max(0, x.c);
      const r0 = Math.max(0, x.r);
      const c1 = Math.min(cols, x.c + x.cs);
      const r1 = Math.min(rows, x.r + x.rs);
      const inside = Math.max(0, c1 - c0) * Math.max(0, r1 - r0);
      // In a grid of 3 columns, a one-row cell at column 1 with `cs` 3 has 2 units inside, so 1 is
      // added.
      dup += x.cs * x.rs - inside;
      for (let r = r0; r < r1; r++) {
        for (let c = c0; c < c1; c++) {
          const at = r * cols + c;
          if (marks[at] === 0) marks[at] = 1;
          else dup++;
        }
      }
    }
    for (const m of marks) if (m === 0) holes++;
  }

  const seen = new Set<number>();
  let cams = 0;
  let badIndex = false;
  for (const x of cells) {
    const cell = x as { k?: unknown; i?: unknown } | null;
    if (cell?.k !== 'cam') continue;
    cams++;
    const i = cell.i;
    // The set reveals repeats: indices 0, 0 and 2 make `cams` 3 but `seen.size` 2.
    if (typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < (count as number))
      seen.add(i);
    else badIndex = true;
  }
  const ok =
    !malformed &&
    holes === 0 &&
    dup === 0 &&
    cams === count &&
    !badIndex &&
    seen.size === count &&
    list(l['colFr']).length === cols &&
    list(l['rowFr']).length === rows;
  return { holes, dup, cams, ok };
}
