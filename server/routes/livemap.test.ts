/*
 * Runs the live map against whole servers built from the test scenario plus the map section of the
 * demo yard. `server()` builds an app, signs in an operator and an administrator, and returns
 * request helpers bound to those sessions. The apps read the shared `now`, so a test moves time by
 * assigning it and asking again. After each test the collected apps are closed.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { parseScenario } from '../config/scenario.ts';
import { fakeViewerDir, signIn, testScenario } from '../test-fixtures.ts';

/**
 * Read once and used as the default map of every server built here.
 */
const member = (
  JSON.parse(readFileSync(new URL('../config/demo-yard.json', import.meta.url), 'utf8')) as {
    livemap: unknown;
  }
).livemap;

/**
 * Lists only the members these tests look at; the replies may hold more.
 */
interface State {
  origin: unknown;
  cameras: unknown[];
  figures: Array<{ id: string; name?: string; radius_m: number; opacity: number }>;
  sensors: Array<{ type: string }>;
  strikes: Array<{ kind: string }>;
  devices: unknown[];
  lockdown: boolean;
}
interface Sites {
  alerts: boolean;
  sites: Array<{ wall: boolean }>;
}
interface Summary {
  writes: Array<{ path: string; body: unknown }>;
}

/**
 * In milliseconds; the map's own event times are in seconds.
 */
const startedAt = 1_800_000_000_000;
let now = startedAt;
const apps: Awaited<ReturnType<typeof buildServer>>[] = [];

/**
 * Only an omitted argument takes the demo map; null stands for a scenario with no map member at
 * all. Setting `now` back keeps time moved by an earlier test out of this one.
 */
