/**
 * The tile player's decisions, apart from any player or page: when a try
 * counts as failed, when the picture counts as moving, what the status line
 * says, and what the watchdog and the error handler do next. The player layer
 * reads the surface, calls these with `now`, and carries out the answer.
 */
import { isCameraOwnStream } from '../stream-paths.ts';

export const LOADING = 'Loading...';
export const NO_SIGNAL = 'No signal, reconnecting...';
export const NO_VIDEO = 'No video right now';
export type Label = '' | typeof LOADING | typeof NO_SIGNAL | typeof NO_VIDEO;

/** A label shows only once the picture has really been gone this long. */
export const GRACE_MS = 8000;
/** A picture that moved this recently is not failing, whatever the player reports. */
export const RECENT_ADVANCE_MS = 2500;
export const NO_PICTURE_MS = 12_000;
export const FROZEN_JUMP_MS = 8000;
export const FROZEN_RESTART_MS = 15_000;
export const WATCHDOG_MS = 2000;
export const RETRY_FIRST_MS = 4000;
export const RETRY_MAX_MS = 60_000;
/** Where a frozen picture is put back: just before the end of what is buffered. */
export const LIVE_EDGE_BACKOFF_S = 0.5;

export interface WatchRecord {
  position: number | null;
  movedAt: number;
  stage: 0 | 1;
}

/** One video surface. Times are ms since the epoch; null is "none". */
export interface SurfaceState {
  wantedLabel: Label;
  /** Grows whenever the wanted label is set, so the page layer knows to paint. */
  labelSets: number;
  firstStartAt: number | null;
  lastAdvanceAt: number | null;
  progressAt: number;
  lastPosition: number | null;
  startAt: number;
  pictureSeen: boolean;
  failures: number;
  frozen: boolean;
  noPictureCount: number;
  watch: WatchRecord | null;
  /**
   * End of the buffer when the watchdog jumped back to the live edge, or null.
   * Playing those last buffered frames again is no sign of life: only a
   * position past it counts as the picture moving.
   */
  replayUntil: number | null;
  /** Null until the first on-screen report or window change. */
  paused: boolean | null;
  onScreen: boolean;
}

export interface PlayerState {
  retryDelay: number;
  path: string;
  errorState: boolean;
  segmentLoaded: boolean;
  recoveryUsed: boolean;
  /** The delay of the retry it waits for now, or null when none is pending. */
  waitingRetry: number | null;
  /** Its server's comeback already brought one retry forward since the last loaded segment. */
  comebackUsed: boolean;
  /** The retry it waits for follows a failure to reach the server (no reply, or a gateway error). */
  serverAway: boolean;
}

/** What the page layer reads from a surface for the rules. */
export interface MediaReading {
  /** Picture width reported by the surface; 0 while there is no picture. */
  width: number;
  /** The surface has the current frame to show. */
  hasCurrentData: boolean;
  /** Playback position in seconds. */
  position: number;
  /** End of the last buffered range in seconds, or null when nothing is buffered. */
  bufferedEnd: number | null;
}

export function newSurfaceState(): SurfaceState {
  return {
    wantedLabel: '',
    labelSets: 0,
    firstStartAt: null,
    lastAdvanceAt: null,
    progressAt: 0,
    lastPosition: null,
    startAt: 0,
    pictureSeen: false,
    failures: 0,
    frozen: false,
    noPictureCount: 0,
    watch: null,
    replayUntil: null,
    paused: null,
    onScreen: false,
  };
}

export function newPlayerState(path: string): PlayerState {
  return {
    retryDelay: RETRY_FIRST_MS,
    path,
    errorState: false,
    segmentLoaded: false,
    recoveryUsed: false,
    waitingRetry: null,
    comebackUsed: false,
    serverAway: false,
  };
}

export function want(s: SurfaceState, label: Label): void {
  s.wantedLabel = label;
  s.labelSets++;
}

/** The text the status line shows now: the wanted label once its grace has run out. */
export function labelShown(s: SurfaceState, now: number): Label {
  if (s.wantedLabel === '') return '';
  const since = s.lastAdvanceAt ?? s.firstStartAt;
  if (since == null || now - since < GRACE_MS) return '';
  return s.wantedLabel;
}

