/**
 * Live detection boxes on the wall: every live tile gets a drawing surface over
 * its picture, each server with a tile in view is asked for its detections every
 * 400 ms, and the callout module draws them where the objects are in the
 * picture as the tile shows it.
 */
import type { CoDraw, CoStop } from '../../callouts/engine.ts';
import { httpRequest, type HttpReply } from '../../platform/http.ts';
import { published } from '../../platform/page.ts';
import { now } from '../../platform/timers.ts';
import { windowHidden } from '../../platform/visibility.ts';
import { addressFor, sessionHeaders } from '../../shell/call.ts';
import { svKey, type ServerEntry } from '../../shell/entries.ts';
import { shellState } from '../../shell/navigation.ts';
import { servers } from '../../shell/server-list.ts';
import { cameraIdOf, orientationOf, type Orientation } from '../cameras.ts';
import { znMap, type MappedDetection } from './map.ts';
import {
  applyPoll,
  detectionsOf,
  newZnState,
  ZN_TIMEOUT_MS,
  type PollOutcome,
  type ZnState,
} from './state.ts';
import { tileFlags } from '../player/tile-player.ts';
import { wallState } from '../wall-state.ts';

export const LIVE_DETS_PATH = '/api/viewer/live_dets';

/** A tile video with its tile camera, as the boxes see it. */
export interface LiveTile {
  readonly video: HTMLVideoElement;
  readonly canvas: HTMLCanvasElement;
  readonly entry: ServerEntry;
  readonly cameraId: number;
  readonly fill: boolean;
  readonly orient: Orientation;
  readonly coMin: number | undefined;
  readonly onScreen: boolean;
  readonly paused: boolean;
}

/** One record per server address, for the page's lifetime (the featured camera reads it too). */
const states = new Map<string, ZnState>();
/** Surfaces that show callouts now, so a tile that leaves the view is cleared once. */
const drawn = new WeakSet<HTMLCanvasElement>();

export function znStateOf(url: string): ZnState {
  let s = states.get(url);
  if (!s) {
    s = newZnState();
    states.set(url, s);
  }
  return s;
}

function surfaceOf(tile: HTMLElement, video: HTMLVideoElement): HTMLCanvasElement {
  const own = tile.querySelector<HTMLCanvasElement>('canvas.tile-dets');
  if (own) return own;
  // A tile built without an overlay gets one; it goes when the tile goes.
  const canvas = document.createElement('canvas');
  canvas.className = 'tile-dets';
  video.after(canvas);
  return canvas;
}

function orientOfVideo(video: HTMLVideoElement): Orientation {
  const cls = [...video.classList].find((c) => c.startsWith('orient-'));
  return orientationOf({ id: 0, name: '', orient: cls?.slice('orient-'.length) ?? '' });
}

function sensitivityOf(entry: ServerEntry, cameraId: number): number | undefined {
  const cam = wallState.lastKnown.get(svKey(entry))?.find((c) => c.id === cameraId);
  return typeof cam?.co_min === 'number' ? cam.co_min : undefined;
}

/** The live tile of a video, or null for a video no tile camera is bound to. */
export function liveTileOf(video: HTMLVideoElement): LiveTile | null {
  const flags = tileFlags(video);
  if (!flags) return null;
  const tile = video.closest<HTMLElement>('[data-key]');
  const key = tile?.dataset.key;
  if (!tile || !key) return null;
  const bar = key.lastIndexOf('|');
  const url = key.slice(0, bar);
  const cameraId = cameraIdOf(key.slice(bar + 1));
  const entry = servers.find((e) => e.url === url);
  if (bar < 0 || cameraId == null || !entry) return null;
  return {
    video,
    canvas: surfaceOf(tile, video),
    entry,
    cameraId,
    fill: tile.classList.contains('fill'),
    orient: orientOfVideo(video),
    coMin: sensitivityOf(entry, cameraId),
    onScreen: flags.onScreen,
    paused: flags.paused,
  };
}

export function liveTiles(): LiveTile[] {
  const out: LiveTile[] = [];
  for (const video of document.querySelectorAll('video')) {
    const t = liveTileOf(video);
    if (t) out.push(t);
  }
  return out;
}

