/**
 * Digital zoom of single pictures: a camera tile in full screen, the review
 * video and the server screen's playback video. Gestures are caught before
 * the page's own handlers, so a pan or a reset never reaches the tile's
 * double-click (leaving full screen) or a control under the pointer.
 */
import { fullscreenElement } from '../../platform/fullscreen.ts';
import { pageScope, type Scope } from '../../platform/scope.ts';
import { every } from '../../platform/timers.ts';
import {
  MINIMAP_WIDTH,
  NO_TURN,
  baseFromTransform,
  clampView,
  miniMapFrame,
  miniMapHeight,
  overlayTransformText,
  panBy,
  transformText,
  wheelFactor,
  zoomAtPoint,
  type BaseTurn,
  type ZoomView,
} from './zoom-rules.ts';

/**
 * Height of the strip along the bottom edge of a video with native controls where a press starts
 * no pan, so the seek bar stays usable while zoomed.
 */
export const CONTROLS_PX = 44;
export const MINIMAP_PERIOD_MS = 500;
export const MINIMAP_HINT = 'Where you are in the full picture';
/**
 * Pictures that can be zoomed outside full screen. They are hit by position instead of by event
 * target, and a full-screen change leaves their zoom alone.
 */
const STANDALONE_IDS = ['rv', 'pv'];
const NOT_A_PICTURE = 'button, input, select, textarea, a, option, label';

export interface ZoomState extends ZoomView {
  base: BaseTurn;
  last: string;
}

/**
 * What is remembered for one video. `last` holds the transform as the browser reports it after our
 * own write, and `scope` is set only while the surface is being watched.
 */
interface Surface {
  view: ZoomView;
  base: BaseTurn;
  last: string;
  scope: Scope | null;
  miniMap: HTMLCanvasElement | null;
}

/**
 * Weak keys let the record go together with a video the page has dropped.
 */
const surfaces = new WeakMap<HTMLVideoElement, Surface>();
/** Zoomed surfaces, so full-screen changes can reset those left behind. */
const zoomed = new Set<HTMLVideoElement>();

function surfaceOf(video: HTMLVideoElement): Surface {
  let s = surfaces.get(video);
  if (!s) {
    s = { view: { scale: 1, x: 0, y: 0 }, base: NO_TURN, last: '', scope: null, miniMap: null };
    surfaces.set(video, s);
  }
  return s;
}

/**
 * Client sizes ignore CSS transforms, so this stays the unzoomed box at any scale, which is what
 * the zoom arithmetic expects.
 */
const size = (video: HTMLVideoElement) => ({ w: video.clientWidth, h: video.clientHeight });

/** The drawing surface beside the video that carries its detection boxes. */
function detectionSurface(
  video: HTMLVideoElement,
  miniMap: HTMLCanvasElement | null,
): HTMLCanvasElement | null {
  for (const el of video.parentElement?.children ?? []) {
    // The mini-map is a canvas in the same parent, so it has to be ruled out by identity; equal
    // layout width picks the canvas that covers the picture.
    if (el instanceof HTMLCanvasElement && el !== miniMap && el.clientWidth === video.clientWidth)
      return el;
  }
  return null;
}

function isStandalone(video: HTMLVideoElement): boolean {
  return STANDALONE_IDS.includes(video.id);
}

/** The picture a gesture at this target and point addresses, or null to leave it to the page. */
export function addressedPicture(
  target: EventTarget | null,
  x: number,
  y: number,
): HTMLVideoElement | null {
  const full = fullscreenElement();
  const el = target instanceof Element ? target : null;
  // A target outside the full-screen element falls through to the position test below.
  if (full && el && full.contains(el)) {
    if (el.closest(NOT_A_PICTURE)) return null;
    if (full instanceof HTMLVideoElement) return full;
    return full.querySelector('video');
  }
  for (const id of STANDALONE_IDS) {
    const video = document.getElementById(id);
    if (!(video instanceof HTMLVideoElement)) continue;
    // Testing the point instead of the target also catches gestures on elements lying over the
    // video.
    const r = video.getBoundingClientRect();
    if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return video;
  }
  return null;
}

/**
 * The computed style is read so that a turn set by a class counts too. An unreadable transform
 * leaves the stored turn as it was. That matters after a reset: a mirrored picture 400 px wide
 * then computes to matrix(-1, 0, 0, 1, 400, 0), whose shift yields null, and the known mirror is
 * kept.
 */
