/*
 * Exercises the phone routes with injected requests, without opening a port, on a server whose
 * clock the cases can move. Viewer stills are fetched with a token from signIn in the `x-session`
 * header, while the remaining routes are called without one. Several cases first script the server
 * through PATCH /_control/phone from the loopback address and then read an ordinary route to see
 * the effect. The cases count on starting from default settings: refused link changes expect mtu
 * 1280 although earlier rows saved 1300.
 */
import { describe, expect, it } from 'vitest';
import { signIn, useClockedServer } from '../test-fixtures.ts';

const server = useClockedServer();

describe('still pictures', () => {
  it('are JPEGs of the camera, at the nearest stored width, changing every second', async () => {
    const token = await signIn(server.app);
    // The raw payload is kept as bytes, since the stills are compared byte by byte and decoding
    // them as text would damage them.
    const get = (url: string) =>
      server.app.inject({ url, headers: { 'x-session': token } }).then((r) => ({
        status: r.statusCode,
        type: r.headers['content-type'],
        body: r.rawPayload,
      }));
    // By the route's rule, 200 is served from the 240 width and 9999, wider than anything stored,
    // from 640. The route never reads `t`.
    const small = await get('/api/viewer/cams/1/frame.jpg?w=200&t=1');
    const large = await get('/api/viewer/cams/1/frame.jpg?w=9999&t=1');
    expect(small.status).toBe(200);
    expect(small.type).toBe('image/jpeg');
    // Every JPEG file begins with the bytes ff d8.
    expect([...small.body.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(large.body.length).toBeGreaterThan(small.body.length);
    const other = await get('/api/viewer/cams/2/frame.jpg?w=200');
    expect(other.body.equals(small.body)).toBe(false);
    // One second is enough to reach the next stored frame. A step of three seconds would come
    // round to the same frame and make the comparison below fail.
    server.now += 1000;
    const later = await get('/api/viewer/cams/1/frame.jpg?w=200&t=2');
    expect(later.body.equals(small.body)).toBe(false);
  });

  // Camera 9 has a well-formed id but does not exist. The other two ids, one with encoded slashes
  // and one with a minus sign, fail the digits-only check and get the same 404.
  it.each([
    ['/api/viewer/cams/9/frame.jpg', 404],
    ['/api/viewer/cams/1%2F..%2F2/frame.jpg', 404],
    ['/api/viewer/cams/-1/frame.jpg', 404],
  ])('%s answers %i', async (url, status) => {
    const token = await signIn(server.app);
    const r = await server.app.inject({ url, headers: { 'x-session': token } });
    expect(r.statusCode).toBe(status);
  });

  it('need the view-only token; the server screen’s wall pictures do not', async () => {
    expect((await server.app.inject({ url: '/api/viewer/cams/1/frame.jpg' })).statusCode).toBe(401);
    expect((await server.app.inject({ url: '/api/cameras/1/wall.jpg?w=300' })).statusCode).toBe(
      200,
    );
  });
});

describe('connection check', () => {
  it('sends the large reply whole, and advice worked out from the query or as scripted', async () => {
    const blob = await server.app.inject({ url: '/api/viewer/netcheck/blob?kb=256&t=1' });
    expect(blob.rawPayload.length).toBe(256 * 1024);
    const advice = (q: string) =>
      server.app.inject({ url: `/api/viewer/netcheck/advice?${q}` }).then((r) => r.json<unknown>());
    // 3000 is above the 1500 limit for live mode. In the next request the speed is empty, but
    // `big_ok=0` is judged first, so the grade is 'blocked' and not 'slow'.
    expect(await advice('ms=40&kbps=3000&big_ok=1&stalls=0')).toMatchObject({ mode: 'live' });
    expect(await advice('ms=40&kbps=&big_ok=0&stalls=0')).toMatchObject({ grade: 'blocked' });
    // The advice is deliberately of the wrong shape and must be passed on unchanged. The address
    // is given because the control routes answer loopback callers only.
    const patched = await server.app.inject({
      method: 'PATCH',
      url: '/_control/phone',
      payload: { advice: 'not advice', checks: [{ ok: true, name: '<b>', text: 'x' }] },
      remoteAddress: '127.0.0.1',
    });
    expect(patched.statusCode).toBe(200);
    // Worked out from this query, the advice would be the 'blocked' object, so the plain string
    // can only come from the script.
    expect(await advice('ms=1')).toBe('not advice');
    const checks = await server.app.inject({ url: '/api/netcheck/server' });
    expect(checks.json()).toEqual({ checks: [{ ok: true, name: '<b>', text: 'x' }] });
  });

  it('refuses a control change with the member at fault', async () => {
    const r = await server.app.inject({
      method: 'PATCH',
      url: '/_control/phone',
      payload: { blob_bytes_per_s: 0 },
      remoteAddress: '127.0.0.1',
    });
    expect(r.statusCode).toBe(400);
    expect(r.json<{ detail: string }>().detail).toMatch(/blob_bytes_per_s/);
  });
});

describe('phone link settings', () => {
  // Sending only `mtu` keeps the stored `mss`. Null is refused instead of being taken as absent, 0
  // lies below the least `mss` of 536, and 1300.5 is not a whole number.
  it.each([
    [{ mtu: 1300 }, 200, { mtu: 1300, mss: 1000 }],
    [{ mtu: 1300, mss: 900 }, 200, { mtu: 1300, mss: 900 }],
    [{ mtu: null }, 400, { mtu: 1280, mss: 1000 }],
    [{ mss: 0 }, 400, { mtu: 1280, mss: 1000 }],
    [{ mtu: 1300.5 }, 400, { mtu: 1280, mss: 1000 }],
  ])('POST %j answers %i and leaves %j', async (body, status, after) => {
    const r = await server.app.inject({ method: 'POST', url: '/api/remote/link', payload: body });
    expect(r.statusCode).toBe(status);
    const answer = r.json<{ note?: string; detail?: string }>();
    if (status === 200) expect(answer.note).toMatch(/Saved/);
    else expect(answer.detail).toBeTruthy();
    // Reading the link back shows that a refused change left the stored values alone, which the
    // status by itself would not prove.
    expect((await server.app.inject({ url: '/api/remote/link' })).json()).toEqual(after);
  });

  it('gives the router settings file under its name', async () => {
    const r = await server.app.inject({ url: '/api/remote/clamp.txt' });
    expect(r.headers['content-disposition']).toContain('vigrel-hub-router-settings.txt');
    expect(r.body).toContain('1000');
  });
});

describe('server screen cameras', () => {
  it('lists recorders with the cameras, and site ids that /api/sites names', async () => {
    await server.app.inject({
      method: 'PATCH',
      url: '/_control/phone',
      payload: { recorders: [{ id: 50, name: 'NVR' }] },
      remoteAddress: '127.0.0.1',
    });
    const cams = (await server.app.inject({ url: '/api/cameras' })).json<Array<{ id: number }>>();
    // Recorders come before the cameras, so the scripted one must be first.
    expect(cams[0]).toEqual({ id: 50, name: 'NVR', kind: 'nvr' });
    expect(cams.find((c) => c.id === 1)).toMatchObject({ site_id: 1 });
    expect(cams.find((c) => c.id === 3)).toMatchObject({ wall_hide: true });
    expect((await server.app.inject({ url: '/api/sites' })).json()).toEqual([
      { id: 1, name: 'Yard' },
    ]);
  });
});
