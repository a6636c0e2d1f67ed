/**
 * The Viewer's wall weather: loads weather, clock and display from every
 * signed-in server, keeps the wall weather, the wall radar and its source,
 * and paints the radar tile with its clock bar and the weather card.
 */
import { cancelAfter, httpRequest } from '../../platform/http.ts';
import { published } from '../../platform/page.ts';
import { pageScope, type Scope } from '../../platform/scope.ts';
import { persistentStore } from '../../platform/stores.ts';
import { after, every } from '../../platform/timers.ts';
import { askAll, LATE_GRACE_MS } from '../../platform/ask-all.ts';
import { addressFor, call, sessionHeaders } from '../../shell/call.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import { screenTicket, shellState } from '../../shell/navigation.ts';
import { servers } from '../../shell/server-list.ts';
import { rec } from '../card/read.ts';
import { fillCard } from '../card/page.ts';
import { syncSizeSlider } from '../look/page.ts';
import { usable } from '../card/rules.ts';
import type { WxStatus } from '../card/types.ts';
import type { WxCard } from '../card/install.ts';
import {
  attachPan,
  autoSwitch,
  buildRadarTile,
  gridCols,
  placeRadarTile,
  radarOf,
  refreshPicture,
  type RadarPicture,
} from './radar-tile.ts';

/** A server that does not answer within this is given up, so the others still paint. */
export const WEATHER_LIMIT_MS = 8000;
const LOAD_EVERY_MS = 120_000;
const PAINT_EVERY_MS = 15_000;

export interface RadarSource {
  server: ServerEntry;
  site: unknown;
}

export const wallWeather = {
  /** The last usable weather status record found. */
  VWX: null as WxStatus | null,
  /** The radar picture of the last record found with one. */
  VRAD: null as RadarPicture | null,
  VRADS: null as RadarSource | null,
  loads: 0,
  paints: 0,
};

let loadTimer = false;
let tileScope: Scope | null = null;

function card(): WxCard | undefined {
  return published<WxCard>('wxCard');
}

function refreshBrand(): void {
  const brand = published<() => unknown>('vBrand');
  if (typeof brand !== 'function') return;
  try {
    void Promise.resolve(brand()).catch(() => undefined);
  } catch {
    // The logo is best effort.
  }
}

/** A request to the entry's address in use, with its token, never through the request operation. */
async function direct(entry: ServerEntry, path: string): Promise<unknown> {
  const reply = await httpRequest(addressFor(entry, path), {
    headers: sessionHeaders(entry),
    noCache: true,
    timeoutMs: WEATHER_LIMIT_MS,
  });
  if (!reply.ok) throw new Error(String(reply.status));
  return reply.bytes.length === 0 ? [] : reply.json();
}

/** Refreshes the wall weather from the servers, then paints. */
type ServerWeather = [
  PromiseSettledResult<unknown>,
  PromiseSettledResult<unknown>,
  PromiseSettledResult<unknown>,
];

/** The three asks of one server go out together, so a server that hangs costs one time limit. */
function askWeather(entry: ServerEntry): Promise<ServerWeather> {
  return Promise.allSettled([
    call(entry, '/api/viewer/clock', { signal: cancelAfter(WEATHER_LIMIT_MS) }),
    direct(entry, '/api/viewer/weather/display'),
    direct(entry, '/api/viewer/weather'),
  ]);
}

export async function vWxLoad(): Promise<void> {
  refreshBrand();
  if (!loadTimer) {
    loadTimer = true;
    every(pageScope, LOAD_EVERY_MS, () => void vWxLoad());
  }
  wallWeather.loads++;
  const wx = card();
  const found = { weather: false, radar: false };
  /** Takes what one server sent; the first weather and the first radar in server order win. */
  const take = (entry: ServerEntry, [clock, display, reply]: ServerWeather) => {
    if (wx) {
      const c = clock.status === 'fulfilled' ? rec(clock.value) : null;
      if (c) wx.sysSet(c.now, c.utc_offset_min, c.tz);
      if (display.status === 'fulfilled') wx.applyDisplay(display.value);
    }
    if (reply.status === 'rejected') return;
    const payload: unknown = reply.value;
    const records: unknown[] = Array.isArray(payload) ? payload : [];
    try {
      wx?.sysZoneFrom(records);
    } catch {
      // The zone stays as it was.
    }
    const usableRecord = found.weather ? undefined : records.find(usable);
    if (usableRecord) {
      wallWeather.VWX = usableRecord;
      found.weather = true;
    }
    if (found.radar) return;
    for (const r of records) {
      const picture = radarOf(rec(r)?.radar);
      if (!picture) continue;
      wallWeather.VRAD = picture;
      wallWeather.VRADS = { server: entry, site: rec(r)?.site };
      found.radar = true;
      break;
    }
  };
  const entries = servers.filter((e) => e.token && !e.bad);
  // Every server at once; one that hangs costs its own weather only and is taken when it answers.
  const outcomes = await askAll(entries, askWeather, {
    graceMs: LATE_GRACE_MS,
    after: (ms, fn) => after(pageScope, ms, fn),
    // A server the wall already found not answering is not waited for again.
    notAwaited: (i) => Boolean(entries[i]?.err),
    onLate: (i, outcome) => {
      const entry = entries[i];
      if (!entry || !outcome.ok || (found.weather && found.radar)) return;
      take(entry, outcome.value);
      vWxPaint();
    },
  });
  for (const [i, outcome] of outcomes.entries()) {
    const entry = entries[i];
    if (entry && outcome?.ok) take(entry, outcome.value);
    if (found.weather && found.radar) break;
  }
  vWxPaint();
}