/** Counts one failed try; false when the picture moved too recently to call it one. */
export function failedTry(s: SurfaceState, frozen: boolean, now: number): boolean {
  if (s.progressAt > 0 && now - s.progressAt < RECENT_ADVANCE_MS) return false;
  s.failures++;
  want(s, s.failures >= 3 ? NO_VIDEO : frozen ? NO_SIGNAL : LOADING);
  return true;
}

export function success(s: SurfaceState): void {
  s.failures = 0;
  s.frozen = false;
  s.noPictureCount = 0;
  want(s, '');
}

/** The surface state at each start of a player. */
export function startPlay(s: SurfaceState, keepLabel: boolean, now: number): void {
  s.firstStartAt ??= now;
  if (!keepLabel) want(s, LOADING);
  s.lastPosition = null;
  s.progressAt = 0;
  s.startAt = now;
  s.replayUntil = null;
}

/** Whether a position only replays what was buffered before the jump to the live edge. */
function replaying(s: SurfaceState, position: number): boolean {
  if (s.replayUntil == null) return false;
  if (position <= s.replayUntil + 0.1) return true;
  s.replayUntil = null;
  return false;
}

/** Called on media events and by the watchdog: true when the picture advanced. */
export function progressCheck(
  s: SurfaceState,
  p: PlayerState | null,
  r: MediaReading,
  now: number,
): boolean {
  if (!(r.width > 0) || !r.hasCurrentData) return false;
  if (s.lastPosition == null || r.position < s.lastPosition - 0.3) {
    s.lastPosition = r.position;
    return false;
  }
  if (r.position <= s.lastPosition + 0.1) return false;
  s.lastPosition = r.position;
  if (replaying(s, r.position)) return false;
  s.progressAt = now;
  s.lastAdvanceAt = now;
  s.pictureSeen = true;
  if (p) {
    p.recoveryUsed = false;
    p.retryDelay = RETRY_FIRST_MS;
  }
  success(s);
  return true;
}

export function segmentLoaded(p: PlayerState): void {
  p.retryDelay = RETRY_FIRST_MS;
  p.errorState = false;
  p.segmentLoaded = true;
  p.comebackUsed = false;
}

/**
 * The player's server answered again. A player waiting on a grown retry delay
 * after failing to reach it (a stream that will not decode is no such case) retries at once and starts its delays from the first again; only once until
 * a segment loads, so a server that fails again at once brings no storm.
 */
export function retryAtComeback(p: PlayerState): boolean {
  if (!p.errorState || !p.serverAway) return false;
  if (p.waitingRetry == null || p.waitingRetry <= RETRY_FIRST_MS) return false;
  if (p.comebackUsed) return false;
  p.comebackUsed = true;
  p.retryDelay = RETRY_FIRST_MS;
  return true;
}

/** Whether the camera may be moved to its H.264 copy: only one that never showed a picture here. */
export function canMoveToH264(s: SurfaceState, p: PlayerState | null, hasCamera: boolean): boolean {
  return hasCamera && p != null && isCameraOwnStream(p.path) && !s.pictureSeen;
}

export type ErrorKind = 'network' | 'media' | 'other';

export interface FatalError {
  kind: ErrorKind;
  /** HTTP status of the failed reply, when there was one. */
  status: number | null;
}

export type FatalAction =
  /** The sub-stream does not exist: play the H.264 copy on the same player, nothing counted. */
  | { kind: 'no-sub-stream' }
  | { kind: 'move-to-h264' }
  | { kind: 'recover-media' }
  /** Load the path again after `delay` ms. */
  | { kind: 'retry'; delay: number };

