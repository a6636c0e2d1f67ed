/**
 * The tile player: one HLS player per video surface, restarted and recovered
 * by itself, with a status line that speaks only when the picture has really
 * been gone for a while. Every player, retry timer and listener belongs to the
 * scope of the tile that showed it; one 2 s watchdog looks after all tiles.
 */
import {
  createHlsPlayer,
  hlsPlayerAvailable,
  playsHlsNatively,
  type HlsPlayer,
  type PlayerError,
} from '../../platform/hls.ts';
import { fullscreenElement, onFullscreenChange } from '../../platform/fullscreen.ts';
import { onScreenWatcher, type OnScreenWatcher } from '../../platform/onscreen.ts';
import { pageScope, type Disposer, type Scope } from '../../platform/scope.ts';
import { after, every, now } from '../../platform/timers.ts';
import { windowHidden } from '../../platform/visibility.ts';
import { addressFor, sessionHeaders } from '../../shell/call.ts';
import { shellState } from '../../shell/navigation.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import type { TileCamera } from '../cameras.ts';
import { findings, liveSrc } from '../live-src.ts';
import {
  WATCHDOG_MS,
  canMoveToH264,
  labelShown,
  newPlayerState,
  newSurfaceState,
  onFatalError,
  progressCheck,
  resumeState,
  retryAtComeback,
  segmentLoaded,
  startPlay,
  watchdogPass,
  type MediaReading,
  type PlayerState,
  type SurfaceState,
  type WatchAction,
} from './picture-rules.ts';
import { livePath, parseLivePath } from '../stream-paths.ts';

/** Small buffers: a wall may play dozens of streams at once. */
const BUFFER = { behind: 0, ahead: 6, maxAhead: 10 };
/**
 * Two segments behind the live edge instead of the player's three, and
 * otherwise the player's own live rules. A tile that fell behind through a
 * stall stays there: speeding up to catch up, or jumping back once four
 * segments behind, spends the very buffer that rides out the next late
 * segment. In ten-minute runs with late segments either cost 14-16 % more
 * stalls than a default player; without them the wall stalls as often as one.
 */
const LIVE = { syncSegments: 2 };
const STILL_MAX_WIDTH = 640;
const STILL_QUALITY = 0.7;
const MEDIA_EVENTS = ['playing', 'loadeddata', 'canplay', 'timeupdate', 'seeked'] as const;

interface Player {
  readonly surface: Surface;
  readonly entry: ServerEntry;
  readonly hls: HlsPlayer;
  readonly state: PlayerState;
  readonly scope: Scope;
  cancelRetry: Disposer | null;
}

/** A player made and attached before its stream is chosen: the media source opens meanwhile. */
interface WarmPlayer {
  readonly entry: ServerEntry;
  readonly hls: HlsPlayer;
  readonly scope: Scope;
  /** The player that took it over; its bookkeeping ends with the scope. */
  taken: Player | null;
}

interface Surface {
  readonly video: HTMLVideoElement;
  /** The tile it shows in; a redraw that keeps the camera hands the surface to the new tile. */
  tile: HTMLElement | null;
  status: HTMLElement | null;
  camera: TileCamera<ServerEntry> | null;
  readonly scope: Scope;
  readonly state: SurfaceState;
  player: Player | null;
  warm: WarmPlayer | null;
  /** While the stream choice waits on the player's first replies: ended when the player stops. */
  firstReplies: Scope | null;
  /** Played by the platform itself, without the HLS player. */
  native: boolean;
  listening: boolean;
  /** The tile is in full screen and plays the main stream. */
  fullMark: boolean;
  /** Its tile was drawn away while the wall is drawn again: waiting for the new tile. */
  parked: boolean;
  /** Watched, and not yet told whether it is in view: its player asks for the playlist only. */
  reportDue: boolean;
  /** A stream choice the server did not answer: made again when the player loads again. */
  rechoose: { ahead: string; choose: ChooseBeside } | null;
}

const surfaces = new WeakMap<HTMLVideoElement, Surface>();
/** Surfaces bound to a tile camera: the ones the watchdog and the watchers look after. */
const tiles = new Set<Surface>();
/** Every player started by `play` and not yet ended. */
const players = new Set<Player>();

let stopWatchdog: Disposer | null = null;
let watcher: OnScreenWatcher | null = null;
let installed = false;

