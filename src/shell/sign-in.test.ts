/*
 * Runs signIn against a scripted server and an in-memory store, then checks the requests sent, the
 * outcome returned and the saved list. Each test installs its own answers through serve before
 * signing in, and reads the recorded requests afterwards. The server list and the fetcher are
 * shared module state, so they are reset between tests. A last table checks the wording of the log
 * out question, which needs no server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFetcher } from '../platform/http.ts';
import { useShellEnv } from './env.ts';
import {
  fakeFetcher,
  jsonReply,
  memoryEnv,
  textReply,
  type FakeAnswer,
  type SeenRequest,
} from './fakes.ts';
import { servers } from './server-list.ts';
import { logoutQuestion } from './session.ts';
import { signIn, UNREACHABLE, type SignInForm } from './sign-in.ts';

/**
 * The user is typed as 'Ops' while the scripted server replies 'ops', which shows which spelling
 * ends up in the saved entry.
 */
const form = (over: Partial<SignInForm> = {}): SignInForm => ({
  address: '10.0.0.5',
  name: '',
  user: 'Ops',
  password: 'pw',
  away: false,
  ...over,
});

/**
 * Replaced before each test, so a stored device id or server list does not carry over. Tests read
 * it to see what signIn stored.
 */
let m: ReturnType<typeof memoryEnv>;
beforeEach(() => {
  m = memoryEnv();
  // Differs from the built-in default and ends in a slash, so the tunnel test shows both that the
  // setting is read and that it is normalised.
  m.persistent.set('teskv_tunnel', 'http://10.99.0.7:8000/');
  useShellEnv(m.env);
});
afterEach(() => {
  useFetcher();
  useShellEnv();
  servers.length = 0;
});

/**
 * Returns before any request is made; the list fills while signIn runs, so tests must look at it
 * afterwards.
 */
function serve(answer: (req: SeenRequest) => FakeAnswer) {
  const fake = fakeFetcher(answer);
  useFetcher(fake.fetcher);
  return fake.requests;
}

const welcome = () => jsonReply(200, { user: 'ops', token: 'tok-1', server: 'Harbour' });

