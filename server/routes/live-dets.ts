// The analytics routes: what the detectors see right now on every camera, and
// whether the server's models loaded. Two switches on the loopback-only control
// make a server whose models failed or one too old to have the live route.
import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import { int, objectAt, onlyKnown, oneOf } from '../config/validate.ts';
import { crowdReply, liveReply } from '../state/live-dets-tracks.ts';
import type { StandInState } from '../state/standin-state.ts';
import { guardControlRoutes } from './control.ts';

export const modelStates = ['ok', 'failed'] as const;
export const routeStates = ['on', 'missing'] as const;

export interface LiveDetsSettings {
  /** `failed`: the models reply lists problems. */
  readonly models: (typeof modelStates)[number];
  /** `missing`: the live route answers 404, as a server from before it existed. */
  readonly route: (typeof routeStates)[number];
  /** A number: every camera reports exactly that many objects, standing still (for load tests). */
  readonly count: number | null;
}

const DEFAULTS: LiveDetsSettings = { models: 'ok', route: 'on', count: null };
const MAX_COUNT = 200;

export const FAILED_MODELS = [
  { key: 'yolo-general', name: 'General objects', detail: 'weights file is damaged' },
  { key: 'fire-smoke', detail: 'out of GPU memory' },
];

const settingsOf = new WeakMap<StandInState, LiveDetsSettings>();

export function liveDetsSettings(state: StandInState): LiveDetsSettings {
  return settingsOf.get(state) ?? DEFAULTS;
}

/** Members not given stay as they are. */
export function patchLiveDets(state: StandInState, input: unknown): LiveDetsSettings {
  const raw = objectAt(input ?? {}, 'live-dets');
  onlyKnown(raw, 'live-dets', ['models', 'route', 'count']);
  const now = liveDetsSettings(state);
  const next: LiveDetsSettings = {
    models: raw.models === undefined ? now.models : oneOf(raw.models, 'models', modelStates),
    route: raw.route === undefined ? now.route : oneOf(raw.route, 'route', routeStates),
    count:
      raw.count === undefined
        ? now.count
        : raw.count === null
          ? null
          : int(raw.count, 'count', { min: 0, max: MAX_COUNT }),
  };
  settingsOf.set(state, next);
  return next;
}

function controlPlugin(app: FastifyInstance, state: StandInState, done: () => void): void {
  guardControlRoutes(app);
  app.get('/_control/live-dets', () => liveDetsSettings(state));
  app.patch('/_control/live-dets', (request) => patchLiveDets(state, request.body));
  app.delete('/_control/live-dets', () => {
    settingsOf.delete(state);
    return DEFAULTS;
  });
  done();
}

export const liveDetsRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  app.get('/api/viewer/live_dets', (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (liveDetsSettings(state).route === 'missing') {
      return reply.code(404).send({ detail: 'Not found' });
    }
    const ids = state.scenario.cameras.map((c) => c.id);
    const { count } = liveDetsSettings(state);
    return count == null ? liveReply(ids, state.streamSeconds()) : crowdReply(ids, count);
  });

  app.get('/api/viewer/zn_models', (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const failed = liveDetsSettings(state).models === 'failed';
    return { ok: !failed, problems: failed ? FAILED_MODELS : [] };
  });

  void app.register((child, _options, next) => controlPlugin(child, state, next));
  done();
};
