// The alarm part of the loopback-only fault control: read the alarm back, make a
// sensor hear something, change a sensor's condition, start over.
import type { FastifyPluginCallback } from 'fastify';
import { zoneFaults } from '../config/alarm-config.ts';
import { ConfigError, bool, int, objectAt, oneOf, text } from '../config/validate.ts';
import { AlarmRefusal, alarmOf } from '../state/alarm-state.ts';
import type { StandInState } from '../state/standin-state.ts';
import { guardControlRoutes } from './control.ts';

/**
 * A missing body is read as an empty object, so the complaint is about a field and not about the
 * body. The path prefixes the field names: 'trip' gives `trip.site` and `trip.zone`.
 */
function siteAndZone(body: unknown, path: string) {
  const raw = objectAt(body ?? {}, path);
  return { raw, site: int(raw.site, `${path}.site`), zone: text(raw.zone, `${path}.zone`) };
}

/**
 * Throws in both cases, which is what `never` tells the compiler. A refusal by the alarm keeps its
 * message but becomes a `ConfigError`; other errors pass through unchanged.
 */
function asConfigError(e: unknown): never {
  if (e instanceof AlarmRefusal) throw new ConfigError(e.message);
  throw e;
}

export const alarmControlRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  guardControlRoutes(app);
  // The alarm is looked up on each call instead of being kept from registration.
  const model = () => alarmOf(state);

  app.get('/_control/alarm', () => ({ sites: model().sites.map((s) => s.summary()) }));
  app.post('/_control/alarm/trip', (request) => {
    const { site, zone } = siteAndZone(request.body, 'trip');
    try {
      model().site(site).trip(zone);
    } catch (e) {
      asConfigError(e);
    }
    return { ok: true };
  });
  app.post('/_control/alarm/zone', (request) => {
    const { raw, site, zone } = siteAndZone(request.body, 'zone');
    // Holds only the fields the body contains, so an absent field is told apart from one set to
    // false or null. The type is taken from `setZone` itself and follows its signature.
    const patch: Parameters<ReturnType<ReturnType<typeof model>['site']>['setZone']>[1] = {};
    if (raw.open !== undefined) patch.open = bool(raw.open, 'zone.open');
    if (raw.low_battery !== undefined)
      patch.low_battery = bool(raw.low_battery, 'zone.low_battery');
    // Null is a value of its own here: `{"fault": null}` passes null on to `setZone`, while
    // leaving the key out puts no fault in the patch.
    if (raw.fault !== undefined) {
      patch.fault = raw.fault === null ? null : oneOf(raw.fault, 'zone.fault', zoneFaults);
    }
    try {
      model().site(site).setZone(zone, patch);
    } catch (e) {
      asConfigError(e);
    }
    return { ok: true };
  });
  app.post('/_control/alarm/hear', (request) => {
    const raw = objectAt(request.body ?? {}, 'hear');
    const site = int(raw.site, 'hear.site');
    // Only `device_id` is required. A body with just site and id stands for a contact sensor heard
    // by `qolsys_local`.
    const device = {
      device_id: text(raw.device_id, 'hear.device_id'),
      type: raw.type === undefined ? 'contact' : text(raw.type, 'hear.type'),
      source: raw.source === undefined ? 'qolsys_local' : text(raw.source, 'hear.source'),
    };
    try {
      const model0 = model();
      return { heard: model0.installer(model0.site(site)).hear(device) };
    } catch (e) {
      return asConfigError(e);
    }
  });
  app.get('/_control/alarm/setup', (request) => {
    // Query values are text, so they are turned into a number before the check: `?site=2` gives 2,
    // and no `site` at all gives 1.
    const site = int(Number((request.query as Record<string, string>).site ?? 1), 'setup.site');
    try {
      const model0 = model();
      const s = model0.site(site);
      const i = model0.installer(s);
      return {
        zones: s.zones.map((z) => z.cfg),
        partitions: s.partitions.map((p) => ({ id: p.id, name: p.name })),
        people: s.people.map((u) => ({ id: u.id, name: u.name, role: u.role })),
        adapters: i.adapters,
        learning: i.enrollStatus().learning,
        wall: s.wall,
      };
    } catch (e) {
      return asConfigError(e);
    }
  });
  app.post('/_control/alarm/reset', () => {
    model().reset();
    return { ok: true };
  });
  done();
};