describe('sign-in', () => {
  it('posts the account and device to the normalised address and appends the entry', async () => {
    const requests = serve(welcome);
    const outcome = await signIn(form());
    // The bare address typed in the form gains a scheme and port 8000.
    expect(requests[0]?.url).toBe('http://10.0.0.5:8000/api/viewer/login');
    expect(requests[0]?.headers).toEqual({ 'content-type': 'application/json' });
    const body = JSON.parse(requests[0]!.body) as Record<string, string>;
    // Read back from the store, not fixed in the test. The request must carry this same id, with
    // its first six characters in the device name.
    const device = m.persistent.get('teskv_dev')!;
    expect(body).toEqual({
      user: 'Ops',
      password: 'pw',
      client: 'Tesk Vigrel Viewer',
      device,
      device_name: `Viewer ${device.slice(0, 6)}`,
    });
    // The form gave no name, so the server's name is used, and the user is the one from the reply.
    // Without away ticked, alt stays empty.
    expect(outcome).toEqual({
      ok: true,
      entry: {
        name: 'Harbour',
        url: 'http://10.0.0.5:8000',
        user: 'ops',
        token: 'tok-1',
        away: false,
        alt: '',
      },
    });
    expect(JSON.parse(m.persistent.get('teskv_servers')!)).toHaveLength(1);
  });

  // The third sign-in spells the first address differently, yet it replaces Harbour instead of
  // adding a third entry. The typed name is trimmed and wins over the server's own.
  it('signing in again to one server and account replaces the entry and moves it to the end', async () => {
    serve((req) =>
      req.url.startsWith('http://10.0.0.6')
        ? jsonReply(200, { user: 'ops', token: 'tok-h', server: 'Hill' })
        : welcome(),
    );
    await signIn(form());
    await signIn(form({ address: '10.0.0.6' }));
    await signIn(form({ address: 'http://10.0.0.5:8000/', name: '  Front desk  ' }));
    expect(servers.map((e) => e.name)).toEqual(['Hill', 'Front desk']);
  });

  it('another account on the same server is another entry', async () => {
    // The form is the same both times and only the user in the reply changes, so entries are told
    // apart by the reply's user. user is built before token, so both carry the same number.
    let n = 0;
    serve(() => jsonReply(200, { user: `user${++n}`, token: `t${n}`, server: 'Harbour' }));
    await signIn(form());
    await signIn(form());
    expect(servers.map((e) => e.user)).toEqual(['user1', 'user2']);
  });

  // Server text reaches the user only when it is a string, directly or one level down in detail.
  // Other answered failures share one general message, a 200 without a usable token among them,
  // and UNREACHABLE is kept for no reply at all.
  it.each<[string, FakeAnswer, string]>([
    [
      'the server reason',
      jsonReply(401, { detail: 'Wrong user name or password.' }),
      'Wrong user name or password.',
    ],
    ['a nested reason', jsonReply(400, { detail: { detail: 'Account locked' } }), 'Account locked'],
    ['a reason that is not text', jsonReply(400, { detail: { code: 3 } }), 'Could not sign in'],
    [
      'an HTML error page',
      textReply(502, '<html>Bad gateway</html>', 'text/html'),
      'Could not sign in',
    ],
    [
      'a success without a token',
      jsonReply(200, { user: 'ops', server: 'X' }),
      'Could not sign in',
    ],
    [
      'a success that is not JSON',
      textReply(200, '<html>hello</html>', 'text/html'),
      'Could not sign in',
    ],
    ['broken JSON', textReply(200, '{"token":', 'application/json'), 'Could not sign in'],
    ['no reply', 'drop', UNREACHABLE],
  ])('fails with %s and leaves the list alone', async (_name, answer, message) => {
    serve(() => answer);
    expect(await signIn(form())).toEqual({ ok: false, message });
    expect(servers).toEqual([]);
  });

  // The first sign-in makes one request and fails. The second tries home again and then the
  // tunnel, which makes three in total. The entry keeps the home address as url and stores the
  // tunnel as alt.
  it('falls back to the tunnel only when away from home is ticked', async () => {
    const requests = serve((req) => (req.url.includes('10.99.0.7') ? welcome() : 'drop'));
    expect(await signIn(form())).toEqual({ ok: false, message: UNREACHABLE });
    const outcome = await signIn(form({ away: true }));
    expect(requests.map((r) => r.url)).toEqual([
      'http://10.0.0.5:8000/api/viewer/login',
      'http://10.0.0.5:8000/api/viewer/login',
      'http://10.99.0.7:8000/api/viewer/login',
    ]);
    expect(outcome).toMatchObject({
      ok: true,
      entry: { url: 'http://10.0.0.5:8000', away: true, alt: 'http://10.99.0.7:8000' },
    });
  });

  // A 401 is an answer, so the tunnel is not tried even with away ticked; only silence leads
  // there.
  it('a refusal at home is not retried through the tunnel', async () => {
    const requests = serve(() => jsonReply(401, { detail: 'Wrong user name or password.' }));
    await signIn(form({ away: true }));
    expect(requests).toHaveLength(1);
  });

  // Spaces alone count as empty. The result is null, not a failure with a message, and no request
  // goes out.
  it('an empty address does nothing', async () => {
    const requests = serve(welcome);
    expect(await signIn(form({ address: '   ' }))).toBeNull();
    expect(requests).toEqual([]);
  });
});

describe('log out question', () => {
  // The name contains markup to show that the question returns it unchanged, as plain text.
  const e = { name: '<b>Yard</b>', url: 'u', user: 'x', token: 't', away: false, alt: '' };
  it.each([
    [[e], 'Log out of <b>Yard</b>? You will need your password to sign in again.'],
    [[e, e, e], 'Log out of all 3 servers? You will need your password to sign in again.'],
  ])('%#', (list, text) => expect(logoutQuestion(list)).toBe(text));
});
