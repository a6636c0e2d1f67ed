/*
 * Drives the command center through injected requests against a server whose clock the tests set
 * by hand. Switches are flipped through the loopback control, the viewer or administrator routes
 * are then called, and the effect is read from the reply or from the audit log and stream count in
 * the control's summary. The endless audio stream is the exception, as it needs a real connection.
 * The CSV writer, the stream address check and the demo scenario are tested directly, without a
 * request.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { loadScenario } from '../config/scenario.ts';
import { signIn, useClockedServer } from '../test-fixtures.ts';

type Reply = Record<string, unknown> & { detail?: string };
interface StateReply {
  enabled: boolean;
  channels: { kind: string; encrypted: boolean; clip?: string }[];
  hits: { sources: string[] }[];
  pin: number[];
}
import { auditCsv } from './rtcc.ts';
import { streamCheck } from './units.ts';

const server = useClockedServer();
/**
 * Read at call time, not captured, so a test gets whichever app the fixture holds at that moment.
 */
const app = () => server.app;

/**
 * Sends one switch alone; the control route fills in the rest from the current settings, so a
 * scanner turned on earlier stays on.
 */
async function police(on: boolean) {
  const r = await app().inject({
    method: 'PATCH',
    url: '/_control/command',
    payload: { police: on },
  });
  expect(r.statusCode).toBe(200);
}

const search = (token: string, headers: Record<string, string> = {}, q = 'car') =>
  app().inject({
    url: `/api/viewer/units/search?q=${q}`,
    headers: { 'x-session': token, ...headers },
  });

/**
 * Both values fit the gate's bounds: 10 characters within 3 to 40 for the number, 18 within 3 to
 * 200 for the reason.
 */
const CASE = { 'x-case-number': 'C-2024-118', 'x-case-reason': 'Stolen van enquiry' };

describe('case gate on searches', () => {
  it('lets searches through untouched and unlogged while police mode is off', async () => {
    const token = await signIn(app());
    const r = await search(token);
    expect(r.statusCode).toBe(200);
    const audit = await app().inject({ url: '/_control/command' });
    // With the mode off the gate passes the request on before noting it, so the response hook
    // finds nothing to log.
    expect(audit.json<{ audit: unknown[] }>().audit).toEqual([]);
  });

  it('refuses a search without both headers with case_required, and logs refused and run searches', async () => {
    const token = await signIn(app());
    await police(true);
    // No headers at all, a number without a reason, and a number of two characters, one short of
    // the minimum, beside a good reason.
    for (const headers of [
      {},
      { 'x-case-number': 'C-2024-118' },
      { ...CASE, 'x-case-number': 'ab' },
    ]) {
      const r = await search(token, headers);
      expect(r.statusCode).toBe(428);
      expect(r.json()).toMatchObject({
        code: 'case_required',
        what: 'body / dash cam video search',
      });
    }
    // Moves the clock between the refusals and the good search, so the time expected in the last
    // row can't be that of the earlier ones.
    server.now += 5000;
    const ok = await search(token, CASE);
    expect(ok.statusCode).toBe(200);
    const rows = (await app().inject({ url: '/_control/command' })).json<{ audit: Reply[] }>()
      .audit;
    // One row per request: a refusal is logged by the gate itself, while a search that runs is
    // logged once its response is done.
    expect(rows.map((r) => r.status)).toEqual([428, 428, 428, 200]);
    // Path and query are stored apart, split at the question mark. `results` would be null had the
    // route not reported its count.
    expect(rows[3]).toMatchObject({
      user: 'Viewer',
      case_no: 'C-2024-118',
      reason: 'Stolen van enquiry',
      path: '/api/viewer/units/search',
      query: 'q=car',
      results: 1,
      ts: Math.floor(server.now / 1000),
    });
  });

  it('never gates a route that did not opt in, and checks the session before the case', async () => {
    await police(true);
    const token = await signIn(app());
    expect(
      (await app().inject({ url: '/api/viewer/cams', headers: { 'x-session': token } })).statusCode,
    ).toBe(200);
    // This request lacks the case headers too, yet expects 401 and not 428: the gate is placed
    // behind the route's existing handlers, so the session is checked first.
    expect((await app().inject({ url: '/api/viewer/units/search?q=x' })).statusCode).toBe(401);
  });
});

