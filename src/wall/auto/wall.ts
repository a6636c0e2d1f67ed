/**
 * The automatic wall: pages the wall's cameras 32 at a time, lets the layout
 * engine choose how the page is laid out, and draws the toolbar and the grid.
 * Everything a draw starts belongs to the screen's scope and ends with the
 * next draw; every change of a choice redraws through the screen switch.
 */
import type { LayoutRecord, StyleKey } from '../../layouts/index.ts';
import { enterFullscreen } from '../../platform/fullscreen.ts';
import { published } from '../../platform/page.ts';
import type { Scope } from '../../platform/scope.ts';
import { after } from '../../platform/timers.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import { env } from '../../shell/env.ts';
import { go, screenTicket, shellState } from '../../shell/navigation.ts';
import { servers } from '../../shell/server-list.ts';
import { chooseLayout, drawnLayout, hasWeatherTile, type Choice } from './choice.ts';
import { fillAvailable, startFill } from './fills.ts';
import { vAspect, vFit } from './fit.ts';
import { clampPage, pageSlice, pagerOf, steppedPage } from './paging.ts';
import {
  FALLBACK_GRIDS,
  RADAR_TILE_KEY,
  WEATHER_CARD_KEY,
  isFillSwitch,
  pickedGrid,
  switchFill,
} from './prefs.ts';
import {
  autoState,
  layoutEngine,
  radarPresent,
  storedCamShapes,
  vLayPrefs,
  vLaySet,
  vLayWxRaw,
  wallSite,
  weatherPresent,
} from './state.ts';
import { autoToolbar, type ToolbarActions } from './toolbar.ts';
import { buildAutoGrid, type AutoGrid } from './tiles.ts';
import { prestartCamera, startCameraTile } from '../camera-tile.ts';
import type { TileCamera } from '../cameras.ts';
import { serverProblems, slotItems } from '../wall-bar.ts';
import { setLayout, wallState } from '../wall-state.ts';

/** The first draw waits this long at most for the weather. */
export const WEATHER_WAIT_MS = 2500;

let drawScope: Scope | null = null;
let fillScope: Scope | null = null;

/** Redraws the wall when it is the screen shown; a background change never opens it. */
function redrawWall(): void {
  if (shellState.current === 'wall') void go('wall');
}

function callOptional(name: string): void {
  const op = published<() => unknown>(name);
  if (typeof op !== 'function') return;
  try {
    void Promise.resolve(op()).catch(() => undefined);
  } catch {
    // Weather is best effort; the cameras go on without it.
  }
}

/** Loads the weather once, waiting at most 2.5 s; returns at once without a weather module. */
export async function waitForWeather(scope: Scope): Promise<void> {
  const load = published<() => unknown>('vWxLoad');
  if (typeof load !== 'function') return;
  const wait = scope.child('weather-wait');
  try {
    await new Promise<void>((settle) => {
      const resolve = () => settle();
      after(wait, WEATHER_WAIT_MS, resolve);
      // A screen switch during the wait ends it too.
      wait.add('other', resolve);
      try {
        Promise.resolve(load()).then(resolve, resolve);
      } catch {
        resolve();
      }
    });
  } finally {
    wait.dispose();
  }
}

/** The radar tile's saved spot for a layout (a later module keeps them), or null. */
function radarSpot(lay: LayoutRecord, cams: number): number | null {
  const pos = published<{ auto?: (lay: unknown, cams: number) => unknown }>('vRadarPos');
  try {
    const spot = typeof pos?.auto === 'function' ? pos.auto(lay, cams) : null;
    return typeof spot === 'number' ? spot : null;
  } catch {
    return null;
  }
}

/** The preferences, the offered layouts and the chosen one for a page of n cameras. */
export function vLayOpts(n: number, radar: boolean): Choice {
  const engine = layoutEngine();
  const prefs = vLayPrefs();
  if (!engine) return { prefs, opts: [], lay: null };
  const camShape =
    typeof engine.camAspect === 'function' ? engine.camAspect([...storedCamShapes().values()]) : 0;
  autoState.usedShape = camShape;
  const cams = Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
  return chooseLayout(engine, {
    prefs,
    cams,
    shape: vAspect(),
    weatherRaw: vLayWxRaw(),
    radar: radar === true,
    camShape,
    siteMap: wallSite('_LMWALL'),
    alarm: wallSite('_ALWALL'),
    alertsAvailable: fillAvailable('A'),
    featuredAvailable: fillAvailable('F') && cams > 0,
    radarSpot,
  });
}

export function vLayMode(mode: unknown): void {
  if (mode !== 'auto' && mode !== 'manual') return;
  vLaySet({ ...vLayPrefs(), mode });
  autoState.page = 0;
  redrawWall();
}

export function vLayStyle(style: unknown): void {
  const styles: readonly unknown[] = layoutEngine()?.STYLES ?? [];
  if (!styles.includes(style)) return;
  vLaySet({ ...vLayPrefs(), style: style as StyleKey });
  redrawWall();
}

