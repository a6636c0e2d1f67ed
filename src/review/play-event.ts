/**
 * Playing an event's moment: the event's camera and day in the Review screen,
 * then the segment that holds the moment, from 5 seconds before it.
 */
import { servers } from '../shell/server-list.ts';
import { calendarDate } from './calendar.ts';
import { loadDay, playSeg } from './footage.ts';
import { reviewState } from './review-state.ts';
import { reviewView, setStatus, stillShown } from './review-view.ts';
import { sameCamera, seekOffset, segmentForMoment } from './segments.ts';

export const CAMERA_NOT_HERE = 'That camera is not available in this Viewer';
export const NO_RECORDING_THEN = 'No recording for that moment';

function prefersLessMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** Plays camera `cam` of the server at position `k` at Unix second `ts`. */
export async function vPlayEvent(k: number, cam: unknown, ts: number): Promise<void> {
  const view = reviewView();
  if (!view) return;
  const entry = servers[k];
  const position = reviewState.rc.findIndex(
    (t) => entry !== undefined && t.server === entry && sameCamera(t.cam.id, cam),
  );
  if (position < 0) {
    setStatus(view, CAMERA_NOT_HERE);
    return;
  }
  view.rc.value = String(position);
  view.rd.value = calendarDate(ts * 1000);
  // A listing that failed shows its reason; the buttons still on screen are of another day.
  if (!(await loadDay()) || !stillShown(view)) return;
  const index = segmentForMoment(reviewState.segs, ts);
  const segment = reviewState.segs[index];
  if (!segment) {
    setStatus(view, NO_RECORDING_THEN);
    return;
  }
  const cancel = view.video.seekOnLoad(seekOffset(ts, segment.start));
  if (!(await playSeg(index))) cancel();
  if (!stillShown(view)) return;
  view.rv.scrollIntoView({ behavior: prefersLessMotion() ? 'auto' : 'smooth', block: 'center' });
}
