/*
 * Tests the recording server from the outside, by status, headers and body. Requests go in through
 * Fastify's inject, so no port is opened. Most tests share one server object that holds the app
 * and a clock they can set; they get a token from signIn and pass it to get, which sends it as
 * x-session. Tests that need another configuration build their own server and close it themselves.
 * Binary stream replies are parsed with the MP4 readers, so the checks look at box contents rather
 * than raw bytes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { readFragment, readInit } from './hls/mp4-boxes.ts';
import { fakeViewerDir, signIn, testScenario, useClockedServer } from './test-fixtures.ts';

const server = useClockedServer();

/**
 * Leaving out the token sends no x-session header at all, while an empty string sends an empty
 * header. The session tests need both cases.
 */
const get = (url: string, token?: string) =>
  server.app.inject({
    method: 'GET',
    url,
    headers: token === undefined ? {} : { 'x-session': token },
  });

describe('sign-in', () => {
  it('gives a token for the account, spelt as the server keeps it', async () => {
    // The name goes in with a leading space and in capitals, and must come back as the account
    // spells it, so sign-in has to ignore both differences.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/viewer/login',
      payload: { user: ' VIEWER', password: 'view-pw', client: 'x', device: 'd' },
    });
    expect(reply.statusCode).toBe(200);
    const body = reply.json<{ user: string; token: string; server: string }>();
    expect(body).toMatchObject({ user: 'Viewer', server: 'Test Yard' });
    // The pattern admits just letters, digits, - and _, which can travel in a header or URL
    // without escaping.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('issues a different token on every sign-in', async () => {
    expect(await signIn(server.app)).not.toBe(await signIn(server.app));
  });

  // A wrong password and an unknown user must get the same status and text, so the reply doesn't
  // tell which accounts exist. A missing password or an array body is a malformed request, hence
  // 400 instead of 401.
  it.each([
    [{ user: 'viewer', password: 'wrong' }, 401, 'Wrong user name or password.'],
    [{ user: 'nobody', password: 'view-pw' }, 401, 'Wrong user name or password.'],
    [{ user: 'viewer' }, 400, 'User name and password are needed.'],
    [['viewer', 'view-pw'], 400, 'User name and password are needed.'],
  ])('%# refuses %j with %i and a reason in detail', async (payload, status, detail) => {
    const reply = await server.app.inject({ method: 'POST', url: '/api/viewer/login', payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ detail });
  });

  it('tells the role and server version, and logout ends the session', async () => {
    const admin = await signIn(server.app, 'boss', 'boss-pw');
    expect((await get('/api/viewer/me', admin)).json()).toEqual({
      user: 'boss',
      role: 'admin',
      admin: true,
      name: 'Test Yard',
      server_version: '2.0.1',
    });
    const logout = await server.app.inject({
      method: 'POST',
      url: '/api/viewer/logout',
      headers: { 'x-session': admin },
    });
    expect(logout.json()).toEqual({ ok: true });
    // Sends the same token again after logout, which shows that the server dropped the session and
    // not just that it answered ok.
    expect((await get('/api/viewer/me', admin)).statusCode).toBe(401);
  });
});

