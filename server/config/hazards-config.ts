// The scenario's hazards: weather and emergency alerts for the ticker, local
// news sites with scripted headlines (no public feed is ever asked), and Fire
// Watch sites with what each source reports. Times are relative to the
// server's clock, so a scenario reads the same whenever it runs.
import {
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

/**
 * Only `event` is required. `expires` and `expires_in_s` are read independently, so a scenario may
 * give either, both or neither.
 */
export interface AlertConfig {
  readonly event: string;
  readonly headline?: string;
  readonly severity?: string;
  readonly kind?: string;
  readonly areas?: string;
  /** Sent as it is (an unreadable text tests the client). */
  readonly expires?: string;
  /** Seconds from the server's start until the alert ends. */
  readonly expires_in_s?: number;
  readonly test?: boolean;
  readonly mock?: boolean;
}

export interface HeadlineConfig {
  readonly title: string;
  readonly source?: string;
  readonly tier?: string;
}

/**
 * Source of both the type of `feed` and the check in parseNewsSite, so the two cannot drift apart.
 */
export const feedStates = ['ok', 'down'] as const;

export interface NewsSiteConfig {
  readonly site: number;
  readonly site_name: string;
  readonly enabled: boolean;
  readonly configured: boolean;
  readonly national: boolean;
  readonly places: readonly string[];
  readonly area?: string;
  readonly headlines: readonly HeadlineConfig[];
  /** `down`: the feed never answers; after `stale_after_s` the site is marked stale. */
  readonly feed: (typeof feedStates)[number];
  /** Seconds after news is switched on until the first headlines arrive. */
  readonly fetch_s: number;
  /**
   * At least 0, and 6 when the scenario omits it.
   */
  readonly stale_after_s: number;
}

/**
 * Because its age is counted back from each request, such an alert does not grow older while the
 * server runs: `ago_s` 30 is half a minute old in every reply.
 */
export interface ZnAlertConfig {
  readonly kind: string;
  readonly cam: number;
  readonly cam_name?: string;
  /** Seconds before the request. */
  readonly ago_s: number;
}

/**
 * `ends` is free text and `ends_in_s` a number of seconds; the parser accepts them side by side
 * and converts neither.
 */
export interface FireWeatherConfig {
  readonly event: string;
  readonly severity?: string;
  readonly ends?: string;
  readonly ends_in_s?: number;
}

export interface FireSiteConfig {
  readonly site: number;
  readonly site_name: string;
  readonly enabled: boolean;
  readonly configured: boolean;
  readonly radius_mi: number;
  /**
   * Stays absent when omitted, unlike `radius_mi`, which becomes 50.
   */
  readonly ticker_mi?: number;
  readonly zn: readonly ZnAlertConfig[];
  /**
   * `ok` is independent of `items`: a source marked as failed may still have entries listed, and
   * an empty list with `ok` true means it answered with nothing to report.
   */
  readonly nws: { readonly ok: boolean; readonly items: readonly FireWeatherConfig[] };
  /**
   * `ok` tells whether the source answered and `ban` what it said, so "no ban" and "not known"
   * remain distinct.
   */
  readonly burn_ban: {
    readonly ok: boolean;
    readonly ban: boolean;
    readonly county?: string;
    readonly since?: string;
  };
  readonly fires: {
    readonly ok: boolean;
    readonly items: readonly { readonly mi: number; readonly dir?: string }[];
  };
}

/**
 * `display` is the one member that can be missing; the other three are filled in even for an empty
 * scenario member.
 */
export interface HazardsConfig {
  readonly ticker: { readonly enabled: boolean; readonly alerts: readonly AlertConfig[] };
  readonly news: readonly NewsSiteConfig[];
  readonly firewatch: readonly FireSiteConfig[];
  readonly display?: {
    readonly bar_pct?: number;
    readonly widget_pct?: number;
    readonly steps?: readonly number[];
  };
}

/**
 * Equal to what parseHazards returns for `{}`. A default changed in one place has to be changed in
 * the other, or a scenario without hazards behaves unlike one with an empty member.
 */
export const noHazards: HazardsConfig = {
  ticker: { enabled: true, alerts: [] },
  news: [],
  firewatch: [],
};

const optText = (r: Record<string, Json>, k: string, p: string) =>
  optional(r, k, p, (v, q) => text(v, q));
const optBool = (r: Record<string, Json>, k: string, p: string) => optional(r, k, p, bool);
/**
 * Sets no lower or upper bound, so negative numbers pass: `expires_in_s` of -60 describes an alert
 * that ended a minute before the start. Members with a range call `optional` and `num` themselves.
 */
const optNum = (r: Record<string, Json>, k: string, p: string) =>
  optional(r, k, p, (v, q) => num(v, q));

/**
 * Removes undefined members so that they are missing rather than present without a value; false, 0
 * and '' stay. It does not reach into nested objects, which is why `burn_ban` and the list entries
 * get a call of their own.
 */
function defined<T extends object>(value: { readonly [K in keyof T]-?: T[K] | undefined }): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

/**
 * An absent list and an empty one both give []. Each entry is read with its own path, so a mistake
 * in the second news site is reported under `news[1]`.
 */
function listOf<T>(
  raw: Record<string, Json>,
  key: string,
  path: string,
  read: (v: Json, p: string) => T,
): T[] {
  return (
    optional(raw, key, path, (v, p) => arrayAt(v, p).map((x, i) => read(x, `${p}[${i}]`))) ?? []
  );
}

/**
 * Nothing is defaulted: what the scenario omits is missing from the result, so the reader of an
 * alert can tell an omitted flag from false.
 */
function parseAlert(value: Json, path: string): AlertConfig {
  const r = objectAt(value, path);
  onlyKnown(r, path, [
    'event',
    'headline',
    'severity',
    'kind',
    'areas',
    'expires',
    'expires_in_s',
    'test',
    'mock',
  ]);
  return defined<AlertConfig>({
    event: text(r.event, `${path}.event`),
    headline: optText(r, 'headline', path),
    severity: optText(r, 'severity', path),
    kind: optText(r, 'kind', path),
    areas: optText(r, 'areas', path),
    expires: optText(r, 'expires', path),
    expires_in_s: optNum(r, 'expires_in_s', path),
    test: optBool(r, 'test', path),
    mock: optBool(r, 'mock', path),
  });
}

function parseHeadline(value: Json, path: string): HeadlineConfig {
  const r = objectAt(value, path);
  onlyKnown(r, path, ['title', 'source', 'tier']);
  return defined<HeadlineConfig>({
    title: text(r.title, `${path}.title`),
    source: optText(r, 'source', path),
    tier: optText(r, 'tier', path),
  });
}

/**
 * News starts switched off unless `enabled` is given, while Fire Watch sites start on. The other
 * defaults describe a configured site with a working feed whose headlines arrive at once, as
 * `fetch_s` is 0.
 */
function parseNewsSite(value: Json, path: string): NewsSiteConfig {
  const r = objectAt(value, path);
  onlyKnown(r, path, [
    'site',
    'site_name',
    'enabled',
    'configured',
    'national',
    'places',
    'area',
    'headlines',
    'feed',
    'fetch_s',
    'stale_after_s',
  ]);
  return defined<NewsSiteConfig>({
    site: int(r.site, `${path}.site`, { min: 0 }),
    site_name: text(r.site_name, `${path}.site_name`),
    enabled: optBool(r, 'enabled', path) ?? false,
    configured: optBool(r, 'configured', path) ?? true,
    national: optBool(r, 'national', path) ?? true,
    places: listOf(r, 'places', path, (v, p) => text(v, p)),
    area: optText(r, 'area', path),
    headlines: listOf(r, 'headlines', path, parseHeadline),
    feed: optional(r, 'feed', path, (v, p) => oneOf(v, p, feedStates)) ?? 'ok',
    fetch_s: optional(r, 'fetch_s', path, (v, p) => num(v, p, { min: 0 })) ?? 0,
    stale_after_s: optional(r, 'stale_after_s', path, (v, p) => num(v, p, { min: 0 })) ?? 6,
  });
}

/**
 * With only `site` and `site_name` given, the result is an enabled site with a radius of 50, every
 * source answering, and no alerts, fires or burn ban.
 */
function parseFireSite(value: Json, path: string): FireSiteConfig {
  const r = objectAt(value, path);
  onlyKnown(r, path, [
    'site',
    'site_name',
    'enabled',
    'configured',
    'radius_mi',
    'ticker_mi',
    'zn',
    'nws',
    'burn_ban',
    'fires',
  ]);
  // An omitted source is read as `{}`, so the defaults below apply member by member and no
  // separate branch is needed. The same holds for `burn_ban` and `fires`.
  const nws = objectAt(r.nws ?? {}, `${path}.nws`);
  onlyKnown(nws, `${path}.nws`, ['ok', 'items']);
  const ban = objectAt(r.burn_ban ?? {}, `${path}.burn_ban`);
  onlyKnown(ban, `${path}.burn_ban`, ['ok', 'ban', 'county', 'since']);
  const fires = objectAt(r.fires ?? {}, `${path}.fires`);
  onlyKnown(fires, `${path}.fires`, ['ok', 'items']);
  return defined<FireSiteConfig>({
    site: int(r.site, `${path}.site`, { min: 0 }),
    site_name: text(r.site_name, `${path}.site_name`),
    enabled: optBool(r, 'enabled', path) ?? true,
    configured: optBool(r, 'configured', path) ?? true,
    radius_mi: optional(r, 'radius_mi', path, (v, p) => num(v, p, { min: 0 })) ?? 50,
    ticker_mi: optNum(r, 'ticker_mi', path),
    zn: listOf(r, 'zn', path, (v, p) => {
      // `p` already holds the entry's position, such as `zn[0]`, so errors point at the single
      // alert. An omitted `ago_s` is 0, which means at the time of the request.
      const z = objectAt(v, p);
      onlyKnown(z, p, ['kind', 'cam', 'cam_name', 'ago_s']);
      return defined<ZnAlertConfig>({
        kind: text(z.kind, `${p}.kind`),
        cam: int(z.cam, `${p}.cam`, { min: 0 }),
        cam_name: optText(z, 'cam_name', p),
        ago_s: optional(z, 'ago_s', p, (x, q) => num(x, q, { min: 0 })) ?? 0,
      });
    }),
    nws: {
      ok: optBool(nws, 'ok', `${path}.nws`) ?? true,
      items: listOf(nws, 'items', `${path}.nws`, (v, p) => {
        // Entries here belong to `nws`, so listOf was given the longer path; with `path` alone the
        // messages would lack that level.
        const n = objectAt(v, p);
        onlyKnown(n, p, ['event', 'severity', 'ends', 'ends_in_s']);
        return defined<FireWeatherConfig>({
          event: text(n.event, `${p}.event`),
          severity: optText(n, 'severity', p),
          ends: optText(n, 'ends', p),
          ends_in_s: optNum(n, 'ends_in_s', p),
        });
      }),
    },
    burn_ban: defined<FireSiteConfig['burn_ban']>({
      ok: optBool(ban, 'ok', `${path}.burn_ban`) ?? true,
      ban: optBool(ban, 'ban', `${path}.burn_ban`) ?? false,
      county: optText(ban, 'county', `${path}.burn_ban`),
      since: optText(ban, 'since', `${path}.burn_ban`),
    }),
    fires: {
      ok: optBool(fires, 'ok', `${path}.fires`) ?? true,
      items: listOf(fires, 'items', `${path}.fires`, (v, p) => {
        // The distance is required and may be 0; the direction is optional and taken as any text.
        const f = objectAt(v, p);
        onlyKnown(f, p, ['mi', 'dir']);
        return defined<FireSiteConfig['fires']['items'][number]>({
          mi: num(f.mi, `${p}.mi`, { min: 0 }),
          dir: optText(f, 'dir', p),
        });
      }),
    },
  });
}

/** Reads a `hazards` member; members left out are the quiet defaults. */
export function parseHazards(value: Json, path: string): HazardsConfig {
  const r = objectAt(value, path);
  onlyKnown(r, path, ['ticker', 'news', 'firewatch', 'display']);
  // Leaving out `ticker` is the same as giving `{}`: the ticker is on and has no alerts.
  const t = objectAt(r.ticker ?? {}, `${path}.ticker`);
  onlyKnown(t, `${path}.ticker`, ['enabled', 'alerts']);
  // Treated unlike `ticker`: without the member there is no `display` at all, while `display: {}`
  // gives an empty object. A reader can thus tell "not set" from "set with nothing in it".
  const display = optional(r, 'display', path, (v, p) => {
    const d = objectAt(v, p);
    onlyKnown(d, p, ['bar_pct', 'widget_pct', 'steps']);
    // All of these lie from 0 to 100, both ends included. The steps keep the order in which they
    // were written and are not sorted.
    return defined<NonNullable<HazardsConfig['display']>>({
      bar_pct: optional(d, 'bar_pct', p, (x, q) => num(x, q, { min: 0, max: 100 })),
      widget_pct: optional(d, 'widget_pct', p, (x, q) => num(x, q, { min: 0, max: 100 })),
      steps: optional(d, 'steps', p, (x, q) =>
        arrayAt(x, q).map((s, i) => num(s, `${q}[${i}]`, { min: 0, max: 100 })),
      ),
    });
  });
  // The outer call is needed only for `display`, the one value that can be undefined here.
  return defined<HazardsConfig>({
    ticker: {
      enabled: optBool(t, 'enabled', `${path}.ticker`) ?? true,
      alerts: listOf(t, 'alerts', `${path}.ticker`, parseAlert),
    },
    news: listOf(r, 'news', path, parseNewsSite),
    firewatch: listOf(r, 'firewatch', path, parseFireSite),
    display,
  });
}
