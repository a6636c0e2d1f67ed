/**
 * What the wall remembers of each server's live detections, and how one poll's
 * outcome changes it. A server without the route is left alone for good; a
 * lost reply keeps the last boxes a short while so callouts do not flicker.
 */

export interface ZnState {
  /** A request to this server is under way. */
  busy: boolean;
  /** The server has no live detection route; it is never asked again. */
  off: boolean;
  /** The last reply: camera id (as text) to its detections. */
  data: Readonly<Record<string, unknown>>;
  /** When the last successful reply came (ms); 0 before any. */
  t: number;
}

export const ZN_POLL_MS = 400;
export const ZN_TIMEOUT_MS = 3000;
/** Boxes of a failed poll stay this long after the last good reply. */
export const ZN_KEEP_MS = 3000;
/** More detections than this for one camera are not looked at: no picture holds that many. */
export const ZN_MAX_PER_CAMERA = 500;

export function newZnState(): ZnState {
  return { busy: false, off: false, data: {}, t: 0 };
}

export type PollOutcome =
  | { readonly kind: 'reply'; readonly status: number; readonly body: () => unknown }
  | { readonly kind: 'failed' };

const NOT_JSON = Symbol('not JSON');

function parsed(body: () => unknown): unknown {
  try {
    return body();
  } catch {
    return NOT_JSON;
  }
}

/** Applies one poll's outcome; `body` is read only for a successful status. */
export function applyPoll(state: ZnState, outcome: PollOutcome, now: number): void {
  if (outcome.kind === 'reply' && (outcome.status === 404 || outcome.status === 405)) {
    state.off = true;
    state.data = {};
    return;
  }
  if (outcome.kind === 'reply' && outcome.status >= 200 && outcome.status <= 299) {
    const body = parsed(outcome.body);
    if (body !== NOT_JSON) {
      // Anything but an object of cameras (null, a list, a number) carries no boxes.
      state.data =
        body != null && typeof body === 'object' && !Array.isArray(body)
          ? (body as Record<string, unknown>)
          : {};
      state.t = now;
      return;
    }
  }
  if (now - state.t > ZN_KEEP_MS) state.data = {};
}

/** The detections the data holds for one camera; an empty list when none or unreadable. */
export function detectionsOf(data: Readonly<Record<string, unknown>>, cameraId: number): unknown[] {
  const list = Object.prototype.hasOwnProperty.call(data, String(cameraId))
    ? data[String(cameraId)]
    : undefined;
  if (!Array.isArray(list)) return [];
  return list.length > ZN_MAX_PER_CAMERA ? list.slice(0, ZN_MAX_PER_CAMERA) : list;
}