/** Counts for the soak run and the support report. */
export const playerStats = { started: 0, ended: 0 };

export interface TileBinding {
  /** The tile element: what goes full screen. */
  tile: HTMLElement;
  video: HTMLVideoElement;
  status: HTMLElement;
  camera: TileCamera<ServerEntry>;
  /** The tile's own scope: ending it ends the surface, its player and its timers. */
  scope: Scope;
}

function newSurface(
  video: HTMLVideoElement,
  scope: Scope,
  binding: Partial<Pick<TileBinding, 'tile' | 'status' | 'camera'>>,
): Surface {
  const surface: Surface = {
    video,
    tile: binding.tile ?? null,
    status: binding.status ?? null,
    camera: binding.camera ?? null,
    scope,
    state: newSurfaceState(),
    player: null,
    warm: null,
    firstReplies: null,
    native: false,
    listening: false,
    fullMark: false,
    parked: false,
    reportDue: false,
    rechoose: null,
  };
  surfaces.set(video, surface);
  scope.add('other', () => {
    if (surfaces.get(video) === surface) surfaces.delete(video);
    tiles.delete(surface);
    if (surface.camera && parked.get(keyOf(surface.camera)) === surface) {
      parked.delete(keyOf(surface.camera));
    }
    watcher?.unwatch(video);
    if (tiles.size === 0) {
      stopWatchdog?.();
      stopWatchdog = null;
    }
  });
  return surface;
}

/**
 * Surfaces whose tile a wall redraw took away, by tile key. A new tile of the
 * same camera takes the playing video over; the drawing ends the rest.
 */
const parked = new Map<string, Surface>();
let cancelParkLimit: Disposer | null = null;
/** A drawing that never comes to take them over must not keep them playing. */
const PARK_LIMIT_MS = 15_000;

function keyOf(camera: TileCamera<ServerEntry>): string {
  return `${camera.server.url}|${camera.cam.id}`;
}

function sameEntry(a: TileCamera<ServerEntry> | null, b: TileCamera<ServerEntry>): boolean {
  return a != null && a.server === b.server && JSON.stringify(a.cam) === JSON.stringify(b.cam);
}

/** The tile of a surface goes: while the wall is drawn again its playing video waits for the next tile. */
function release(s: Surface): void {
  tiles.delete(s);
  const keep = shellState.current === 'wall' && s.camera && s.player && !s.fullMark;
  if (!keep || !s.camera) {
    s.scope.dispose();
    return;
  }
  const key = keyOf(s.camera);
  const earlier = parked.get(key);
  if (earlier && earlier !== s) earlier.scope.dispose();
  park(s, key);
}

/** Starts waiting for a tile of its own: the video plays, off the page, until a drawing takes it. */
function park(s: Surface, key: string): void {
  s.parked = true;
  parked.set(key, s);
  cancelParkLimit ??= after(pageScope, PARK_LIMIT_MS, () => {
    cancelParkLimit = null;
    endParked();
  });
}

/**
 * A surface for a camera whose tile is not drawn yet: its server answered
 * while the wall still waits for another. False when one waits already.
 */
export function prestartSurface(video: HTMLVideoElement, camera: TileCamera<ServerEntry>): boolean {
  installTilePlayer();
  const key = keyOf(camera);
  if (parked.has(key)) return false;
  const s = newSurface(video, pageScope.child('surface'), { camera });
  park(s, key);
  return true;
}

/** Ends every surface no new tile took over. */
export function endParked(): void {
  cancelParkLimit?.();
  cancelParkLimit = null;
  for (const s of [...parked.values()]) s.scope.dispose();
  parked.clear();
}

/** Whether a redraw of the wall is under way with playing videos waiting for their tiles. */
export function hasParked(): boolean {
  return parked.size > 0;
}

function watchdogOn(): void {
  stopWatchdog ??= every(pageScope, WATCHDOG_MS, watchdog);
}

/** Hands a waiting surface of the same camera to a new tile; its video takes the new video's place. */
function adopt(s: Surface, b: TileBinding): void {
  parked.delete(keyOf(b.camera));
  s.parked = false;
  s.video.id = b.video.id;
  s.video.className = b.video.className;
  b.video.replaceWith(s.video);
  s.tile = b.tile;
  s.status = b.status;
  s.camera = b.camera;
  b.scope.add('other', () => release(s));
  tiles.add(s);
  paint(s);
  // A fresh report for the video's new place on the page (a video started before its tile
  // was drawn is watched from here on).
  watcher?.unwatch(s.video);
  watchOnScreen(s.video);
  watchdogOn();
}

