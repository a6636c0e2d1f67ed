/*
 * Drives a server built from the first demo scenario through in-process requests and checks its
 * alarm: arming and disarming, lockdown, history, enrolling devices, adapter secrets and the
 * sounder's alerts. In the first two groups each test gets a fresh server and fresh sign-ins. The
 * server's clock reads a variable there, so a test makes delays run out by adding milliseconds to
 * it instead of waiting. Small helpers send requests under one account by default and take another
 * session as their last argument. Tripped sensors and heard devices go through the control routes
 * from a loopback address, without a session.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { demoScenarioPaths, loadScenario } from '../config/scenario.ts';
import { fakeViewerDir, signIn } from '../test-fixtures.ts';

const ROOT = '/api/viewer/alarm/1';

describe('alarm stand-in', () => {
  let app: FastifyInstance;
  let now = 1_700_000_000_000;
  let token = '';
  let guard = '';

  beforeEach(async () => {
    // Put back before each test because tests move it forward, and the server is built on this
    // time.
    now = 1_700_000_000_000;
    app = await buildServer({
      config: loadScenario(demoScenarioPaths[0]!),
      viewerDir: fakeViewerDir(),
      // A closure and not a value, so later changes to `now` reach the running server.
      clock: () => now,
    });
    token = await signIn(app, 'demo', 'vigrel-demo');
    guard = await signIn(app, 'guard', 'harbour-guard');
  });
  afterEach(() => app.close());

  // The default for `as` is evaluated at each call, so it picks up the token that `beforeEach` has
  // just fetched.
  const post = (path: string, payload: object, as = token) =>
    app.inject({ method: 'POST', url: path, payload, headers: { 'x-session': as } });
  const state = async (as = token) =>
    (await app.inject({ url: `${ROOT}/state`, headers: { 'x-session': as } })).json<{
      partitions: { id: string; state: string; countdown: number }[];
      lockdown: boolean;
      can_clear: boolean;
    }>();

  it('refuses open zones, arms past them when asked, counts the exit delay down on its clock', async () => {
    // The scenario's kitchen window is open, so arming without `bypass_open` must fail. This
    // refusal nests an object in `detail`, listing the open zones, where a refused disarm gives
    // plain text.
    const refused = await post(`${ROOT}/arm`, { mode: 'stay', code: '1234', partition: '1' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      detail: {
        detail: 'Close these first, or skip them.',
        open: [{ id: '2', name: 'Kitchen window' }],
      },
    });
    const armed = await post(`${ROOT}/arm`, {
      mode: 'stay',
      code: '1234',
      partition: '1',
      bypass_open: true,
    });
    expect(armed.json()).toEqual({ ok: true, countdown: 30 });
    // 12 of the 30 seconds have passed, which leaves 18. Another 18 bring the countdown to 0 and
    // the area to armed.
    now += 12_000;
    expect((await state()).partitions[0]).toMatchObject({ state: 'exit_delay', countdown: 18 });
    now += 18_000;
    expect((await state()).partitions[0]).toMatchObject({ state: 'armed_stay', countdown: 0 });
    // Only partition 1 was armed, and the second one must not follow it.
    expect((await state()).partitions[1]!.state).toBe('disarmed');
  });

  it('goes from an entry door to entry delay and then alarm; a disarm ends it', async () => {
    await post(`${ROOT}/arm`, { mode: 'away', code: '1234', partition: '1', bypass_open: true });
    // Uses up the exit delay, so that the trip below meets an armed area and not one still
    // counting down.
    now += 30_000;
    const trip = await app.inject({
      method: 'POST',
      url: '/_control/alarm/trip',
      payload: { site: 1, zone: '1' },
      remoteAddress: '127.0.0.1',
    });
    expect(trip.statusCode).toBe(200);
    expect((await state()).partitions[0]!.state).toBe('entry_delay');
    // Nothing is sent between the trip and this check: the change from entry delay to alarm comes
    // from the clock alone.
    now += 30_000;
    expect((await state()).partitions[0]!.state).toBe('alarm');
    // Disarmed with another code than the one that armed it.
    const off = await post(`${ROOT}/disarm`, { code: '246810', partition: '1' });
    expect(off.json()).toEqual({ ok: true });
    expect((await state()).partitions[0]!.state).toBe('disarmed');
  });

  // The arm-only code gets the same 403 as a wrong one. The unknown area is asked for with a code
  // that works elsewhere, so its 404 is about the area.
  it.each([
    ['a wrong code', { code: '0000', partition: '1' }, 403],
    ['an arm-only code', { code: '5555', partition: '1' }, 403],
    ['an unknown area', { code: '1234', partition: '9' }, 404],
  ])('refuses a disarm with %s, with its reason as text', async (_name, body, status) => {
    const reply = await post(`${ROOT}/disarm`, body);
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json<{ detail: unknown }>().detail).toBe('string');
  });

  it('keeps a lockdown past a disarm, and lets only accounts that may clear it end it', async () => {
    expect((await post(`${ROOT}/panic`, { kind: 'police' })).json()).toEqual({
      ok: true,
      lockdown: true,
    });
    // The disarm itself is answered with a note about the lockdown, and the partition still
    // reports lockdown afterwards.
    const off = await post(`${ROOT}/disarm`, { code: '1234', partition: '1' });
    expect(off.json<{ lockdown_note?: string }>().lockdown_note).toMatch(/lockdown/);
    expect((await state()).partitions[0]!.state).toBe('lockdown');
    expect((await state(guard)).can_clear).toBe(false);
    // The guard is tried first, while there is still a lockdown to clear; in the other order the
    // 403 would not show that the lockdown was kept from that account.
    expect((await post(`${ROOT}/lockdown/clear`, {}, guard)).statusCode).toBe(403);
    expect((await post(`${ROOT}/lockdown/clear`, {})).statusCode).toBe(200);
    expect((await state()).lockdown).toBe(false);
  });

  it('lists history with clips on recorded moments of the zone cameras', async () => {
    const reply = await app.inject({
      url: `${ROOT}/activity?limit=200`,
      headers: { 'x-session': token },
    });
    const rows = reply.json<{ activity: { clip?: { cam: number; ts: number } }[] }>().activity;
    // Not every row has a clip, so the first one that does is taken.
    const clip = rows.find((r) => r.clip)?.clip;
    expect(clip).toBeDefined();
    const day = new Date(clip!.ts * 1000);
    // The day is built from local date parts as YYYYMMDD, and `getMonth` counts from 0, so 5 March
    // ends in 0305.
    const param = `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;
    const segs = (
      await app.inject({
        url: `/api/recordings/${clip!.cam}?day=${param}`,
        headers: { 'x-session': token },
      })
    ).json<{ start: number; dur: number }[]>();
    // The end of a segment is exclusive: one starting at 100 and lasting 60 covers 159 but not
    // 160.
    expect(segs.some((s) => s.start <= clip!.ts && clip!.ts < s.start + s.dur)).toBe(true);
  });
});

describe('alarm stand-in installer routes', () => {
  let app: FastifyInstance;
  let now = 1_700_000_000_000;
  let admin = '';
  let demo = '';

  beforeEach(async () => {
    now = 1_700_000_000_000;
    app = await buildServer({
      config: loadScenario(demoScenarioPaths[0]!),
      viewerDir: fakeViewerDir(),
      clock: () => now,
    });
    admin = await signIn(app, 'Admin', 'harbour-admin');
    demo = await signIn(app, 'demo', 'vigrel-demo');
  });
  afterEach(() => app.close());

  const get = (path: string, as = admin) =>
    app.inject({ url: `/api/alarm/1/${path}`, headers: { 'x-session': as } });
  const post = (path: string, payload: object, as = admin) =>
    app.inject({
      method: 'POST',
      url: `/api/alarm/1/${path}`,
      payload,
      headers: { 'x-session': as },
    });

  it('answers installers only', async () => {
    expect((await get('config', demo)).statusCode).toBe(403);
    expect((await post('users', { name: 'X', code: '4321', role: 'user' }, demo)).statusCode).toBe(
      403,
    );
    expect((await get('config')).statusCode).toBe(200);
  });

  it('hears a device only while learning and adds it as a zone with its fields', async () => {
    // The same request is sent twice, so only the learning state can explain the different
    // answers.
    const hear = () =>
      app.inject({
        method: 'POST',
        url: '/_control/alarm/hear',
        payload: { site: 1, device_id: 'TX-77' },
        remoteAddress: '127.0.0.1',
      });
    expect((await hear()).json()).toEqual({ heard: false });
    await post('enroll/start', { seconds: 180 });
    expect((await hear()).json()).toEqual({ heard: true });
    expect((await get('enroll')).json()).toEqual({
      learning: true,
      found: [{ device_id: 'TX-77', type: 'contact', source: 'qolsys_local' }],
    });
    // One second past the 180 asked for, so learning must have ended by itself, without a call to
    // stop it.
    now += 181_000;
    expect((await get('enroll')).json<{ learning: boolean }>().learning).toBe(false);
    // Sent after learning has ended: a device already found can still be saved as a zone.
    const saved = await post('enroll/finish', {
      device_id: 'TX-77',
      name: 'Side door',
      zone_type: 'entry_exit',
      sensor_type: 'contact',
      partition: '2',
      adapter: 'qolsys_local',
      cameras: [1, 3],
    });
    expect(saved.statusCode).toBe(200);
    const zones = (await get('config')).json<{
      config: { zones: { name: string; device_id: string; cameras: number[] }[] };
    }>().config.zones;
    // The match is exact, so the listed zone has these five fields and none of the others sent
    // above, such as `partition` or `adapter`.
    expect(zones.at(-1)).toEqual({
      id: '8',
      name: 'Side door',
      zone_type: 'entry_exit',
      device_id: 'TX-77',
      cameras: [1, 3],
    });
  });

  it('keeps adapter secrets on the server and says only whether they are set', async () => {
    const adapters = async () =>
      (await get('config')).json<{ adapters: Record<string, Record<string, unknown>> }>().adapters;
    expect((await adapters()).mqtt).toMatchObject({ password_set: true });
    // Searches the text of all adapters together, so a secret fails the test under whichever key
    // it appears.
    expect(JSON.stringify(await adapters())).not.toContain('broker-pw');
    // The port is sent as text and must come back as the number 4026.
    await post('adapters', { envisalink: { enabled: true, password: 's3cret', port: '4026' } });
    expect((await adapters()).envisalink).toMatchObject({
      enabled: true,
      port: 4026,
      password_set: true,
    });
    expect(JSON.stringify(await adapters())).not.toContain('s3cret');
  });
});

describe('sounder stand-in', () => {
  it("lists scenario fire alerts by type and since, and the server's own dismissals", async () => {
    // The scenario is spread into a new object, so only the general events and the sounder part
    // differ from the demo.
    const base = loadScenario(demoScenarioPaths[0]!);
    const startedAt = 1_700_000_000_000;
    const app = await buildServer({
      config: {
        ...base,
        events: false,
        alarm: {
          ...base.alarm!,
          sounder: {
            fire_events: [
              { id: 7, type: 'alert_fire', ago_s: 60, cam: 1 },
              { id: 8, type: 'alert_smoke', ago_s: 3600, cam: 2 },
            ],
            dismissed: [3],
            ignore_since: false,
          },
        },
      },
      viewerDir: fakeViewerDir(),
      startedAt,
      // The clock stands still at the start time, so the age of each alert is exactly its `ago_s`.
      clock: () => startedAt,
    });
    const token = await signIn(app, 'demo', 'vigrel-demo');
    const ask = async (query: string) =>
      (
        await app.inject({ url: `/api/viewer/events?${query}`, headers: { 'x-session': token } })
      ).json<{ id: number }[]>();
    // Half an hour back, in seconds. The fire alert, 60 seconds old, falls inside; the smoke
    // alert, 3600 seconds old, falls outside and shows up only when `since` is left out.
    const since = startedAt / 1000 - 1800;
    expect((await ask(`type=alert_fire&since=${since}&limit=20`)).map((e) => e.id)).toEqual([7]);
    expect(await ask(`type=alert_smoke&since=${since}&limit=20`)).toEqual([]);
    expect((await ask('type=alert_smoke&limit=20')).map((e) => e.id)).toEqual([8]);
    const dismissed = await app.inject({
      url: '/api/viewer/alarm25',
      headers: { 'x-session': token },
    });
    expect(dismissed.json()).toEqual({ dismissed: [3] });
    await app.close();
  });
});
