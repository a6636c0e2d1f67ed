/*
 * Runs the weather routes against a server built in memory, with requests injected instead of sent
 * over a socket. The scenario holds four sites, each there for a different case: one not
 * configured, one complete, one whose radar picture recovers and one whose picture fails. Before
 * each test the clock goes back to a fixed moment, a server is built and two accounts sign in, one
 * that may save radar views and one that may not. A last group checks which scenarios are given
 * demo weather.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { demoScenarioPaths, loadScenario, parseScenario } from '../config/scenario.ts';
import { withDemoWeather } from '../config/weather-config.ts';
import { fakeViewerDir, signIn, testScenario } from '../test-fixtures.ts';
import { VIEW_REFUSED } from './weather.ts';

interface StatusOut {
  site: number;
  configured: boolean;
  radar?: unknown;
  point?: unknown;
  alerts?: unknown;
  obs?: unknown;
  hourly: { start: string; end: string; day: boolean }[];
  forecast: { day: boolean }[];
}

/**
 * zoom and ox come only from a saved view, so undefined there means that nothing is saved for the
 * site.
 */
interface ViewOut {
  site: number;
  station: string;
  site_px?: number[];
  zoom?: number;
  ox?: number;
}

/**
 * 21:18 on 28 October in Chicago, five hours behind UTC. It lies inside an hour, so the first
 * hourly entry has to start before it and end after it.
 */
const NOW = Date.parse('2026-10-29T02:18:00Z');

/**
 * The JSON round trip makes a deep copy, so the shared testScenario stays as it is while its
 * weather is replaced here. Site 9 stands first on purpose of order: replies follow the list, not
 * the site numbers.
 */
const scenario = parseScenario(
  {
    ...JSON.parse(JSON.stringify(testScenario)),
    weather: {
      clock: { offset_min: -300, tz: 'CST6CDT,M3.2.0,M11.1.0' },
      display: { bar_pct: 40, widget_pct: 10 },
      sites: [
        { site: 9, configured: false },
        {
          site: 1,
          city: 'Port Calder',
          state: 'IL',
          timeZone: 'America/Chicago',
          alerts: [{ event: 'Tornado Warning', expires_in_min: 30 }, { event: 'Heat Advisory' }],
          radar: { station: 'KLOT', site_px: [300, 200], query: true },
        },
        { site: 2, obs: false, radar: { station: 'KDVN', picture: 'recovers' } },
        { site: 3, radar: { station: 'KMKX', picture: 'fails' } },
      ],
    },
  },
  'weather test',
);

