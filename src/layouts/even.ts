import { EVC, MINFIT } from './constants.ts';
import { CandidateList, type Candidate, type CandidateSink } from './rank.ts';
import { EPS, cellShape, effectiveRows, fit } from './shapes.ts';

/**
 * Even grids for n required units and q optional ones in a window of bucket a.
 * Exact catalogue grids win outright for standard pictures; otherwise, or when
 * none fits, grids with a stretched, at least half-full last row compete.
 */
export function eachEven(
  sink: CandidateSink,
  n: number,
  q: number,
  a: number,
  minFit: number = MINFIT,
  camB = 0,
): void {
  const k = cellShape(camB);
  const low = minFit - EPS;
  // One record reused for every offer: sinks copy what they keep.
  const x: Candidate = { c: 0, r: 0, m: 0, h: 0, spare: 0, score: 0, exact: true };
  let exact = 0;
  for (const [c, r] of EVC) {
    const spare = c * r - n;
    if (spare < 0 || spare > q) continue;
    const f = fit((c / r) * k, a);
    if (f < low) continue;
    x.c = c;
    x.r = r;
    x.m = c;
    x.spare = spare;
    x.score = f - 0.03 * spare;
    sink.offer(x);
    exact++;
  }
  if (exact > 0 && camB === 0) return;
  x.exact = false;
  for (let c = 1; c <= 8; c++) {
    for (let r = 1; r <= 6; r++) {
      const m = n - (r - 1) * c;
      if (m < 1 || m > c || 2 * m < c || (r === 1 && c !== n)) continue;
      if (fit((c / r) * k, a) < low) continue;
      const spare = c - m;
      // A known odd picture shape is better served by grids that stretch their last row.
      if (camB !== 0 && spare === 0) continue;
      const f = fit((c / effectiveRows(c, r, m)) * k, a);
      if (f < low) continue;
      x.c = c;
      x.r = r;
      x.m = m;
      x.spare = spare;
      x.score = f - 0.04 * spare;
      sink.offer(x);
    }
  }
}

/** All Even candidates in candidate order. */
export function evenCands(n: number, q: number, a: number, minFit = MINFIT, camB = 0): Candidate[] {
  const list = new CandidateList();
  eachEven(list, n, q, a, minFit, camB);
  return list.sorted();
}
