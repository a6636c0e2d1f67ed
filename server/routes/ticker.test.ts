/*
 * Exercises the hazard routes end to end by injecting requests into the app, with no network port
 * involved. Most tests begin with setup, which puts a known set of hazards on the server and signs
 * in an ordinary viewer and an administrator; their tokens then go through get and post. Time
 * passes only as far as a test moves the shared server clock, so expiry, first fetch and staleness
 * can be checked to the second. The last test sends a faulty hazards body instead and checks that
 * the refusal names the wrong member.
 */
import { describe, expect, it } from 'vitest';
import { signIn, useClockedServer } from '../test-fixtures.ts';

/**
 * Tests let time pass by adding milliseconds to server.now; startedAt stays put as the base for
 * the expected values.
 */
const server = useClockedServer();

/**
 * Covers both kinds of time: offsets such as expires_in_s, which the server turns into clock
 * times, and a literal expires that it passes on. Of the two news sites, Yard has a headline that
 * takes 3 seconds to arrive, and Depot has a dead feed that goes stale after 6.
 */
const hazards = {
  ticker: {
    alerts: [
      { event: 'Tornado Warning', severity: 'Extreme', expires_in_s: 20 },
      { event: 'Wind Advisory', severity: 'Minor', expires: 'not a time' },
    ],
  },
  news: [
    {
      site: 1,
      site_name: 'Yard',
      area: 'Waco, TX',
      headlines: [{ title: 'Bridge opens' }],
      fetch_s: 3,
    },
    { site: 2, site_name: 'Depot', feed: 'down', stale_after_s: 6 },
  ],
  firewatch: [
    {
      site: 1,
      site_name: 'Yard',
      zn: [{ kind: 'fire', cam: 1, ago_s: 30 }],
      nws: { items: [{ event: 'Red Flag Warning', ends_in_s: 3600 }] },
      fires: { items: [{ mi: 7, dir: 'NE' }] },
    },
  ],
};

/**
 * Putting the hazards restarts their relative times from the current clock and drops settings
 * changed earlier, so a test that calls this twice starts over with the hazards.
 */
async function setup() {
  const { app } = server;
  const put = await app.inject({ method: 'PUT', url: '/_control/hazards', payload: hazards });
  expect(put.statusCode).toBe(200);
  return { viewer: await signIn(app), admin: await signIn(app, 'boss', 'boss-pw') };
}

/** The members these tests read from the replies. */
interface Reply {
  enabled: boolean;
  alerts: { expires: string }[];
  zn: unknown;
  items: unknown[];
  updated: number;
  stale: boolean;
  detail: string;
  types: Record<string, boolean>;
}

/**
 * Both json and list parse the same body; they differ only in the type claimed for it, one object
 * or an array, and neither checks its shape.
 */
async function get(token: string, url: string) {
  const r = await server.app.inject({ url, headers: { 'x-session': token } });
  return { statusCode: r.statusCode, json: () => r.json<Reply>(), list: () => r.json<Reply[]>() };
}

async function post(token: string, url: string, payload: unknown) {
  const r = await server.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: { 'x-session': token },
  });
  return { statusCode: r.statusCode, json: () => r.json<Reply>() };
}