describe('the session check', () => {
  // Has at least one address for each prefix in guardedPrefixes in auth.ts; a new prefix needs a
  // line here to be covered. Each address must also exist in the test scenario, because the same
  // test expects 200 once signed in.
  const guarded = [
    '/api/viewer/me',
    '/api/viewer/cams',
    '/api/viewer/order',
    '/api/viewer/report?kind=browser',
    '/hls/1/live.m3u8',
    '/hlsmain/1/init.mp4',
    '/hls264/1/seg-0.m4s',
    '/hlsm/1/live.m3u8',
  ];

  it.each(guarded)('%s answers 401 without a valid token and 200 with one', async (url) => {
    for (const token of [undefined, '', 'not-a-token']) {
      const reply = await get(url, token);
      expect(reply.statusCode, `token ${String(token)}`).toBe(401);
      // auth.ts words its reply differently for a missing token and an unknown one; this pattern
      // fits both.
      expect(reply.json<{ detail: string }>().detail).toMatch(/Sign in/);
    }
    expect((await get(url, await signIn(server.app))).statusCode).toBe(200);
  });

  it('lets the probe, the served-screens and update-offer routes and the screens through', async () => {
    // The two /api/ addresses lie under a guarded prefix, so their routes must be marked
    // sessionFree. The /static/ page is outside the guarded prefixes.
    for (const url of ['/api/viewer/update', '/api/viewer/ui', '/static/viewer/index.html']) {
      expect((await get(url)).statusCode, url).toBe(200);
    }
  });

  // The session check is attached to routes as they are registered, so an address with no route
  // never meets it and gets 404 rather than 401, even under /api/.
  it('answers 404 for a route this server does not have, token or not', async () => {
    const token = await signIn(server.app);
    for (const reply of [
      await get('/api/viewer/no_such_route'),
      await get('/api/viewer/x', token),
    ]) {
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ detail: 'Not found' });
    }
  });

  // A browser sends a preflight without the x-session value and only names the header it wants to
  // use. A 401 here would stop the real request from ever being sent.
  it('answers a CORS preflight without a token', async () => {
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/hls/1/live.m3u8',
      headers: {
        origin: 'http://127.0.0.1:9999',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-session',
      },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-headers']).toBe('x-session');
  });
});

describe('served screens, updates and reports', () => {
  it('offers the screens page with the server version, or the screens version when set', async () => {
    expect((await get('/api/viewer/ui')).json()).toEqual({
      url: '/static/viewer/index.html',
      version: '2.0.1',
    });
    // The screens version is part of the configuration, so this case needs a second server. It is
    // closed by hand, as the shared one knows nothing of it.
    const other = await buildServer({
      config: { ...testScenario, screens_version: '2.0.2' },
      viewerDir: fakeViewerDir(),
    });
    expect((await other.inject('/api/viewer/ui')).json()).toMatchObject({ version: '2.0.2' });
    await other.close();
  });

  it('answers 404 to the screens question when no screens are built', async () => {
    // A viewer folder that doesn't exist stands for a checkout where the screens were never built.
    const bare = await buildServer({ config: testScenario, viewerDir: '/nonexistent' });
    expect((await bare.inject('/api/viewer/ui')).statusCode).toBe(404);
    await bare.close();
  });

  it('serves the built files with their types and nothing outside them', async () => {
    const root = await get('/');
    expect([root.statusCode, root.headers.location]).toEqual([302, '/static/viewer/index.html']);
    const page = await get('/static/viewer/');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('<title>Viewer</title>');
    expect((await get('/static/viewer/assets/main.js')).headers['content-type']).toMatch(
      /^text\/javascript/,
    );
    // A missing file, two ways of climbing out with encoded slashes or dots, and a folder. The
    // folder does exist, since main.js is served from it, but must not be listed.
    for (const url of [
      '/static/viewer/missing.js',
      '/static/viewer/..%2f..%2fetc%2fpasswd',
      '/static/viewer/%2e%2e/package.json',
      '/static/viewer/assets',
    ]) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });

  it('offers no update by default and records version reports', async () => {
    expect((await get('/api/viewer/update')).json()).toEqual({ enabled: false });
    const token = await signIn(server.app);
    await get('/api/viewer/report?kind=windows&shell=1.2&screens=0.3.8', token);
    // The request log is read without a token, as /_control/ is not a guarded prefix. Expecting
    // exactly one entry also proves the path filter, because the sign-in and the update question
    // came before.
    const log = await server.app.inject('/_control/requests?path=/api/viewer/report');
    expect(log.json()).toEqual([
      expect.objectContaining({
        query: { kind: 'windows', shell: '1.2', screens: '0.3.8' },
        sessionPresent: true,
        sessionValid: true,
        user: 'Viewer',
        status: 200,
      }),
    ]);
  });
});

