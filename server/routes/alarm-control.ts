// The alarm part of the loopback-only fault control: read the alarm back, make a
// sensor hear something, change a sensor's condition, start over.
import type { FastifyPluginCallback } from 'fastify';
import { zoneFaults } from '../config/alarm-config.ts';
import { ConfigError, bool, int, objectAt, oneOf, text } from '../config/validate.ts';
import { AlarmRefusal, alarmOf } from '../state/alarm-state.ts';
import type { StandInState } from '../state/standin-state.ts';
import { guardControlRoutes } from './control.ts';

function siteAndZone(body: unknown, path: string) {
  const raw = objectAt(body ?? {}, path);
  return { raw, site: int(raw.site, `${path}.site`), zone: text(raw.zone, `${path}.zone`) };
}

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
    const patch: Parameters<ReturnType<ReturnType<typeof model>['site']>['setZone']>[1] = {};
    if (raw.open !== undefined) patch.open = bool(raw.open, 'zone.open');
    if (raw.low_battery !== undefined)
      patch.low_battery = bool(raw.low_battery, 'zone.low_battery');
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
  app.post('/_control/alarm/reset', () => {
    model().reset();
    return { ok: true };
  });
  done();
};