function takeBase(video: HTMLVideoElement, s: Surface): void {
  const base = baseFromTransform(getComputedStyle(video).transform);
  if (base) s.base = base;
}

/** Another module rewrote the transform (a new camera's turn): take its turn, keep the zoom. */
function followOtherTransform(video: HTMLVideoElement, s: Surface): void {
  const now = video.style.transform;
  // Our own writes also wake the observer; the match with `last` ends the round there, otherwise
  // each apply would trigger the next. At scale 1 there is no zoom to restore, and zoomAt reads
  // the turn when a zoom begins.
  if (s.view.scale === 1 || now === s.last) return;
  takeBase(video, s);
  apply(video, s);
}

function watch(video: HTMLVideoElement, s: Surface): void {
  // Runs on each apply of a zoomed picture, so a second call must not add another observer and
  // timer.
  if (s.scope) return;
  const scope = pageScope.child('zoomed surface');
  s.scope = scope;
  const observer = scope.observe(new MutationObserver(() => followOtherTransform(video, s)));
  observer.observe(video, { attributes: true, attributeFilter: ['style', 'class'] });
  // The video plays on without any gesture, so the mini-map needs its own redraw.
  every(scope, MINIMAP_PERIOD_MS, () => drawMiniMap(video, s));
}

function stopWatching(s: Surface): void {
  // Disposing ends what the scope holds; clearing the field lets a later zoom start watching
  // again.
  s.scope?.dispose();
  s.scope = null;
}

function placeMiniMap(video: HTMLVideoElement, s: Surface): HTMLCanvasElement | null {
  const { w, h } = size(video);
  // A box without layout size would make the mini-map height a division by zero, so the map is
  // dropped as it is at scale 1.
  if (s.view.scale === 1 || w === 0 || h === 0 || !video.parentElement) {
    s.miniMap?.remove();
    s.miniMap = null;
    return null;
  }
  let map = s.miniMap;
  const box = video.parentElement;
  // The mini-map sits in the picture's corner, so the box must be its positioning frame.
  if (getComputedStyle(box).position === 'static') box.style.position = 'relative';
  // A map that something else took out of the page is replaced by a new one.
  if (!map || !map.isConnected) {
    map = document.createElement('canvas');
    map.className = 'zoom-minimap';
    map.title = MINIMAP_HINT;
    map.setAttribute('aria-label', MINIMAP_HINT);
    box.append(map);
    s.miniMap = map;
  }
  const height = miniMapHeight(w, h);
  // Assigning a canvas dimension erases its content even when the value is the same, so only a
  // real change is written.
  if (map.width !== MINIMAP_WIDTH) map.width = MINIMAP_WIDTH;
  if (map.height !== height) map.height = height;
  map.style.height = `${height}px`;
  // Drawing a video onto a canvas ignores its CSS transform, so the map holds the camera's
  // unturned picture and gets the turn as a style. The frame drawn on it is turned along: with a
  // mirror at scale 2 and the right half on screen, `left` is 1 − 0.5 − 0.5 = 0, which the style
  // shows at the right.
  map.style.transform =
    s.base.sx === 1 && s.base.sy === 1 ? '' : `scale(${s.base.sx}, ${s.base.sy})`;
  return map;
}

function drawMiniMap(video: HTMLVideoElement, s: Surface): void {
  const map = s.miniMap;
  if (!map?.isConnected) {
    if (s.view.scale === 1) stopWatching(s);
    return;
  }
  const ctx = map.getContext('2d');
  if (!ctx) return;
  const { width, height } = map;
  // Below 2 (HAVE_CURRENT_DATA) there is no frame to draw, so an old picture and frame are wiped.
  if (video.readyState < 2) ctx.clearRect(0, 0, width, height);
  else {
    try {
      ctx.drawImage(video, 0, 0, width, height);
    } catch {
      // If drawing throws, a plain background still lets the frame show the position.
      ctx.fillStyle = '#333';
      ctx.fillRect(0, 0, width, height);
    }
  }
  const { w, h } = size(video);
  const frame = miniMapFrame(s.view, w, h, s.base);
  ctx.strokeStyle = '#ffd400';
  ctx.lineWidth = 2;
  // Fractions become canvas pixels: at scale 2 the frame is 0.5 × 160 = 80 wide.
  ctx.strokeRect(
    frame.left * width,
    frame.top * height,
    Math.max(4, frame.size * width),
    Math.max(4, frame.size * height),
  );
}

