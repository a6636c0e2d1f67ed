// The weather routes: each site's weather status generated around the server's
// clock, the server clock itself, the administrator's transparency, the saved
// radar views, and a local stand-in of the public weather service's radar loop
// pictures. The public service itself is never contacted.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth.ts';
import {
  type WeatherConfig,
  type WeatherSiteConfig,
  defaultWeather,
  parseWeather,
} from '../config/weather-config.ts';
import { objectAt } from '../config/validate.ts';
import type { StandInState } from '../state/standin-state.ts';
import { guardControlRoutes } from './control.ts';

const HOUR = 3_600_000;
/**
 * Five minutes, the same span as the max-age=300 sent with the pictures.
 */
const PICTURE_PERIOD_MS = 300_000;
export const RADAR_MAP = [0, 24, 600, 522] as const;
export const VIEW_REFUSED =
  'Only an administrator or operator can save the radar view for every screen.';

/**
 * Call this for each request and don't keep the result: the control PATCH replaces state.scenario,
 * so a stored value would go stale.
 */
export function weatherOf(state: StandInState): WeatherConfig {
  return state.scenario.weather ?? defaultWeather;
}

/** The hour of the day at the site (its zone, else the server's offset). */
function localHour(site: WeatherSiteConfig, w: WeatherConfig, t: number): number {
  if (site.timeZone) {
    try {
      // h23 counts the hours from 0 to 23, and the remainder below turns a midnight printed as 24
      // into 0. An unknown zone makes the constructor throw, which is why it stands inside the
      // try.
      const h = new Intl.DateTimeFormat('en-US', {
        timeZone: site.timeZone,
        hour: 'numeric',
        hourCycle: 'h23',
      }).format(t);
      return Number(h) % 24;
    } catch {
      // An unknown zone falls back to the offset.
    }
  }
  // Shifts the instant and then reads it as UTC, so the machine's own zone plays no part: 02:18
  // UTC with an offset of -300 becomes 21:18, hour 21.
  return new Date(t + w.clock.offset_min * 60_000).getUTCHours();
}

const SHORTS = ['Partly Cloudy', 'Mostly Sunny', 'Chance Showers', 'Cloudy', 'Sunny', 'Rain'];

/**
 * Makes twelve one-hour entries from the site's settings and the clock alone, with nothing random,
 * so equal input gives equal output.
 */
function hourly(site: WeatherSiteConfig, w: WeatherConfig, t: number) {
  // Rounds down to the full UTC hour, so the first entry covers t: 02:18 gives 02:00 to 03:00.
  const first = Math.floor(t / HOUR) * HOUR;
  return Array.from({ length: 12 }, (_, i) => {
    const start = first + i * HOUR;
    const h = localHour(site, w, start);
    // The temperature follows a sine over 24 hours: temp_f at 9, 6 degrees more at 15 and 6 less
    // at 3. The first entry repeats the site's own conditions, to agree with the observation;
    // later ones step through SHORTS, shifted by the site number, so entry 1 of site 1 takes index
    // 2, "Chance Showers". Day means hours 6 to 17.
    return {
      start: new Date(start).toISOString(),
      end: new Date(start + HOUR).toISOString(),
      temp: Math.round(site.temp_f + 6 * Math.sin(((h - 9) / 24) * 2 * Math.PI)),
      short: i === 0 ? site.conditions : SHORTS[(i + site.site) % SHORTS.length],
      day: h >= 6 && h < 18,
    };
  });
}

/**
 * The period that t falls in comes first. By day that is Today, then Tonight; by night it is
 * Tonight, then the same high renamed Tomorrow. The limits of 6 and 18 must match those in
 * hourly(), or the two lists disagree about day and night.
 */
function forecast(site: WeatherSiteConfig, w: WeatherConfig, t: number) {
  const day = localHour(site, w, t) >= 6 && localHour(site, w, t) < 18;
  const high = { name: 'Today', temp: Math.round(site.temp_f + 6), day: true };
  const low = { name: 'Tonight', temp: Math.round(site.temp_f - 9), day: false };
  return day ? [high, low] : [low, { ...high, name: 'Tomorrow' }];
}

/**
 * Uses the host the client itself asked for, so the picture address works from wherever the client
 * reached the server.
 */
function origin(request: FastifyRequest): string {
  return `http://${request.headers.host ?? '127.0.0.1'}`;
}

export function pictureAddress(request: FastifyRequest, station: string, query: boolean): string {
  return `${origin(request)}/radar/${station}/loop.gif${query ? '?product=N0Q' : ''}`;
}

