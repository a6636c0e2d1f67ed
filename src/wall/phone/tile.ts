/**
 * One phone tile: a still picture behind the video, refreshed by the still
 * loop, and live video for the one camera tapped, which walks a chain of
 * stream paths under its own watchdog and falls back to pictures. Everything
 * a tile starts belongs to its scope; a live attempt has a scope of its own.
 */
import {
  createHlsPlayer,
  hlsPlayerAvailable,
  playsHlsNatively,
  type HlsPlayer,
} from '../../platform/hls.ts';
import { httpRequest } from '../../platform/http.ts';
import { pictureAddress } from '../../platform/pictures.ts';
import type { Scope } from '../../platform/scope.ts';
import { every, now } from '../../platform/timers.ts';
import { fillsTile, orientationOf } from '../cameras.ts';
import { livePath } from '../stream-paths.ts';
import { plainId, type PhoneCam, type PhoneHost } from './host.ts';
import { LIVE_LOOK_MS, liveLook, newLiveWatch } from './live-rules.ts';
import { displayName, liveChain, stillWidth } from './rules.ts';
import { phoneState, saveNq } from './state.ts';

/**
 * A still that takes longer counts as a failed load and frees its place in flight.
 */
export const STILL_TIME_LIMIT_MS = 9000;
export const CONNECTING = 'Connecting…';
export const RECONNECTING = 'Reconnecting…';
export const GAVE_UP = 'Slow connection: showing pictures. Tap to try again.';
export const NO_PICTURE = 'No picture yet';

/**
 * These settings reach only the player from `createHlsPlayer`; native playback runs without them.
 */
const LIVE_BUFFER = { behind: 0, ahead: 4, maxAhead: 8 };
const LIVE = { syncSegments: 2 };
const LIVE_LOADING = {
  playlistTimeoutMs: 8000,
  segmentTimeoutMs: 9000,
  manifestRetries: 1,
  playlistRetries: 2,
  segmentRetries: 2,
};

/**
 * `live` means this is the tapped camera, even while it is still connecting; `playing` means the
 * watchdog has reported the picture playing. `next` is the index of the path to try after the
 * current one, so it is already 1 during the first attempt.
 */
