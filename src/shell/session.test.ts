// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFetcher } from '../platform/http.ts';
import { publish } from '../platform/page.ts';
import type { ServerEntry } from './entries.ts';
import { useShellEnv } from './env.ts';
import { fakeFetcher, jsonReply, memoryEnv, type FakeAnswer } from './fakes.ts';
import { shellState, switchScreen } from './navigation.ts';
import { drawServers } from './servers-screen.ts';
import { servers } from './server-list.ts';
import { vAcct } from './session.ts';

/**
 * Builds a saved server whose address is the one most notes below name. Each test overrides just
 * the fields it is about, such as an empty token.
 */
const entry = (over: Partial<ServerEntry> = {}): ServerEntry => ({
  name: 'Harbour',
  url: 'http://10.0.0.5:8000',
  user: 'ops',
  token: 'tok',
  away: false,
  alt: '',
  ...over,
});

// The resume check ends in go('servers') when it asks for a sign-in, so the page needs a main
// element and the published screen operations. Starting on 'wall' lets a test tell an untouched
// screen from a switched one.
beforeEach(() => {
  const main = document.createElement('main');
  main.id = 'main';
  document.body.replaceChildren(main);
  useShellEnv(memoryEnv().env);
  publish('go', switchScreen);
  publish('servers', drawServers);
  shellState.current = 'wall';
});
// The list is emptied in place because session.ts imports this same array. A leftover entry could
// match the address in the next test.
afterEach(() => {
  useFetcher();
  useShellEnv();
  servers.length = 0;
});

/**
 * vAcct reads nothing but acct from the note; t and view just give it a realistic shape.
 */
const note = (acct: unknown) => ({ t: 1, view: 'wall', acct });

describe('account check of a resume note', () => {
  // Columns are the title, the note, the saved list, the server's answer and whether a sign-in is
  // asked. A 401 asks again because the entry ends up marked bad, while a dropped request also
  // throws but leaves the mark unset, so the result is false. The empty user in the 401 row
  // matches any account at that address.
  it.each<[string, unknown, ServerEntry[], FakeAnswer, boolean]>([
    ['no account', note(undefined), [entry()], jsonReply(200, {}), false],
    ['an account without an address', note({ user: 'ops' }), [entry()], jsonReply(200, {}), false],
    [
      'the server is not in the list',
      note({ url: 'http://other:8000', user: 'ops' }),
      [entry()],
      jsonReply(200, {}),
      true,
    ],
    [
      'its token is gone',
      note({ url: 'http://10.0.0.5:8000/', user: 'ops' }),
      [entry({ token: '' })],
      jsonReply(200, {}),
      true,
    ],
    [
      'the server refuses the token',
      note({ url: 'http://10.0.0.5:8000', user: '' }),
      [entry()],
      jsonReply(401, {}),
      true,
    ],
    [
      'the server answers',
      note({ url: 'http://10.0.0.5:8000', user: 'ops' }),
      [entry()],
      jsonReply(200, { role: 'viewer' }),
      false,
    ],
    [
      'the server is down: no sign-in asked',
      note({ url: 'http://10.0.0.5:8000', user: 'ops' }),
      [entry()],
      'drop',
      false,
    ],
  ])('%s', async (_name, resume, list, answer, asked) => {
    servers.push(...list);
    useFetcher(fakeFetcher(() => answer).fetcher);
    expect(await vAcct(resume)).toBe(asked);
    expect(shellState.current).toBe(asked ? 'servers' : 'wall');
  });

  it('asks for the password of the account it names, with the sign-in message', async () => {
    // Both entries share one address, so a lookup by address alone would stop at 'ops'. The user
    // in the note has to pick the second one.
    servers.push(entry({ user: 'ops' }), entry({ user: 'night' }));
    useFetcher(fakeFetcher(() => jsonReply(401, { detail: 'gone' })).fetcher);
    expect(await vAcct(note({ url: 'http://10.0.0.5:8000', user: 'night' }))).toBe(true);
    expect(servers.map((e) => e.bad)).toEqual([undefined, true]);
    expect(document.querySelector<HTMLInputElement>('#addUrl')?.value).toBe('http://10.0.0.5:8000');
    expect(document.querySelector<HTMLInputElement>('#addUser')?.value).toBe('night');
    expect(document.querySelector('#svMsg')?.textContent).toBe(
      'Your sign-in ran out. Type your password to sign in again.',
    );
    expect(document.activeElement?.id).toBe('addPass');
  });
});
