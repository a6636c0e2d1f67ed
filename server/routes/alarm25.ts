// The fire alarm sounder's side of the stand-in: the server's own dismissals
// (`/api/viewer/alarm25`, changed through the loopback control as the server's
// own application would) and the scenario's fire and smoke alerts, added to the
// event list with their `since` honoured or, on purpose, ignored.
import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import { int, objectAt } from '../config/validate.ts';
import type { StandInState } from '../state/standin-state.ts';
import { guardControlRoutes } from './control.ts';

/**
 * Keyed by the state object, so servers running in one process keep separate dismissals, and an
 * entry can be collected along with its state.
 */
const dismissals = new WeakMap<StandInState, Set<number>>();

/**
 * Filled on first use from the initial scenario, not the current one. The live set is returned, so
 * an addition through the control route shows in the viewer's next read.
 */
function dismissedOf(state: StandInState): Set<number> {
  let set = dismissals.get(state);
  if (!set) {
    set = new Set(state.initialScenario.alarm?.sounder?.dismissed ?? []);
    dismissals.set(state, set);
  }
  return set;
}

export const alarm25Routes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  app.get('/api/viewer/alarm25', (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { dismissed: [...dismissedOf(state)] };
  });
  done();
};

export const alarm25ControlRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  guardControlRoutes(app);
  app.post('/_control/alarm25/dismiss', (request) => {
    const body = objectAt(request.body ?? {}, 'dismiss');
    // Being a set, it keeps one entry when the same id is dismissed twice.
    dismissedOf(state).add(int(body.id, 'dismiss.id', { min: 1 }));
    return { dismissed: [...dismissedOf(state)] };
  });
  app.post('/_control/alarm25/reset', () => {
    // Dropping the entry, where clearing the set would leave it empty, makes the next read start
    // again from the scenario's own dismissals.
    dismissals.delete(state);
    return { ok: true };
  });
  done();
};

/**
 * A trailing star asks for a prefix: `fire*` takes `fire_x`, plain `fire` takes just itself, and
 * `*` alone leaves an empty prefix that fits every type.
 */
function typeMatches(type: string, asked: string | undefined): boolean {
  if (asked === undefined || asked === '') return true;
  return asked.endsWith('*') ? type.startsWith(asked.slice(0, -1)) : type === asked;
}

/** Adds the scenario's fire and smoke alerts to every event list the server sends. */
export function addFireEvents(app: FastifyInstance, state: StandInState): void {
  // Works on the reply after serialization. Every early exit has to pass the payload on, or the
  // reply would lose its body.
  app.addHook('onSend', (request, reply, payload, next) => {
    const sounder = state.scenario.alarm?.sounder;
    if (!sounder || sounder.fire_events.length === 0) return next(null, payload);
    if (!request.url.startsWith('/api/viewer/events') || reply.statusCode !== 200) {
      return next(null, payload);
    }
    if (typeof payload !== 'string') return next(null, payload);
    let list: unknown;
    try {
      list = JSON.parse(payload);
    } catch {
      return next(null, payload);
    }
    if (!Array.isArray(list)) return next(null, payload);
    const listed: unknown[] = list;
    const query = request.query as Record<string, string | undefined>;
    // An absent parameter becomes NaN, which the finite checks below read as no bound.
    const since = Number(query.since);
    const limit = Number(query.limit);
    // Event times hang on the server's start, not on the moment of asking: a start at 1,000,000 ms
    // with `ago_s` 30 gives `ts` 970 on every request.
    const startSeconds = state.startedAt / 1000;
    const extra = sounder.fire_events
      .map((e) => ({
        id: e.id,
        ts: Math.floor(startSeconds - e.ago_s),
        type: e.type,
        cam: e.cam,
        ...(e.cam_name !== undefined && { cam_name: e.cam_name }),
      }))
      .filter((e) => typeMatches(e.type, query.type))
      .filter((e) => sounder.ignore_since || !Number.isFinite(since) || e.ts >= since);
    // The limit counts both kinds together, listed events first: two listed and two added under
    // `limit=3` lose the last added one.
    const all = [...listed, ...extra];
    const kept = Number.isFinite(limit) && limit > 0 ? all.slice(0, limit) : all;
    next(null, JSON.stringify(kept));
  });
}
