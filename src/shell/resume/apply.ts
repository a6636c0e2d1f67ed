/**
 * Puts the Viewer back where the update found it: the sign-in first, then the
 * wall's full screen or the Review footage moment. Every step waits for its
 * screen to come up and gives up quietly when it does not.
 */
import { enterFullscreen, requestFullscreenOf } from '../../platform/fullscreen.ts';
import { published } from '../../platform/page.ts';
import { pageScope } from '../../platform/scope.ts';
import { after, sleep } from '../../platform/timers.ts';
import { tileKey, type TileCamera } from '../../wall/cameras.ts';
import { shellState } from '../navigation.ts';
import { vAcct } from '../session.ts';
import { isDayText, reviewMoment } from './note.ts';

export const WAIT_STEP_MS = 300;
export const WAIT_LONGEST_MS = 20_000;
export const FS_PROMPT_MS = 120_000;
export const FS_PROMPT_TEXT = 'Click anywhere or press any key to go back to full screen.';

/** Polls the test until it gives something, or gives null once the longest wait is over. */
export async function vWaitFor<T>(
  test: () => T | null | undefined | false,
  longest: number = WAIT_LONGEST_MS,
): Promise<T | null> {
  // The deadline is looked at after the test, so the test runs at least once even with a wait of
  // 0. Falsy results such as 0 or an empty string count as "not yet".
  const until = Date.now() + longest;
  for (;;) {
    let result: T | null | undefined | false;
    try {
      result = test();
    } catch {
      // A test that throws, perhaps because its screen is half drawn, is simply tried again.
      result = null;
    }
    if (result) return result;
    if (Date.now() >= until) return null;
    // The sleep belongs to the page, not to a screen, because a screen's scope is disposed on the
    // very switches being waited for.
    await sleep(pageScope, WAIT_STEP_MS);
  }
}

/** Brings an element back into full screen, asking for a click or key when the platform wants one. */
export function vFsAgain(el: Element | null | undefined): void {
  if (!el) return;
  // Notice, listeners and timer share this scope, so one dispose ends the prompt whichever way it
  // finishes.
  const scope = pageScope.child('full-screen prompt');
  const notice = document.createElement('div');
  notice.className = 'fs-again';
  notice.setAttribute('role', 'status');
  notice.textContent = FS_PROMPT_TEXT;
  document.body.append(notice);
  scope.add('other', () => notice.remove());
  const take = () => {
    // Disposing first keeps a second click or key from asking again. Full screen is then entered
    // inside the event handler, since browsers grant it only on a user's action.
    scope.dispose();
    enterFullscreen(el);
  };
  scope.listen(window, 'pointerdown', take, { capture: true });
  scope.listen(window, 'keydown', take, { capture: true });
  after(scope, FS_PROMPT_MS, () => scope.dispose());
  // Tried at once as well, with the prompt already in place. If it is not granted, the prompt
  // stays until an input or for two minutes.
  void requestFullscreenOf(el).then((granted) => {
    if (granted) scope.dispose();
  });
}

function wallTile(key: string): Element | null {
  const grid = document.getElementById('g');
  if (!grid) return null;
  // Keys are compared as plain strings, so characters special to a CSS selector need no escaping.
  return (
    [...grid.querySelectorAll<HTMLElement>('[data-key]')].find((t) => t.dataset.key === key) ?? null
  );
}

async function backToWall(fs: unknown, cam: unknown): Promise<void> {
  if (fs !== 'grid' && fs !== 'tile') return;
  // `shellState.current` says `wall` before anything is drawn, so a video inside the grid is
  // required too.
  const grid = await vWaitFor(() =>
    shellState.current === 'wall' && document.querySelector('#g video')
      ? document.getElementById('g')
      : null,
  );
  if (!grid) return;
  // A tile that is no longer on the wall gives null, and `vFsAgain` then does nothing.
  vFsAgain(fs === 'grid' ? grid : typeof cam === 'string' ? wallTile(cam) : null);
}

interface SegmentLike {
  file?: unknown;
}

async function backToReview(rev: unknown): Promise<void> {
  const moment = reviewMoment(rev);
  if (!moment) return;
  const ready = await vWaitFor(() => {
    const cams = published<TileCamera[]>('_RC');
    const selector = document.getElementById('rc');
    return shellState.current === 'review' && selector && Array.isArray(cams) && cams.length > 0;
  });
  if (!ready) return;
  const selector = document.getElementById('rc') as HTMLSelectElement;
  const cams = published<TileCamera[]>('_RC') ?? [];
  const at = cams.findIndex((c) => tileKey(c) === moment.cam);
  // The selector's values are positions in `_RC`, not camera keys. A camera that is gone leaves
  // the selection as it is.
  if (at >= 0) selector.value = String(at);
  const day = document.getElementById('rd') as HTMLInputElement | null;
  if (day && isDayText(moment.day)) day.value = moment.day;
  const loadDay = published<() => Promise<unknown>>('loadDay');
  if (typeof loadDay !== 'function') return;
  // The day must be loaded before `_SEGS` is read, because the index found there is handed to
  // `playSeg`.
  await loadDay();
  if (!moment.file) return;
  const segs = published<SegmentLike[]>('_SEGS') ?? [];
  const index = segs.findIndex((s) => s.file === moment.file);
  const playSeg = published<(i: number) => Promise<unknown>>('playSeg');
  if (index < 0 || typeof playSeg !== 'function') return;
  await playSeg(index);
  // A position of 1 second or less is not worth a seek: 0.8 plays on from the start, 12.5 is
  // sought.
  if (moment.time <= 1) return;
  const video = document.getElementById('rv') as HTMLVideoElement | null;
  if (!video) return;
  // A video's duration is NaN until its metadata has loaded, so the seek waits for a finite,
  // positive one.
  if (!(await vWaitFor(() => Number.isFinite(video.duration) && video.duration > 0))) return;
  video.currentTime = moment.time;
  if (moment.paused) video.pause();
}

export async function vResumeApply(note: unknown): Promise<void> {
  try {
    if (note == null || typeof note !== 'object') return;
    const n = note as Record<string, unknown>;
    // The sign-in step comes first, and a truthy answer from it ends the resume before any screen
    // is touched.
    if (await vAcct(n)) return;
    if (n.view === 'wall') await backToWall(n.fs, n.cam);
    else if (n.view === 'review' && n.rev) await backToReview(n.rev);
  } catch {
    // Coming back is a convenience: a failure leaves the Viewer as it started.
  }
}
