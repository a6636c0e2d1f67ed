import { EPS } from './shapes.ts';

/** One way to arrange the units, before it is built into cells. */
export interface Candidate {
  /** Base columns and rows. */
  c: number;
  r: number;
  /** Tiles in the last row; c when the last row is full. */
  m: number;
  /** Side of the Spotlight big tile in base cells; 0 when there is none. */
  h: number;
  spare: number;
  score: number;
  /** Exact grids may take optional fill-ins into their left-over cells; stretched ones never do. */
  exact: boolean;
}

/** Negative when a comes first: higher score, fewer spare, smaller base, more columns, smaller big tile. */
export function byCandidateOrder(a: Candidate, b: Candidate): number {
  if (Math.abs(a.score - b.score) > EPS) return b.score - a.score;
  if (a.spare !== b.spare) return a.spare - b.spare;
  const area = a.c * a.r - b.c * b.r;
  if (area !== 0) return area;
  if (a.c !== b.c) return b.c - a.c;
  return a.h - b.h;
}

/** Where the candidate loops report each grid they accept, in the order they generate them. */
export interface CandidateSink {
  offer(x: Candidate): void;
}

/** Every candidate, for inspection; `sorted` gives them in candidate order. */
export class CandidateList implements CandidateSink {
  readonly all: Candidate[] = [];
  offer(x: Candidate): void {
    this.all.push({ ...x });
  }
  /** The sort is stable, so candidates equal on every key keep their generated order. */
  sorted(): Candidate[] {
    return this.all.sort(byCandidateOrder);
  }
}

/**
 * Only the candidate that a stable sort would put first: a later one replaces
 * it only when strictly better, so ties go to the earlier one as they would.
 */
export class BestCandidate implements CandidateSink {
  best: Candidate | null = null;
  offer(x: Candidate): void {
    if (this.best === null) this.best = { ...x };
    else if (byCandidateOrder(x, this.best) < 0) Object.assign(this.best, x);
  }
}