/**
 * Brings the page in line with `s.view`; zoom, pan, reset and a foreign transform all end here.
 * The view is limited first, because the box may have changed size since it was stored.
 */
function apply(video: HTMLVideoElement, s: Surface): void {
  const { w, h } = size(video);
  s.view = clampView(s.view, w, h);
  const on = s.view.scale > 1;
  video.style.transformOrigin = '0 0';
  s.last = transformText(s.view, s.base, w, h);
  video.style.transform = s.last;
  // Read back because the browser may rewrite the text it was given; followOtherTransform compares
  // against this form.
  s.last = video.style.transform;
  video.classList.toggle('zoomed', on);
  video.parentElement?.classList.toggle('zoom-box', on);
  // Placed before the search for the detection surface, which needs the current map to skip it.
  const map = placeMiniMap(video, s);
  const overlay = detectionSurface(video, map);
  if (overlay) {
    overlay.style.transformOrigin = '0 0';
    overlay.style.transform = on ? overlayTransformText(s.view) : '';
  }
  if (on) {
    video.dataset.zoom = s.view.scale.toFixed(2);
    zoomed.add(video);
    watch(video, s);
    drawMiniMap(video, s);
  } else {
    delete video.dataset.zoom;
    zoomed.delete(video);
    stopWatching(s);
  }
}

export function zoomAt(
  video: HTMLVideoElement,
  factor: number,
  point: { x: number; y: number },
): void {
  // A factor of zero or below, or one that is not finite, would spoil the stored scale, so it
  // changes nothing.
  if (!(video instanceof HTMLVideoElement) || !Number.isFinite(factor) || factor <= 0) return;
  const s = surfaceOf(video);
  // At scale 1 the element carries no enlargement, so its turn can be read directly; while zoomed,
  // only a transform written by someone else is taken over.
  if (s.view.scale === 1) takeBase(video, s);
  else followOtherTransform(video, s);
  const { w, h } = size(video);
  const box = video.getBoundingClientRect();
  // The box moves with the shift; its mirror or turn about the centre does not move it.
  const px = point.x - box.left + s.view.x;
  // Adding the shift back gives the point in the unzoomed box: with the box at 100, a shift of
  // −200 and the pointer at 300, the top reads −100 and the result is 300 + 100 − 200 = 200.
  const py = point.y - box.top + s.view.y;
  s.view = zoomAtPoint(s.view, factor, px, py, w, h);
  apply(video, s);
}

export function reset(video: HTMLVideoElement): void {
  const s = surfaces.get(video);
  // A video without a record was never touched here, so its styles are left alone.
  if (!s) return;
  s.view = { scale: 1, x: 0, y: 0 };
  apply(video, s);
  video.style.touchAction = '';
}

/**
 * Returns copies, so a caller cannot alter the live view or the shared NO_TURN.
 */
export function state(video: HTMLVideoElement): ZoomState {
  const s = surfaces.get(video);
  return s
    ? { ...s.view, base: { ...s.base }, last: s.last }
    : { scale: 1, x: 0, y: 0, base: { ...NO_TURN }, last: '' };
}

// Gestures ------------------------------------------------------------------

interface Gesture {
  /**
   * Last known position of each pressed pointer, by pointer id.
   */
  pointers: Map<number, { x: number; y: number }>;
  video: HTMLVideoElement | null;
  /**
   * Finger distance at the previous pinch step; null when no pinch is running.
   */
  pinch: number | null;
  pan: boolean;
  /**
   * Outlives the release, so that the click which follows a drag can be swallowed.
   */
  moved: boolean;
}

const gesture: Gesture = {
  pointers: new Map(),
  video: null,
  pinch: null,
  pan: false,
  moved: false,
};

function onControls(video: HTMLVideoElement, y: number): boolean {
  return video.controls && y > video.getBoundingClientRect().bottom - CONTROLS_PX;
}

function distance(): { d: number; mx: number; my: number } {
  const [a, b] = [...gesture.pointers.values()];
  if (!a || !b) return { d: 1, mx: 0, my: 0 };
  // The floor of 1 keeps the next step from dividing by zero when both fingers meet.
  return {
    d: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
    mx: (a.x + b.x) / 2,
    my: (a.y + b.y) / 2,
  };
}

