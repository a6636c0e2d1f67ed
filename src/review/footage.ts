/**
 * Footage of one camera and day: the day listing as a row of time buttons,
 * one segment at a time in the review video, and saving the segment playing.
 */
import { httpRequest } from '../platform/http.ts';
import { blobOf, saveFile } from '../platform/save-file.ts';
import { html, setHtml } from '../platform/html.ts';
import { addressFor, call, sessionHeaders } from '../shell/call.ts';
import type { ServerEntry } from '../shell/entries.ts';
import { vNiceErr } from '../shell/failures.ts';
import { cameraName, orientationOf } from '../wall/cameras.ts';
import { platformHevc } from '../wall/live-src.ts';
import { dayParam } from './calendar.ts';
import { clipFileName } from './clip-name.ts';
import { segmentLabel } from './formatters.ts';
import { reviewState, type ReviewCamera } from './review-state.ts';
import { reviewView, setStatus, stillShown, type ReviewView } from './review-view.ts';
import { fetchSegment, type SegmentRoute } from './segment-fetch.ts';
import { needsConversion, segmentListOf, type SegmentEntry } from './segments.ts';

export const LOADING = 'Loading...';
export const PREPARING = 'Preparing this clip for playback...';
export const NO_FOOTAGE = 'No footage that day';
export const NOT_LOADED = 'Could not load that recording';
export const NO_LISTING = 'The server sent no list of recordings';
export const CLIP_SAVED = 'Clip saved.';
export const NOT_SAVED = 'Could not save the clip';

const countText = (n: number) => `${n} recordings`;

function drawSegmentButtons(view: ReviewView, list: readonly SegmentEntry[]): void {
  setHtml(
    view.segs,
    html`${list.map(
      (s, i) =>
        html`<button type="button" class="seg-btn" data-i="${i}">${segmentLabel(s.start)}</button>`,
    )}`,
  );
}

/** Marks the button of the segment last asked to play. */
function markCurrent(view: ReviewView, index: number): void {
  for (const b of view.segs.querySelectorAll<HTMLElement>('.seg-btn')) {
    const on = b.dataset.i === String(index);
    b.classList.toggle('on', on);
    if (on) b.setAttribute('aria-current', 'true');
    else b.removeAttribute('aria-current');
  }
}

/**
 * Loads the day listing of the camera and day chosen. Resolves true once the
 * listing is shown, false when there was nothing to load or its failure is shown.
 */
export async function loadDay(): Promise<boolean> {
  const view = reviewView();
  const camera = view ? reviewState.rc[Number(view.rc.value)] : undefined;
  if (!view || !camera || view.rc.value === '') return false;
  const day = dayParam(view.rd.value);
  setStatus(view, LOADING);
  let reply: unknown;
  try {
    reply = await call(
      camera.server,
      `/api/recordings/${camera.cam.id}?day=${encodeURIComponent(day)}`,
    );
  } catch (failure) {
    if (stillShown(view)) setStatus(view, vNiceErr(failure));
    return false;
  }
  if (!stillShown(view)) return false;
  const list = segmentListOf(reply);
  if (!list) {
    setStatus(view, NO_LISTING);
    return false;
  }
  setStatus(view, list.length === 0 ? NO_FOOTAGE : countText(list.length));
  drawSegmentButtons(view, list);
  reviewState.segs = list;
  reviewState.segsCamera = camera;
  view.video.orient(orientationOf(camera.cam));
  return true;
}

function segmentPath(route: SegmentRoute, camera: ReviewCamera, file: string): string {
  return `/api/${route}/${camera.cam.id}/${encodeURIComponent(file)}`;
}

/** A whole segment file as one blob; null for a refusal or no reply. */
async function segmentBytes(
  entry: ServerEntry,
  path: string,
  signal: AbortSignal,
): Promise<Blob | null> {
  try {
    const reply = await httpRequest(addressFor(entry, path), {
      headers: sessionHeaders(entry),
      noCache: true,
      signal,
    });
    return reply.ok ? blobOf(reply.bytes, 'video/mp4') : null;
  } catch {
    return null;
  }
}

/** The silent second chance of a segment that arrived but does not play: its H.264 copy. */
async function retryAsH264(
  view: ReviewView,
  camera: ReviewCamera,
  segment: SegmentEntry,
  converted: boolean,
  load: number,
): Promise<void> {
  if (converted || view.video.retryUsed) return;
  view.video.retryUsed = true;
  const copy = await segmentBytes(
    camera.server,
    segmentPath('rec264', camera, segment.file),
    view.signal,
  );
  // A segment started since owns the video now.
  if (!copy || !stillShown(view) || view.video.load !== load) return;
  if (reviewState.clip) reviewState.clip = { ...reviewState.clip, data: copy };
  view.video.show(copy);
  view.video.play();
}

/**
 * Loads and plays entry `i` of the day listing. Resolves true once playback
 * has been started, false when nothing was started and the reason is shown.
 */
export async function playSeg(i: number): Promise<boolean> {
  const view = reviewView();
  const segment = reviewState.segs[i];
  // The buttons belong to the listing, so they play the camera that listing is of.
  const camera = reviewState.segsCamera ?? reviewState.rc[Number(view?.rc.value)];
  if (!view || !segment || !camera) return false;
  reviewState.curSeg = segment.file;
  markCurrent(view, i);
  const hevc = platformHevc();
  const convert = needsConversion(segment, hevc);
  setStatus(view, convert ? PREPARING : LOADING);
  view.rsave.disabled = true;

  const got = await fetchSegment(
    (route) => segmentBytes(camera.server, segmentPath(route, camera, segment.file), view.signal),
    convert,
    hevc,
  );
  if (!stillShown(view)) return false;
  if (!got) {
    setStatus(view, NOT_LOADED);
    return false;
  }
  reviewState.clip = { data: got.data, name: clipFileName(cameraName(camera.cam), segment.start) };
  const load = ++view.video.load;
  view.video.onError(() => void retryAsH264(view, camera, segment, got.converted, load));
  view.video.retryUsed = false;
  view.video.show(got.data);
  view.video.play();
  setStatus(view, countText(reviewState.segs.length));
  view.rsave.disabled = false;
  return true;
}

/** Saves the clip in the review video to this computer. */
export async function saveClip(): Promise<void> {
  const clip = reviewState.clip;
  if (!clip) return;
  const view = reviewView();
  try {
    const outcome = await saveFile({
      name: clip.name,
      data: clip.data,
      type: { description: 'Video clip', mediaType: 'video/mp4', extension: '.mp4' },
      dialogId: 'teskvigrelclips',
      startIn: 'videos',
    });
    if (outcome === 'saved' && view && stillShown(view)) setStatus(view, CLIP_SAVED);
  } catch {
    if (view && stillShown(view)) setStatus(view, NOT_SAVED);
  }
}
