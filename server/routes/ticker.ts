// The hazard routes: ticker alerts, local news and Fire Watch for the Viewer
// (under /api/viewer/) and the same for the server's own screen (under /api/),
// with the settings that screen changes. Changes need an administrator; the
// scenario's `hazards` is the starting point and the loopback-only
// /_control/hazards replaces it while the server runs.
import type { FastifyInstance, FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth.ts';
import {
  type FireSiteConfig,
  type HazardsConfig,
  type NewsSiteConfig,
  noHazards,
  parseHazards,
} from '../config/hazards-config.ts';
import { ConfigError, arrayAt, bool, num, objectAt, onlyKnown, text } from '../config/validate.ts';
import type { StandInState } from '../state/standin-state.ts';
import { guardControlRoutes } from './control.ts';

/** The alert types an administrator can pick, with the server's defaults. */
const NAMED = [
  'Tornado Warning',
  'Severe Thunderstorm Warning',
  'Flash Flood Warning',
  'Winter Storm Warning',
  'Red Flag Warning',
  'Excessive Heat Warning',
];
/**
 * These are group keys, not alert names, so they need the readable labels below; the other types
 * serve as their own labels.
 */
const BUCKETS = ['other_warnings', 'watches', 'advisories'];
const EMERGENCY = [
  'Civil Emergency Message',
  'Shelter In Place Warning',
  'Evacuation Immediate',
  'Child Abduction Emergency',
];
const LABELS: Record<string, string> = {
  other_warnings: 'Other warnings',
  watches: 'Watches',
  advisories: 'Advisories',
};
/**
 * Holds the exceptions only: a type added to one of the lists starts switched on unless it is
 * named here too.
 */
const OFF_BY_DEFAULT = new Set(['advisories']);
const ALL_TYPES = [...NAMED, ...BUCKETS, ...EMERGENCY];

/**
 * Builds a new object on each call, so changing one server's types never alters the defaults.
 * 'watches' starts as true and 'advisories' as false.
 */
function defaultTypes(): Record<string, boolean> {
  return Object.fromEntries(ALL_TYPES.map((t) => [t, !OFF_BY_DEFAULT.has(t)]));
}

const DEFAULT_DISPLAY = { bar_pct: 50, widget_pct: 0 };
const DEFAULT_STEPS = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90];

/**
 * What an administrator saved for one news site. It covers the site's configured values as a
 * whole, so a save always carries every member.
 */
interface NewsChange {
  enabled: boolean;
  national: boolean;
  places: string[];
  /** Server clock when news was last switched on. */
  since: number;
}

interface FireChange {
  enabled: boolean;
  radius_mi: number;
  ticker_mi: number;
}

/**
 * The live hazards of one server: the config as given, plus the settings changed since. The config
 * itself is not edited; site changes sit in maps keyed by site number, and the reply methods lay
 * them over it when asked. Nothing runs on a timer: each reply works out from the clock what has
 * been fetched, gone stale or expired by now.
 */
class Hazards {
  config: HazardsConfig;
  /** When the config was set: relative times count from here. */
  since: number;
  tickerOn = true;
  types = defaultTypes();
  display = { ...DEFAULT_DISPLAY };
  news = new Map<number, NewsChange>();
  fire = new Map<number, FireChange>();

  constructor(
    private readonly state: StandInState,
    config: HazardsConfig,
  ) {
    // TypeScript does not count assignments made inside reset as initialising a field, so these
    // two are made here as well; reset then sets them again with the rest.
    this.config = config;
    this.since = state.clock();
    this.reset(config);
  }

  /**
   * Replaces the config and forgets every change made on top of it. The clock restarts too, so an
   * alert with expires_in_s 20 gets its full 20 seconds again.
   */
  reset(config: HazardsConfig): void {
    this.config = config;
    this.since = this.state.clock();
    this.tickerOn = config.ticker.enabled;
    this.types = defaultTypes();
    // Only null or undefined falls back to the default, so a configured 0 is kept.
    this.display = {
      bar_pct: config.display?.bar_pct ?? DEFAULT_DISPLAY.bar_pct,
      widget_pct: config.display?.widget_pct ?? DEFAULT_DISPLAY.widget_pct,
    };
    // Changes are found by site number alone, so any left here would apply to a site with the same
    // number in the new config.
    this.news.clear();
    this.fire.clear();
  }

