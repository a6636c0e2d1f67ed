// The live site map: the Viewer's site list and map state, the pictures under
// the map (requested by path alone, without a token), and a loopback-only
// control for the lockdown switch and fresh sensor events.
import type { FastifyInstance, FastifyPluginCallback, FastifyReply } from 'fastify';
import { bool, int, num, objectAt, onlyKnown, optional, text } from '../config/validate.ts';
import { aerialTile, floorPlan, snapshot, streetTile } from '../pictures/livemap-pictures.ts';
import { siteState, type SensorEvent } from '../state/livemap-sim.ts';
import { liveMapOf, resetLiveMap, type LiveMapState } from '../state/livemap-state.ts';
import type { StandInState } from '../state/standin-state.ts';
import { guardControlRoutes } from './control.ts';

/**
 * The picture routes pass this; the site list, state and control routes do not, so they stay under
 * the app's ordinary session handling.
 */
const open = { config: { sessionFree: true } };
/** Not kept by the browser: a view must keep the tiles it has itself, and tests can count the asking. */
const PICTURE_CACHE = 'no-store';

/**
 * A flag held for a site wins over its configured value. The `??` falls back only on null or
 * undefined, so a flag of false still overrides a configured true.
 */
export function siteList(lm: LiveMapState) {
  return {
    sites: lm.config.sites.map((s) => ({
      id: s.id,
      name: s.name,
      wall: lm.flags.get(s.id)?.wall ?? s.wall,
      names: lm.flags.get(s.id)?.names ?? s.names,
    })),
    alerts: lm.alerts,
  };
}

/**
 * Turns the three path pieces into numbers, or gives null, which the routes answer with a 404.
 * Signs, fractions, empty text and more than seven digits become NaN and fail the integer test
 * below.
 */
function tileParams(params: unknown): { z: number; x: number; y: number } | null {
  const p = params as Record<string, string>;
  const [z, x, y] = [p.z, p.x, p.y].map((v) =>
    /^\d{1,7}$/.test(v ?? '') ? Number(v) : Number.NaN,
  );
  // At zoom z the map is 2 ** z tiles wide and high, so z = 3 accepts x and y from 0 to 7 and
  // refuses 8. The largest index, 4194303 at zoom 22, still fits in the seven digits allowed
  // above.
  if (![z, x, y].every(Number.isInteger) || z! > 22 || x! >= 2 ** z! || y! >= 2 ** z!) return null;
  return { z: z!, x: x!, y: y! };
}

function picture(reply: FastifyReply, type: string, body: Buffer) {
  return reply.header('content-type', type).header('cache-control', PICTURE_CACHE).send(body);
}

function notFound(reply: FastifyReply) {
  return reply.code(404).header('cache-control', 'no-store').send({ detail: 'Not found' });
}

function controlPlugin(app: FastifyInstance, state: StandInState, done: () => void): void {
  guardControlRoutes(app);
  // The state is looked up on every call instead of being kept in a variable, so the answer given
  // after a reset or a change shows what holds at that moment.
  const summary = () => {
    const lm = liveMapOf(state);
    return { lockdown: lm.lockdown, injected: lm.injected, writes: lm.writes, ...siteList(lm) };
  };
  app.get('/_control/livemap', summary);
  app.patch('/_control/livemap', (request) => {
    const raw = objectAt(request.body ?? {}, 'livemap');
    onlyKnown(raw, 'livemap', ['lockdown']);
    const lockdown = optional(raw, 'lockdown', 'livemap', bool);
    // Comparing with undefined lets `false` switch the lockdown off, while a body without the
    // member changes nothing and simply returns the summary.
    if (lockdown !== undefined) liveMapOf(state).lockdown = lockdown;
    return summary();
  });
  // A sensor event that happens now (or `age_s` ago) at one of the site's devices.
  app.post('/_control/livemap/sensor', (request) => {
    const raw = objectAt(request.body ?? {}, 'sensor');
    onlyKnown(raw, 'sensor', ['device_id', 'type', 'age_s', 'cams', 'x', 'y']);
    const lm = liveMapOf(state);
    const deviceId = text(raw.device_id, 'sensor.device_id', { nonEmpty: true });
    // The devices of all sites are searched as one list. An unknown id is still accepted: the
    // event then takes the id as its name and has no nearest cameras, but the state route shows it
    // at no site, because it matches events to a site by device id.
    const device = [...lm.devices.values()].flat().find((d) => d.id === deviceId);
    const age = optional(raw, 'age_s', 'sensor', (v, p) => num(v, p, { min: 0 })) ?? 0;
    // `ts` is in whole seconds while the clock counts milliseconds: a clock of 100000 with `age_s`
    // 30 gives 70. The device's camera list is copied, so the event does not share an array with
    // the device.
    const event: SensorEvent = {
      device_id: deviceId,
      ts: Math.round(state.clock() / 1000 - age),
      type: optional(raw, 'type', 'sensor', (v, p) => text(v, p)) ?? 'panic_button',
      name: device?.name ?? deviceId,
      zone: 'Yard',
      arm: 'armed away',
      nearest_cams: optional(raw, 'cams', 'sensor', (v, p) =>
        (v as unknown[]).map((c, i) => int(c, `${p}[${i}]`, { min: 0 })),
      ) ?? [...(device?.nearest_cams ?? [])],
    };
    const x = optional(raw, 'x', 'sensor', (v, p) => num(v, p));
    const y = optional(raw, 'y', 'sensor', (v, p) => num(v, p));
    // A position needs both coordinates; if only one is sent, the event goes in without any.
    if (x !== undefined && y !== undefined) Object.assign(event, { x, y });
    lm.injected.push(event);
    return event;
  });
  app.delete('/_control/livemap/writes', () => {
    // Emptying the array in place keeps the same array object, so whoever else holds it sees it
    // empty too. Lockdown and injected events stay as they are.
    liveMapOf(state).writes.length = 0;
    return summary();
  });
  app.delete('/_control/livemap', () => {
    resetLiveMap(state);
    return summary();
  });
  done();
}

