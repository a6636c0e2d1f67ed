/**
 * Writes the resume note just before an update restarts the Viewer. It reads
 * the screens through their published names and element ids only: the wall and
 * Review are optional modules of this page.
 */
import { fullscreenElement } from '../../platform/fullscreen.ts';
import { published } from '../../platform/page.ts';
import { tileKey, type TileCamera } from '../../wall/cameras.ts';
import { base } from '../address.ts';
import { env } from '../env.ts';
import { shellState } from '../navigation.ts';
import { servers } from '../server-list.ts';
import { SCREENS_VERSION } from '../version.ts';
import { RESUME_KEY, accountRef, type ResumeNote, type ReviewMoment } from './note.ts';

const FEATURED_VIDEO_ID = 'wF';

/**
 * A missing value and one that is not a number both give 0, which is not a resumable layout, so
 * loading such a note leaves the layout alone.
 */
function classicLayout(): number {
  const n = Number(env.persistent.get('teskv_lay'));
  return Number.isFinite(n) ? n : 0;
}

function wallPart(note: ResumeNote): void {
  const grid = document.getElementById('g');
  if (!grid) return;
  // Keys are collected in document order, which is the order the tiles are drawn in the grid. A
  // tile holding the featured video and tiles without a key are left out.
  note.tiles = [...grid.querySelectorAll<HTMLElement>('[data-key]')]
    .filter((tile) => !tile.querySelector(`#${FEATURED_VIDEO_ID}`))
    .map((tile) => tile.dataset.key ?? '')
    .filter((key) => key !== '');
  const full = fullscreenElement();
  // `contains` is also true for the grid itself, so the whole-grid case has to be tested first.
  if (full === grid) note.fs = 'grid';
  else if (full instanceof HTMLElement && grid.contains(full)) {
    const key = full.closest<HTMLElement>('[data-key]')?.dataset.key;
    // `fs` and `cam` are set together: a fullscreen tile without a key leaves neither in the note.
    if (key) {
      note.fs = 'tile';
      note.cam = key;
    }
  }
}

function reviewPart(): ReviewMoment | null {
  const selector = document.getElementById('rc') as HTMLSelectElement | null;
  const cams = published<TileCamera[]>('_RC');
  if (!selector || !Array.isArray(cams)) return null;
  // The selector's value is an index into the published camera list: "2" picks the third camera.
  // An index with no camera gives an empty `cam`.
  const camera = cams[Number(selector.value)];
  const day = document.getElementById('rd') as HTMLInputElement | null;
  const video = document.getElementById('rv') as HTMLVideoElement | null;
  const file = published<unknown>('_CURSEG');
  return {
    cam: camera ? tileKey(camera) : '',
    day: day?.value ?? '',
    file: typeof file === 'string' ? file : '',
    time: video && Number.isFinite(video.currentTime) ? video.currentTime : 0,
    paused: video?.paused ?? true,
  };
}

export function vResumeSave(version: string): void {
  try {
    const note: ResumeNote = {
      t: Date.now(),
      from: SCREENS_VERSION,
      to: version,
      view: shellState.current,
      lay: classicLayout(),
    };
    const prefs = published<() => { style?: unknown }>('vLayPrefs');
    // Loading asks for the same two names before it restores a style.
    if (published('TESKL') != null && typeof prefs === 'function') {
      const style = prefs().style;
      if (typeof style === 'string') note.style = style;
    }
    if (shellState.current === 'wall') wallPart(note);
    if (shellState.current === 'review') {
      const rev = reviewPart();
      if (rev) note.rev = rev;
    }
    // `wallPart` and `reviewPart` have to run first, since they supply the camera key. `||` rather
    // than `??` lets an empty `rev.cam` fall through to null, and `accountRef` then picks a
    // signed-in server.
    const acct = accountRef(note.rev?.cam || note.cam || null, servers, base);
    if (acct) note.acct = acct;
    // The only write comes last, so an error in an earlier step leaves the store as it was.
    env.persistent.set(RESUME_KEY, JSON.stringify(note));
  } catch {
    // No note is better than a broken one: the update goes on either way.
  }
}
