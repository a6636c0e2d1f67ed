import { CLASSIC, MAXCAM } from './constants.ts';
import type { Paging } from './types.ts';

/** The classic grid sizes, as a copy the caller may keep. */
export const classicGrids = (): number[] => CLASSIC.slice();

/** A classic size as given, else the largest one. */
export const clampClassic = (n: unknown): number =>
  typeof n === 'number' && CLASSIC.includes(n) ? n : 128;

/** Cameras one page of the automatic wall may hold for the selected classic size. */
export function pageCap(selected?: unknown): number {
  if (typeof selected !== 'number' || !(selected >= 1)) return MAXCAM;
  return Math.min(MAXCAM, Math.trunc(selected));
}

function capOf(cap: unknown): number {
  const n = typeof cap === 'string' && cap.trim() !== '' ? Number(cap) : cap;
  if (typeof n !== 'number' || !(n > 0)) return MAXCAM;
  return Math.max(1, Math.min(MAXCAM, Math.trunc(n)));
}

/** Pages of `count` cameras; there is always at least one page, possibly empty. */
export function pages(count: unknown, cap?: unknown): Paging {
  const per = capOf(cap);
  const total =
    typeof count === 'number' && Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
  return {
    pages: Math.max(1, Math.ceil(total / per)),
    per,
    size: (p: number) =>
      Number.isFinite(p) && p >= 0 ? Math.max(0, Math.min(per, total - Math.trunc(p) * per)) : 0,
  };
}
