/**
 * Opens an alert's recording on the Review screen, a little before the
 * moment. Review is another module: it is reached through its published names
 * and given up quietly when it does not come up.
 */
import { published } from '../../platform/page.ts';
import { go, shellState } from '../../shell/navigation.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import { vWaitFor } from '../../shell/resume/apply.ts';
import { calendarDate } from '../../review/calendar.ts';
import { alertSeek, alertSegment, type SegmentLike } from './rules.ts';
import type { WallEvent } from './events.ts';

interface ReviewCamera {
  server: ServerEntry;
  cam: { id: unknown };
}

/** Review's camera list once its screen is up with cameras in it. */
function reviewCameras(): ReviewCamera[] | null {
  const cams = published<ReviewCamera[]>('_RC');
  const up = shellState.current === 'review' && document.getElementById('rc') != null;
  return up && Array.isArray(cams) && cams.length > 0 ? cams : null;
}

export async function vOpenAlert(ev: WallEvent): Promise<void> {
  void go('review');
  const cams = await vWaitFor(reviewCameras);
  if (!cams) return;
  const at = cams.findIndex((c) => c.server === ev.server && Number(c.cam.id) === ev.cam);
  const selector = document.getElementById('rc') as HTMLSelectElement | null;
  const day = document.getElementById('rd') as HTMLInputElement | null;
  const loadDay = published<() => Promise<unknown>>('loadDay');
  const playSeg = published<(i: number) => Promise<unknown>>('playSeg');
  if (at < 0 || !selector || !day || typeof loadDay !== 'function' || typeof playSeg !== 'function')
    return;
  selector.value = String(at);
  day.value = calendarDate(ev.ts * 1000);
  await loadDay();
  const segs = published<SegmentLike[]>('_SEGS') ?? [];
  const index = alertSegment(segs, ev.ts);
  const segment = segs[index];
  if (!segment) return;
  const seek = alertSeek(ev.ts, segment.start);
  await playSeg(index);
  if (seek == null) return;
  const video = document.getElementById('rv') as HTMLVideoElement | null;
  if (!video) return;
  const known = await vWaitFor(() =>
    !video.isConnected
      ? 'gone'
      : Number.isFinite(video.duration) && video.duration > 0
        ? 'known'
        : null,
  );
  if (known === 'known') video.currentTime = seek;
}
