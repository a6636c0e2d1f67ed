/**
 * The featured-camera tile: one more live video, showing where something just
 * happened (Most active) or walking through the page's cameras (Rotate).
 */
import { persistentStore } from '../../platform/stores.ts';
import type { Scope } from '../../platform/scope.ts';
import { every } from '../../platform/timers.ts';
import { servers } from '../../shell/server-list.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import { FEAT_MODE_KEY, featModeOf, type FeatMode, type FillStart } from '../auto/fills.ts';
import { startCameraTile } from '../camera-tile.ts';
import { cameraName, fillsTile, orientationOf, tileKey, type TileCamera } from '../cameras.ts';
import { detectionsOf } from '../live-dets/state.ts';
import { znStateOf } from '../live-dets/live-dets.ts';
import { allEvents, singleFlight } from './events.ts';
import { ACTIVITY_WINDOW_S, activityOf, chooseMostActive, chooseRotate } from './rules.ts';

/**
 * A hold is only noticed at the next check: a 10 s Rotate step, for example, takes effect about 12
 * s after the camera was chosen.
 */
export const FEATURED_PERIOD_MS = 4000;
const FEATURED_VIDEO_ID = 'wF';
export const MODE_HINT = 'Featured camera: click to switch between Most active and Rotate';
const MODE_TEXT: Record<FeatMode, string> = { active: 'Most active', rotate: 'Rotate' };

/** `VFEAT`: the camera featured now and when it was chosen; it outlives draws of the wall. */
export const VFEAT: { cam: TileCamera<ServerEntry> | null; since: number } = {
  cam: null,
  since: 0,
};

/**
 * Cameras are compared by tile key, not by object, and null equals nothing, not even another null.
 */
const sameCamera = (a: TileCamera<ServerEntry> | null, b: TileCamera<ServerEntry> | null) =>
  a != null && b != null && tileKey(a) === tileKey(b);

/**
 * Sets up the tile's mode button, then runs `choose` at once and on a period. `choose` gathers the
 * input for the rules, and `show` starts the picked camera only when this tile is not already
 * showing it.
 */
export function startFeatured(start: FillStart): void {
  const { fill, cams, scope } = start;
  const { video, overlay, status, label, tile } = fill;
  if (!video || !overlay || !status || !label || cams.length === 0) return;

  let mode = featModeOf(persistentStore.get(FEAT_MODE_KEY));
  // Belongs to this one tile, unlike `VFEAT`. It starts null on each draw, so a new tile starts
  // its video even when `VFEAT` already names the same camera.
  let shown: TileCamera<ServerEntry> | null = null;
  let showScope: Scope | null = null;

  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'lay-f-mode';
  button.title = MODE_HINT;
  button.textContent = MODE_TEXT[mode];
  tile.append(button);
  // Both events are stopped here so that pressing the button does not also reach listeners on the
  // tile around it; only `click` switches the mode.
  for (const type of ['click', 'dblclick'] as const) {
    scope.listen(button, type, (ev) => {
      ev.stopPropagation();
      if (type === 'click') {
        mode = mode === 'rotate' ? 'active' : 'rotate';
        persistentStore.set(FEAT_MODE_KEY, mode);
        button.textContent = MODE_TEXT[mode];
        choose();
      }
    });
  }

  const show = (camera: TileCamera<ServerEntry>) => {
    // The previous camera's scope ends before the next one is made, so two cameras never share the
    // tile's video.
    showScope?.dispose();
    showScope = scope.child('featured camera');
    shown = camera;
    VFEAT.cam = camera;
    VFEAT.since = Date.now();
    tile.dataset.key = tileKey(camera);
    tile.classList.toggle('fill', fillsTile(camera.cam));
    // A redraw may have handed the tile a kept video in place of its own: use the one shown.
    const shownVideo = tile.querySelector<HTMLVideoElement>('video') ?? video;
    shownVideo.id = FEATURED_VIDEO_ID;
    shownVideo.className = `tile-video orient-${orientationOf(camera.cam)}`;
    label.textContent = `Featured: ${servers.length > 1 ? `${camera.server.name} · ` : ''}${cameraName(camera.cam)}`;
    void startCameraTile(
      { tile, video: shownVideo, overlay, status, caption: label, camera },
      showScope,
    );
  };

  const choose = singleFlight(async () => {
    // Event times are Unix seconds, so the clock is divided down first: at 1800000000 the request
    // asks for events since 1799999700.
    const since = Math.floor(Date.now() / 1000) - ACTIVITY_WINDOW_S;
    const events = await allEvents(`since=${since}&limit=60`, scope);
    // The wall may have been redrawn while the events were fetched; an old tile must not change
    // `VFEAT` or start a player.
    if (scope.disposed || !tile.isConnected) return;
    const position = (server: ServerEntry, id: number) =>
      cams.findIndex((t) => t.server === server && t.cam.id === id);
    // Times become milliseconds to compare with `now` and box arrivals. The newest-first order
    // from `activityOf` must survive, because both rules read only the first entry.
    const kept = activityOf(events, (e) => position(e.server, e.cam) >= 0).map((e) => ({
      at: position(e.server, e.cam),
      ms: e.ts * 1000,
    }));
    const now = Date.now();
    const live = cams.flatMap((t, at) => {
      const state = znStateOf(t.server.url);
      return detectionsOf(state.data, t.cam.id).length > 0 ? [{ at, arrived: state.t }] : [];
    });
    // A featured camera that is not among this page's cameras gives -1, passed on as null, so the
    // rules pick afresh without any hold.
    const current = VFEAT.cam ? cams.findIndex((t) => sameCamera(t, VFEAT.cam)) : -1;
    const input = {
      current: current >= 0 ? current : null,
      since: VFEAT.since,
      now,
      events: kept,
      live,
      cameras: cams.length,
    };
    // The mode is read after the fetch, so a switch made meanwhile already counts in this round.
    const pick = mode === 'rotate' ? chooseRotate(input) : chooseMostActive(input);
    const camera = pick == null ? null : cams[pick];
    if (!camera) return;
    if (shown == null || !sameCamera(camera, shown)) show(camera);
  });

  choose();
  every(scope, FEATURED_PERIOD_MS, choose);
}
