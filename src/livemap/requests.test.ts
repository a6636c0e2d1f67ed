// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFetcher } from '../platform/http.ts';
import { publish } from '../platform/page.ts';
import { call } from '../shell/call.ts';
import type { ServerEntry } from '../shell/entries.ts';
import { fakeFetcher, jsonReply, textReply } from '../shell/fakes.ts';
import { servers } from '../shell/server-list.ts';
import { NO_SERVER, UNREADABLE, lmReq, lmRoot, sitesOf } from './requests.ts';
import { loadWall } from './tiles/wall-tiles.ts';

/**
 * The token is derived from the name, so a recorded request shows which server was asked:
 * `entry('b')` sends `t-b`. `more` is spread last and overrides any default.
 */
const entry = (name: string, more: Partial<ServerEntry> = {}): ServerEntry => ({
  name,
  url: `http://${name}.test:8000`,
  user: 'op',
  token: `t-${name}`,
  away: false,
  alt: '',
  ...more,
});

// The fetcher, server list and published values outlive a test. Left set, `TESK_VIEWER` would push
// the server-screen test down the Viewer path.
afterEach(() => {
  useFetcher();
  servers.splice(0);
  publish('TESK_VIEWER', undefined);
  publish('_LMWALL', 0);
  publish('vLayGo', undefined);
});

/**
 * Sets up the Viewer branch of `lmReq` with the real `call`. The shared `servers` array is
 * refilled in place because `mapServer` reads that same array.
 */
function viewer(list: ServerEntry[], answer: Parameters<typeof fakeFetcher>[0]) {
  publish('TESK_VIEWER', 1);
  publish('call', call);
  servers.splice(0, servers.length, ...list);
  const fake = fakeFetcher(answer);
  useFetcher(fake.fetcher);
  return fake;
}

describe('the live map request', () => {
  it('asks nobody in the Viewer without a server', async () => {
    const fake = viewer([], () => jsonReply(200, {}));
    await expect(lmReq('/api/viewer/livemap/sites')).rejects.toThrow(NO_SERVER);
    // Zero requests shows that the failure comes before anything reaches the fetcher.
    expect(fake.requests).toHaveLength(0);
  });

  it('goes to the first signed-in server with its token and a JSON body', async () => {
    // Entry `a` comes first but is marked `bad`, so reaching `b` shows that list order alone does
    // not decide.
    const fake = viewer([entry('a', { bad: true }), entry('b')], () => jsonReply(200, { ok: 1 }));
    expect(lmRoot()).toBe('/api/viewer/livemap');
    await lmReq('/api/livemap/1/figure/f%2F1/rounds', { method: 'POST', body: { cams: [3] } });
    expect(fake.requests[0]).toMatchObject({
      url: 'http://b.test:8000/api/livemap/1/figure/f%2F1/rounds',
      method: 'POST',
      body: '{"cams":[3]}',
      headers: { 'x-session': 't-b', 'content-type': 'application/json' },
    });
  });

  it.each([
    [jsonReply(403, { detail: 'Administrators only.' }), 'Administrators only.'],
    [jsonReply(503, { detail: 'down' }), 'Reconnecting...'],
    [textReply(200, '{"cams":', 'application/json'), UNREADABLE],
  ])('turns a failed reply into the text to show (%#)', async (reply, text) => {
    // A reply body can be read just once, so each request gets its own clone.
    viewer([entry('a')], () => reply.clone());
    await expect(lmReq('/x')).rejects.toThrow(text);
  });

  it('on the server screen asks its own origin and reads an unreadable success as empty', async () => {
    const fake = fakeFetcher((req) =>
      req.url.endsWith('/bad')
        ? jsonReply(400, { detail: 'No such site.' })
        : textReply(200, 'oops'),
    );
    useFetcher(fake.fetcher);
    expect(lmRoot()).toBe('/api/livemap');
    // Here a successful reply that is not JSON becomes `{}`, whereas the Viewer path rejects with
    // `UNREADABLE`.
    expect(await lmReq('/api/livemap/sites')).toEqual({});
    await expect(lmReq('/api/livemap/bad')).rejects.toThrow('No such site.');
    expect(fake.requests[0]!.headers['x-session']).toBeUndefined();
  });
});

describe('the wall site', () => {
  it('keeps the sites that have an id', () => {
    expect(
      sitesOf({
        sites: [{ id: 2, name: 'A', wall: true }, { id: '' }, { name: 'x' }, null, { id: 'b7' }],
      }),
    ).toEqual([
      { id: 2, name: 'A', wall: true, names: true },
      { id: 'b7', name: 'b7', wall: false, names: true },
    ]);
    expect(sitesOf({ sites: 'none' })).toEqual([]);
  });

  it('lays the wall out again only when the wall site changed, and reads a failure as none', async () => {
    // The fetcher reads this variable at each request, so reassigning it changes the next reply.
    let sites: unknown = { sites: [{ id: 1 }, { id: 4, wall: true }] };
    viewer([entry('a')], () =>
      sites == null ? jsonReply(500, { detail: 'x' }) : jsonReply(200, sites),
    );
    const relayout = vi.fn();
    publish('vLayGo', relayout);
    await loadWall();
    expect((globalThis as { _LMWALL?: unknown })._LMWALL).toBe(4);
    // The second load finds site 4 again, so the relayout count stays at one.
    await loadWall();
    expect(relayout).toHaveBeenCalledTimes(1);
    // Null makes the fetcher answer 500. `loadWall` still resolves, and going from 4 to 0 counts
    // as a change, hence the second relayout.
    sites = null;
    await loadWall();
    expect((globalThis as { _LMWALL?: unknown })._LMWALL).toBe(0);
    expect(relayout).toHaveBeenCalledTimes(2);
    expect(relayout).toHaveBeenCalledWith(0);
  });
});