async function server(livemap: unknown = member) {
  now = startedAt;
  // The fixture is deep-copied, so nothing done to this config can reach the next test through
  // shared objects.
  const config = parseScenario({
    ...JSON.parse(JSON.stringify(testScenario)),
    users: [
      { user: 'op', password: 'op-pass', role: 'operator' },
      { user: 'boss', password: 'boss-pass', role: 'admin' },
    ],
    ...(livemap === null ? {} : { livemap }),
  });
  const app = await buildServer({
    config,
    viewerDir: fakeViewerDir(),
    startedAt,
    // A function rather than a value, so later changes to `now` reach the running app.
    clock: () => now,
  });
  apps.push(app);
  const op = await signIn(app, 'op', 'op-pass');
  const boss = await signIn(app, 'boss', 'boss-pass');
  // Reads default to the operator and writes to the administrator, the least role each normally
  // needs. Tests of refusal pass the other token.
  const get = (url: string, token = op) => app.inject({ url, headers: { 'x-session': token } });
  const post = (url: string, body: unknown, token = boss) =>
    app.inject({ method: 'POST', url, payload: body as object, headers: { 'x-session': token } });
  return { app, op, boss, get, post };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing its apps over, so each is closed once, also after a
  // failed test.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

describe('live map state', () => {
  it('lists the sites and serves the three kinds of site', async () => {
    const { get } = await server();
    expect((await get('/api/viewer/livemap/sites')).json()).toMatchObject({
      alerts: true,
      sites: [
        { id: 1, wall: true, names: true },
        { id: 2, wall: false, names: false },
        { id: 3, wall: false },
      ],
    });
    // Site 1 lies on the globe and has an origin. Site 2 is a drawn plan 60 m in size with no
    // origin, and site 3 has nothing placed on it.
    const geo = (await get('/api/viewer/livemap/1/state?view=dots')).json<State>();
    expect(geo.origin).toEqual({ lat: 45.5231, lon: -122.6765 });
    expect(geo.cameras).toEqual([1, 2, 3, 4, 5, 6]);
    expect(geo.strikes.map((s) => s.kind)).toEqual(['gunshot', 'lightning']);
    const plan = (await get('/api/viewer/livemap/2/state?view=dots')).json<State>();
    expect(plan).toMatchObject({ origin: null, plan_image: true, plan_m: 60 });
    const empty = (await get('/api/viewer/livemap/3/state?view=dots')).json<State>();
    expect(empty).toMatchObject({ cameras: [], figures: [], devices: [] });
    expect((await get('/api/viewer/livemap/9/state')).statusCode).toBe(404);
    expect((await get('/api/viewer/livemap/1/state', '')).statusCode).toBe(401);
  });

  it('shows names in the staff view or when the site allows them, and fires the panic on time', async () => {
    const { get } = await server();
    // Counts the figures that carry a name. Both calls use the same view, so the difference comes
    // from the sites' own setting: on for site 1, off for site 2.
    const names = (site: number, view: string) =>
      get(`/api/viewer/livemap/${site}/state?view=${view}`).then(
        (r) => r.json<State>().figures.filter((f) => f.name).length,
      );
    expect(await names(1, 'dots')).toBeGreaterThan(0);
    expect(await names(2, 'dots')).toBe(0);
    const panics = async () =>
      (await get('/api/viewer/livemap/1/state'))
        .json<State>()
        .sensors.filter((e) => e.type === 'panic_button').length;
    expect(await panics()).toBe(0);
    // No event is posted here: moving the clock 26 s on is enough for the scripted panic to
    // appear.
    now = startedAt + 26_000;
    expect(await panics()).toBe(1);
  });

  it('walks figures out of view: the circle widens and fades, then snaps back', async () => {
    const { get } = await server();
    const seen: Array<{ radius_m: number; opacity: number }> = [];
    // Takes twelve samples, from 0 to 22 s. Together they must catch the circle beyond 10 m and
    // the opacity below 0.6, and the last one must already be back at 1.5 m and fully opaque.
    for (let s = 0; s < 24; s += 2) {
      now = startedAt + s * 1000;
      seen.push(
        (await get('/api/viewer/livemap/1/state'))
          .json<State>()
          .figures.find((f) => f.id === 'f1')!,
      );
    }
    expect(Math.max(...seen.map((f) => f.radius_m))).toBeGreaterThan(10);
    expect(Math.min(...seen.map((f) => f.opacity))).toBeLessThan(0.6);
    expect(seen.at(-1)).toMatchObject({ radius_m: 1.5, opacity: 1 });
  });
});

describe('map pictures', () => {
  it('serves tiles, plans and snapshots without a token, and nothing for bad addresses', async () => {
    const { app } = await server();
    const png = await app.inject({ url: '/api/map/tile/19/83000/190000.png' });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    // The first byte of a PNG is not a letter; the three after it spell the name.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const jpg = await app.inject({ url: '/api/map/sat/19/83000/190000.jpg' });
    expect(jpg.headers['content-type']).toBe('image/jpeg');
    // A JPEG starts with ffd8 and ends with ffd9, so checking both ends also shows that the
    // picture was not cut short.
    expect(jpg.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8');
    expect(jpg.rawPayload.subarray(-2).toString('hex')).toBe('ffd9');
    expect((await app.inject({ url: '/api/sitemap/2/image' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/api/thumbs/snap-3-lastseen.jpg' })).statusCode).toBe(200);
    // Zoom 3 has columns 0 to 7, so 8 lies outside. The others are a zoom that is no number, a
    // site without a plan, a name with an encoded slash and one starting with a dot.
    for (const url of [
      '/api/map/tile/3/8/1.png',
      '/api/map/tile/a/1/1.png',
      '/api/sitemap/1/image',
      '/api/thumbs/..%2Fcams',
      '/api/thumbs/.hidden',
    ]) {
      // The address is passed as the message, so a failure tells which one it was.
      expect((await app.inject({ url })).statusCode, url).toBe(404);
    }
  });
});

describe('setup routes', () => {
  it('refuse non-administrators and keep the bodies written', async () => {
    const { get, post, op, app } = await server();
    // Even reading the setup takes an administrator, so plain GETs are enough to show the refusal.
    for (const url of [
      '/api/placement/config',
      '/api/patent5/settings',
      '/api/sensors/1/devices',
    ]) {
      expect((await get(url, op)).statusCode, url).toBe(403);
    }
    expect(
      (await post('/api/livemap/1/figure/p-90/rounds', { cams: [1], leg_min: 15 }, op)).statusCode,
    ).toBe(403);
    expect(
      (await post('/api/livemap/2/config', { alerts: false, wall: true, face_names: true }))
        .statusCode,
    ).toBe(200);
    const sites = (await get('/api/viewer/livemap/sites')).json<Sites>();
    // The write went to site 2, yet alerts go off for the whole map. The wall moves from site 1,
    // which had it at first, because only one site holds it at a time.
    expect(sites.alerts).toBe(false);
    expect(sites.sites.map((s) => s.wall)).toEqual([false, true, false]);
    await post('/api/sensors/2/devices', {
      devices: [{ id: 'door-2', kind: 'badge', nearest_cams: [12], x: 4, y: 5 }],
    });
    // No name was sent, so the device takes its id as its name.
    expect((await get('/api/viewer/livemap/2/state')).json<State>().devices).toEqual([
      { id: 'door-2', name: 'door-2', kind: 'badge', nearest_cams: [12], x: 4, y: 5 },
    ]);
    const control = (await app.inject({ url: '/_control/livemap' })).json<Summary>();
    // The operator's refused rounds request is absent, because the role is checked before a body
    // is recorded. The two accepted writes appear in the order they were made.
    expect(control.writes.map((w) => w.path)).toEqual([
      '/api/livemap/2/config',
      '/api/sensors/2/devices',
    ]);
    expect(control.writes[0]!.body).toEqual({ alerts: false, wall: true, face_names: true });
  });

  it('sets the lockdown and adds sensor events through the control', async () => {
    const { get, app } = await server();
    await app.inject({ method: 'PATCH', url: '/_control/livemap', payload: { lockdown: true } });
    await app.inject({
      method: 'POST',
      url: '/_control/livemap/sensor',
      payload: { device_id: 'gate-1', type: 'tamper' },
    });
    const st = (await get('/api/viewer/livemap/1/state')).json<State>();
    expect(st.lockdown).toBe(true);
    // The request gave only the device and the type. The server adds the time, in seconds, and the
    // nearest cameras, and the new event comes last in the list.
    expect(st.sensors.at(-1)).toMatchObject({
      device_id: 'gate-1',
      type: 'tamper',
      ts: startedAt / 1000,
      nearest_cams: [2, 1],
    });
  });

  it('serves no sites for a scenario without a map', async () => {
    // Null leaves the map out of the scenario. The list route must then still answer with an empty
    // list and alerts off rather than an error.
    const { get } = await server(null);
    expect((await get('/api/viewer/livemap/sites')).json()).toEqual({ sites: [], alerts: false });
  });
});