  /**
   * Counts from when the config was set, not from now, so repeated requests give the same time and
   * an alert does run out.
   */
  iso(offsetS: number): string {
    return new Date(this.since + offsetS * 1000).toISOString();
  }

  /**
   * An alert is dropped only when its event has an entry that is false; an event with no entry is
   * shown. A relative expiry is replaced by a clock time and overrides a literal expires, which
   * otherwise passes through as written. The alerts are listed even while the ticker is off, with
   * enabled carrying the switch.
   */
  tickerReply(): unknown {
    const alerts = this.config.ticker.alerts
      .filter((a) => this.types[a.event] !== false)
      .map(({ expires_in_s, ...a }) => ({
        ...a,
        ...(expires_in_s !== undefined ? { expires: this.iso(expires_in_s) } : {}),
      }));
    return { enabled: this.tickerOn, alerts };
  }

  tickerConfig(): unknown {
    return {
      enabled: this.tickerOn,
      types: this.types,
      labels: LABELS,
      named: NAMED,
      buckets: BUCKETS,
      emergency: EMERGENCY,
      groups: { weather: 'Weather', emergency: 'Emergency (non-weather)' },
      source: 'National Weather Service alert feed',
    };
  }

  displayReply(): unknown {
    return { ...this.display, steps: this.config.display?.steps ?? DEFAULT_STEPS };
  }

  /**
   * Works out what the site would show by now. With fetch_s 3 and news switched on at T, a request
   * at T+2 s has no items, and from T+3 s on it has the headlines, with updated fixed at T+3 s
   * however late the request comes.
   */
  newsOf(site: NewsSiteConfig): unknown {
    const change = this.news.get(site.site);
    const enabled = change?.enabled ?? site.enabled;
    // A site never changed by an administrator counts from when the config was set.
    const since = change?.since ?? this.since;
    const elapsed = (this.state.clock() - since) / 1000;
    // Configured comes only from the config, so switching on a site that is not configured brings
    // no headlines and never marks it stale.
    const live = enabled && site.configured;
    const fetched = live && site.feed === 'ok' && elapsed >= site.fetch_s;
    return {
      site: site.site,
      site_name: site.site_name,
      enabled,
      configured: site.configured,
      national: change?.national ?? site.national,
      places: change?.places ?? site.places,
      ...(site.area !== undefined ? { area: site.area } : {}),
      items: fetched ? site.headlines : [],
      stale: live && site.feed === 'down' && elapsed >= site.stale_after_s,
      ...(fetched ? { updated: Math.floor((since + site.fetch_s * 1000) / 1000) } : {}),
    };
  }

  /**
   * Lays a saved change over the configured site. Detections and warnings treat time differently:
   * ago_s counts back from the present, so a detection 30 seconds old is that old in every reply,
   * while ends_in_s counts from when the config was set and so runs out.
   */
  fireOf(site: FireSiteConfig): unknown {
    const change = this.fire.get(site.site);
    const nowS = this.state.clock() / 1000;
    // Stays undefined when neither the change nor the config gives a distance, and the reply then
    // leaves ticker_mi out.
    const tickerMi = change?.ticker_mi ?? site.ticker_mi;
    return {
      site: site.site,
      site_name: site.site_name,
      enabled: change?.enabled ?? site.enabled,
      configured: site.configured,
      radius_mi: change?.radius_mi ?? site.radius_mi,
      ...(tickerMi !== undefined ? { ticker_mi: tickerMi } : {}),
      zn: {
        count: site.zn.length,
        items: site.zn.map(({ ago_s, ...z }) => ({ ...z, ts: Math.floor(nowS - ago_s) })),
      },
      nws: {
        ok: site.nws.ok,
        items: site.nws.items.map(({ ends_in_s, ...n }) => ({
          ...n,
          ...(ends_in_s !== undefined ? { ends: this.iso(ends_in_s) } : {}),
        })),
      },
      burn_ban: site.burn_ban,
      fires: site.fires,
    };
  }
}

