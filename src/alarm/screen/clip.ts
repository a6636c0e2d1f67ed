/**
 * Opens a History row's camera clip: the alarm screen closes and the Review
 * screen plays the moment, once it shows its camera list.
 */
import { published } from '../../platform/page.ts';
import { pageScope } from '../../platform/scope.ts';
import { after, every } from '../../platform/timers.ts';
import { alarmEntry } from '../client/request.ts';
import { servers } from '../../shell/server-list.ts';
import type { AlarmClip } from '../rules/records.ts';

export const CLIP_FIRST_MS = 300;
export const CLIP_EVERY_MS = 300;
/**
 * Counted from the first check, so the whole wait ends 20,300 ms after the clip is opened.
 */
export const CLIP_GIVE_UP_MS = 20_000;

type PlayEvent = (k: number, cam: unknown, ts: number) => unknown;

/**
 * The camera list must hold at least one option; an empty select means the Review screen is still
 * loading.
 */
function reviewShowsCameras(): boolean {
  const list = document.querySelector('#main[data-screen="review"] #rc');
  return list instanceof HTMLSelectElement && list.options.length > 0;
}

/**
 * A clip without a camera returns before close runs, so the alarm screen stays up. Camera number 0
 * still counts as a camera.
 */
export function openClip(clip: AlarmClip, close: () => void): void {
  if (clip.cam === undefined || clip.cam === '') return;
  close();
  const cam = clip.cam;
  const entry = alarmEntry();
  const go = published<(name: string) => unknown>('go');
  if (entry && typeof go === 'function') {
    // The player takes a position in the server list; an entry not found there gives -1, which
    // becomes 0.
    const k = Math.max(0, servers.indexOf(entry));
    void Promise.resolve(go('review')).catch(() => undefined);
    const scope = pageScope.child('alarm-clip');
    after(scope, CLIP_GIVE_UP_MS + CLIP_FIRST_MS, () => scope.dispose());
    after(scope, CLIP_FIRST_MS, () => {
      const check = () => {
        if (!reviewShowsCameras()) return;
        // Ends the polling and the give-up timer before playing, so a later tick cannot start the
        // clip again.
        scope.dispose();
        const play = published<PlayEvent>('vPlayEvent');
        if (typeof play === 'function')
          void Promise.resolve(play(k, cam, clip.ts)).catch(() => undefined);
      };
      check();
      every(scope, CLIP_EVERY_MS, check);
    });
    return;
  }
  // The server's own screen has its snapshot player, else the camera's live view.
  const snapPlay = published<(cam: unknown, ts: number) => unknown>('snapPlay');
  const live = published<(cam: unknown) => unknown>('lmLive');
  // Only the snapshot player receives the clip's time; the live view gets the camera alone.
  if (typeof snapPlay === 'function') snapPlay(cam, clip.ts);
  else if (typeof live === 'function') live(cam);
}