function stop(ev: Event): void {
  ev.stopPropagation();
  ev.preventDefault();
}

function onWheel(ev: WheelEvent): void {
  const video = addressedPicture(ev.target, ev.clientX, ev.clientY);
  if (!video) return;
  stop(ev);
  zoomAt(video, wheelFactor(ev.deltaY), { x: ev.clientX, y: ev.clientY });
}

function onPointerDown(ev: PointerEvent): void {
  const video = addressedPicture(ev.target, ev.clientX, ev.clientY);
  if (!video) return;
  gesture.pointers.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
  gesture.video = video;
  gesture.moved = false;
  video.style.touchAction = 'none';
  // A second pointer turns a pan into a pinch.
  if (gesture.pointers.size >= 2) {
    gesture.pan = false;
    gesture.pinch = distance().d;
    stop(ev);
    return;
  }
  if (surfaceOf(video).view.scale > 1 && !onControls(video, ev.clientY)) {
    gesture.pan = true;
    ev.stopPropagation();
  }
}

function onPointerMove(ev: PointerEvent): void {
  const last = gesture.pointers.get(ev.pointerId);
  const video = gesture.video;
  if (!last || !video) return;
  const dx = ev.clientX - last.x;
  const dy = ev.clientY - last.y;
  // Stored before distance() runs, which must see the new position.
  gesture.pointers.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
  if (gesture.pinch != null && gesture.pointers.size >= 2) {
    const { d, mx, my } = distance();
    // The factor is relative to the previous step: from 100 to 110 px zooms by 1.1, and 110
    // becomes the next base.
    zoomAt(video, d / gesture.pinch, { x: mx, y: my });
    gesture.pinch = d;
    gesture.moved = true;
    stop(ev);
  } else if (gesture.pan) {
    const s = surfaceOf(video);
    const { w, h } = size(video);
    s.view = panBy(s.view, dx, dy, w, h);
    apply(video, s);
    // A press without movement stays an ordinary click.
    if (dx !== 0 || dy !== 0) gesture.moved = true;
    stop(ev);
  }
}

function onPointerEnd(ev: PointerEvent): void {
  if (!gesture.pointers.delete(ev.pointerId)) return;
  // The finger left after a pinch neither pans nor zooms, because `pan` was cleared when the
  // second one landed.
  if (gesture.pointers.size < 2) gesture.pinch = null;
  if (gesture.pointers.size === 0) {
    const panned = gesture.pan && gesture.moved;
    gesture.pan = false;
    if (panned) stop(ev);
  }
}

function onClick(ev: MouseEvent): void {
  if (!gesture.moved) return;
  if (!addressedPicture(ev.target, ev.clientX, ev.clientY)) return;
  gesture.moved = false;
  stop(ev);
}

function onDoubleClick(ev: MouseEvent): void {
  const video = addressedPicture(ev.target, ev.clientX, ev.clientY);
  // At scale 1 the double-click passes on to the page.
  if (!video || surfaceOf(video).view.scale === 1) return;
  stop(ev);
  reset(video);
}

function onFullscreenChange(): void {
  const full = fullscreenElement();
  // Loops over a copy, since reset removes entries from the set.
  for (const video of [...zoomed]) {
    if (isStandalone(video)) continue;
    if (full && full.contains(video)) continue;
    reset(video);
  }
  document.documentElement.classList.toggle('zoom-fullscreen', full != null);
}

export function installZoom(scope: Scope = pageScope): void {
  // Browsers treat wheel listeners on the window as passive by default and would then ignore
  // preventDefault, letting the page scroll.
  scope.listen(window, 'wheel', onWheel, { capture: true, passive: false });
  scope.listen(window, 'pointerdown', onPointerDown, { capture: true });
  scope.listen(window, 'pointermove', onPointerMove, { capture: true });
  scope.listen(window, 'pointerup', onPointerEnd, { capture: true });
  scope.listen(window, 'pointercancel', onPointerEnd, { capture: true });
  scope.listen(window, 'click', onClick, { capture: true });
  scope.listen(window, 'dblclick', onDoubleClick, { capture: true });
  scope.listen(document, 'fullscreenchange', onFullscreenChange);
}

export const teskZoom = { zoomAt, reset, state } as const;