describe('camera list', () => {
  it('lists the public members only, with extra members as given', async () => {
    const cams = (await get('/api/viewer/cams', await signIn(server.app))).json<unknown[]>();
    // toEqual compares whole objects, so a private camera member leaking into the reply fails the
    // test. Camera 2 shows that unset optional members are left out.
    expect(cams).toEqual([
      { id: 1, name: 'Gate', wall_hide: false, site_name: 'Yard', group: 'Front', ptz: true },
      { id: 2, name: 'Dock', wall_hide: false },
      { id: 3, name: 'Roof', wall_hide: true, orient: 'flip' },
    ]);
  });

  it('gives the configured order', async () => {
    // The order differs from the ids' own order, so a reply that merely listed the cameras would
    // fail.
    expect((await get('/api/viewer/order', await signIn(server.app))).json()).toEqual({
      all: [2, 1, 3],
    });
  });
});

describe('live streams', () => {
  let token: string;
  beforeEach(async () => {
    token = await signIn(server.app);
  });

  // Uses rawPayload because reading the reply as text would corrupt the binary boxes.
  const initOf = async (url: string) => (await get(url, token)).rawPayload;

  it('serves H.265 on /hls/ of an H.265 camera and H.264 on its /hls264/ and /hlsm/', async () => {
    // hvc1 marks H.265 and avc1 marks H.264. Camera 2 is the H.265 one, so only its /hls/ stream
    // may answer hvc1.
    expect(readInit(await initOf('/hls/2/init.mp4')).sampleEntry.format).toBe('hvc1');
    expect(readInit(await initOf('/hls264/2/init.mp4')).sampleEntry.format).toBe('avc1');
    expect(readInit(await initOf('/hlsm/2/init.mp4')).sampleEntry.format).toBe('avc1');
    expect(readInit(await initOf('/hlsmain/2/init.mp4')).sampleEntry).toMatchObject({
      format: 'avc1',
      width: 640,
      height: 360,
    });
  });

  it('claims the configured picture size in an H.265 init segment', async () => {
    const claimed = readInit(await initOf('/hls/2/init.mp4')).sampleEntry;
    expect([claimed.width, claimed.height]).toEqual([3000, 3000]);
  });

  it('answers 404 on /hls/ of a camera without sub-stream, and for unknown cameras', async () => {
    // Camera 3 still answers on /hls264/, so the 404 concerns this one stream and not the camera.
    // An id that isn't a number is treated like an unknown camera.
    expect((await get('/hls/3/live.m3u8', token)).statusCode).toBe(404);
    expect((await get('/hls264/3/live.m3u8', token)).statusCode).toBe(200);
    expect((await get('/hls/99/live.m3u8', token)).statusCode).toBe(404);
    expect((await get('/hls/abc/live.m3u8', token)).statusCode).toBe(404);
  });

  it('sends playlists and segments with their types and no caching', async () => {
    const playlist = await get('/hls/1/live.m3u8', token);
    expect(playlist.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(playlist.headers['cache-control']).toBe('no-store');
    expect(playlist.body).toContain('#EXT-X-MAP:URI="init.mp4"');
    const segment = await get('/hls/1/seg-3.m4s', token);
    expect(segment.headers['content-type']).toBe('video/iso.segment');
    expect(segment.headers['cache-control']).toBe('no-store');
    // Segment names count from 0 and fragment sequence numbers from 1, so seg-3 carries 4.
    expect(readFragment(segment.rawPayload)).toMatchObject({ sequenceNumber: 4 });
    expect((await get('/hls/1/init.mp4', token)).headers['content-type']).toBe('video/mp4');
  });

  it('slides the playlist with the clock and refuses segments beyond the live edge', async () => {
    // Fetches the playlist afresh on each call. If the tag is missing the result is NaN, which
    // fails the comparisons below.
    const sequence = async () =>
      Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec((await get('/hls/1/live.m3u8', token)).body)?.[1]);
    expect(await sequence()).toBe(0);
    // Seven seconds move the first listed segment from 0 to 7, one segment a second. At that
    // moment 12 is the newest that can be fetched and 13 has yet to come.
    server.now += 7_000;
    expect(await sequence()).toBe(7);
    expect((await get('/hls/1/seg-12.m4s', token)).statusCode).toBe(200);
    expect((await get('/hls/1/seg-13.m4s', token)).statusCode).toBe(404);
    expect((await get('/hls/1/seg-x.m4s', token)).statusCode).toBe(404);
  });
});
