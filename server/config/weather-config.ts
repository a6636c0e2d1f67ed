// The scenario's weather: the sites the server keeps weather for (one may be
// unconfigured, without radar, under a warning, or without a current
// observation), its clock, the administrator's transparency, and how each
// radar station's loop picture behaves.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ScenarioConfig } from './scenario.ts';
import {
  ConfigError,
  type Json,
  arrayAt,
  bool,
  int,
  num,
  objectAt,
  onlyKnown,
  oneOf,
  optional,
  text,
} from './validate.ts';

export const pictureModes = ['ok', 'fails', 'recovers'] as const;
/**
 * - `ok`: the loop picture answers;
 * - `fails`: it always answers 503;
 * - `recovers`: it answers 503 for the first five-minute address asked, then works.
 */
export type PictureMode = (typeof pictureModes)[number];

export interface WeatherAlertConfig {
  readonly event: string;
  /** Minutes from the server's clock until it expires; absent: no expiry sent. */
  readonly expires_in_min?: number;
}

export interface WeatherRadarConfig {
  /** Station code; the loop picture is server/media/radar/<station>.gif. */
  readonly station: string;
  /** The site's point in the picture; absent: the view gives none. */
  readonly site_px?: readonly [number, number];
  readonly picture: PictureMode;
  /** The picture address carries a query of its own. */
  readonly query: boolean;
}

export interface WeatherSiteConfig {
  readonly site: number;
  readonly configured: boolean;
  readonly label?: string;
  readonly city?: string;
  readonly state?: string;
  readonly timeZone?: string;
  /** False: the record has no current observation, so the hourly list stands in. */
  readonly obs: boolean;
  readonly conditions: string;
  readonly temp_f: number;
  readonly wind_mph?: number;
  readonly wind_dir?: number;
  readonly humidity?: number;
  readonly alerts: readonly WeatherAlertConfig[];
  readonly radar?: WeatherRadarConfig;
}

export interface WeatherConfig {
  readonly sites: readonly WeatherSiteConfig[];
  /** The server's own offset (minutes east) and POSIX rule. */
  readonly clock: { readonly offset_min: number; readonly tz: string };
  readonly display: { readonly bar_pct: number; readonly widget_pct: number };
  /** Roles that may save the radar view for every screen. */
  readonly view_roles: readonly string[];
}

export const defaultWeather: WeatherConfig = {
  sites: [],
  clock: { offset_min: -360, tz: 'CST6CDT,M3.2.0,M11.1.0' },
  display: { bar_pct: 50, widget_pct: 0 },
  view_roles: ['admin', 'operator'],
};

function optionalText(raw: Record<string, Json>, key: string, path: string) {
  return optional(raw, key, path, (v, p) => text(v, p));
}

function withDefined<T>(value: { readonly [K in keyof T]-?: T[K] | undefined }): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

function parseAlert(value: Json, path: string): WeatherAlertConfig {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['event', 'expires_in_min']);
  return withDefined<WeatherAlertConfig>({
    event: text(raw.event, `${path}.event`),
    expires_in_min: optional(raw, 'expires_in_min', path, (v, p) => num(v, p)),
  });
}

function parseRadar(value: Json, path: string): WeatherRadarConfig {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['station', 'site_px', 'picture', 'query']);
  const station = text(raw.station, `${path}.station`, { nonEmpty: true });
  if (!/^[A-Z0-9]{3,6}$/.test(station)) {
    throw new ConfigError(`${path}.station must be 3 to 6 capital letters or digits`);
  }
  const sitePx = optional(raw, 'site_px', path, (v, p) => {
    const a = arrayAt(v, p);
    if (a.length !== 2) throw new ConfigError(`${p} must hold two numbers`);
    return [num(a[0], `${p}[0]`), num(a[1], `${p}[1]`)] as const;
  });
  return withDefined<WeatherRadarConfig>({
    station,
    site_px: sitePx,
    picture: optional(raw, 'picture', path, (v, p) => oneOf(v, p, pictureModes)) ?? 'ok',
    query: optional(raw, 'query', path, bool) ?? false,
  });
}

