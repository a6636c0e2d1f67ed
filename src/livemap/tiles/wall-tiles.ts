/**
 * The site-map tiles of the automatic wall and the wall site behind them.
 * Each tile is mounted once, polls the wall site on its own timer while the
 * window is visible, and stops for good once it leaves the screen or the page.
 */
import { cancelAfter } from '../../platform/http.ts';
import { onScreenWatcher } from '../../platform/onscreen.ts';
import { publish, published } from '../../platform/page.ts';
import { pageScope, type Scope } from '../../platform/scope.ts';
import { every } from '../../platform/timers.ts';
import { windowHidden } from '../../platform/visibility.ts';
import { applySite, lmDraw, tileFitPoints } from '../rules/draw.ts';
import { isRec, type MapState } from '../rules/state.ts';
import { lmReq, lmRoot, seg, sitesOf, type SiteEntry } from '../requests.ts';
import { lmOpen } from '../screen/overlay.ts';
import { POLL_MS, STATE_LIMIT_MS, lmPopCheck } from '../screen/record.ts';
import { SMV, type SiteMapView } from '../view/smv.ts';
import { sharpSurface, type SharpSurface } from '../view/surface.ts';

export const MAP_SLOT = '.lay-m';
const MIN_W = 80;
const MIN_H = 60;
const NO_SIZE: readonly [number, number] = [320, 180];

export interface MapTile {
  el: HTMLElement;
  canvas: HTMLCanvasElement;
  surface: SharpSurface;
  view: SiteMapView;
  site: SiteEntry['id'];
  state: MapState | null;
  fitted: boolean;
  scope: Scope;
  polls: number;
}

const mounted = new WeakSet<Element>();
const live = new Set<MapTile>();

/** The tiles polling now, for tests. */
export function liveTiles(): readonly MapTile[] {
  return [...live];
}

/** The wall site (`_LMWALL`): the id of the site shown on the wall, 0 when none. */
export function wallSiteNow(): SiteEntry['id'] {
  const v = published<unknown>('_LMWALL');
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
    ? v
    : 0;
}

/** The tile's surface size: the tile's own, held to a floor, or a default when it reports none. */
export function tileSize(w: number, h: number): [number, number] {
  if (!(w > 0) && !(h > 0)) return [...NO_SIZE];
  return [Math.max(MIN_W, Math.round(w) || 0), Math.max(MIN_H, Math.round(h) || 0)];
}

function drawTile(t: MapTile): void {
  const st = t.state;
  if (!st) return;
  const [w, h] = tileSize(t.el.clientWidth, t.el.clientHeight);
  // A tile that changed size fits again, or the site would sit off-centre.
  if (t.surface.resize(w, h)) t.fitted = false;
  applySite(t.view, st);
  if (!t.fitted) {
    t.view.fit(tileFitPoints(st));
    t.fitted = true;
  }
  lmDraw(t.view, st, true);
}

function stopTile(t: MapTile): void {
  live.delete(t);
  t.scope.dispose();
}

async function pollTile(t: MapTile): Promise<void> {
  if (t.scope.disposed) return;
  if (!t.el.isConnected) {
    stopTile(t);
    return;
  }
  const limit = t.scope.child('state-limit');
  try {
    const reply = await lmReq(`${lmRoot()}/${seg(t.site)}/state?view=dots`, {
      signal: cancelAfter(STATE_LIMIT_MS, limit),
    });
    if (t.scope.disposed) return;
    t.polls++;
    t.state = isRec(reply) ? reply : {};
    lmPopCheck(t.state);
    drawTile(t);
  } catch {
    // A tile keeps its last drawing; the next poll tries again.
  } finally {
    limit.dispose();
  }
}

function mountTile(el: HTMLElement, site: SiteEntry['id']): void {
  const scope = pageScope.child('live-map-tile');
  const canvas = document.createElement('canvas');
  canvas.className = 'lm-tile';
  canvas.title = 'Live Site Map';
  el.append(canvas);
  scope.add('other', () => canvas.remove());
  const surface = sharpSurface(canvas);
  const t: MapTile = {
    el,
    canvas,
    surface,
    site,
    state: null,
    fitted: false,
    scope,
    polls: 0,
    view: SMV(surface, { redraw: () => drawTile(t) }),
  };
  live.add(t);
  scope.listen(canvas, 'click', () => void lmOpen(site));
  let pending = false;
  const tick = () => {
    if (pending || windowHidden()) return;
    pending = true;
    void pollTile(t).finally(() => (pending = false));
  };
  tick();
  every(scope, POLL_MS, tick);
  const watcher = onScreenWatcher(scope, (_el, onScreen) => {
    if (!onScreen) stopTile(t);
  });
  watcher.watch(el);
}

/** Mounts every site-map tile of the wall not mounted yet; only while a wall site is set. */
export function lmMountTiles(): void {
  const site = wallSiteNow();
  if (!site || typeof document === 'undefined') return;
  for (const el of document.querySelectorAll<HTMLElement>(MAP_SLOT)) {
    if (mounted.has(el)) continue;
    mounted.add(el);
    mountTile(el, site);
  }
}

/**
 * Finds the site shown on the wall and publishes it as `_LMWALL`. The wall is
 * laid out again only when that changed: a redraw restarts every video.
 */
export async function loadWall(): Promise<void> {
  let id: SiteEntry['id'];
  try {
    id = sitesOf(await lmReq(`${lmRoot()}/sites`)).find((s) => s.wall)?.id ?? 0;
  } catch {
    id = 0;
  }
  const before = wallSiteNow();
  publish('_LMWALL', id);
  if (String(before) !== String(id)) {
    const relayout = published<(step: number) => void>('vLayGo');
    if (typeof relayout === 'function') {
      try {
        relayout(0);
      } catch {
        // A wall that cannot redraw now picks the site up at its next drawing.
      }
    }
  }
  lmMountTiles();
}