describe('scanner state and audio', () => {
  it('answers switched off by default, scripted channels of every kind when on', async () => {
    const off = await app().inject({ url: '/api/scanner/state' });
    expect(off.json()).toEqual({ enabled: false, channels: [], hits: [], pin: [] });
    await app().inject({
      method: 'PATCH',
      url: '/_control/command',
      payload: { scanner: true, pin: [2] },
    });
    const on = (await app().inject({ url: '/api/scanner/state' })).json<StateReply>();
    expect(on.enabled).toBe(true);
    // Compared as sets, so a kind may occur several times, but none may be absent and no other may
    // appear.
    expect(new Set(on.channels.map((c) => c.kind))).toEqual(new Set(['stream', 'upload', 'link']));
    expect(on.channels.some((c) => c.encrypted)).toBe(true);
    expect(on.pin).toEqual([2]);
    expect(on.hits[0]!.sources.length).toBeGreaterThan(1);
    // Talking and the latest call move on with time.
    const later = async (s: number) => {
      // Set from the start time instead of added to the current one, so 1 and 16 mean seconds
      // since the start, whatever ran before.
      server.now = server.startedAt + s * 1000;
      return (await app().inject({ url: '/api/scanner/state' })).json<StateReply>().channels[0]!;
    };
    const a = await later(1);
    const b = await later(16);
    expect(a.clip).not.toBe(b.clip);
    const clip = await app().inject({ url: `/api/scanner/clip/${b.clip ?? ''}` });
    expect(clip.statusCode).toBe(200);
    expect(clip.headers['content-type']).toBe('audio/mpeg');
    // The encoded slash keeps `../stream.mp3` within one URL segment, so it arrives as a clip name
    // and has to be turned down there.
    expect((await app().inject({ url: '/api/scanner/clip/..%2Fstream.mp3' })).statusCode).toBe(404);
  });

  it('streams a talking channel without end, and refuses channels that have no audio', async () => {
    await app().inject({ method: 'PATCH', url: '/_control/command', payload: { scanner: true } });
    // An injected request waits for the whole reply, which an endless stream does not give, so
    // this test listens on a free port and uses `fetch`.
    const address = await app().listen({ port: 0, host: '127.0.0.1' });
    const controller = new AbortController();
    const reply = await fetch(`${address}/api/scanner/pd-ops/audio`, { signal: controller.signal });
    expect(reply.headers.get('content-type')).toBe('audio/mpeg');
    const reader = reply.body!.getReader();
    let got = 0;
    // Chunks vary in size, so they are added up until at least 12,000 bytes have come in.
    while (got < 12_000) got += (await reader.read()).value?.length ?? 0;
    const streams = async () =>
      (await app().inject({ url: '/_control/command' })).json<{ audio_streams: number }>()
        .audio_streams;
    expect(await streams()).toBe(1);
    controller.abort();
    expect(got).toBeGreaterThanOrEqual(12_000);
    // The server learns of the abort a little later, so the count is polled until it falls back to
    // 0.
    await vi.waitFor(async () => expect(await streams()).toBe(0));
    // The scanner is still on here, so these 404s come from the channel asked for and not from the
    // switch.
    for (const id of ['pd-tac', 'county', 'nope']) {
      expect((await app().inject({ url: `/api/scanner/${id}/audio` })).statusCode).toBe(404);
    }
  });
});