/**
 * Binds a tile camera to a tile's video surface, so the watchdog looks after
 * it. When a redraw kept the camera's playing video, that video replaces the
 * tile's new one and is returned; else the tile's own video, not yet playing.
 */
export function bindTile(b: TileBinding): { video: HTMLVideoElement; kept: boolean } {
  installTilePlayer();
  const waiting = parked.get(keyOf(b.camera));
  // Only the same camera as it was listed: a changed entry (another picture, say) starts afresh.
  if (waiting && !waiting.scope.disposed && sameEntry(waiting.camera, b.camera)) {
    adopt(waiting, b);
    return { video: waiting.video, kept: true };
  }
  const surface = newSurface(b.video, pageScope.child('surface'), b);
  b.scope.add('other', () => release(surface));
  tiles.add(surface);
  watchdogOn();
  return { video: b.video, kept: false };
}

function surfaceOf(video: HTMLVideoElement): Surface {
  // A surface no drawing bound (the review video) lives until the next `stop`.
  return surfaces.get(video) ?? newSurface(video, pageScope.child('free-surface'), {});
}

/** What the rules read of a surface; the buffer only when the watchdog may need it. */
function readingOf(video: HTMLVideoElement, withBuffer = true): MediaReading {
  let bufferedEnd: number | null = null;
  if (withBuffer) {
    const b = video.buffered;
    if (b.length > 0) bufferedEnd = b.end(b.length - 1);
  }
  return {
    width: video.videoWidth,
    hasCurrentData: video.readyState >= 2,
    position: video.currentTime,
    bufferedEnd,
  };
}

function paint(s: Surface): void {
  if (!s.status) return;
  const text = labelShown(s.state, now());
  if (s.status.textContent !== text) s.status.textContent = text;
  s.status.classList.toggle('on', text !== '');
}

/** Runs a rule and paints the status line when the rule set the wanted label. */
function ruled<T>(s: Surface, rule: () => T): T {
  const before = s.state.labelSets;
  const result = rule();
  if (s.state.labelSets !== before) paint(s);
  return result;
}

function listenOnce(s: Surface): void {
  if (s.listening) return;
  s.listening = true;
  const check = () =>
    ruled(s, () =>
      progressCheck(s.state, s.player?.state ?? null, readingOf(s.video, false), now()),
    );
  for (const type of MEDIA_EVENTS) s.scope.listen(s.video, type, check);
}

