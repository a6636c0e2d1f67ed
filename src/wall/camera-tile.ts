/**
 * One camera tile: the video surface with the camera's orientation, the
 * detection overlay, the status line and the caption, plus the full-screen
 * controls. The classic and the automatic wall both build their camera tiles
 * here and start them with `startCameraTile`.
 */
import { enterFullscreen, fullscreenElement, leaveFullscreen } from '../platform/fullscreen.ts';
import type { Scope } from '../platform/scope.ts';
import { hlsPlayerAvailable } from '../platform/hls.ts';
import type { ServerEntry } from '../shell/entries.ts';
import { captionOf, fillsTile, orientationOf, tileKey, type TileCamera } from './cameras.ts';
import { liveSrc, liveSrcAhead, liveSrcBesidePlayer } from './live-src.ts';
import {
  bindTile,
  play,
  playAhead,
  prestartSurface,
  warmSurface,
  watchOnScreen,
} from './player/tile-player.ts';
import { livePath } from './stream-paths.ts';

export interface CameraTile {
  tile: HTMLElement;
  video: HTMLVideoElement;
  overlay: HTMLCanvasElement;
  status: HTMLElement;
  caption: HTMLElement;
  camera: TileCamera<ServerEntry>;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string) {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

function tileVideo(camera: TileCamera<ServerEntry>): HTMLVideoElement {
  const video = el('video', `tile-video orient-${orientationOf(camera.cam)}`);
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('muted', '');
  video.setAttribute('playsinline', '');
  return video;
}

export interface TileOptions {
  /** The video's id on the page (`w` and the camera's position). */
  videoId: string;
  /** Number of configured servers: with more than one, captions name the server. */
  serverCount: number;
}

export function buildCameraTile(
  camera: TileCamera<ServerEntry>,
  options: TileOptions,
  scope: Scope,
): CameraTile {
  const tile = el('div', 'tile cam-tile');
  tile.dataset.key = tileKey(camera);
  if (fillsTile(camera.cam)) tile.classList.add('fill');

  const back = el('button', 'tile-back');
  back.type = 'button';
  back.textContent = 'Back';

  const video = tileVideo(camera);
  video.id = options.videoId;

  const overlay = el('canvas', 'tile-dets');
  const status = el('div', 'tile-status');
  status.setAttribute('role', 'status');
  const caption = el('div', 'tile-caption');
  const text = captionOf(camera, options.serverCount);
  caption.textContent = text;
  caption.title = text;
  tile.title = text;

  tile.append(back, video, overlay, status, caption);

  scope.listen(back, 'click', (ev) => {
    ev.stopPropagation();
    leaveFullscreen();
  });
  scope.listen(tile, 'dblclick', () => {
    if (fullscreenElement() === tile) leaveFullscreen();
    else enterFullscreen(tile);
  });
  return { tile, video, overlay, status, caption, camera };
}

/**
 * Starts a camera's stream before its tile is drawn, while the wall still
 * waits for a slower server; the tile of that camera takes the playing video.
 */
export async function prestartCamera(camera: TileCamera<ServerEntry>): Promise<void> {
  const video = tileVideo(camera);
  if (!prestartSurface(video, camera)) return;
  await startLive(video, camera, null);
}

/**
 * Binds the tile camera, starts the stream `liveSrc` picks and watches the
 * tile on screen. A camera whose video played on in the drawing before keeps
 * it: no new player, no black tile.
 */
export async function startCameraTile(t: CameraTile, scope: Scope): Promise<void> {
  const { camera } = t;
  const bound = bindTile({ tile: t.tile, video: t.video, status: t.status, camera, scope });
  t.video = bound.video;
  if (bound.kept) return;
  // Watched before the stream starts, so a tile below the fold never begins to load.
  watchOnScreen(t.video);
  await startLive(t.video, camera, scope);
}

/**
 * The camera's live stream on its video, its player made and attached first.
 * Where the choice waits only on the sub-stream's codec test, the player
 * starts on the sub-stream at once and the test reads its first replies;
 * otherwise the choice gives the stream (from what this window knows, or by
 * its own test where the platform plays HLS without the HLS player).
 */
async function startLive(
  video: HTMLVideoElement,
  camera: TileCamera<ServerEntry>,
  scope: Scope | null,
): Promise<void> {
  const { server } = camera;
  const id = camera.cam.id;
  warmSurface(video, server);
  const ahead = hlsPlayerAvailable() ? liveSrcAhead(server, id) : null;
  if (ahead != null) {
    await playAhead(video, server, ahead, async (waits, owner) => {
      const path = await liveSrcBesidePlayer(server, id, waits, owner);
      // A test without an answer leaves the sub-stream still to be tested.
      return { path, answered: liveSrcAhead(server, id) == null };
    });
    return;
  }
  let path: string;
  try {
    path = await liveSrc(server, id, false);
  } catch {
    path = livePath('hls', id);
  }
  if (scope?.disposed !== true) play(video, server, path, false);
}
