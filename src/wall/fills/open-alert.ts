/**
 * Opens an alert's recording on the Review screen, a little before the
 * moment. Review is another module: it is reached through its published names
 * and given up quietly when it does not come up.
 */
import { published } from '../../platform/page.ts';
import { pageScope } from '../../platform/scope.ts';
import { sleep } from '../../platform/timers.ts';
import { go, shellState } from '../../shell/navigation.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import { alertSeek, alertSegment, type SegmentLike } from './rules.ts';
import type { WallEvent } from './events.ts';

const WAIT_STEP_MS = 300;
const WAIT_LONGEST_MS = 20_000;

interface ReviewCamera {
  server: ServerEntry;
  cam: { id: unknown };
}

async function reviewReady(): Promise<ReviewCamera[] | null> {
  const until = Date.now() + WAIT_LONGEST_MS;
  for (;;) {
    const cams = published<ReviewCamera[]>('_RC');
    if (
      shellState.current === 'review' &&
      document.getElementById('rc') &&
      Array.isArray(cams) &&
      cams.length > 0
    ) {
      return cams;
    }
    if (Date.now() >= until) return null;
    await sleep(pageScope, WAIT_STEP_MS);
  }
}

function localDay(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export async function vOpenAlert(ev: WallEvent): Promise<void> {
  void go('review');
  const cams = await reviewReady();
  if (!cams) return;
  const at = cams.findIndex((c) => c.server === ev.server && Number(c.cam.id) === ev.cam);
  const selector = document.getElementById('rc') as HTMLSelectElement | null;
  const day = document.getElementById('rd') as HTMLInputElement | null;
  const loadDay = published<() => Promise<unknown>>('loadDay');
  const playSeg = published<(i: number) => Promise<unknown>>('playSeg');
  if (at < 0 || !selector || !day || typeof loadDay !== 'function' || typeof playSeg !== 'function')
    return;
  selector.value = String(at);
  day.value = localDay(ev.ts * 1000);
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
  const until = Date.now() + WAIT_LONGEST_MS;
  while (!(Number.isFinite(video.duration) && video.duration > 0)) {
    if (Date.now() >= until || !video.isConnected) return;
    await sleep(pageScope, WAIT_STEP_MS);
  }
  video.currentTime = seek;
}
