import { ASP } from './constants.ts';

/**
 * Fits and scores are ratios of small whole numbers; the same ratio reached by
 * two routes must compare equal, so comparisons allow for rounding.
 */
export const EPS = 1e-9;

export const isPositive = (x: unknown): x is number => typeof x === 'number' && x > 0;

/** How well a grid of shape g suits a space of shape a: 1 is perfect, smaller is worse. */
export function fit(g: number, a: number): number {
  return g < a ? g / a : a / g;
}

/** Rows a grid counts as when its last row holds only m of c tiles, stretched to full width. */
export function effectiveRows(c: number, r: number, m: number): number {
  return m < c ? r - 1 + c / m : r;
}

/** The window shape, coarsened so a resize by a few pixels never changes the wall. */
export function bucket(a: unknown): number {
  if (!isPositive(a)) return ASP;
  if (a < 0.9) return 0.75;
  if (a < 1.4) return 1.25;
  if (a < 2.0) return ASP;
  if (a < 2.6) return 2.4;
  return 3.0;
}

/** 1 or 4/3 for square-ish or 4:3 cameras; 0 for standard or unknown pictures. */
export function camBucket(a: unknown): number {
  if (!isPositive(a)) return 0;
  if (a < 1.15) return 1;
  if (a < 1.55) return 4 / 3;
  return 0;
}

/** The shape that grid cells take for a camera bucket. */
export const cellShape = (camB: number): number => (camB === 0 ? ASP : camB);

const asNumber = (v: unknown): number => {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
};

/** The usual picture shape of a set of measured cameras: 0 (none known), 1, 4/3 or 16/9. */
export function camAspect(list: unknown): number {
  if (!Array.isArray(list)) return 0;
  const kept: number[] = [];
  for (const v of list as unknown[]) {
    const n = asNumber(v);
    if (n > 0.3 && n < 4) kept.push(n);
  }
  if (kept.length === 0) return 0;
  kept.sort((x, y) => x - y);
  const median = kept[Math.floor((kept.length - 1) / 2)] ?? 0;
  const b = camBucket(median);
  return b === 0 ? ASP : b;
}
