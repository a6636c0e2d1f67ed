import { MINFIT } from './constants.ts';
import { CandidateList, type Candidate, type CandidateSink } from './rank.ts';
import { EPS, cellShape, effectiveRows, fit } from './shapes.ts';

/** Biggest share of the grid the big tile may take: generous for tiny walls only. */
const heroLimit = (n: number): number => (n <= 4 ? 0.67 : 0.45);

/**
 * Spotlight grids: one h × h big tile at the top left holding the first unit,
 * small tiles around it. A good exact grid for standard pictures ends the search.
 */
export function eachSpot(sink: CandidateSink, n: number, q: number, a: number, camB = 0): void {
  if (n < 3) return;
  const k = cellShape(camB);
  const lim = heroLimit(n);
  const low = MINFIT - EPS;
  const x: Candidate = { c: 0, r: 0, m: 0, h: 0, spare: 0, score: 0, exact: true };
  let bestExact = -Infinity;
  for (let c = 3; c <= 8; c++) {
    for (let r = 2; r <= 6; r++) {
      const f = fit((c / r) * k, a);
      if (f < low) continue;
      for (let h = 2; h <= 4; h++) {
        if (h > c || h > r || (h === c && h === r) || h * h > lim * c * r + 1e-9) continue;
        const t = 1 + c * r - h * h;
        const spare = t - n;
        if (spare < 0 || spare > q || t > 36) continue;
        x.c = c;
        x.r = r;
        x.m = c;
        x.h = h;
        x.spare = spare;
        x.score = f - 0.03 * spare;
        sink.offer(x);
        if (x.score > bestExact) bestExact = x.score;
      }
    }
  }
  if (camB === 0 && bestExact >= 0.85 - EPS) return;
  x.exact = false;
  for (let c = 3; c <= 8; c++) {
    for (let r = 3; r <= 6; r++) {
      if (fit((c / r) * k, a) < low) continue;
      for (let h = 2; h <= 4; h++) {
        // The big tile never reaches the stretched last row.
        if (h >= r || h > c || h * h > lim * c * r + 1e-9) continue;
        // Tiles 1 + c·r − h² − s must be exactly n, which leaves one s to try.
        const s = 1 + c * r - h * h - n;
        if (s < 1 || 2 * s > c) continue;
        const m = c - s;
        const f = fit((c / effectiveRows(c, r, m)) * k, a);
        if (f < low) continue;
        x.c = c;
        x.r = r;
        x.m = m;
        x.h = h;
        x.spare = s;
        x.score = f - 0.04 * s;
        sink.offer(x);
      }
    }
  }
}

/** All Spotlight candidates in candidate order. */
export function spotCands(n: number, q: number, a: number, camB = 0): Candidate[] {
  const list = new CandidateList();
  eachSpot(list, n, q, a, camB);
  return list.sorted();
}
