/*
 * Exercises the loopback control from both ends: a test changes something under `/_control/`, then
 * asks the ordinary viewer or stream routes what a client would now see. Faults, sessions,
 * cameras, settings and the request log are covered in turn, along with who may use the control at
 * all. The default token is renewed before every test, and the server's clock stands still unless
 * a test moves it, which makes playlist numbers exact.
 */
import type { InjectOptions } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { findBox, readFragment } from '../hls/mp4-boxes.ts';
import { signIn, useClockedServer } from '../test-fixtures.ts';
import { isLoopback } from './control.ts';

const server = useClockedServer();
let token: string;

// A new session for every test, since some of them revoke it.
beforeEach(async () => {
  token = await signIn(server.app);
});

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
const control = (method: Method, url: string, payload?: object) => {
  const options: InjectOptions = { method, url: `/_control/${url}` };
  if (payload !== undefined) options.payload = payload;
  return server.app.inject(options);
};
/**
 * Signed in by default; pass `{}` to ask without a session.
 */
const get = (url: string, headers: Record<string, string> = { 'x-session': token }) =>
  server.app.inject({ method: 'GET', url, headers });

describe('who may use the control routes', () => {
  // The whole 127 range counts, also in its IPv4-mapped form and in either letter case. An octet
  // above 255, the short form `127.1`, an empty address and a missing one do not.
  it.each([
    ['127.0.0.1', true],
    ['127.45.3.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::FFFF:127.0.0.2', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['127.1', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it('refuses another computer even when it claims to forward for this one', async () => {
    // The second round claims loopback in forwarding headers; the connection's own address must
    // decide, so both rounds get 403.
    for (const headers of [{}, { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' }]) {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/_control/away',
        remoteAddress: '192.168.1.20',
        headers,
        payload: { mode: 'destroy' },
      });
      expect(reply.statusCode).toBe(403);
    }
    // Asked from this computer, to show that the refused request changed nothing.
    expect((await control('GET', 'state')).json()).toMatchObject({ away: null });
  });

  it('answers this computer over IPv6 loopback', async () => {
    const reply = await server.app.inject({ url: '/_control/state', remoteAddress: '::1' });
    expect(reply.statusCode).toBe(200);
  });

  it('explains a mistaken request with 400', async () => {
    const reply = await control('POST', 'faults', { action: 'status', path: '/api/' });
    expect(reply.statusCode).toBe(400);
    // The whole text is compared, because it has to name the field that was left out.
    expect(reply.json()).toEqual({ detail: 'rule.status is needed for the action "status"' });
    expect((await control('POST', 'away', { mode: 'vanish' })).statusCode).toBe(400);
  });
});

describe('fault rules', () => {
  // The default body repeats the status with its standard phrase. 428 also carries the code that
  // the case gate sends, so a client can take it for a real refusal.
  it.each([
    [401, { detail: '401 Unauthorized' }],
    [403, { detail: '403 Forbidden' }],
    [404, { detail: '404 Not Found' }],
    [428, { code: 'case_required', detail: '428 Precondition Required' }],
    [502, { detail: '502 Bad Gateway' }],
    [503, { detail: '503 Service Unavailable' }],
  ])('answers %i with a JSON reason, CORS headers kept', async (status, body) => {
    await control('POST', 'faults', { action: 'status', path: '/api/viewer/cams', status });
    const reply = await get('/api/viewer/cams');
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(body);
    // Without this header a browser would hide the status from a page of another origin.
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it('sends a chosen body and content type', async () => {
    await control('POST', 'faults', {
      action: 'status',
      path: '/api/viewer/me',
      status: 503,
      body: '<html>503 gateway</html>',
      contentType: 'text/html',
    });
    const reply = await get('/api/viewer/me');
    expect(reply.headers['content-type']).toBe('text/html');
    expect(reply.body).toBe('<html>503 gateway</html>');
  });

  it('sends a JSON content type with a body that does not parse', async () => {
    // The reply looks healthy by status and content type, so a client notices the fault no earlier
    // than when it parses the body.
    await control('POST', 'faults', { action: 'broken', path: '/api/viewer/cams' });
    const reply = await get('/api/viewer/cams');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/json/);
    expect(() => JSON.parse(reply.body) as unknown).toThrow();
  });

  it('delays a reply and then answers normally', async () => {
    await control('POST', 'faults', { action: 'delay', path: '/api/viewer/order', delayMs: 150 });
    const started = performance.now();
    const reply = await get('/api/viewer/order');
    // Measured in real time, not on the server's clock, with 10 ms of slack for timers that fire
    // slightly early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(reply.json()).toEqual({ all: [2, 1, 3] });
  });

  it('stops after `times` requests and matches by method and pattern', async () => {
    // The pattern takes `/hls/2/` and `/hls264/2/`, as digits may follow `hls`, but not camera 1.
    // The method is sent in lower case and stored in upper case.
    const rule = await control('POST', 'faults', {
      action: 'status',
      method: 'get',
      pathRegex: '^/hls\\d*/2/',
      status: 404,
      times: 2,
    });
    expect(rule.json()).toMatchObject({ method: 'GET' });
    expect(rule.json<{ id: string }>().id).toMatch(/^rule-/);
    // A request that does not match uses up none of the two: the next two get 404, the fourth
    // passes, and the spent rule is gone from the list.
    expect((await get('/hls/1/live.m3u8')).statusCode).toBe(200); // other camera
    expect((await get('/hls264/2/live.m3u8')).statusCode).toBe(404);
    expect((await get('/hls/2/init.mp4')).statusCode).toBe(404);
    expect((await get('/hls/2/init.mp4')).statusCode).toBe(200); // used up
    expect((await control('GET', 'faults')).json()).toEqual([]);
  });

  it('lets CORS preflights pass unless a rule names OPTIONS', async () => {
    // Names neither path nor method, so it covers everything except preflights.
    await control('POST', 'faults', { action: 'status', status: 500 });
    const preflight = () =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/api/viewer/cams',
        headers: { 'access-control-request-method': 'GET' },
      });
    expect((await preflight()).statusCode).toBe(204);
    // The rule in force answers 500 to ordinary requests, so the control must be exempt from it.
    // If this removal failed, the last expectation would fail too.
    await control('DELETE', 'faults');
    await control('POST', 'faults', { action: 'status', method: 'OPTIONS', status: 500 });
    expect((await preflight()).statusCode).toBe(500);
  });

  it('removes one rule by id and all rules at once', async () => {
    const a = (
      await control('POST', 'faults', { action: 'status', status: 500, path: '/a' })
    ).json<{
      id: string;
    }>();
    await control('POST', 'faults', { action: 'status', status: 500, path: '/b' });
    expect((await control('DELETE', `faults/${a.id}`)).statusCode).toBe(200);
    // The id is already gone, so a second removal reports 404 instead of success; the rule for
    // `/b` is untouched.
    expect((await control('DELETE', `faults/${a.id}`)).statusCode).toBe(404);
    expect((await control('GET', 'faults')).json()).toHaveLength(1);
    await control('DELETE', 'faults');
    expect((await control('GET', 'faults')).json()).toEqual([]);
  });
});

describe('stream faults', () => {
  // Gives NaN when the playlist has no sequence tag, for instance in an error reply, and so fails
  // any comparison with a number.
  const sequence = async (url: string) =>
    Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec((await get(url)).body)?.[1]);

  it('makes one path of one camera answer 404 and puts it back', async () => {
    // Naming the path confines the fault to it: playlist and init segment both vanish there, while
    // the same camera still plays under `hls264`.
    await control('POST', 'stream-faults', { camera: 1, path: 'hls', fault: 'not_found' });
    expect((await get('/hls/1/live.m3u8')).statusCode).toBe(404);
    expect((await get('/hls/1/init.mp4')).statusCode).toBe(404);
    expect((await get('/hls264/1/live.m3u8')).statusCode).toBe(200);
    await control('POST', 'stream-faults', { camera: 1, path: 'hls', fault: 'none' });
    expect((await get('/hls/1/live.m3u8')).statusCode).toBe(200);
  });

  it('freezes a playlist where it was while the others move on', async () => {
    // The sequence grows by one a second: frozen at 3 seconds, camera 1 stays at 3 while camera 2
    // reaches 7 four seconds later. Once the fault is lifted camera 1 jumps to 7, as the clock
    // went on underneath.
    server.now += 3_000;
    await control('POST', 'stream-faults', { camera: 1, fault: 'frozen' });
    server.now += 4_000;
    expect(await sequence('/hls/1/live.m3u8')).toBe(3);
    expect(await sequence('/hlsmain/1/live.m3u8')).toBe(3); // no path: all four
    expect(await sequence('/hls/2/live.m3u8')).toBe(7);
    await control('DELETE', 'stream-faults');
    expect(await sequence('/hls/1/live.m3u8')).toBe(7);
  });

  it('serves undecodable segments: spoilt samples, or noise instead of boxes', async () => {
    // Fetched before the fault is set, as the measure for both spoilt versions.
    const good = (await get('/hls/1/seg-2.m4s')).rawPayload;
    await control('POST', 'stream-faults', { camera: 1, path: 'hls', fault: 'corrupt' });
    const spoilt = (await get('/hls/1/seg-2.m4s')).rawPayload;
    // The fragment still reads the same, so a player gets past the container and fails at
    // decoding.
    expect(readFragment(spoilt)).toEqual(readFragment(good));
    const mdat = findBox(spoilt, ['mdat'])!;
    // Skips the box header, four bytes of size and four of type. The check runs to the end of the
    // segment, so `mdat` must be its last box.
    expect(spoilt.subarray(mdat.start + 8).every((b) => b === 0xff)).toBe(true);

    await control('POST', 'stream-faults', {
      camera: 1,
      path: 'hls',
      fault: 'corrupt',
      mode: 'container',
    });
    const noise = (await get('/hls/1/seg-2.m4s')).rawPayload;
    // The length is kept, so the size gives nothing away; the box structure itself is what can't
    // be read.
    expect(noise.length).toBe(good.length);
    expect(() => readFragment(noise)).toThrow();
  });
});

describe('sessions', () => {
  it('revokes one token, then all tokens of an account', async () => {
    // Two sessions on one account and one on another, to tell revoking a token from revoking an
    // account.
    const second = await signIn(server.app);
    const other = await signIn(server.app, 'boss', 'boss-pw');
    expect((await control('POST', 'revoke', { token })).json()).toEqual({ revoked: 1 });
    expect((await get('/api/viewer/me')).statusCode).toBe(401);
    expect((await get('/api/viewer/me', { 'x-session': second })).statusCode).toBe(200);
    // The account name matches in any letter case. The count is 1, not 2, because the first token
    // was revoked above.
    expect((await control('POST', 'revoke', { user: 'VIEWER' })).json()).toEqual({ revoked: 1 });
    expect((await get('/api/viewer/me', { 'x-session': second })).statusCode).toBe(401);
    expect((await get('/api/viewer/me', { 'x-session': other })).statusCode).toBe(200);
    expect((await control('GET', 'sessions')).json()).toEqual([
      expect.objectContaining({ user: 'boss', role: 'admin', token: other }),
    ]);
  });
});

describe('cameras and server settings', () => {
  const cams = async () =>
    (await get('/api/viewer/cams')).json<{ id: number; wall_hide: boolean }[]>();

  it('hides and shows cameras on the wall', async () => {
    await control('POST', 'wall-hide', { ids: [1, 2], hide: true });
    // Camera 3 is hidden too though it was not in the list: the fixture's scenario starts it that
    // way.
    expect((await cams()).map((c) => c.wall_hide)).toEqual([true, true, true]);
    // Null removes a member instead of storing it, so `orient` must be absent from the exact
    // comparison below.
    await control('PATCH', 'cameras/3', { wall_hide: false, orient: null });
    expect((await cams())[2]).toEqual({ id: 3, name: 'Roof', wall_hide: false });
  });

  it('replaces the camera list, and refuses a broken one without changing anything', async () => {
    await control('PUT', 'cameras', [{ id: 7, name: 'New', look: 7 }]);
    expect((await cams()).map((c) => c.id)).toEqual([7]);
    // The new camera's stream is there at once, without a restart.
    expect((await get('/hls/7/live.m3u8')).statusCode).toBe(200);
    const refused = await control('PUT', 'cameras', [{ id: 8, name: 'Bad', look: 999 }]);
    expect(refused.statusCode).toBe(400);
    expect(refused.json<{ detail: string }>().detail).toMatch(/look 999/);
    // The refused list must leave the earlier one whole, so checking has to finish before anything
    // is replaced.
    expect((await cams()).map((c) => c.id)).toEqual([7]);
  });

  it('changes the order and the server settings; reset restores the scenario', async () => {
    // The order is replaced, not merged: the `all` entry is gone from the reply.
    await control('PUT', 'order', { 9: ['3', '1'] });
    expect((await get('/api/viewer/order')).json()).toEqual({ 9: ['3', '1'] });
    await control('PATCH', 'server', {
      screens_version: '9.9',
      update: { enabled: true, version: '3.0' },
    });
    // Asked without a session, as these two routes answer before sign-in.
    expect((await get('/api/viewer/ui', {})).json()).toMatchObject({ version: '9.9' });
    expect((await get('/api/viewer/update', {})).json()).toEqual({ enabled: true, version: '3.0' });
    // Changes a camera as well, so the reset has to restore more than the order and settings.
    await control('POST', 'wall-hide', { ids: [1], hide: true });
    await control('POST', 'reset');
    expect((await get('/api/viewer/order')).json()).toEqual({ all: [2, 1, 3] });
    expect((await get('/api/viewer/ui', {})).json()).toMatchObject({ version: '2.0.1' });
    expect((await cams())[0]).toMatchObject({ wall_hide: false });
  });
});

describe('request log', () => {
  it('records token presence and validity, the fault that answered, and can be cleared', async () => {
    // Drops whatever was logged before, such as the sign-in, so the positions below start at 0.
    await control('DELETE', 'requests');
    await control('POST', 'faults', { action: 'status', path: '/api/viewer/cams', status: 503 });
    // No header, an empty one and an unknown token all get 401, but the log tells them apart: an
    // empty header still counts as present.
    await get('/api/viewer/me', {});
    await get('/api/viewer/me', { 'x-session': '' });
    await get('/api/viewer/me', { 'x-session': 'stale' });
    await get('/api/viewer/cams?x=1&x=2');
    const log = (await control('GET', 'requests')).json<Record<string, unknown>[]>();
    expect(
      log.map(({ path, sessionPresent, sessionValid, status }) => [
        path,
        sessionPresent,
        sessionValid,
        status,
      ]),
    ).toEqual([
      ['/api/viewer/me', false, false, 401],
      ['/api/viewer/me', true, false, 401],
      ['/api/viewer/me', true, false, 401],
      ['/api/viewer/cams', true, true, 503],
    ]);
    // A repeated query key becomes a list. The session is logged as valid even though a fault rule
    // answered the request.
    expect(log[3]).toMatchObject({ query: { x: ['1', '2'] }, fault: 'rule-1', method: 'GET' });
    // The control's own requests stay out of the log, so reading it does not alter it.
    expect(log.some((e) => String(e.path).startsWith('/_control/'))).toBe(false);

    const since = (await control('GET', `requests?since=${String(log[1]?.seq)}`)).json<unknown[]>();
    // `since` excludes the entry it names: given the second of four, it returns the third and
    // fourth.
    expect(since).toHaveLength(2);
    await control('DELETE', 'requests');
    expect((await control('GET', 'requests')).json()).toEqual([]);
  });
});