export function onFatalError(
  s: SurfaceState,
  p: PlayerState,
  e: FatalError,
  now: number,
): FatalAction {
  if (!p.segmentLoaded && e.status === 404 && p.path.startsWith('/hls/')) {
    p.errorState = false;
    p.retryDelay = RETRY_FIRST_MS;
    return { kind: 'no-sub-stream' };
  }
  if (e.kind === 'media' && p.recoveryUsed && !s.pictureSeen && isCameraOwnStream(p.path)) {
    failedTry(s, false, now);
    return { kind: 'move-to-h264' };
  }
  p.errorState = true;
  failedTry(s, false, now);
  if (e.kind === 'media' && !p.recoveryUsed) {
    p.recoveryUsed = true;
    // No retry waits: the player tries again at once. Left set, a recovery that fails
    // quietly would keep the no-picture rule (and the move to H.264) away for good.
    p.errorState = false;
    return { kind: 'recover-media' };
  }
  const delay = p.retryDelay;
  p.retryDelay = Math.min(p.retryDelay * 2, RETRY_MAX_MS);
  p.serverAway = e.kind === 'network' && (e.status == null || e.status >= 500);
  return { kind: 'retry', delay };
}

export type WatchAction =
  | { kind: 'none' }
  | { kind: 'move-to-h264' }
  /** Start the player again on its current path, keeping the label. */
  | { kind: 'restart' }
  /** Seek to `to` seconds and play. */
  | { kind: 'jump'; to: number };

const NONE: WatchAction = { kind: 'none' };

export interface WatchInput {
  hidden: boolean;
  /** Played by the platform itself, without an HLS player. */
  native: boolean;
  hasCamera: boolean;
  reading: MediaReading;
  now: number;
}

/** One watchdog pass over one surface. */
export function watchdogPass(s: SurfaceState, p: PlayerState | null, w: WatchInput): WatchAction {
  const { reading: r, now } = w;
  if (w.hidden || s.paused === true) {
    s.watch = null;
    return NONE;
  }
  if (w.native) {
    progressCheck(s, null, r, now);
    return NONE;
  }
  if (!s.pictureSeen && !p?.errorState && now - s.startAt > NO_PICTURE_MS) {
    s.noPictureCount++;
    failedTry(s, false, now);
    if (canMoveToH264(s, p, w.hasCamera)) return { kind: 'move-to-h264' };
    s.startAt = now;
    return s.noPictureCount >= 2 && s.noPictureCount % 2 === 0 ? { kind: 'restart' } : NONE;
  }
  const watch = (s.watch ??= { position: null, movedAt: now, stage: 0 });
  const pos = r.position;
  if (watch.position == null) {
    watch.position = pos;
    return NONE;
  }
  if (pos > watch.position + 0.3 && replaying(s, pos)) {
    watch.position = pos;
  } else if (pos > watch.position + 0.3) {
    Object.assign(watch, { position: pos, movedAt: now, stage: 0 });
    progressCheck(s, p, r, now);
    if (pos > 0 && r.hasCurrentData && r.width > 0) {
      s.pictureSeen = true;
      s.progressAt = now;
      s.lastAdvanceAt = now;
      success(s);
    }
    return NONE;
  }
  if (pos < watch.position - 0.3) {
    Object.assign(watch, { position: pos, movedAt: now, stage: 0 });
    return NONE;
  }
  if ((!s.pictureSeen && !s.frozen) || p?.errorState) return NONE;
  const idle = now - watch.movedAt;
  if (idle > FROZEN_JUMP_MS && watch.stage === 0) {
    watch.stage = 1;
    s.frozen = true;
    failedTry(s, true, now);
    if (r.bufferedEnd == null) return NONE;
    const to = Math.max(0, r.bufferedEnd - LIVE_EDGE_BACKOFF_S);
    watch.position = to;
    s.replayUntil = r.bufferedEnd;
    return { kind: 'jump', to };
  }
  if (idle > FROZEN_RESTART_MS) {
    watch.stage = 0;
    watch.movedAt = now;
    return { kind: 'restart' };
  }
  return NONE;
}

/** The surface becomes visible again: an old picture is not a failure. */
export function resumeState(s: SurfaceState, now: number): void {
  s.lastAdvanceAt = now;
  // Time spent off screen is no time spent loading: the no-picture period starts again.
  s.startAt = now;
  s.watch = null;
  s.replayUntil = null;
}
