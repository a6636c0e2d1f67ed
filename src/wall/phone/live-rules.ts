/**
 * The live watchdog of a tapped camera as a rule: given what it saw last time
 * and the picture's position now, it says what the tile does. One look a second.
 */
export const LIVE_LOOK_MS = 1000;
/** The picture moved when its position grew by more than this. */
export const MOVED_S = 0.05;
/** A still is fetched again at most this often while the picture stands. */
export const STILL_AGAIN_MS = 2500;
/** A picture that has stood this long reads "Reconnecting…". */
export const STAND_MS = 2500;
/** A picture that has stood this long is a stall: the next path is tried. */
export const STALL_MS = 7000;
/** An attempt whose picture never moved in this long tries the next path. */
export const FIRST_PICTURE_MS = 9000;

export interface LiveWatch {
  startedAt: number;
  /** Position at the last look; null before the first. */
  lastPos: number | null;
  everMoved: boolean;
  lastMoveAt: number;
  lastStillAt: number;
  playing: boolean;
}

export type LiveAction = 'playing' | 'still' | 'reconnecting' | 'stall' | 'next';

export function newLiveWatch(now: number): LiveWatch {
  return {
    startedAt: now,
    lastPos: null,
    everMoved: false,
    lastMoveAt: now,
    lastStillAt: now,
    playing: false,
  };
}

/** One look: changes the watch and lists what the tile must do, in order. */
export function liveLook(w: LiveWatch, position: number, now: number): LiveAction[] {
  const pos = Number.isFinite(position) ? position : 0;
  const last = w.lastPos;
  w.lastPos = pos;
  if (last == null) return [];
  if (pos - last > MOVED_S) {
    w.everMoved = true;
    w.lastMoveAt = now;
    w.playing = true;
    return ['playing'];
  }
  const out: LiveAction[] = [];
  if (now - w.lastStillAt >= STILL_AGAIN_MS) {
    w.lastStillAt = now;
    out.push('still');
  }
  if (!w.everMoved) {
    if (now - w.startedAt >= FIRST_PICTURE_MS) out.push('next');
    return out;
  }
  const stood = now - w.lastMoveAt;
  if (stood > STAND_MS && w.playing) {
    w.playing = false;
    out.push('reconnecting');
  }
  if (stood > STALL_MS) out.push('stall', 'next');
  return out;
}