/** Ends a tile's callout memory. */
function stopCallouts(key: string | null): void {
  const coStop = published<CoStop>('coStop');
  if (key != null && typeof coStop === 'function') coStop(key);
}

/** Draws one tile's callouts; nothing (or an empty list) clears the tile and its callout memory. */
export function drawTile(t: LiveTile, detections: readonly unknown[] | null): void {
  const { canvas, video } = t;
  const key = video.id || null;
  const none = !detections || detections.length === 0;
  // A canvas that shows nothing stays untouched: sizing or clearing it costs the page a
  // new drawing surface per tile at every poll.
  if (none && !drawn.has(canvas)) {
    stopCallouts(key);
    return;
  }
  const w = Math.round(canvas.clientWidth);
  const h = Math.round(canvas.clientHeight);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.clearRect(0, 0, w, h);
  const vw = video.videoWidth;
  const vh = video.videoHeight;
  if (none || !(vw > 0) || !(vh > 0) || w === 0 || h === 0) {
    drawn.delete(canvas);
    stopCallouts(key);
    return;
  }
  const view = { vw, vh, w, h, fill: t.fill, orient: t.orient };
  const mapped: MappedDetection[] = [];
  for (const d of detections) {
    const m = znMap(d, view);
    if (m) mapped.push(m);
  }
  const coDraw = published<CoDraw>('coDraw');
  if (typeof coDraw !== 'function') return;
  drawn.add(canvas);
  try {
    coDraw(ctx, mapped, 'arrow', w, h, key, true, false, t.coMin);
  } catch {
    // One tile's broken draw must not stop the others.
  }
}

/** `znDraw`: one tile's callouts, by its video. */
export function znDraw(video: HTMLVideoElement, detections: readonly unknown[] | null): void {
  const t = liveTileOf(video);
  if (t) drawTile(t, detections);
}

/** Every live tile of a server, from its last data: nothing where the tile is out of view. */
function redrawServer(url: string, tiles: readonly LiveTile[] = liveTiles()): void {
  const data = znStateOf(url).data;
  const hidden = windowHidden();
  for (const t of tiles) {
    if (t.entry.url !== url) continue;
    drawTile(t, hidden || !t.onScreen ? null : detectionsOf(data, t.cameraId));
  }
}

async function fetchDets(entry: ServerEntry): Promise<HttpReply> {
  return httpRequest(addressFor(entry, LIVE_DETS_PATH), {
    headers: sessionHeaders(entry),
    timeoutMs: ZN_TIMEOUT_MS,
    noCache: true,
  });
}

/** `znPoll`: one poll of a server and a redraw of its tiles. */
export async function znPoll(entry: ServerEntry): Promise<void> {
  const state = znStateOf(entry.url);
  if (state.busy || state.off || !entry.token) return;
  state.busy = true;
  let outcome: PollOutcome;
  try {
    const reply = await fetchDets(entry);
    outcome = { kind: 'reply', status: reply.status, body: () => reply.json() };
  } catch {
    outcome = { kind: 'failed' };
  }
  try {
    applyPoll(state, outcome, now());
  } finally {
    state.busy = false;
  }
  redrawServer(entry.url);
}

/** `znTick`: the 400 ms round, only while the wall is shown in a visible window. */
export function znTick(): void {
  if (shellState.current !== 'wall' || windowHidden()) return;
  const wanted = new Map<string, ServerEntry>();
  for (const t of liveTiles()) {
    if (t.onScreen && !t.paused) wanted.set(t.entry.url, t.entry);
    // Out of view: cleared now, even when no other tile of its server brings a poll.
    else if (!t.onScreen && drawn.has(t.canvas)) drawTile(t, null);
  }
  for (const entry of wanted.values()) void znPoll(entry);
}

/** A hidden window shows no callouts and keeps no callout memory. */
export function onWindowVisibility(): void {
  if (!windowHidden()) return;
  for (const t of liveTiles()) drawTile(t, null);
}

/** After a resize every tile is drawn again at once, from its server's last data. */
export function onWindowResize(): void {
  const tiles = liveTiles();
  for (const url of new Set(tiles.map((t) => t.entry.url))) redrawServer(url, tiles);
}
