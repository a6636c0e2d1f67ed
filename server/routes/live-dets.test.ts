/*
 * Checks the scripted walkers first as plain functions of camera id and time, then the analytics
 * routes through injected requests. The route tests take their expected boxes from the functions
 * the first block has pinned down, so a broken script shows up there first. Time comes from the
 * fixture's settable clock. Settings go in through the loopback control and are read back through
 * the public routes.
 */
import { describe, expect, it } from 'vitest';
import {
  FAST_WALK_PERIOD_S,
  detectionsAt,
  slowWalkerBox,
  walkerBox,
} from '../state/live-dets-tracks.ts';
import { signIn, useClockedServer } from '../test-fixtures.ts';

describe('scripted tracks', () => {
  // `slice(2)` leaves the four box edges, so only position is compared. Seconds 3.0 and 3.99 fall
  // in the same step, and 4.0 starts the next.
  it('gives the fast camera a new box every second and holds it in between', () => {
    const at = (t: number) => detectionsAt(1, t)[0]!.slice(2);
    expect(at(3.0)).toEqual(at(3.99));
    expect(at(4.0)).not.toEqual(at(3.99));
    expect(at(4.0)).toEqual([...walkerBox(4, FAST_WALK_PERIOD_S)]);
  });

  // The walk covers 0.6 of the width in 25 s, so each 5 s step adds 0.12: 4.9 s still gives 0.05,
  // 5 s gives 0.17 and 24.9 s gives 0.53. He stands at 0.65 from 25 s, is gone at 37 s, and 40 s
  // begins the cycle again.
  it.each([
    // seconds into the cycle, left edge of the box (null: nobody there)
    [0, 0.05],
    [4.9, 0.05],
    [5, 0.05 + 0.6 / 5],
    [24.9, 0.05 + (0.6 * 20) / 25],
    [25, 0.65],
    [36.9, 0.65],
    [37, null],
    [40, 0.05],
  ])('moves the slow camera’s walker only every 5 s, then holds and drops it (%s s)', (t, left) => {
    const box = slowWalkerBox(t);
    if (left == null) expect(box).toBeNull();
    else expect(box?.[0]).toBeCloseTo(left, 9);
  });

  it('keeps every box inside the picture and in order, on every camera and over a cycle', () => {
    for (let id = 1; id <= 20; id++) {
      // Steps of 0.7 s run to about 44.8 s, past the 40 s restart, and land at varying points
      // within a second.
      for (let t = 0; t < 45; t += 0.7) {
        for (const [, conf, l, tp, r, b] of detectionsAt(id, t)) {
          expect(l).toBeGreaterThanOrEqual(0);
          expect(tp).toBeGreaterThanOrEqual(0);
          expect(r).toBeLessThanOrEqual(1);
          expect(b).toBeLessThanOrEqual(1);
          expect(r).toBeGreaterThan(l);
          expect(b).toBeGreaterThan(tp);
          // Confidence may be null, so its upper limit is tested only where there is one.
          if (conf != null) expect(conf).toBeLessThanOrEqual(1);
        }
      }
    }
  });
});

describe('analytics routes', () => {
  const server = useClockedServer();

  const get = async (url: string) =>
    server.app.inject({ method: 'GET', url, headers: { 'x-session': await signIn(server.app) } });
  // The payload key is left out when there is none, so DELETE goes out without a body.
  const control = (method: 'PATCH' | 'DELETE', payload?: unknown) =>
    server.app.inject({
      method,
      url: '/_control/live-dets',
      remoteAddress: '127.0.0.1',
      ...(payload === undefined ? {} : { payload: payload as object }),
    });

  it('answers the detections of every camera by id, following the instance clock', async () => {
    // This is 6.5 s into the stream. Camera 1 holds its box for a whole second, so the reply must
    // equal the detections at 6.
    server.now = server.startedAt + 6500;
    const reply = await get('/api/viewer/live_dets');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    const body = reply.json<Record<string, unknown[]>>();
    expect(Object.keys(body).sort()).toEqual(['1', '2', '3']);
    expect(body['1']).toEqual(detectionsAt(1, 6));
  });

  it('needs a session', async () => {
    const reply = await server.app.inject({ url: '/api/viewer/live_dets' });
    expect(reply.statusCode).toBe(401);
  });

  it('plays a server without the live route and one whose models failed', async () => {
    expect((await get('/api/viewer/zn_models')).json()).toEqual({ ok: true, problems: [] });
    expect((await control('PATCH', { route: 'missing', models: 'failed' })).statusCode).toBe(200);
    expect((await get('/api/viewer/live_dets')).statusCode).toBe(404);
    const models = (await get('/api/viewer/zn_models')).json<{ problems: unknown[] }>();
    expect(models.problems).toHaveLength(2);
    await control('DELETE');
    expect((await get('/api/viewer/live_dets')).statusCode).toBe(200);
  });

  it('reports a set number of still objects on every camera, for load tests', async () => {
    await control('PATCH', { count: 10 });
    const body = (await get('/api/viewer/live_dets')).json<Record<string, unknown[]>>();
    expect(Object.values(body).map((l) => l.length)).toEqual([10, 10, 10]);
    // An explicit null brings the scripted walker back, whereas leaving `count` out would keep the
    // 10.
    await control('PATCH', { count: null });
    expect(
      (await get('/api/viewer/live_dets')).json<Record<string, unknown[]>>()['1'],
    ).toHaveLength(1);
  });

  // The rows are an unknown value, a misspelt member, an array as the body, a fraction and a
  // number above the limit of 200.
  it.each([[{ route: 'gone' }], [{ model: 'failed' }], [[1]], [{ count: 1.5 }], [{ count: 999 }]])(
    'refuses a control body %j with the reason',
    async (payload) => {
      const reply = await control('PATCH', payload);
      expect(reply.statusCode).toBe(400);
      expect(reply.json<{ detail: string }>().detail).toMatch(/live-dets|route|models|count/);
    },
  );

  it('answers the control only on this computer', async () => {
    const reply = await server.app.inject({
      method: 'PATCH',
      url: '/_control/live-dets',
      remoteAddress: '10.1.2.3',
      payload: { route: 'missing' },
    });
    expect(reply.statusCode).toBe(403);
  });
});
