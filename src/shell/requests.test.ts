/*
 * Checks how a request to a server is addressed, signed and turned into a result or an error, and
 * how an entry's address in use, `cur`, is chosen between home and tunnel. A scripted fetcher or
 * probe supplies the answers, and the tests then read the recorded requests, the entry's fields
 * and the in-memory store. The fetcher, probe, environment and `servers` are shared by the whole
 * module, so they are set up and cleared around each test. A finished `vRoute` run also lingers
 * until the next turn, which is why several steps wait between runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError, useFetcher } from '../platform/http.ts';
import { call } from './call.ts';
import type { ServerEntry } from './entries.ts';
import { useShellEnv } from './env.ts';
import { CallError } from './failures.ts';
import { fakeFetcher, jsonReply, memoryEnv, textReply, type FakeAnswer } from './fakes.ts';
import { routeFor, useProbe, vProbe, vRoute } from './route.ts';
import { servers } from './server-list.ts';
import { Scope } from '../platform/scope.ts';
import { sleep } from '../platform/timers.ts';

const nextTurn = () => sleep(new Scope(), 1);

/**
 * The overrides are spread last, so they win over the defaults. By default an entry has a token,
 * no tunnel and no `cur`.
 */
const entry = (over: Partial<ServerEntry> = {}): ServerEntry => ({
  name: 'Harbour',
  url: 'http://home:8000',
  user: 'ops',
  token: 'tok',
  away: false,
  alt: '',
  ...over,
});

let m: ReturnType<typeof memoryEnv>;
beforeEach(() => {
  m = memoryEnv();
  useShellEnv(m.env);
});
afterEach(async () => {
  // Real timers have to be back before the wait below. With the fake clock still installed nothing
  // would advance it, and the sleep would not end.
  vi.useRealTimers();
  // A finished route check is shared until the next turn; the next test starts after it.
  await nextTurn();
  useFetcher();
  useProbe();
  useShellEnv();
  // The array is emptied in place because the code under test holds the same array object.
  servers.length = 0;
});

describe('call', () => {
  it('goes to the address in use with the token replacing any x-session of the caller', async () => {
    const fake = fakeFetcher(() => jsonReply(200, []));
    useFetcher(fake.fetcher);
    // The trailing slash of `cur` has to merge with the leading slash of the path, and the query
    // has to survive. `cur` also wins over `url`, which still names the home address.
    const e = entry({ cur: 'http://tunnel:8000/' });
    await call(e, '/api/viewer/cams?x=1', {
      method: 'POST',
      headers: { 'X-Session': 'forged', Accept: 'application/json' },
      body: '{}',
    });
    expect(fake.requests[0]).toMatchObject({
      url: 'http://tunnel:8000/api/viewer/cams?x=1',
      method: 'POST',
      body: '{}',
      headers: { 'x-session': 'tok', accept: 'application/json' },
    });
  });

  it('an entry without a token sends an empty x-session, and the 401 marks it bad', async () => {
    const fake = fakeFetcher(() => jsonReply(401, { detail: 'no session' }));
    useFetcher(fake.fetcher);
    const e = entry({ token: '' });
    const failure = await call(e, '/api/viewer/me').catch((x: unknown) => x);
    expect(fake.requests[0]?.headers['x-session']).toBe('');
    expect(failure).toBeInstanceOf(CallError);
    expect((failure as Error).message).toBe('Sign in again to Harbour');
    expect(e.bad).toBe(true);
    // The entry was not put into `servers`, and the refused sign-in leaves no stored list behind.
    // The mark is seen on the object itself.
    expect(m.persistent.has('teskv_servers')).toBe(false);
  });

  // The content type decides, not the look of the body: text that happens to be valid JSON stays a
  // string, while a charset parameter after the JSON type does not prevent parsing.
  it.each<[string, FakeAnswer, unknown]>([
    ['JSON by content type', jsonReply(200, { role: 'admin' }), { role: 'admin' }],
    ['text otherwise', textReply(200, '{"looks":"like json"}'), '{"looks":"like json"}'],
    ['a JSON type with a charset', textReply(200, '[1]', 'application/json; charset=utf-8'), [1]],
  ])('a success gives %s', async (_name, answer, expected) => {
    useFetcher(fakeFetcher(() => answer).fetcher);
    await expect(call(entry(), '/x')).resolves.toEqual(expected);
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'an error body is the message as sent',
      jsonReply(403, { detail: 'Admins only' }),
      '{"detail":"Admins only"}',
    ],
    [
      'an HTML error page',
      textReply(503, '<html>503 Service Unavailable</html>', 'text/html'),
      '<html>503 Service Unavailable</html>',
    ],
    ['broken JSON under a JSON type', textReply(200, '{"a":', 'application/json'), ''],
  ])('%s', async (_name, answer, message) => {
    useFetcher(fakeFetcher(() => answer).fetcher);
    const failure = (await call(entry(), '/x').catch((x: unknown) => x)) as CallError;
    expect(failure).toBeInstanceOf(CallError);
    // An empty third column means the row is about the kind of failure. Broken JSON arrives with
    // status 200 and must still reject, as `parse`.
    if (message) expect(failure.message).toBe(message);
    else expect(failure.kind).toBe('parse');
  });

  it('no reply: fails with the transport failure and checks the route only when away is on', async () => {
    const fake = fakeFetcher(() => 'drop');
    useFetcher(fake.fetcher);
    const probes: string[] = [];
    useProbe((address) => {
      probes.push(address);
      return Promise.resolve(false);
    });
    const plain = entry();
    const away = entry({ name: 'Hill', away: true, alt: 'http://tunnel:8000' });
    servers.push(plain, away);
    await expect(call(plain, '/x')).rejects.toBeInstanceOf(TransportError);
    expect(probes).toEqual([]);
    await expect(call(away, '/x')).rejects.toBeInstanceOf(TransportError);
    // The rejection does not wait for the route check, so the probes are polled for. Home is asked
    // before the tunnel.
    await vi.waitFor(() => expect(probes).toEqual(['http://home:8000', 'http://tunnel:8000']));
    // One request for each call: a dropped call is not repeated, and the probes go to the function
    // given to `useProbe`, not to the fetcher.
    expect(fake.requests).toHaveLength(2);
  });
});

