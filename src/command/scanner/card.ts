/**
 * The scanner card: polls the screen's own origin for the scanner state, keeps
 * the strip first in the live grid with its height reserved, plays streamed
 * channels and new call clips, and marks and moves radio-watched tiles.
 */
import { setHtml } from '../../platform/html.ts';
import { httpRequest } from '../../platform/http.ts';
import { pageScope } from '../../platform/scope.ts';
import { persistentStore } from '../../platform/stores.ts';
import {
  playClip,
  streamPlayer,
  type ClipPlayer,
  type StreamPlayer,
} from '../../platform/stream-audio.ts';
import { after, every } from '../../platform/timers.ts';
import { addStripHeight } from './height.ts';
import { MUTE_LABEL, stripMarkup, STRIP_ID, UNMUTE_LABEL } from './strip.ts';
import {
  MUTE_KEY,
  readScannerState,
  sliderVolume,
  storedMute,
  storedVolume,
  STRIP_HEIGHT_PX,
  stripShown,
  VOLUME_KEY,
  type Channel,
  type ScannerState,
} from './state.ts';

export const STATE_ROUTE = '/api/scanner/state';
const FIRST_POLL_MS = 1200;
const POLL_MS = 3000;
/** A hung origin empties the strip instead of leaving stale radio traffic up. */
export const POLL_LIMIT_MS = 5000;
const CLIP_LIMIT_MS = 20_000;
const HOST_MARK = 'teskscnHost';
const WATCH_CLASS = 'teskscn-watch';

export const audioRoute = (id: string) => `/api/scanner/${encodeURIComponent(id)}/audio`;
export const clipRoute = (id: string) => `/api/scanner/clip/${encodeURIComponent(id)}`;

interface CardState {
  last: ScannerState | null;
  muted: boolean;
  volume: number;
  players: Map<string, StreamPlayer>;
  clips: Set<ClipPlayer>;
  lastClip: Map<string, string>;
  started: number;
  applied: number;
}

const card: CardState = {
  last: null,
  muted: true,
  volume: 0.8,
  players: new Map(),
  clips: new Set(),
  lastClip: new Map(),
  started: 0,
  applied: 0,
};

/** Counts for tests and benchmarks. */
export const cardStats = { renders: 0, polls: 0, clipRequests: 0 };

let strip: HTMLElement | null = null;

/** The live grid while it is displayed: the server screen's `lgrid`, else the Viewer's `g`. */
function host(): HTMLElement | null {
  for (const id of ['lgrid', 'g']) {
    const el = document.getElementById(id);
    if (el?.isConnected && !el.hidden && getComputedStyle(el).display !== 'none') return el;
  }
  return null;
}

function readSettings(): void {
  card.muted = storedMute(persistentStore.get(MUTE_KEY));
  card.volume = storedVolume(persistentStore.get(VOLUME_KEY));
}

function stripElement(): HTMLElement {
  if (strip) return strip;
  const el = document.createElement('div');
  el.id = STRIP_ID;
  el.className = 'teskscn';
  el.setAttribute('role', 'status');
  // One element for the page's life, so its listeners are added once.
  el.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target.closest('[data-act="mute"]') : null;
    if (!target) return;
    card.muted = !card.muted;
    persistentStore.set(MUTE_KEY, card.muted ? '1' : '0');
    render();
  });
  el.addEventListener('input', (ev) => {
    const target = ev.target;
    if (!(target instanceof HTMLInputElement) || target.dataset.act !== 'vol') return;
    const v = sliderVolume(target.value);
    if (v == null) return;
    card.volume = v;
    persistentStore.set(VOLUME_KEY, String(v));
    for (const p of card.players.values()) p.setVolume(v);
    for (const c of card.clips) c.setVolume(v);
  });
  strip = el;
  return el;
}

function releaseHosts(except: HTMLElement | null): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-teskscn-host]')) {
    if (el === except) continue;
    el.style.removeProperty('padding-top');
    el.classList.remove('teskscn-host');
    delete el.dataset[HOST_MARK];
  }
}

function silenceAll(): void {
  for (const p of card.players.values()) if (p.playing) p.stop();
  for (const c of [...card.clips]) c.stop();
}

function syncStream(c: Channel): void {
  let player = card.players.get(c.id);
  if (!player) {
    player = streamPlayer();
    card.players.set(c.id, player);
  }
  player.setVolume(card.volume);
  if (!card.muted && !player.playing) {
    // A start the browser refuses (no user gesture yet) waits for the next render.
    player.start(audioRoute(c.id)).catch(() => undefined);
  } else if (card.muted && player.playing) {
    player.stop();
  }
}