describe('command center settings', () => {
  it('admits administrators only, by header or by the screen cookie', async () => {
    const viewer = await signIn(app());
    const boss = await signIn(app(), 'boss', 'boss-pw');
    const get = (headers: Record<string, string>) =>
      app().inject({ url: '/api/rtcc/config', headers });
    // No session gives 401, a session without the administrator role 403.
    expect((await get({})).statusCode).toBe(401);
    expect((await get({ 'x-session': viewer })).statusCode).toBe(403);
    expect((await get({ 'x-session': boss })).statusCode).toBe(200);
    // The cookie stands behind another one, so it has to be found by name.
    expect((await get({ cookie: `a=b; tesk_session=${boss}` })).statusCode).toBe(200);
  });

  it('keeps what is saved, gives a new key or token once, and refuses bad values with a reason', async () => {
    const boss = { 'x-session': await signIn(app(), 'boss', 'boss-pw') };
    const post = (url: string, payload: unknown) =>
      app().inject({ method: 'POST', url, headers: boss, payload: payload as object });
    const saved = await post('/api/scanner/config', {
      enabled: true,
      channels: [{ id: 'a', name: 'A', kind: 'link', link: 'https://x.example' }],
      watch_min: 15,
      road_cams: [1, 2],
      new_upload_key: true,
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({ enabled: true, watch_min: 15, upload_key_set: true });
    expect(typeof saved.json<Reply>().upload_key).toBe('string');
    const read = (await app().inject({ url: '/api/scanner/config', headers: boss })).json<Reply>();
    expect(read).toMatchObject({ watch_min: 15, road_cams: [1, 2], upload_key_set: true });
    // The key itself appears in the reply to the save alone; a later read tells just that one is
    // set.
    expect(read.upload_key).toBeUndefined();

    // Every body carries a single bad value, and the refusal must name that field. A UDP port ends
    // at 65535, so 70000 is out of range.
    for (const [url, body, detail] of [
      ['/api/scanner/config', { watch_min: 500 }, 'watch_min'],
      ['/api/rtcc/config', { retain_days: 30 }, 'retain_days'],
      ['/api/units/config', { units: {} }, 'units'],
      ['/api/units/config', { udp_port: 70000 }, 'udp_port'],
    ] as const) {
      const r = await post(url, body);
      expect(r.statusCode).toBe(400);
      expect(r.json<Reply>().detail).toContain(detail);
    }

    const units = await post('/api/units/config', {
      enabled: true,
      udp_port: 5005,
      new_token: true,
    });
    expect(units.json()).toMatchObject({ udp_port: 5005, token_set: true });
    expect(typeof units.json<Reply>().token).toBe('string');
  });

  it('writes the audit log as CSV with formula-looking cells kept as text', () => {
    const csv = auditCsv([
      {
        ts: 1,
        user: 'a',
        case_no: '=HYPERLINK("x")',
        reason: 'r, "q"',
        path: '/p',
        query: '',
        status: 428,
        results: null,
        hash: '',
      },
    ]);
    expect(csv.split('\r\n')[1]).toBe(`1,a,"'=HYPERLINK(""x"")","r, ""q""",/p,,428,`);
  });

  // An https address passes as an `.m3u8` playlist but not as a web page, so the scheme alone does
  // not decide.
  it.each([
    ['rtsp://10.0.0.5:554/s1', true],
    ['https://cam.example/live/a.m3u8', true],
    ['rtmp://host/live/key', true],
    ['https://cam.example/index.html', false],
    ['ftp://host/x', false],
    ['not an address', false],
  ])('checks the stream address %s', (address, ok) => {
    expect(streamCheck(address).ok).toBe(ok);
  });
});

describe('command demo scenario', () => {
  it('loads, with police mode and the scanner on', () => {
    // Loads the real demo file, so a setting the scenario loader rejects fails here.
    const scenario = loadScenario(
      fileURLToPath(new URL('../config/demo-command.json', import.meta.url)),
    );
    expect(scenario.command).toMatchObject({ police: true, scanner: true, pin: [5] });
  });
});