export const liveMapRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  // Both list routes below answer from this one function, so the two paths cannot drift apart.
  const sites = () => siteList(liveMapOf(state));
  app.get('/api/viewer/livemap/sites', (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return sites();
  });
  app.get('/api/livemap/sites', (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return sites();
  });

  app.get('/api/viewer/livemap/:site/state', (request, reply) => {
    reply.header('cache-control', 'no-store');
    const lm = liveMapOf(state);
    const site = lm.site((request.params as { site: string }).site);
    if (!site) return notFound(reply);
    const q = request.query as { view?: string };
    // Any `view` other than 'staff' counts as 'dots', and the names flag overrides the configured
    // value just as in siteList. Injected events sit in one list for all sites, so they are
    // narrowed here to those whose device belongs to this site.
    return siteState({
      site,
      t: state.streamSeconds(),
      startSec: state.startedAt / 1000,
      view: q.view === 'staff' ? 'staff' : 'dots',
      names: lm.flags.get(site.id)?.names ?? site.names,
      lockdown: lm.lockdown,
      panicAfterS: lm.config.panic_after_s,
      policy: lm.config.policy,
      devices: lm.devices.get(site.id) ?? [],
      injected: lm.injected.filter((e) =>
        (lm.devices.get(site.id) ?? []).some((d) => d.id === e.device_id),
      ),
    });
  });

  app.get('/api/map/tile/:z/:x/:y.png', open, (request, reply) => {
    const t = tileParams(request.params);
    return t ? picture(reply, 'image/png', streetTile(t.z, t.x, t.y)) : notFound(reply);
  });
  app.get('/api/map/sat/:z/:x/:y.jpg', open, (request, reply) => {
    const t = tileParams(request.params);
    return t ? picture(reply, 'image/jpeg', aerialTile(t.z, t.x, t.y)) : notFound(reply);
  });
  app.get('/api/sitemap/:site/image', open, (request, reply) => {
    const site = liveMapOf(state).site((request.params as { site: string }).site);
    // An unknown site and a site without a plan get the same 404.
    return site?.plan ? picture(reply, 'image/png', floorPlan(site.id)) : notFound(reply);
  });
  app.get('/api/thumbs/:name', open, (request, reply) => {
    const name = (request.params as { name: string }).name;
    // Only 1 to 120 word characters, dots and hyphens pass, and no leading dot, so a name can hold
    // no slash and cannot be `..`.
    return /^[\w.-]{1,120}$/.test(name) && !name.startsWith('.')
      ? picture(reply, 'image/png', snapshot(name))
      : notFound(reply);
  });

  // The control routes live in a child instance because Fastify keeps hooks added to a child away
  // from its parent; the routes above are therefore untouched by hooks the guard adds there.
  void app.register((child, _options, next) => controlPlugin(child, state, next));
  done();
};