/**
 * The caller passes t, so every record in one reply describes the same instant. Parts a site lacks
 * are left out as whole members and not sent as null.
 */
export function statusRecord(
  site: WeatherSiteConfig,
  w: WeatherConfig,
  t: number,
  request: FastifyRequest,
) {
  if (!site.configured) return { site: site.site, configured: false };
  const point: Record<string, string> = {};
  if (site.city) point.city = site.city;
  if (site.state) point.state = site.state;
  if (site.timeZone) point.timeZone = site.timeZone;
  // The ?? defaults apply only to missing values, so a wind of 0 stays 0. Alert ends are counted
  // from t on each request, so an alert with 30 minutes left still has 30 minutes left on the next
  // one.
  return {
    site: site.site,
    configured: true,
    ...(site.obs
      ? {
          obs: {
            temp_f: site.temp_f,
            text: site.conditions,
            wind_mph: site.wind_mph ?? 8,
            wind_dir: site.wind_dir ?? 225,
            humidity: site.humidity ?? 55,
          },
        }
      : {}),
    hourly: hourly(site, w, t),
    forecast: forecast(site, w, t),
    point,
    cfg: { label: site.label ?? `Site ${site.site}` },
    alerts: site.alerts.map((a) => ({
      event: a.event,
      ...(a.expires_in_min === undefined
        ? {}
        : { expires: new Date(t + a.expires_in_min * 60_000).toISOString() }),
    })),
    ...(site.radar
      ? {
          radar: {
            image: pictureAddress(request, site.radar.station, site.radar.query),
            station: site.radar.station,
          },
        }
      : {}),
  };
}

/** What the server remembers besides its scenario: saved views and the pictures' first asks. */
interface WeatherMemory {
  views: Map<number, { zoom: number; ox: number; oy: number }>;
  /** The first five-minute value asked of each recovering station. */
  firstAsked: Map<string, string>;
}

/**
 * Keyed by the state object, so servers in one process keep separate memories, and an entry can be
 * collected together with its state.
 */
const memories = new WeakMap<StandInState, WeatherMemory>();

/**
 * Creates the memory at first use. Ask for it each time, since the control route can drop the
 * entry and a kept reference would then write to a forgotten one.
 */
function memoryOf(state: StandInState): WeatherMemory {
  let m = memories.get(state);
  if (!m) {
    m = { views: new Map(), firstAsked: new Map() };
    memories.set(state, m);
  }
  return m;
}

/**
 * The site must have a radar; both callers check that first. The saved view is spread last and
 * adds zoom, ox and oy, so without one the client finds only zoom_def.
 */
