import { MAXCAM } from './constants.ts';
import type { FillKind, LayoutOptions } from './types.ts';

/**
 * A list of units in placing order, kept as counts rather than objects: the
 * cameras 0 … count−1 with W at `wspot` among them (−1 when W is not placed),
 * then the `tail` of fill-ins.
 */
export interface UnitSeq {
  count: number;
  wspot: number;
  tail: readonly FillKind[];
}

/** What `options` places, with bad values already replaced by defaults. */
export interface WallUnits {
  /** Cameras and the required fill-ins W, M, S. */
  required: UnitSeq;
  /** A then F: placed in an exact grid only where cells are left over. */
  optional: readonly FillKind[];
  /** Every fill-in that is on, in strip order W, M, S, A, F. */
  fills: readonly FillKind[];
}

/** How many units the list holds. */
export const seqLength = (s: UnitSeq): number => s.count + (s.wspot >= 0 ? 1 : 0) + s.tail.length;

/** The same units followed by the first `extra` optional fill-ins. */
export const withOptional = (s: UnitSeq, optional: readonly FillKind[], extra: number): UnitSeq =>
  extra > 0 ? { ...s, tail: s.tail.concat(optional.slice(0, extra)) } : s;

export function cameraCount(v: unknown): number {
  if (typeof v !== 'number' || Number.isNaN(v)) return 0;
  return Math.min(MAXCAM, Math.max(0, Math.trunc(v)));
}

/** Where the weather fill-in goes among `count` cameras: a given spot, else after the last. */
export function weatherSpot(wpos: unknown, count: number): number {
  if (typeof wpos !== 'number' || !(wpos >= 0)) return count;
  return Math.min(count, Math.trunc(wpos));
}

export function wallUnits(o: LayoutOptions): WallUnits {
  const count = cameraCount(o.cams);
  const tail: FillKind[] = [];
  const optional: FillKind[] = [];
  const fills: FillKind[] = [];
  if (o.weather) fills.push('W');
  if (o.livemap) tail.push('M');
  if (o.alarm) tail.push('S');
  if (o.alerts) optional.push('A');
  if (o.featured) optional.push('F');
  fills.push(...tail, ...optional);
  const wspot = o.weather ? weatherSpot(o.wpos, count) : -1;
  return { required: { count, wspot, tail }, optional, fills };
}