/**
 * Ties the hazards to their server state, so two servers in one process do not share settings. The
 * keys are weak, so an entry does not keep a discarded state in memory.
 */
const hazardsOf = new WeakMap<StandInState, Hazards>();

/**
 * Created on first use, which means that the relative times of the starting hazards count from
 * that first call.
 */
export function hazardState(state: StandInState): Hazards {
  let h = hazardsOf.get(state);
  if (!h) {
    h = new Hazards(state, state.scenario.hazards ?? noHazards);
    hazardsOf.set(state, h);
  }
  return h;
}

/** Only an administrator changes the server's settings. */
function refuseNonAdmin(request: FastifyRequest, reply: FastifyReply): boolean {
  // Returning true means the 403 has already been sent, so the caller has to stop and return the
  // reply.
  if (sessionOf(request).role === 'admin') return false;
  void reply
    .code(403)
    .header('cache-control', 'no-store')
    .send({ detail: 'Only an administrator can change this setting.' });
  return true;
}

/**
 * A ConfigError means the request was wrong, so its message goes back with a 400; anything else
 * thrown counts as the server's own failure, a 500.
 */
function bad(reply: FastifyReply, error: unknown): FastifyReply {
  const detail = error instanceof Error ? error.message : 'Bad request';
  return reply.code(error instanceof ConfigError ? 400 : 500).send({ detail });
}

/**
 * Only a literal true resets. Any other value falls through to the usual checks of the body.
 */
const isReset = (body: unknown): boolean =>
  body != null && typeof body === 'object' && (body as { reset?: unknown }).reset === true;

function pct(v: unknown, path: string): number {
  return num(v, path, { min: 0, max: 90 });
}

/**
 * Text that is not a whole number, such as 'abc' or '1.5', gives NaN, which equals no site number
 * and so ends in the 404 for an unknown site.
 */
function siteId(raw: string): number {
  const id = Number(raw);
  return Number.isInteger(id) ? id : NaN;
}