describe('hazard routes', () => {
  it('serve alerts with times from the server clock, and the same to both screens', async () => {
    const { viewer } = await setup();
    const reply = (await get(viewer, '/api/viewer/weather/ticker')).json();
    expect(reply.enabled).toBe(true);
    // The offset of 20 seconds counts from the moment setup put the hazards, which is still
    // startedAt because the clock has not moved.
    expect(reply.alerts[0]!.expires).toBe(new Date(server.startedAt + 20_000).toISOString());
    expect(reply.alerts[1]!.expires).toBe('not a time');
    expect((await get(viewer, '/api/weather/ticker')).json()).toEqual(reply);
    const [fw] = (await get(viewer, '/api/viewer/firewatch')).list();
    // A detection 30 seconds old becomes a time in whole seconds. The server rounds down, so the
    // exact match relies on startedAt falling on a full second.
    expect(fw!.zn).toEqual({
      count: 1,
      items: [{ kind: 'fire', cam: 1, ts: server.startedAt / 1000 - 30 }],
    });
    // With no ticker distance in the config and none saved, the member is left out, not sent as
    // null.
    expect(fw).not.toHaveProperty('ticker_mi');
  });

  it('need a session', async () => {
    await setup();
    expect((await server.app.inject({ url: '/api/viewer/news' })).statusCode).toBe(401);
  });

  it('bring headlines after the first fetch and mark a dead feed stale later', async () => {
    const { viewer } = await setup();
    // Asks again on every call, because the reply depends on the clock at that moment.
    const news = async () => (await get(viewer, '/api/news')).list();
    expect((await news()).map((s) => s.enabled)).toEqual([false, false]);
    // Called again for the administrator's token; it also puts the hazards afresh, while the
    // viewer's token from the first call stays in use.
    const { admin } = await setup();
    for (const site of [1, 2]) {
      const r = await post(admin, `/api/news/site/${site}`, {
        enabled: true,
        national: true,
        places: [' Waco ', 'Temple'],
      });
      expect(r.statusCode).toBe(200);
      // Items are empty because switching on starts the fetch delay at zero. The places come back
      // trimmed, so ' Waco ' is saved as 'Waco'.
      expect(r.json()).toMatchObject({ enabled: true, places: ['Waco', 'Temple'], items: [] });
    }
    // Three seconds meet Yard's fetch_s exactly, which is enough for its headline, but are short
    // of Depot's limit of 6.
    server.now += 3000;
    const [yard] = await news();
    let [, depot] = await news();
    expect(yard!.items).toHaveLength(1);
    expect(yard!.updated).toBe((server.startedAt + 3000) / 1000);
    expect(depot!.stale).toBe(false);
    // Six seconds since switching on now reach stale_after_s. Depot still has no items, because a
    // feed that is down never delivers.
    server.now += 3000;
    [, depot] = await news();
    expect(depot).toMatchObject({ stale: true, items: [] });
    expect((await get(viewer, '/api/news?site=2')).list()).toHaveLength(1);
  });

  // Each body is a valid change, as the administrator's 200 shows, so the viewer's 403 can only
  // come from the role.
  it.each([
    ['/api/weather/ticker/config', { reset: true }],
    ['/api/weather/display', { bar_pct: 10, widget_pct: 0 }],
    ['/api/news/site/1', { enabled: true, national: true, places: [] }],
    ['/api/firewatch/site/1', { enabled: true, radius_mi: 50, ticker_mi: 10 }],
  ])('refuse %s to a non-administrator with a reason', async (url, body) => {
    const { viewer, admin } = await setup();
    const refused = await post(viewer, url, body);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().detail).toMatch(/administrator/);
    expect((await post(admin, url, body)).statusCode).toBe(200);
  });

  it('change and reset the ticker types, the display and Fire Watch distances', async () => {
    const { viewer, admin } = await setup();
    await post(admin, '/api/weather/ticker/config', {
      enabled: true,
      types: { 'Tornado Warning': false },
    });
    // Of the two alerts only the Wind Advisory is left: it has no entry in the types, and an alert
    // without one is shown.
    expect((await get(viewer, '/api/viewer/weather/ticker')).json().alerts).toHaveLength(1);
    await post(admin, '/api/weather/ticker/config', { reset: true });
    expect((await get(admin, '/api/weather/ticker/config')).json().types['Tornado Warning']).toBe(
      true,
    );

    expect(
      (await post(admin, '/api/weather/display', { bar_pct: 30, widget_pct: 20 })).json(),
    ).toMatchObject({
      bar_pct: 30,
      widget_pct: 20,
    });
    expect((await post(admin, '/api/weather/display', { reset: true })).json()).toMatchObject({
      bar_pct: 50,
    });

    const saved = await post(admin, '/api/firewatch/site/1', {
      enabled: true,
      radius_mi: 40,
      ticker_mi: 10,
    });
    expect(saved.json()).toMatchObject({ radius_mi: 40, ticker_mi: 10 });
    // A radius of 2 is under the minimum of 5, and the message has to name the member at fault.
    const wrong = await post(admin, '/api/firewatch/site/1', {
      enabled: true,
      radius_mi: 2,
      ticker_mi: 10,
    });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().detail).toMatch(/radius_mi/);
    // The body is valid this time, so the 404 comes from site 9 not being in the hazards.
    expect(
      (await post(admin, '/api/firewatch/site/9', { enabled: true, radius_mi: 40, ticker_mi: 10 }))
        .statusCode,
    ).toBe(404);
  });

  it('refuse a hazards scenario with a mistake, naming the member', async () => {
    const reply = await server.app.inject({
      method: 'PUT',
      url: '/_control/hazards',
      payload: { firewatch: [{ site: 1, site_name: 'x', fires: { items: [{ mi: 'far' }] } }] },
    });
    expect(reply.statusCode).toBe(400);
    // The path counts from zero and leads right down to the faulty value, here 'far' where a
    // number is needed.
    expect(reply.json<{ detail: string }>().detail).toContain(
      'hazards.firewatch[0].fires.items[0].mi',
    );
  });
});