export function vLayFill(kind: unknown): void {
  const engine = layoutEngine();
  if (!engine || !isFillSwitch(kind)) return;
  const store = env.persistent;
  const change = switchFill(
    kind,
    vLayPrefs(),
    { radarTile: store.get(RADAR_TILE_KEY), wxCard: store.get(WEATHER_CARD_KEY) },
    (p, raw) => engine.weatherOn(p, raw),
  );
  for (const [key, value] of change.writes) store.set(key, value);
  vLaySet(change.prefs);
  redrawWall();
}

export function vLayPickGrid(size: unknown): void {
  const engine = layoutEngine();
  const clamp = engine
    ? (n: number) => engine.clampClassic(n)
    : (n: number) => (FALLBACK_GRIDS.includes(n) ? n : 128);
  const n = pickedGrid(size, clamp);
  if (n == null) return;
  setLayout(n);
  vLaySet({ ...vLayPrefs(), mode: 'manual' });
  autoState.page = 0;
  redrawWall();
}

export function vLayGo(step: unknown): void {
  autoState.page = steppedPage(autoState.page, step);
  redrawWall();
}

function actionsFor(grid: () => HTMLElement): ToolbarActions {
  return {
    style: vLayStyle,
    fill: vLayFill,
    fullScreen: () => enterFullscreen(grid()),
    page: vLayGo,
    manual: () => vLayMode('manual'),
  };
}

function startFills(built: AutoGrid, cams: readonly TileCamera<ServerEntry>[], scope: Scope): void {
  for (const fill of built.fills) {
    startFill({ fill, cams, serverCount: servers.length, scope });
  }
}

/** Draws the automatic wall for the ordered tile cameras of all servers. */
export async function vWallAuto(list: TileCamera<ServerEntry>[]): Promise<void> {
  const ticket = screenTicket();
  const engine = layoutEngine();
  if (!engine || !ticket.shown()) return;
  fillScope?.dispose();
  fillScope = null;
  drawScope?.dispose();
  drawScope = null;

  const all = Array.isArray(list) ? list : [];
  const paging = engine.pages(all.length);
  autoState.page = clampPage(autoState.page, paging.pages);
  if (!radarPresent() && !autoState.weatherTried) {
    autoState.weatherTried = true;
    // The page's cameras are known already: they start playing while the weather is asked,
    // and the tiles drawn after it take their videos.
    for (const camera of pageSlice(all, autoState.page, paging.per)) void prestartCamera(camera);
    await waitForWeather(ticket.scope);
    if (!ticket.shown()) return;
  }

  const cams = pageSlice(all, autoState.page, paging.per);
  const radar = radarPresent();
  const choice = vLayOpts(cams.length, radar);
  autoState.drawn = drawnLayout(choice.lay, all.length, cams.length, radar);
  autoState.draws++;

  const scope = ticket.scope.child('auto-wall');
  drawScope = scope;
  const built = buildAutoGrid(choice.lay, cams, servers.length, scope);
  const p = choice.prefs;
  const bar = autoToolbar(
    {
      offered: choice.opts.map((o) => ({ style: o.style, name: o.name })),
      shown: choice.lay?.style ?? null,
      classicSize: wallState.layout,
      total: all.length,
      withWeather: hasWeatherTile(choice.lay),
      switches: {
        weather: engine.weatherOn(p, vLayWxRaw()),
        alerts: p.fillers.alerts,
        featured: p.fillers.featured,
      },
      pager: pagerOf(autoState.page, paging.pages),
      problems: serverProblems(servers),
      empty: choice.lay == null,
      // The weather card's look and the tile order join both walls' toolbars the same way.
      extras: [
        ...slotItems('look', { layout: wallState.layout, scope }),
        ...slotItems('order', { layout: wallState.layout, scope }),
      ],
    },
    actionsFor(() => built.grid),
    scope,
  );
  ticket.main.replaceChildren(bar, built.grid);

  after(scope, 0, () => {
    callOptional('vWxPaint');
    if (!weatherPresent() || !radarPresent()) callOptional('vWxLoad');
  });
  // Streams are asked for before the grid is measured: the replies travel while the page lays out.
  for (const t of built.cameras) void startCameraTile(t, scope);
  vFit();
  fillScope = scope.child('fill-ins');
  startFills(built, cams, fillScope);
}

/** What the automatic wall holds now, for the soak run and the tests. */
export function autoStats() {
  const drawn = autoState.drawn;
  return {
    draws: autoState.draws,
    page: autoState.page,
    sig: drawn?.sig ?? '',
    style: drawn?.lay?.style ?? null,
    ar: drawn?.lay?.ar ?? null,
    cams: drawn?.cams ?? 0,
    total: drawn?.total ?? 0,
    radar: drawn?.radar ?? false,
    drawScope: drawScope && !drawScope.disposed ? drawScope.counts() : null,
  };
}