describe('route decision', () => {
  // Builds a probe that says yes to exactly the listed addresses, compared as written, trailing
  // slash included.
  const answering =
    (...up: string[]) =>
    (address: string) =>
      Promise.resolve(up.includes(address));

  it.each([
    ['away off: home, without a probe', { away: false, alt: 'http://t', cur: 'http://t' }, [], ''],
    ['no tunnel address: home', { away: true, alt: '', cur: 'http://t' }, [], ''],
    [
      'home answers: home',
      { away: true, alt: 'http://t/', cur: 'http://t' },
      ['http://home:8000'],
      '',
    ],
    ['only the tunnel answers', { away: true, alt: 'http://t/' }, ['http://t/'], 'http://t'],
    [
      'neither answers: stays on the tunnel',
      { away: true, alt: 'http://t', cur: 'http://t' },
      [],
      'http://t',
    ],
    ['neither answers: stays home', { away: true, alt: 'http://t' }, [], ''],
  ])('%s', async (_name, over, up, expected) => {
    const asked: string[] = [];
    const probe = (a: string) => (asked.push(a), answering(...up)(a));
    expect(await routeFor(entry(over), probe)).toBe(expected);
    if (!over.away || !over.alt) expect(asked).toEqual([]);
  });
});

describe('vProbe', () => {
  // The question is whether a server is there, not whether it accepts the caller, so 401 and 404
  // count as answers. A 503 counts the same as no connection.
  it.each<[string, FakeAnswer, boolean]>([
    ['200', jsonReply(200, {}), true],
    ['401 still answers', jsonReply(401, {}), true],
    ['404 still answers', textReply(404, 'Not found'), true],
    ['503 does not', textReply(503, 'down'), false],
    ['a refused connection does not', 'drop', false],
  ])('%s', async (_name, answer, expected) => {
    const fake = fakeFetcher(() => answer);
    useFetcher(fake.fetcher);
    expect(await vProbe('http://home:8000/')).toBe(expected);
    expect(fake.requests[0]).toMatchObject({
      url: 'http://home:8000/api/viewer/update',
      cache: 'no-store',
    });
    // The probe must not carry a session token.
    expect(fake.requests[0]?.headers).not.toHaveProperty('x-session');
  });

  it('gives up after 2.5 s', async () => {
    // The fake clock goes in before the probe starts, so that the probe's time limit is set on it.
    vi.useFakeTimers();
    useFetcher(fakeFetcher(() => 'hang').fetcher);
    let answered: boolean | undefined;
    void vProbe('http://slow:8000').then((a) => (answered = a));
    // At 2499 ms the probe is still open; 2 ms more makes 2501, just past the limit. The async
    // form also lets promise callbacks run, without which `answered` would not be set yet.
    await vi.advanceTimersByTimeAsync(2499);
    expect(answered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2);
    expect(answered).toBe(false);
  });
});

describe('vRoute', () => {
  it('moves to the tunnel and back, saving only when something changed', async () => {
    let homeUp = false;
    useProbe((a) => Promise.resolve(a.includes('home') ? homeUp : true));
    const e = entry({ away: true, alt: 'http://tunnel:8000' });
    // The second entry has `away` off, so its leftover `cur` must be cleared without regard to any
    // probe.
    servers.push(e, entry({ url: 'http://other:8000', cur: 'http://stale' }));
    expect(await vRoute()).toBe(true);
    expect(e.cur).toBe('http://tunnel:8000');
    expect(servers[1]?.cur).toBe('');
    const saved = JSON.parse(m.persistent.get('teskv_servers')!) as ServerEntry[];
    expect(saved[0]?.cur).toBe('http://tunnel:8000');
    // Without this wait the next `vRoute` would hand back the finished run and its `true`.
    await nextTurn();
    // Removing the stored list makes an unneeded save visible: the key would reappear.
    m.persistent.remove('teskv_servers');
    expect(await vRoute()).toBe(false);
    expect(m.persistent.has('teskv_servers')).toBe(false);
    await nextTurn();
    homeUp = true;
    expect(await vRoute()).toBe(true);
    expect(e.cur).toBe('');
  });

  it('runs once at a time: simultaneous callers share one set of probes', async () => {
    const asked: string[] = [];
    // The gate keeps every probe open, so the second caller surely arrives while the first run is
    // still going.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    useProbe(async (a) => {
      asked.push(a);
      await gate;
      return false;
    });
    servers.push(
      entry({ away: true, alt: 'http://t1' }),
      entry({ url: 'http://b', away: true, alt: 'http://t2' }),
    );
    const first = vRoute();
    const second = vRoute();
    expect(second).toBe(first);
    release();
    const results = await Promise.all([first, second]);
    // No address answers and neither entry had a `cur`, so going from undefined to an empty string
    // does not count as a change.
    expect(results).toEqual([false, false]);
    // Still the same run in the callbacks of its waiters; a fresh one a turn later.
    expect(vRoute()).toBe(first);
    // Both homes come before both tunnels, which shows the entries are checked side by side. One
    // after the other would give home, t1, b, t2.
    expect(asked).toEqual(['http://home:8000', 'http://b', 'http://t1', 'http://t2']);
    await nextTurn();
    expect(vRoute()).not.toBe(first);
  });
});