function routes(app: FastifyInstance, state: StandInState): void {
  const h = () => hazardState(state);
  const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

  // Both screens get the same handlers, so their replies cannot drift apart. News stays outside
  // the loop because only /api/news takes a site filter.
  for (const prefix of ['/api/viewer', '/api']) {
    app.get(`${prefix}/weather/ticker`, (_q, reply) => noStore(reply).send(h().tickerReply()));
    app.get(`${prefix}/firewatch`, (_q, reply) =>
      noStore(reply).send(h().config.firewatch.map((s) => h().fireOf(s))),
    );
  }
  app.get<{ Querystring: { site?: string } }>('/api/news', (request, reply) => {
    const want = request.query.site;
    // Compared as text, so '2' finds site 2 but '02' does not. An unknown site gives an empty
    // list, not an error.
    const sites = h().config.news.filter((s) => want === undefined || String(s.site) === want);
    return noStore(reply).send(sites.map((s) => h().newsOf(s)));
  });
  app.get('/api/viewer/news', (_q, reply) =>
    noStore(reply).send(h().config.news.map((s) => h().newsOf(s))),
  );

  app.get('/api/weather/ticker/config', (_q, reply) => noStore(reply).send(h().tickerConfig()));
  app.post('/api/weather/ticker/config', (request, reply) => {
    if (refuseNonAdmin(request, reply)) return reply;
    const hz = h();
    try {
      if (isReset(request.body)) {
        hz.tickerOn = hz.config.ticker.enabled;
        hz.types = defaultTypes();
      } else {
        const body = objectAt(request.body, 'body');
        onlyKnown(body, 'body', ['enabled', 'types']);
        const enabled = bool(body.enabled, 'enabled');
        const types = objectAt(body.types ?? {}, 'types');
        // Changes are collected in a copy and put in place only once every value has passed, so a
        // bad entry halfway leaves the old settings whole. Types the request does not mention keep
        // their value.
        const next = { ...hz.types };
        for (const [k, v] of Object.entries(types)) next[k] = bool(v, `types.${k}`);
        hz.tickerOn = enabled;
        hz.types = next;
      }
    } catch (e) {
      return bad(reply, e);
    }
    return noStore(reply).send(hz.tickerConfig());
  });

  app.get('/api/weather/display', (_q, reply) => noStore(reply).send(h().displayReply()));
  app.post('/api/weather/display', (request, reply) => {
    if (refuseNonAdmin(request, reply)) return reply;
    const hz = h();
    try {
      // Goes back to the built-in 50 and 0, even when the config gives a display of its own.
      if (isReset(request.body)) hz.display = { ...DEFAULT_DISPLAY };
      else {
        const body = objectAt(request.body, 'body');
        onlyKnown(body, 'body', ['bar_pct', 'widget_pct']);
        // The new object is complete before it is assigned, so a bad widget_pct does not leave a
        // new bar_pct behind.
        hz.display = {
          bar_pct: pct(body.bar_pct, 'bar_pct'),
          widget_pct: pct(body.widget_pct, 'widget_pct'),
        };
      }
    } catch (e) {
      return bad(reply, e);
    }
    return noStore(reply).send(hz.displayReply());
  });

  app.post<{ Params: { id: string } }>('/api/news/site/:id', (request, reply) => {
    if (refuseNonAdmin(request, reply)) return reply;
    const hz = h();
    const site = hz.config.news.find((s) => s.site === siteId(request.params.id));
    if (!site) return reply.code(404).send({ detail: 'No such site.' });
    try {
      const body = objectAt(request.body, 'body');
      onlyKnown(body, 'body', ['enabled', 'national', 'places']);
      const enabled = bool(body.enabled, 'enabled');
      const was = hz.news.get(site.site);
      const wasOn = was?.enabled ?? site.enabled;
      // The start time moves only when the site goes from off to on. Saving new places at T+10 s
      // for a site on since T keeps T, so its headlines stay; switching it off and on again starts
      // the fetch delay afresh. A value that fails its check throws before set is called, so the
      // earlier change survives.
      hz.news.set(site.site, {
        enabled,
        national: bool(body.national, 'national'),
        places: arrayAt(body.places, 'places').map((p, i) => text(p, `places[${i}]`).trim()),
        since: enabled && !wasOn ? state.clock() : (was?.since ?? hz.since),
      });
    } catch (e) {
      return bad(reply, e);
    }
    return noStore(reply).send(hz.newsOf(site));
  });

  app.post<{ Params: { id: string } }>('/api/firewatch/site/:id', (request, reply) => {
    if (refuseNonAdmin(request, reply)) return reply;
    const hz = h();
    const site = hz.config.firewatch.find((s) => s.site === siteId(request.params.id));
    if (!site) return reply.code(404).send({ detail: 'No such site.' });
    try {
      const body = objectAt(request.body, 'body');
      onlyKnown(body, 'body', ['enabled', 'radius_mi', 'ticker_mi']);
      // The limits apply to saved changes, so a radius of 2 is refused with a 400 and the site
      // keeps what it had.
      hz.fire.set(site.site, {
        enabled: bool(body.enabled, 'enabled'),
        radius_mi: num(body.radius_mi, 'radius_mi', { min: 5, max: 250 }),
        ticker_mi: num(body.ticker_mi, 'ticker_mi', { min: 1, max: 250 }),
      });
    } catch (e) {
      return bad(reply, e);
    }
    return noStore(reply).send(hz.fireOf(site));
  });
}

function controlPlugin(app: FastifyInstance, state: StandInState, done: () => void): void {
  guardControlRoutes(app);
  app.get('/_control/hazards', () => hazardState(state).config);
  app.put('/_control/hazards', (request) => {
    // Parsing comes before the reset, so a hazards body with a mistake leaves the running hazards
    // and their clock alone. An empty request is parsed as {}.
    const config = parseHazards(request.body ?? {}, 'hazards');
    hazardState(state).reset(config);
    return config;
  });
  app.delete('/_control/hazards', () => {
    // Takes the scenario the server began with, so this undoes any earlier PUT as well as the
    // administrator's changes.
    const config = state.initialScenario.hazards ?? noHazards;
    hazardState(state).reset(config);
    return config;
  });
  done();
}

export const tickerRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  routes(app, state);
  // Registered as a child because Fastify keeps a plugin's hooks to its own scope: what the guard
  // adds there does not reach the hazard routes above.
  void app.register((child, _options, next) => controlPlugin(child, state, next));
  done();
};