function parseSite(value: Json, path: string): WeatherSiteConfig {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, [
    'site',
    'configured',
    'label',
    'city',
    'state',
    'timeZone',
    'obs',
    'conditions',
    'temp_f',
    'wind_mph',
    'wind_dir',
    'humidity',
    'alerts',
    'radar',
  ]);
  return withDefined<WeatherSiteConfig>({
    site: int(raw.site, `${path}.site`, { min: 0 }),
    configured: optional(raw, 'configured', path, bool) ?? true,
    label: optionalText(raw, 'label', path),
    city: optionalText(raw, 'city', path),
    state: optionalText(raw, 'state', path),
    timeZone: optionalText(raw, 'timeZone', path),
    obs: optional(raw, 'obs', path, bool) ?? true,
    conditions: optionalText(raw, 'conditions', path) ?? 'Partly Cloudy',
    temp_f: optional(raw, 'temp_f', path, (v, p) => num(v, p, { min: -80, max: 140 })) ?? 72,
    wind_mph: optional(raw, 'wind_mph', path, (v, p) => num(v, p, { min: 0, max: 200 })),
    wind_dir: optional(raw, 'wind_dir', path, (v, p) => num(v, p)),
    humidity: optional(raw, 'humidity', path, (v, p) => num(v, p, { min: 0, max: 100 })),
    alerts: (optional(raw, 'alerts', path, arrayAt) ?? []).map((a, i) =>
      parseAlert(a, `${path}.alerts[${i}]`),
    ),
    radar: optional(raw, 'radar', path, parseRadar),
  });
}

/** Reads a `weather` member; absent members keep the values of `base`. */
export function parseWeather(
  value: Json,
  path: string,
  base: WeatherConfig = defaultWeather,
): WeatherConfig {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['sites', 'clock', 'display', 'view_roles']);
  const clock = optional(raw, 'clock', path, (v, p) => {
    const c = objectAt(v, p);
    onlyKnown(c, p, ['offset_min', 'tz']);
    return {
      offset_min: int(c.offset_min, `${p}.offset_min`, { min: -900, max: 900 }),
      tz: text(c.tz, `${p}.tz`),
    };
  });
  const display = optional(raw, 'display', path, (v, p) => {
    const d = objectAt(v, p);
    onlyKnown(d, p, ['bar_pct', 'widget_pct']);
    return {
      bar_pct: int(d.bar_pct, `${p}.bar_pct`, { min: 0, max: 90 }),
      widget_pct: int(d.widget_pct, `${p}.widget_pct`, { min: 0, max: 90 }),
    };
  });
  const sites = optional(raw, 'sites', path, (v, p) =>
    arrayAt(v, p).map((s, i) => parseSite(s, `${p}[${i}]`)),
  );
  if (sites) {
    const seen = new Set<number>();
    for (const [i, s] of sites.entries()) {
      if (seen.has(s.site))
        throw new ConfigError(`${path}.sites[${i}].site ${s.site} is used twice`);
      seen.add(s.site);
    }
  }
  return {
    sites: sites ?? base.sites,
    clock: clock ?? base.clock,
    display: display ?? base.display,
    view_roles:
      optional(raw, 'view_roles', path, (v, p) =>
        arrayAt(v, p).map((r, i) => text(r, `${p}[${i}]`)),
      ) ?? base.view_roles,
  };
}

export const demoWeatherPath = fileURLToPath(new URL('./demo-weather.json', import.meta.url));

/**
 * The demo servers' weather, kept apart from their scenario files so the
 * walls that other tests draw from those files stay without a radar tile.
 */
export function withDemoWeather(scenario: ScenarioConfig): ScenarioConfig {
  if (scenario.weather) return scenario;
  const all = objectAt(JSON.parse(readFileSync(demoWeatherPath, 'utf8')) as Json, 'demo-weather');
  const own = all[scenario.name];
  return own === undefined
    ? scenario
    : { ...scenario, weather: parseWeather(own, `demo-weather.${scenario.name}`) };
}
