import { PH, PW } from './constants.ts';
import { CandidateList, type Candidate, type CandidateSink } from './rank.ts';
import { cellShape, effectiveRows, fit } from './shapes.ts';
import type { PanelSide } from './types.ts';

/** A side asked for by name, else below the cameras in a tall window and beside them in a wide one. */
export function panelSideFor(asked: unknown, a: number): PanelSide {
  if (asked === 'right' || asked === 'bottom') return asked;
  return a < 1 ? 'bottom' : 'right';
}

/** Camera grids for a Panel layout: every fill-in goes to the strip, so only the cameras are placed. */
export function eachPanel(
  sink: CandidateSink,
  count: number,
  a: number,
  camB: number,
  side: PanelSide,
): void {
  const k = cellShape(camB);
  // The camera grid is judged against the space the strip leaves it; no grid is too poor to offer.
  const ac = side === 'bottom' ? a * (1 + PH) : a / (1 + PW);
  const x: Candidate = { c: 0, r: 0, m: 0, h: 0, spare: 0, score: 0, exact: false };
  for (let c = 1; c <= 8; c++) {
    for (let r = 1; r <= 6; r++) {
      const m = count - (r - 1) * c;
      if (m < 1 || m > c || 2 * m < c || (r === 1 && c !== count)) continue;
      x.c = c;
      x.r = r;
      x.m = m;
      x.spare = c - m;
      x.score = fit((c / effectiveRows(c, r, m)) * k, ac) - 0.04 * x.spare;
      sink.offer(x);
    }
  }
}

/** All Panel camera grids in candidate order. */
export function panelCands(count: number, a: number, camB: number, side: PanelSide): Candidate[] {
  const list = new CandidateList();
  eachPanel(list, count, a, camB, side);
  return list.sorted();
}
