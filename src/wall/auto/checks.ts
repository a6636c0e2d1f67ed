/**
 * When the automatic wall draws itself again without being asked: after a
 * clear change of the window's shape, when the cameras or the radar data
 * changed, or when the cameras' usual picture shape changed.
 */
import { signatureOf, type DrawnLayout } from './choice.ts';
import type { LayoutRecord } from '../../layouts/index.ts';

/** After the last resize event, before the layout is chosen again. */
export const RESIZE_SETTLE_MS = 400;
export const RECHECK_MS = 60_000;
export const SHAPE_CHECK_MS = 3_000;

export interface WallSituation {
  wallShown: boolean;
  auto: boolean;
  /** What the last automatic draw drew; null before the first one. */
  drawn: DrawnLayout | null;
  fullScreen: boolean;
  dragging: boolean;
}

/** The re-layout checks never replace a grid that is not there, in full screen or under a drag. */
export function mayRelayout(s: WallSituation): s is WallSituation & { drawn: DrawnLayout } {
  return s.wallShown && s.auto && s.drawn != null && !s.fullScreen && !s.dragging;
}

/** The window's shape counts only through the layout it gives: same signature, same wall. */
export function layoutChanged(drawn: DrawnLayout, again: LayoutRecord | null | undefined): boolean {
  return signatureOf(again) !== drawn.sig;
}

export interface Gathered {
  /** Some server entry carries an error now (it is reconnecting or needs a sign-in). */
  anyError: boolean;
  total: number;
  radar: boolean;
}

/** A wall is never drawn again while a server is reconnecting: it would only lose tiles. */
export function camerasChanged(drawn: DrawnLayout, now: Gathered): boolean {
  if (now.anyError) return false;
  return now.total !== drawn.total || now.radar !== drawn.radar;
}

export interface ShapeSituation {
  /** Some remembered shape was added or changed by this measurement. */
  changed: boolean;
  /** The usual shape used by the last layout choice; undefined before any choice. */
  usedShape: number | undefined;
  /** The usual shape over all remembered shapes now. */
  nowShape: number;
  auto: boolean;
  /** The layout engine's camera shape bucket. */
  camBucket: (shape: number) => number;
}

/**
 * The layout sees a camera shape only through its bucket, so a change inside
 * one bucket (unknown becoming the standard 16:9 on a fresh installation)
 * would redraw the same wall and restart every player for nothing.
 */
export function shapeCallsForRedraw(s: ShapeSituation): boolean {
  if (!s.changed || s.usedShape === undefined || !s.auto) return false;
  return s.camBucket(s.nowShape) !== s.camBucket(s.usedShape);
}