export interface PhoneTile {
  readonly c: PhoneCam;
  readonly el: HTMLElement;
  readonly video: HTMLVideoElement;
  readonly img: HTMLImageElement;
  readonly badge: HTMLElement;
  readonly star: HTMLButtonElement;
  readonly scope: Scope;
  /**
   * `fails` counts failures in a row and returns to 0 with a good picture. `release` frees the
   * address of the picture now shown.
   */
  still: {
    busy: boolean;
    lastAt: number;
    fails: number;
    loaded: boolean;
    release: (() => void) | null;
  };
  inView: boolean;
  live: boolean;
  playing: boolean;
  gaveUp: boolean;
  chain: string[];
  next: number;
  player: HlsPlayer | null;
  attempt: Scope | null;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string) {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

function setBadge(t: PhoneTile, text: string): void {
  // The badge is a status region, so rewriting the same text could make a screen reader announce
  // it again.
  if (t.badge.textContent !== text) t.badge.textContent = text;
  t.badge.classList.toggle('on', text !== '');
}

function setPlaying(t: PhoneTile, playing: boolean): void {
  t.playing = playing;
  t.el.classList.toggle('playing', playing);
}

export function starLook(star: HTMLButtonElement, on: boolean): void {
  star.classList.toggle('on', on);
  star.textContent = on ? '★' : '☆';
  const tip = on ? 'Remove from Favorites' : 'Add to Favorites';
  star.title = tip;
  star.setAttribute('aria-label', tip);
  star.setAttribute('aria-pressed', String(on));
}

/**
 * Only builds the elements and the resting state; nothing loads or plays yet. The caller must put
 * `el` in the page before going live, because the watchdog ends the player of a tile that is not
 * connected.
 */
export function buildPhoneTile(
  c: PhoneCam,
  host: PhoneHost,
  fav: boolean,
  scope: Scope,
): PhoneTile {
  const tile = el('div', 'phone-tile');
  tile.dataset.key = c.key;
  if (fillsTile(c.cam)) tile.classList.add('fill');
  const img = el('img', 'phone-still');
  img.alt = '';
  img.decoding = 'async';
  // The wall's own orientation classes turn the live picture as on every other tile.
  const video = el('video', `tile-video phone-video orient-${orientationOf(c.cam)}`);
  // Browsers generally let muted video start without a gesture, and `playsInline` keeps iPhones
  // from opening it full screen. The `muted` property does not set the attribute, so both are
  // written.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('muted', '');
  video.setAttribute('playsinline', '');
  const liveMark = el('span', 'phone-live');
  liveMark.textContent = 'LIVE';
  const star = el('button', 'phone-star');
  star.type = 'button';
  starLook(star, fav);
  const badge = el('div', 'phone-badge');
  badge.setAttribute('role', 'status');
  const caption = el('div', 'phone-caption');
  const name = displayName(c, host.serverCount);
  caption.textContent = name;
  tile.title = name;
  tile.append(img, video, liveMark, star, badge, caption);
  return {
    c,
    el: tile,
    video,
    img,
    badge,
    star,
    scope,
    still: { busy: false, lastAt: 0, fails: 0, loaded: false, release: null },
    inView: false,
    live: false,
    playing: false,
    gaveUp: false,
    chain: [],
    next: 0,
    player: null,
    attempt: null,
  };
}

/** Loads the tile's still; `forced` (a live tile standing still) ignores the in-flight limit. */
export async function loadStill(t: PhoneTile, host: PhoneHost, forced = false): Promise<void> {
  if (t.scope.disposed || plainId(t.c.cam.id) == null) return;
  const s = t.still;
  // Stamped when the request starts, so a failing camera also waits a full interval before it is
  // due again.
  s.lastAt = now();
  if (!forced) {
    s.busy = true;
    // Forced loads are not counted and leave `busy` alone, so the `finally` block below must undo
    // both only for unforced ones.
    phoneState.inFlight++;
  }
  const width = stillWidth(t.el.clientWidth, phoneState.nq.mode);
  const req = host.still(t.c, width, now());
  // Ties the request to the tile: ending the tile's scope ends this child and aborts the download.
  const cancel = t.scope.child('still');
  const abort = new AbortController();
  cancel.add('other', () => abort.abort());
  try {
    const reply = await httpRequest(req.address, {
      headers: req.headers,
      timeoutMs: STILL_TIME_LIMIT_MS,
      signal: abort.signal,
    });
    if (t.scope.disposed) return;
    // An empty body counts as a failure too and goes to the catch below.
    if (!reply.ok || reply.bytes.length === 0) throw new Error('no picture');
    const picture = pictureAddress(reply.bytes, reply.contentType || 'image/jpeg', t.scope);
    const old = s.release;
    // The new picture is shown before the old address is released, so the image never points at a
    // freed one.
    t.img.src = picture.url;
    s.release = picture.release;
    old?.();
    s.fails = 0;
    s.loaded = true;
    t.img.alt = '';
    // While live, the badge belongs to the watchdog, and after giving up its message has to stay,
    // so a still must not clear either.
    if (!t.live && !t.gaveUp) setBadge(t, '');
  } catch {
    // An abort caused by the tile ending is not a failed picture.
    if (t.scope.disposed) return;
    s.fails++;
    if (!s.loaded) t.img.alt = NO_PICTURE;
    // One miss stays silent and the previous picture remains; the second in a row shows the badge.
    if (s.fails >= 2 && !t.live && !t.gaveUp) setBadge(t, RECONNECTING);
  } finally {
    cancel.dispose();
    if (!forced) {
      s.busy = false;
      // A drawing that ended took its count with it; the next one counts from 0.
      if (!t.scope.disposed) phoneState.inFlight = Math.max(0, phoneState.inFlight - 1);
    }
  }
}

/** Ends the tile's player: watchdog, HLS player, and the video surface unloaded. */
function endPlayer(t: PhoneTile): void {
  // The player and the watchdog timer both belong to the attempt, so disposing it ends them
  // together. Clearing `t.player` makes a late error from the old player fail the identity check
  // in `tryNext`.
  t.attempt?.dispose();
  t.attempt = null;
  t.player = null;
  try {
    t.video.pause();
    t.video.removeAttribute('src');
    // Removing `src` alone does not unload the media; `load()` makes the element let go of it.
    t.video.load();
  } catch {
    // A surface that cannot be reset holds nothing more to end.
  }
}

function giveUp(t: PhoneTile): void {
  endPlayer(t);
  t.live = false;
  setPlaying(t, false);
  t.el.classList.remove('live');
  t.gaveUp = true;
  setBadge(t, GAVE_UP);
  const nq = phoneState.nq;
  // Giving up counts as a stall. Mode "live" drops to "light", so the next tap starts with the
  // `hlsm` path and stills are wanted every 5 seconds instead of 3.
  nq.stalls++;
  if (nq.mode === 'live') nq.mode = 'light';
  saveNq();
}

function tryNext(t: PhoneTile, host: PhoneHost): void {
  endPlayer(t);
  // The tile may have been stopped or removed since this attempt was asked for.
  if (t.scope.disposed || !t.live) return;
  if (t.next >= t.chain.length) {
    giveUp(t);
    return;
  }
  const first = t.next === 0;
  // Advanced before the attempt starts, so any failure moves on. With three paths, the fourth call
  // finds `next` at 3 and gives up.
  const path = t.chain[t.next++]!;
  setPlaying(t, false);
  setBadge(t, first ? CONNECTING : RECONNECTING);
  const req = host.stream(t.c, path);
  const attempt = t.scope.child('live');
  t.attempt = attempt;
  if (hlsPlayerAvailable()) {
    const player = createHlsPlayer({
      headers: () => req.headers,
      buffer: LIVE_BUFFER,
      worker: true,
      live: LIVE,
      loading: LIVE_LOADING,
    });
    attempt.own(player, 'player');
    t.player = player;
    player.onError((e) => {
      // Non-fatal errors are left to the player. The identity check keeps a replaced player from
      // skipping a path that has only just started.
      if (e.fatal && t.player === player) tryNext(t, host);
    });
    player.load(req.address);
    player.attach(t.video);
  } else if (playsHlsNatively(t.video) && Object.keys(req.headers).length === 0) {
    // A video element cannot send custom headers, so native playback is used only when the stream
    // needs none.
    t.video.src = req.address;
  } else {
    // Neither way of playing fits, so the rest of the chain is stepped through until one does or
    // the tile gives up. The return keeps this outer call from starting a second watchdog.
    tryNext(t, host);
    return;
  }
  // A refused play is ignored here, because the watchdog judges by whether `currentTime` moves.
  t.video.play().catch(() => undefined);
  const watch = newLiveWatch(now());
  every(attempt, LIVE_LOOK_MS, () => {
    if (t.scope.disposed || !t.el.isConnected) {
      endPlayer(t);
      return;
    }
    for (const action of liveLook(watch, t.video.currentTime, now())) {
      switch (action) {
        case 'playing':
          setPlaying(t, true);
          setBadge(t, '');
          break;
        case 'still':
          // Forced, so a standing live picture gets a fresh still even when the loop has used up
          // its places.
          void loadStill(t, host, true);
          break;
        case 'reconnecting':
          setPlaying(t, false);
          setBadge(t, RECONNECTING);
          break;
        case 'stall':
          phoneState.nq.stalls++;
          saveNq();
          break;
        case 'next':
          tryNext(t, host);
          // `tryNext` has already ended this attempt, so any remaining actions would hit the new
          // one.
          return;
      }
    }
  });
}

/**
 * Unlike giving up, this clears the message and leaves the connection record alone.
 */
export function stopLive(t: PhoneTile): void {
  endPlayer(t);
  t.live = false;
  t.gaveUp = false;
  setPlaying(t, false);
  t.el.classList.remove('live');
  setBadge(t, '');
}

export async function startLive(t: PhoneTile, all: readonly PhoneTile[], host: PhoneHost) {
  // At most one tile is live: the others stop first, even if this camera's id then proves
  // unusable.
  for (const other of all) if (other !== t && other.live) stopLive(other);
  const id = plainId(t.c.cam.id);
  if (id == null) return;
  t.live = true;
  t.gaveUp = false;
  t.el.classList.add('live');
  setBadge(t, CONNECTING);
  let normal: string;
  try {
    // An empty answer or a failed lookup both fall back to the plain `hls` path.
    normal = (await host.normalPath(t.c)) || livePath('hls', id);
  } catch {
    normal = livePath('hls', id);
  }
  // The tile may have been stopped or removed during the wait, and going on would start a player
  // nobody asked for.
  if (t.scope.disposed || !t.live) return;
  t.chain = liveChain(normal, id, phoneState.nq.mode);
  t.next = 0;
  tryNext(t, host);
}