function playLatestClip(c: Channel): void {
  if (card.muted || !c.clip || card.lastClip.get(c.id) === c.clip) return;
  card.lastClip.set(c.id, c.clip);
  cardStats.clipRequests++;
  httpRequest(clipRoute(c.clip), { timeoutMs: CLIP_LIMIT_MS })
    .then((reply) => {
      if (!reply.ok || card.muted) return;
      const player = playClip(reply.bytes, reply.contentType, card.volume, () =>
        card.clips.delete(player),
      );
      card.clips.add(player);
    })
    // A clip that fails is not asked again: the next one comes with the next call.
    .catch(() => undefined);
}

/** Marks radio-watched tiles and moves them to the front of the host. */
export function pin(): void {
  const grid = host();
  if (!grid) return;
  const watched = new Set(card.last?.pin ?? []);
  for (const el of grid.querySelectorAll<HTMLElement>('[data-cam]')) {
    el.classList.toggle(WATCH_CLASS, watched.has(el.dataset.cam ?? ''));
  }
  if (watched.size === 0) return;
  const tiles = [...grid.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.dataset.cam != null,
  );
  const firstUnwatched = tiles.find((el) => !watched.has(el.dataset.cam ?? ''));
  if (!firstUnwatched) return;
  // Only tiles after the first unwatched one move; moving none leaves the grid untouched.
  const at = tiles.indexOf(firstUnwatched);
  for (const el of tiles.slice(at + 1)) {
    if (watched.has(el.dataset.cam ?? '')) grid.insertBefore(el, firstUnwatched);
  }
}

/**
 * Rebuilds the strip's cells. The sound controls are kept as they are, so a
 * poll never takes the slider from under a dragging finger or the focus from
 * the mute button.
 */
function rebuild(el: HTMLElement, state: ScannerState): void {
  const kept = el.querySelector<HTMLElement>('.teskscn-ctl');
  setHtml(el, stripMarkup(state, card.muted, card.volume));
  if (!kept) return;
  el.querySelector('.teskscn-ctl')?.replaceWith(kept);
  const button = kept.querySelector('[data-act="mute"]');
  if (button) button.textContent = card.muted ? UNMUTE_LABEL : MUTE_LABEL;
  const slider = kept.querySelector<HTMLInputElement>('[data-act="vol"]');
  if (slider && document.activeElement !== slider) slider.value = String(card.volume);
}

export function render(): void {
  cardStats.renders++;
  const state = card.last;
  const grid = host();
  if (!stripShown(state, grid != null) || !state || !grid) {
    strip?.remove();
    releaseHosts(null);
    silenceAll();
    addStripHeight(0);
    return;
  }
  const el = stripElement();
  if (grid.firstChild !== el) grid.prepend(el);
  releaseHosts(grid);
  grid.dataset[HOST_MARK] = '1';
  grid.classList.add('teskscn-host');
  grid.style.paddingTop = `${STRIP_HEIGHT_PX}px`;
  addStripHeight(STRIP_HEIGHT_PX);
  rebuild(el, state);
  for (const c of state.channels) {
    if (!c.audio) continue;
    if (c.kind === 'stream') syncStream(c);
    else if (c.kind === 'upload') playLatestClip(c);
  }
  if (card.muted) for (const c of [...card.clips]) c.stop();
  pin();
}

export async function poll(): Promise<void> {
  const seq = ++card.started;
  cardStats.polls++;
  let next: ScannerState | null;
  try {
    const reply = await httpRequest(STATE_ROUTE, { noCache: true, timeoutMs: POLL_LIMIT_MS });
    next = reply.ok ? readScannerState(reply.json()) : null;
  } catch {
    next = null;
  }
  // An older poll that ends late must not undo a newer answer.
  if (seq > card.applied) {
    card.applied = seq;
    card.last = next;
  }
  render();
}

export function state(): ScannerState | null {
  return card.last;
}

/** A page served from disk has no origin that could answer the scanner routes. */
function originCanAnswer(): boolean {
  return location.protocol === 'http:' || location.protocol === 'https:';
}

export function startCard(): void {
  readSettings();
  if (!originCanAnswer()) return;
  after(pageScope, FIRST_POLL_MS, () => {
    void poll();
    every(pageScope, POLL_MS, () => void poll());
  });
  // The wall drawn again loses the strip with its old grid: put it back at once.
  const watch = new MutationObserver(() => {
    const grid = card.last?.enabled ? host() : null;
    if (grid && strip?.parentElement !== grid && stripShown(card.last, true)) render();
  });
  pageScope.observe(watch);
  watch.observe(document.body, { childList: true, subtree: true });
}

/** Tests start from a clean card. */
export function resetCard(): void {
  silenceAll();
  strip?.remove();
  strip = null;
  card.last = null;
  card.players.clear();
  card.lastClip.clear();
  card.started = 0;
  card.applied = 0;
  readSettings();
}

/** Tests set the state directly. */
export function setStateForTest(next: ScannerState | null): void {
  card.last = next;
}