function wallGrid(): HTMLElement | null {
  if (shellState.current !== 'wall') return null;
  return document.getElementById('g');
}

function panOptions(source: RadarSource, scope: Scope) {
  const site = String(source.site);
  const limit = () => cancelAfter(WEATHER_LIMIT_MS, scope);
  return {
    scope,
    load: async () => {
      const list = await call(source.server, '/api/viewer/radar/view', { signal: limit() });
      const views: unknown[] = Array.isArray(list) ? list : [];
      return views.find((v) => String(rec(v)?.site) === site) ?? null;
    },
    save: (body: Record<string, unknown>) =>
      call(source.server, `/api/viewer/radar/view/${encodeURIComponent(site)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: limit(),
      }),
  };
}

/** The grid's radar tile, made when missing; null when the wall should not show one now. */
export function vRadarTile(grid: HTMLElement | null): HTMLElement | null {
  if (!grid) return null;
  const auto = grid.classList.contains('lay-auto');
  const switchValue = auto ? autoSwitch() : persistentStore.get('radarTile');
  const radar = wallWeather.VRAD;
  let tile = document.getElementById('vrad');
  if (!radar || switchValue === '0') {
    tile?.remove();
    tileScope?.dispose();
    tileScope = null;
    if (!auto) gridCols(grid, false);
    return null;
  }
  const slot = grid.querySelector<HTMLElement>('.lay-w');
  const inGrid = tile != null && grid.contains(tile);
  if (auto && !slot && !inGrid) return null;
  if (!tile || !inGrid) {
    tile?.remove();
    tileScope?.dispose();
    const scope = screenTicket().scope.child('radar-tile');
    tileScope = scope;
    tile = buildRadarTile(radar, scope);
    placeRadarTile(grid, tile, auto ? slot : null);
    const source = wallWeather.VRADS;
    if (source && source.site != null && source.site !== '') {
      attachPan(tile, panOptions(source, scope));
    }
    if (typeof ResizeObserver === 'function') {
      const t = tile;
      scope.observe(new ResizeObserver(() => refit(t))).observe(t);
    }
  }
  refreshPicture(tile, radar.image);
  return tile;
}

function refit(tile: HTMLElement): void {
  const wx = card();
  if (!wx) return;
  wx.fit(tile.querySelector<HTMLElement>(':scope > #vwx'));
  wx.sysPaint(tile);
}

function paintFireWatch(): void {
  const paint = published<() => unknown>('vFwPaint');
  try {
    if (typeof paint === 'function') void Promise.resolve(paint()).catch(() => undefined);
  } catch {
    // Fire Watch paints itself next time.
  }
}

/** Brings the Fire Watch feed, the radar tile, its clock bar and the card up to date. */
export function vWxPaint(): void {
  const grid = wallGrid();
  if (!grid) return;
  wallWeather.paints++;
  paintFireWatch();
  const tile = vRadarTile(grid);
  const wx = card();
  if (!tile || !wx) return;
  wx.addCss();
  wx.ensureBar(tile);
  syncSizeSlider();
  const m =
    wallWeather.VWX && persistentStore.get('wxCard') !== '0' ? wx.model(wallWeather.VWX) : null;
  let cardEl = document.getElementById('vwx');
  if (!m || m.hide) {
    cardEl?.remove();
    wx.sysPaint(tile);
    return;
  }
  if (!cardEl || cardEl.parentElement !== tile) {
    cardEl?.remove();
    cardEl = document.createElement('div');
    cardEl.id = 'vwx';
    cardEl.className = 'wx-card';
    tile.append(cardEl);
  }
  // Replaced only when the content differs, so an unchanged paint costs nothing.
  fillCard(cardEl, m);
  wx.sysPaint(tile);
  wx.fit(cardEl);
}

/** The 15-second paint, for as long as the page lives; it does nothing away from the wall. */
export function startWallWeather(): void {
  every(pageScope, PAINT_EVERY_MS, () => {
    if (shellState.current === 'wall') vWxPaint();
  });
}