export function viewRecord(site: WeatherSiteConfig, state: StandInState) {
  const radar = site.radar!;
  const saved = memoryOf(state).views.get(site.site);
  return {
    site: site.site,
    station: radar.station,
    map: [...RADAR_MAP],
    w: 600,
    h: 550,
    ...(radar.site_px ? { site_px: [...radar.site_px] } : {}),
    zoom_def: 1.5,
    zoom_min: 1,
    zoom_max: 4,
    ...(saved ?? {}),
  };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Checks the role, then the site, then the body, so an account without the right role gets 403
 * even for an unknown site. Results are returned as status and body, and nothing is stored unless
 * all three checks pass.
 */
function saveView(state: StandInState, siteId: string, body: unknown, role: string) {
  const w = weatherOf(state);
  if (!w.view_roles.includes(role)) return { status: 403, body: { detail: VIEW_REFUSED } };
  // Compared as text, so "01" does not match site 1.
  const site = w.sites.find((s) => String(s.site) === siteId && s.radar);
  if (!site) return { status: 404, body: { detail: `No radar view for site ${siteId}` } };
  // typeof gives "object" for null and for arrays too, so both are excluded by hand.
  const raw = body != null && typeof body === 'object' && !Array.isArray(body) ? body : null;
  const r = raw as Record<string, unknown> | null;
  const views = memoryOf(state).views;
  // A reset wins over any numbers sent with it, and it also succeeds when nothing was saved.
  if (r?.reset === true) views.delete(site.site);
  else if (r && finite(r.zoom) && finite(r.ox) && finite(r.oy)) {
    // These limits repeat zoom_min and zoom_max in viewRecord(); change them together. A zoom of 9
    // is stored as 4 and 0.2 as 1.
    views.set(site.site, { zoom: Math.min(4, Math.max(1, r.zoom)), ox: r.ox, oy: r.oy });
  } else {
    return { status: 400, body: { detail: 'Send zoom, ox and oy as numbers, or reset true.' } };
  }
  return { status: 200, body: viewRecord(site, state) };
}

/**
 * Shared by every server in the process, with the full path as key so that different media folders
 * don't mix. Null records a file that could not be read, so the disk is not tried again.
 */
const pictures = new Map<string, Buffer | null>();

function pictureBytes(mediaDir: string, station: string): Buffer | null {
  const file = join(mediaDir, 'radar', `${station}.gif`);
  if (!pictures.has(file)) {
    try {
      pictures.set(file, readFileSync(file));
    } catch {
      pictures.set(file, null);
    }
  }
  return pictures.get(file) ?? null;
}

function picture(
  state: StandInState,
  request: FastifyRequest<{ Params: { station: string }; Querystring: { t?: string } }>,
  reply: FastifyReply,
) {
  const { station } = request.params;
  // The public service serves every station; this server's sites only decide which misbehave.
  const radar = weatherOf(state).sites.find((s) => s.radar?.station === station)?.radar;
  // The pattern runs before the name becomes part of a path; it admits no dots or slashes.
  const bytes = /^[A-Z0-9]{3,6}$/.test(station) ? pictureBytes(state.media.root, station) : null;
  reply.header('cache-control', 'max-age=300');
  const down = () => reply.code(503).type('text/plain').send('Radar loop unavailable');
  // A missing picture comes before the site's misbehaviour, so a failing station without a file
  // answers 404, not 503.
  if (!bytes) return reply.code(404).type('text/plain').send('No such radar loop');
  if (radar?.picture === 'fails') return down();
  if (radar?.picture === 'recovers') {
    // Without t in the query, the number of the current five-minute period takes its place: a
    // clock of 1,500,000 ms gives "5".
    const t = String(request.query.t ?? Math.floor(state.clock() / PICTURE_PERIOD_MS));
    const first = memoryOf(state).firstAsked;
    // Only the first value is recorded. Requests with that value keep failing, and any other value
    // gets the picture.
    if (!first.has(station)) first.set(station, t);
    if (first.get(station) === t) return down();
  }
  return reply.type('image/gif').send(bytes);
}

function controlPlugin(app: FastifyInstance, state: StandInState, done: () => void): void {
  guardControlRoutes(app);
  app.get('/_control/weather', () => weatherOf(state));
  // Members not given stay; the control reset restores the scenario's own weather.
  app.patch('/_control/weather', (request) => {
    const body = objectAt(request.body ?? {}, 'weather');
    // Builds a new scenario object and leaves the old one unchanged. If parseWeather throws, the
    // assignment never happens and the weather stays as it was.
    state.scenario = {
      ...state.scenario,
      weather: parseWeather(body, 'weather', weatherOf(state)),
    };
    return weatherOf(state);
  });
  // Forgets the saved views as well as the first asks, so a recovering station fails again on its
  // next request.
  app.delete('/_control/weather/memory', () => {
    memories.delete(state);
    return { ok: true };
  });
  done();
}

export const weatherRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  // These replies change with the clock, a control patch or a saved view, so a cached copy could
  // be out of date.
  const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

  app.get('/api/viewer/weather', (request, reply) => {
    noStore(reply);
    const w = weatherOf(state);
    const t = state.clock();
    return w.sites.map((s) => statusRecord(s, w, t, request));
  });

  app.get('/api/viewer/clock', (_request, reply) => {
    noStore(reply);
    const { clock } = weatherOf(state);
    return { now: state.clock() / 1000, utc_offset_min: clock.offset_min, tz: clock.tz };
  });

  app.get('/api/viewer/weather/display', (_request, reply) => {
    noStore(reply);
    return { ...weatherOf(state).display };
  });

  // The filter also guarantees the radar that viewRecord() relies on.
  app.get('/api/viewer/radar/view', (_request, reply) => {
    noStore(reply);
    return weatherOf(state)
      .sites.filter((s) => s.configured && s.radar)
      .map((s) => viewRecord(s, state));
  });

  app.post<{ Params: { site: string } }>('/api/viewer/radar/view/:site', (request, reply) => {
    noStore(reply);
    const out = saveView(state, request.params.site, request.body, sessionOf(request).role);
    return reply.code(out.status).send(out.body);
  });

  // An image element cannot send the x-session header, so this route is marked as needing no
  // session.
  app.get<{ Params: { station: string }; Querystring: { t?: string } }>(
    '/radar/:station/loop.gif',
    { config: { sessionFree: true } },
    (request, reply) => picture(state, request, reply),
  );

  // A child instance keeps what guardControlRoutes() sets up on the control routes, away from the
  // viewer routes above.
  void app.register((child, _options, next) => controlPlugin(child, state, next));
  done();
};