/** A still of the current frame as a JPEG address, or null when there is no frame to take. */
function stillOf(video: HTMLVideoElement): string | null {
  try {
    if (!(video.videoWidth > 0) || video.readyState < 2) return null;
    const factor = Math.min(1, STILL_MAX_WIDTH / video.videoWidth);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(video.videoWidth * factor);
    canvas.height = Math.round(video.videoHeight * factor);
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(video, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', STILL_QUALITY);
  } catch {
    return null;
  }
}

function endPlayer(s: Surface): void {
  const old = s.player;
  if (!old) return;
  const still = stillOf(s.video);
  if (still) s.video.poster = still;
  old.scope.dispose();
}

/** Starts live playback of a stream path on a surface, replacing the player it had. */
export function play(
  video: HTMLVideoElement,
  entry: ServerEntry,
  path: string,
  keepLabel: boolean,
): void {
  const s = surfaceOf(video);
  if (s.scope.disposed) return;
  endPlayer(s);
  ruled(s, () => startPlay(s.state, keepLabel, now()));
  listenOnce(s);
  s.native = false;
  if (hlsPlayerAvailable()) startHls(s, entry, path);
  else if (playsHlsNatively(video)) {
    s.native = true;
    video.src = addressFor(entry, path);
  }
  video.muted = true;
  video.play().catch(() => undefined);
}

function newTileHls(entry: ServerEntry): HlsPlayer {
  return createHlsPlayer({
    headers: () => sessionHeaders(entry),
    buffer: BUFFER,
    live: LIVE,
    worker: true,
  });
}

/** Ends a tile's hls.js player and, when one took it over, that player's bookkeeping. */
function endHls(hls: HlsPlayer, p: Player | null): void {
  if (p) {
    const s = p.surface;
    players.delete(p);
    waitingRetries.delete(p);
    if (s.player === p) s.player = null;
    playerStats.ended++;
  }
  try {
    hls.destroy();
  } catch {
    // A player that fails to end has nothing more to give; the tile goes on.
  }
}

/**
 * Makes the tile's player and attaches it to the video while the stream is
 * still being chosen: opening the media source then overlaps the codec test
 * instead of following it.
 */
export function warmSurface(video: HTMLVideoElement, entry: ServerEntry): void {
  const s = surfaces.get(video);
  if (!s || s.scope.disposed || s.player || s.warm || !hlsPlayerAvailable()) return;
  const scope = s.scope.child('player');
  const hls = newTileHls(entry);
  const w: WarmPlayer = { entry, hls, scope, taken: null };
  scope.add('player', () => {
    if (s.warm === w) s.warm = null;
    endHls(hls, w.taken);
  });
  s.warm = w;
  hls.attach(video);
}

/** The surface's warm player when it was made for this server; any other one ends. */
function takeWarm(s: Surface, entry: ServerEntry): WarmPlayer | null {
  const w = s.warm;
  s.warm = null;
  if (!w || w.scope.disposed) return null;
  if (w.entry === entry) return w;
  w.scope.dispose();
  return null;
}

/** What the stream choice gave, and whether the server answered its codec test. */
export interface BesideChoice {
  path: string;
  answered: boolean;
}

/**
 * The stream choice beside a playing player: `waits` is the scope its waits
 * belong to (ended when the player stops loading, so the choice fetches for
 * itself at once), `owner` the surface's own.
 */
export type ChooseBeside = (waits: Scope, owner: Scope) => Promise<BesideChoice>;

/**
 * Starts the sub-stream at once while the stream choice, which reads this
 * player's first replies, is still out; moves to the stream it gives when
 * that differs (and the rules have not moved the player meanwhile).
 */
export async function playAhead(
  video: HTMLVideoElement,
  entry: ServerEntry,
  ahead: string,
  choose: ChooseBeside,
): Promise<void> {
  const s = surfaceOf(video);
  if (s.scope.disposed) return;
  const chosen = beginChoice(s, choose);
  play(video, entry, ahead, false);
  await followChoice(s, entry, ahead, choose, chosen);
}

function beginChoice(s: Surface, choose: ChooseBeside): Promise<BesideChoice> {
  s.rechoose = null;
  const waits = s.scope.child('first-replies');
  s.firstReplies = waits;
  if (s.state.paused === true) waits.dispose();
  return choose(waits, s.scope).finally(() => {
    waits.dispose();
    if (s.firstReplies === waits) s.firstReplies = null;
  });
}

async function followChoice(
  s: Surface,
  entry: ServerEntry,
  ahead: string,
  choose: ChooseBeside,
  chosen: Promise<BesideChoice>,
): Promise<void> {
  let choice: BesideChoice = { path: ahead, answered: false };
  try {
    choice = await chosen;
  } catch {
    // No answer from the test: the sub-stream plays on, as the choice would give.
  }
  if (s.scope.disposed || s.player?.state.path !== ahead) return;
  if (choice.path !== ahead) {
    play(s.video, entry, choice.path, false);
    return;
  }
  // Chosen while the server was away: a camera this platform cannot decode would
  // otherwise wait for the no-picture rule once the server is back.
  if (!choice.answered) s.rechoose = { ahead, choose };
}

function startHls(s: Surface, entry: ServerEntry, path: string): void {
  const warm = takeWarm(s, entry);
  const scope = warm ? warm.scope : s.scope.child('player');
  const hls = warm ? warm.hls : newTileHls(entry);
  const p: Player = {
    surface: s,
    entry,
    hls,
    state: newPlayerState(path),
    scope,
    cancelRetry: null,
  };
  playerStats.started++;
  if (warm) warm.taken = p;
  else scope.add('player', () => endHls(hls, p));
  hls.onSegment(() => {
    segmentLoaded(p.state);
    // One tile's picture arriving is its server answering: the others need not wait.
    if (waitingRetries.size > 0) serverAnswered(entry.url);
  });
  hls.onError((e) => {
    if (e.fatal && players.has(p)) ruled(s, () => onFatal(p, e));
  });
  s.player = p;
  players.add(p);
  // A tile below the fold asks for no segment: the playlist can arrive before the first
  // report of where the tile is.
  if (s.state.paused === true || s.reportDue) hls.stopLoading();
  hls.load(addressFor(entry, path));
  if (!warm) hls.attach(s.video);
}

function onFatal(p: Player, e: PlayerError): void {
  const s = p.surface;
  // A failed player brings no first replies soon: a choice waiting on them fetches for itself.
  s.firstReplies?.dispose();
  const action = onFatalError(s.state, p.state, e, now());
  switch (action.kind) {
    case 'no-sub-stream': {
      const at = parseLivePath(p.state.path);
      if (!at) return;
      findings.rememberNoHls(p.entry.url, at.id, now());
      findings.rememberH264(p.entry.url, at.id, now());
      p.state.path = livePath('hls264', at.id);
      p.hls.load(addressFor(p.entry, p.state.path));
      return;
    }
    case 'move-to-h264':
      moveToH264(s);
      return;
    case 'recover-media':
      p.hls.recoverMediaError();
      return;
    case 'retry':
      scheduleRetry(p, action.delay);
      return;
  }
}

/** Players waiting on a retry timer: the ones a server's comeback may bring forward. */
const waitingRetries = new Set<Player>();

function clearRetry(p: Player): void {
  p.cancelRetry?.();
  p.cancelRetry = null;
  p.state.waitingRetry = null;
  waitingRetries.delete(p);
}

function scheduleRetry(p: Player, delay: number): void {
  clearRetry(p);
  p.state.waitingRetry = delay;
  waitingRetries.add(p);
  p.cancelRetry = after(p.scope, delay, () => {
    clearRetry(p);
    if (players.has(p) && p.surface.state.paused !== true) reload(p);
  });
}

/** Any reply from a server: its players waiting on a grown retry delay try again now. */
export function serverAnswered(url: string): void {
  for (const p of [...waitingRetries]) {
    if (p.entry.url !== url || !players.has(p)) continue;
    if (!retryAtComeback(p.state)) continue;
    clearRetry(p);
    if (p.surface.state.paused !== true) reload(p);
  }
}

function reload(p: Player): void {
  const s = p.surface;
  const again = s.rechoose?.ahead === p.state.path ? s.rechoose : null;
  // Asked before the playlist, so the test reads the replies this load brings.
  const chosen = again ? beginChoice(s, again.choose) : null;
  // Loading the playlist again starts the surface over: keep its last picture meanwhile.
  const still = stillOf(s.video);
  if (still) s.video.poster = still;
  p.state.errorState = false;
  p.hls.load(addressFor(p.entry, p.state.path));
  p.hls.startLoading(false);
  if (again && chosen) void followChoice(s, p.entry, again.ahead, again.choose, chosen);
}

/** Moves a camera that never showed a picture here to its H.264 copy; false when it may not. */
function moveToH264(s: Surface): boolean {
  const p = s.player;
  if (!s.camera || !p || !canMoveToH264(s.state, p.state, true)) return false;
  const id = s.camera.cam.id;
  findings.rememberH264(p.entry.url, id, now());
  play(s.video, p.entry, livePath('hls264', id), true);
  return true;
}

function restart(s: Surface): void {
  const p = s.player;
  if (p) play(s.video, p.entry, p.state.path, true);
}

function apply(s: Surface, action: WatchAction): void {
  switch (action.kind) {
    case 'none':
      return;
    case 'move-to-h264':
      moveToH264(s);
      return;
    case 'restart':
      restart(s);
      return;
    case 'jump':
      try {
        s.video.currentTime = action.to;
      } catch {
        // A surface that refuses the seek is restarted by the next stage.
      }
      s.video.play().catch(() => undefined);
      return;
  }
}

function watchdog(): void {
  const hidden = windowHidden();
  for (const s of [...tiles]) {
    if (s.state.firstStartAt == null) continue;
    if (s.state.wantedLabel !== '' && !hidden && s.state.paused !== true) paint(s);
    const p = s.player;
    const action = ruled(s, () =>
      watchdogPass(s.state, p?.state ?? null, {
        hidden,
        native: s.native && !p,
        hasCamera: s.camera != null,
        reading: readingOf(s.video),
        now: now(),
      }),
    );
    apply(s, action);
  }
}

/** Stops or restarts loading when the tile leaves or comes back into view. */
function setPaused(s: Surface, paused: boolean): void {
  const p = s.player;
  const was = s.state.paused;
  if (was === paused) return;
  s.state.paused = paused;
  // Reported before its first player: that player starts stopped (or loading) by itself.
  if (!p) return;
  if (paused) {
    s.firstReplies?.dispose();
    p.hls.stopLoading();
    s.video.pause();
    return;
  }
  resumeState(s.state, now());
  // A retry that came due while the tile was away did nothing: reload now instead.
  if (p.state.errorState) reload(p);
  // Only a tile that was away has fallen behind the live edge.
  else p.hls.startLoading(was === true);
  s.video.play().catch(() => undefined);
}

function onScreenReport(el: Element, visible: boolean): void {
  const s = el instanceof HTMLVideoElement ? surfaces.get(el) : undefined;
  // A waiting surface is off the page only for the moment of the redraw.
  if (!s || s.parked) return;
  s.reportDue = false;
  s.state.onScreen = visible;
  setPaused(s, !visible || windowHidden());
}

/** Registers a surface with the on-screen watcher: off-screen tiles stop loading. */
export function watchOnScreen(video: HTMLVideoElement): void {
  watcher ??= onScreenWatcher(pageScope.child('on-screen'), onScreenReport);
  const s = surfaces.get(video);
  if (s && s.state.paused === null) s.reportDue = true;
  watcher.watch(video);
}

function onWindowVisibility(): void {
  const hidden = windowHidden();
  // A tile that is out of view stays paused when the window comes back.
  for (const s of tiles) setPaused(s, hidden || !s.state.onScreen);
}

async function switchFullScreen(s: Surface, full: boolean): Promise<void> {
  const p = s.player;
  if (!s.camera || !p) return;
  s.state.failures = 0;
  s.state.frozen = false;
  const path = await liveSrc(p.entry, s.camera.cam.id, full);
  if (!s.scope.disposed) play(s.video, p.entry, path, false);
}

function onFullScreen(): void {
  const el = fullscreenElement();
  for (const s of tiles) {
    if (s.fullMark && s.tile !== el) {
      s.fullMark = false;
      s.tile?.classList.remove('is-full');
      void switchFullScreen(s, false);
    }
  }
  if (!el) return;
  for (const s of tiles) {
    if (s.tile === el && s.camera && !s.fullMark) {
      s.fullMark = true;
      s.tile.classList.add('is-full');
      void switchFullScreen(s, true);
    }
  }
}

/**
 * Ends every player and unloads every video of the page, so decoders are
 * released; only while the wall itself is drawn again do the videos waiting
 * for their new tiles play on.
 */
export function stop(): void {
  const redrawingWall = shellState.current === 'wall';
  if (!redrawingWall) endParked();
  for (const p of [...players]) {
    if (!p.surface.parked) p.scope.dispose();
  }
  for (const video of document.querySelectorAll('video')) {
    if (surfaces.get(video)?.parked) continue;
    try {
      video.pause();
      video.removeAttribute('src');
      video.load();
    } catch {
      // A surface that cannot be unloaded is gone with its tile anyway.
    }
    const s = surfaces.get(video);
    if (s && !tiles.has(s)) s.scope.dispose();
  }
}

/** Page-wide listeners of the tile player; installed once, on the first bound tile. */
export function installTilePlayer(): void {
  if (installed) return;
  installed = true;
  pageScope.listen(document, 'visibilitychange', onWindowVisibility);
  onFullscreenChange(pageScope, onFullScreen);
}

/** How many players play now. */
export function playerCount(): number {
  return players.size;
}

/** How many tile surfaces are bound now. */
export function tileCount(): number {
  return tiles.size;
}

/**
 * What other wall modules read of a tile's surface (the detection boxes draw
 * only on tiles in view): null for a surface no tile is bound to.
 */
export function tileFlags(
  video: HTMLVideoElement,
): { onScreen: boolean; paused: boolean; fullScreen: boolean } | null {
  const s = surfaces.get(video);
  if (!s || !tiles.has(s)) return null;
  return { onScreen: s.state.onScreen, paused: s.state.paused === true, fullScreen: s.fullMark };
}