describe('weather routes', () => {
  let app: FastifyInstance;
  // The server's clock closure reads this variable at each call, so time stands still until
  // something assigns it.
  let now = NOW;
  let viewer = '';
  let boss = '';
  beforeEach(async () => {
    now = NOW;
    app = await buildServer({ config: scenario, viewerDir: fakeViewerDir(), clock: () => now });
    viewer = await signIn(app);
    // This account's role is among those that may save views; the default account's is not, and
    // the 403 check depends on that difference.
    boss = await signIn(app, 'boss', 'boss-pw');
  });
  afterEach(() => app.close());

  // The host header is fixed because picture addresses are built from it.
  const get = (url: string, token = viewer) =>
    app.inject({ url, headers: { 'x-session': token, host: 'wx.test:8000' } });
  // The payload is unknown so that a test can send a malformed body, such as an array; the cast
  // only satisfies the types.
  const save = (site: string, payload: unknown, token = boss) =>
    app.inject({
      method: 'POST',
      url: `/api/viewer/radar/view/${site}`,
      headers: { 'x-session': token },
      payload: payload as Record<string, unknown>,
    });

  it('answers one record per site, generated around the server clock', async () => {
    const reply = await get('/api/viewer/weather');
    expect(reply.statusCode).toBe(200);
    const [off, one, two] = reply.json<StatusOut[]>();
    // Compared whole, so an extra member on an unconfigured site fails the test.
    expect(off).toEqual({ site: 9, configured: false });
    expect(one!.radar).toEqual({
      image: 'http://wx.test:8000/radar/KLOT/loop.gif?product=N0Q',
      station: 'KLOT',
    });
    expect(one!.point).toEqual({ city: 'Port Calder', state: 'IL', timeZone: 'America/Chicago' });
    // The first alert ends at 02:48 UTC, 30 minutes after NOW. The second has no duration, so it
    // must come without an expires member.
    expect(one!.alerts).toEqual([
      { event: 'Tornado Warning', expires: new Date(NOW + 30 * 60_000).toISOString() },
      { event: 'Heat Advisory' },
    ]);
    const first = one!.hourly[0]!;
    expect(Date.parse(first.start)).toBeLessThanOrEqual(NOW);
    expect(Date.parse(first.end)).toBeGreaterThan(NOW);
    // 21:18 in Chicago: night, so the low comes first.
    expect([first.day, one!.forecast[0]!.day]).toEqual([false, false]);
    // Switching off the observations removes obs alone; the twelve hours are still generated.
    expect(two!.obs).toBeUndefined();
    expect(two!.hourly).toHaveLength(12);
  });

  it('answers the clock and the display, and refuses requests without a session', async () => {
    // The clock runs in milliseconds, but the reply is in seconds.
    expect((await get('/api/viewer/clock')).json()).toEqual({
      now: NOW / 1000,
      utc_offset_min: -300,
      tz: 'CST6CDT,M3.2.0,M11.1.0',
    });
    expect((await get('/api/viewer/weather/display')).json()).toEqual({
      bar_pct: 40,
      widget_pct: 10,
    });
    // Injected directly, because get() would add a session token.
    for (const url of ['/api/viewer/weather', '/api/viewer/clock', '/api/viewer/radar/view']) {
      expect((await app.inject({ url })).statusCode).toBe(401);
    }
  });

  it('keeps saved views, resets them, and refuses a view-only account', async () => {
    // Reads the views back through the route, so the checks see what was stored and not just what
    // the save replied.
    const views = () => get('/api/viewer/radar/view').then((r) => r.json<ViewOut[]>());
    expect((await views()).map((v) => [v.site, v.station, v.site_px])).toEqual([
      [1, 'KLOT', [300, 200]],
      [2, 'KDVN', undefined],
      [3, 'KMKX', undefined],
    ]);
    // Zoom 9 is limited to 4, while ox and oy are kept as sent.
    const saved = await save('1', { zoom: 9, ox: 12.5, oy: -3 });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({
      site: 1,
      zoom: 4,
      ox: 12.5,
      oy: -3,
      map: [0, 24, 600, 522],
    });
    expect((await views())[0]).toMatchObject({ zoom: 4, ox: 12.5 });

    // The body is valid, so only the role can cause the 403. The view read afterwards still has
    // the zoom of 4.
    const refused = await save('1', { zoom: 2, ox: 0, oy: 0 }, viewer);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ detail: VIEW_REFUSED });
    expect((await views())[0]).toMatchObject({ zoom: 4 });

    expect((await save('1', { reset: true })).json<ViewOut>().zoom).toBeUndefined();
    // A number sent as text is not converted, and an array is not taken for an object: both give
    // 400.
    expect((await save('1', { zoom: '2', ox: 0, oy: 0 })).statusCode).toBe(400);
    expect((await save('1', [1, 2])).statusCode).toBe(400);
    expect((await save('77', { reset: true })).statusCode).toBe(404);
  });

  it('serves the loop pictures: one always fails, one fails for its first five minutes', async () => {
    const pic = (station: string, t: number) =>
      app.inject({ url: `/radar/${station}/loop.gif?t=${t}` });
    const ok = await pic('KLOT', 1);
    expect([ok.statusCode, ok.headers['content-type']]).toEqual([200, 'image/gif']);
    // A GIF starts with a six-byte signature, followed by width and height as little-endian 16-bit
    // numbers at offsets 6 and 8.
    expect(ok.rawPayload.subarray(0, 6).toString()).toBe('GIF89a');
    expect(ok.rawPayload.readUInt16LE(6)).toBe(600);
    expect(ok.rawPayload.readUInt16LE(8)).toBe(550);
    expect((await pic('KMKX', 1)).statusCode).toBe(503);
    // The first ask fixes "5" as the failing value. Another value, 6, gets the picture, and going
    // back to 5 fails again because the first value is never replaced.
    expect((await pic('KDVN', 5)).statusCode).toBe(503);
    expect((await pic('KDVN', 5)).statusCode).toBe(503);
    expect((await pic('KDVN', 6)).statusCode).toBe(200);
    expect((await pic('KDVN', 5)).statusCode).toBe(503);
    // KXXX has the form of a station but no picture; the second name fails the station pattern, so
    // no file path is built from it.
    expect((await pic('KXXX', 1)).statusCode).toBe(404);
    expect((await pic('..%2Fsecret', 1)).statusCode).toBe(404);
  });

  it('changes weather through the loopback control, which the reset undoes', async () => {
    const patched = await app.inject({
      method: 'PATCH',
      url: '/_control/weather',
      remoteAddress: '127.0.0.1',
      payload: { display: { bar_pct: 90, widget_pct: 0 } },
    });
    expect(patched.statusCode).toBe(200);
    expect((await get('/api/viewer/weather/display')).json()).toEqual({
      bar_pct: 90,
      widget_pct: 0,
    });
    const bad = await app.inject({
      method: 'PATCH',
      url: '/_control/weather',
      remoteAddress: '127.0.0.1',
      payload: { sites: [{ site: 1, radar: { station: 'lower' } }] },
    });
    // The message gives the path to the bad member, with the index it has in the patch that was
    // sent.
    expect(bad.statusCode).toBe(400);
    expect(bad.json<{ detail: string }>().detail).toContain('weather.sites[0].radar.station');
    await app.inject({ method: 'POST', url: '/_control/reset', remoteAddress: '127.0.0.1' });
    expect((await get('/api/viewer/weather/display')).json()).toEqual({
      bar_pct: 40,
      widget_pct: 10,
    });
  });
});

describe('demo weather', () => {
  it.each(demoScenarioPaths)('%s gets its weather for the demo servers only', (path) => {
    const scenario = loadScenario(path);
    expect(scenario.weather).toBeUndefined();
    const demo = withDemoWeather(scenario);
    expect(demo.weather?.sites.some((s) => s.radar)).toBe(true);
    // The same scenario under another name gets nothing, so the demo weather depends on the
    // scenario's name.
    expect(withDemoWeather({ ...scenario, name: 'Elsewhere' }).weather).toBeUndefined();
  });
});
