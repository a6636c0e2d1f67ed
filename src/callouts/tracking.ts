/**
 * Follows objects from one draw to the next. Each detection is matched to a
 * track of the same label, so it keeps its id (and so its tag's place). On a
 * camera that is analysed only every few seconds, people, vehicles and animals
 * are moved along their measured velocity between detections, then eased onto
 * the next real box instead of jumping, and faded out when no new box comes.
 * Pure: time comes in as an argument (seconds), memory in and out as values.
 */
import {
  clamp,
  fracBox,
  iou,
  toFrac,
  toPx,
  type FracBox,
  type PxBox,
  type Size,
} from './geometry.ts';
import { coGroup } from './groups.ts';
import type { Detection } from './settings.ts';

export const CO_FOLLOW_ON = true;
export const CO_SLOW_S = 1.8;
export const CO_OVERDUE_S = 2;
export const CO_EXT_MIN = 2;
export const CO_EXT_MAX = 8;
export const CO_V_MIN = 0.006;
export const CO_V_MAX = 1;
export const CO_EASE_S = 0.35;
export const CO_FADE_S = 0.6;
export const CO_TRK_STALE_S = 15;

const MIN_IOU = 0.3;
const MIN_PREDICTED_IOU = 0.15;
const PREDICTED_WEIGHT = 0.9;
const MIN_ELAPSED_S = 0.15;
const CHANGE = 0.0001;
const EASE_CUTOFF = 0.02;
const MIN_DRAWN_PX = 4;

/** Centre velocity in fractions of the surface per second. */
export interface Velocity {
  readonly x: number;
  readonly y: number;
}

export interface Track {
  readonly id: number;
  readonly label: string;
  /** The last real box. */
  readonly box: FracBox;
  /** When the last real box came, seconds. */
  readonly t: number;
  readonly v: Velocity | null;
  /** Estimate of the camera's detection interval, seconds. */
  readonly interval: number | null;
  readonly drawn: FracBox | null;
  /** Box last drawn minus the new real box, faded out after a new detection. */
  readonly ease: FracBox | null;
  readonly moved: boolean;
}

export interface TrackMemory {
  /** The last id handed out. */
  readonly counter: number;
  readonly tracks: readonly Track[];
}

export const NO_TRACKS: TrackMemory = { counter: 0, tracks: [] };

export interface ExtState {
  /** Seconds the last real box is moved by. */
  readonly travel: number;
  /** 1 while fully shown, down to 0 at the end of the window. */
  readonly fade: number;
}

const MOVING_GROUPS: ReadonlySet<string> = new Set(['person', 'vehicle', 'animal']);

/** Dead-reckoning of a track at `now`, or null when it stays on its last real box. */
export function coExtState(track: Track, now: number, followOn = CO_FOLLOW_ON): ExtState | null {
  const { v, interval } = track;
  if (!followOn || v == null || interval == null) return null;
  if (!MOVING_GROUPS.has(coGroup(track.label))) return null;
  if (Math.hypot(v.x, v.y) < CO_V_MIN) return null;
  // A clock set back must not run time backwards for the callouts.
  const age = Math.max(0, now - track.t);
  const slow = interval >= CO_SLOW_S;
  if (!slow && !(age > CO_OVERDUE_S)) return null;
  const window = clamp(2.5 * interval, CO_EXT_MIN, CO_EXT_MAX);
  const grace = slow ? 0 : CO_OVERDUE_S;
  const travel = Math.max(0, Math.min(age, window) - grace);
  const fade = age >= window ? 0 : Math.min(1, (window - age) / CO_FADE_S);
  return { travel, fade };
}

const shift = (b: FracBox, dx: number, dy: number): FracBox =>
  fracBox(b.l + dx, b.t + dy, b.r + dx, b.b + dy);

const plus = (a: FracBox, d: FracBox, k: number): FracBox =>
  fracBox(a.l + d.l * k, a.t + d.t * k, a.r + d.r * k, a.b + d.b * k);

const minus = (a: FracBox, b: FracBox): FracBox =>
  fracBox(a.l - b.l, a.t - b.t, a.r - b.r, a.b - b.b);

const cx = (b: FracBox) => (b.l + b.r) / 2;
const cy = (b: FracBox) => (b.t + b.b) / 2;

function differs(a: FracBox, b: FracBox): boolean {
  return (
    Math.abs(a.l - b.l) >= CHANGE ||
    Math.abs(a.t - b.t) >= CHANGE ||
    Math.abs(a.r - b.r) >= CHANGE ||
    Math.abs(a.b - b.b) >= CHANGE
  );
}

function score(box: FracBox, track: Track, surface: Size, now: number, followOn: boolean): number {
  const direct = iou(box, track.box);
  let best = direct >= MIN_IOU ? direct : 0;
  const ext = coExtState(track, now, followOn);
  if (ext && ext.travel > 0 && track.v) {
    const predicted = shift(track.box, track.v.x * ext.travel, track.v.y * ext.travel);
    const overlap = iou(box, predicted);
    if (overlap >= MIN_PREDICTED_IOU) best = Math.max(best, overlap * PREDICTED_WEIGHT);
  }
  if (best > 0) return best;
  // A near miss still beats a new track: a fast object may leave its old box entirely.
  const reach = 3 * Math.max((box.r - box.l) * surface.w, (box.b - box.t) * surface.h);
  const d = Math.hypot(
    (cx(box) - cx(track.box)) * surface.w,
    (cy(box) - cy(track.box)) * surface.h,
  );
  return reach > 0 && d <= reach ? 0.05 * (1 - d / reach) + 0.0001 : 0;
}

function withRealBox(track: Track, box: FracBox, now: number): Track {
  if (!differs(box, track.box)) return track;
  const ease = track.moved && track.drawn ? minus(track.drawn, box) : null;
  let { v, interval } = track;
  const elapsed = now - track.t;
  if (elapsed >= MIN_ELAPSED_S) {
    const nx = (cx(box) - cx(track.box)) / elapsed;
    const ny = (cy(box) - cy(track.box)) / elapsed;
    if (Math.abs(nx) <= CO_V_MAX && Math.abs(ny) <= CO_V_MAX) {
      v = v ? { x: 0.6 * nx + 0.4 * v.x, y: 0.6 * ny + 0.4 * v.y } : { x: nx, y: ny };
    } else v = null;
    interval = interval == null ? elapsed : 0.5 * interval + 0.5 * elapsed;
  }
  return { ...track, box, t: now, v, interval, ease };
}

export interface FollowedItem {
  readonly det: Detection;
  /** The box to draw, clamped to the surface. */
  readonly box: PxBox;
  readonly id: number;
  readonly deadReckoned: boolean;
  readonly fade: number;
}

export interface FollowResult {
  readonly memory: TrackMemory;
  /** In the order of the detections; dead-reckoned ones that faded out are left out. */
  readonly items: FollowedItem[];
}

export function coFollow(
  memory: TrackMemory,
  detections: readonly Detection[],
  surface: Size,
  now: number,
  followOn = CO_FOLLOW_ON,
): FollowResult {
  const tracks = memory.tracks.filter((t) => now - t.t < CO_TRK_STALE_S);
  const boxes = detections.map((d) => toFrac(d.box, surface));

  const pairs: { det: number; track: number; score: number }[] = [];
  detections.forEach((d, di) => {
    tracks.forEach((t, ti) => {
      if (t.label !== d.label) return;
      const s = score(boxes[di]!, t, surface, now, followOn);
      if (s > 0) pairs.push({ det: di, track: ti, score: s });
    });
  });
  pairs.sort((a, b) => b.score - a.score);
  const trackOf = new Array<number>(detections.length).fill(-1);
  const taken = new Set<number>();
  for (const p of pairs) {
    if (trackOf[p.det] !== -1 || taken.has(p.track)) continue;
    trackOf[p.det] = p.track;
    taken.add(p.track);
  }

  let counter = memory.counter;
  const next: Track[] = [];
  const items: FollowedItem[] = [];
  detections.forEach((det, di) => {
    const box = boxes[di]!;
    const ti = trackOf[di]!;
    let track: Track =
      ti === -1
        ? {
            id: ++counter,
            label: det.label,
            box,
            t: now,
            v: null,
            interval: null,
            drawn: null,
            ease: null,
            moved: false,
          }
        : withRealBox(tracks[ti]!, box, now);

    const ext = coExtState(track, now, followOn);
    const age = Math.max(0, now - track.t);
    let drawn =
      ext && track.v ? shift(track.box, track.v.x * ext.travel, track.v.y * ext.travel) : track.box;
    let ease = track.ease;
    const easing = ease ? Math.exp(-age / CO_EASE_S) : 0;
    if (ease && easing >= EASE_CUTOFF) drawn = plus(drawn, ease, easing);
    else ease = null;
    track = { ...track, drawn, ease, moved: ext != null || ease != null };
    next.push(track);

    const shown = fracBox(
      clamp(drawn.l, 0, 1),
      clamp(drawn.t, 0, 1),
      clamp(drawn.r, 0, 1),
      clamp(drawn.b, 0, 1),
    );
    const px = toPx(shown, surface);
    if (ext) {
      const tooSmall = px.r - px.l < MIN_DRAWN_PX || px.b - px.t < MIN_DRAWN_PX;
      if (ext.fade <= 0 || tooSmall) return;
    }
    items.push({ det, box: px, id: track.id, deadReckoned: ext != null, fade: ext ? ext.fade : 1 });
  });

  // Tracks that no detection matched are dropped: the server no longer sees them.
  return { memory: { counter, tracks: next }, items };
}
