/**
 * Stand-ins for unit tests of the shell: a fetch that answers from a handler
 * and records every request, and surroundings held in memory.
 */
import { androidHostFrom } from '../platform/android.ts';
import type { Fetcher } from '../platform/http.ts';
import { memoryStore } from '../platform/stores.ts';
import { fakeWindowsShell, queryKeepsLocal } from '../platform/windows.ts';
import type { ShellEnv } from './env.ts';

/**
 * `headers` has lower-case names, and `body` is empty for anything that was not sent as a text, so
 * binary bodies cannot be checked through it.
 */
export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  cache: RequestCache | undefined;
}

/** 'drop' fails like a refused connection; 'hang' waits until the request is cancelled. */
export type FakeAnswer = Response | 'drop' | 'hang';

/**
 * `requests` is the live array, so a test can hold on to it and see later requests appear.
 */
export function fakeFetcher(answer: (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const requests: SeenRequest[] = [];
  const fetcher: Fetcher = async (url, init) => {
    const headers: Record<string, string> = {};
    // Passing through Headers accepts every form of header input and lower-cases the names, so a
    // test looks up `x-session` however the caller spelled it.
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    const req: SeenRequest = {
      url,
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? init.body : '',
      cache: init.cache,
    };
    // Recorded before the handler runs, so dropped and hanging requests are counted too.
    requests.push(req);
    const signal = init.signal;
    const reply = await answer(req);
    if (reply === 'drop') throw new TypeError('Failed to fetch');
    if (reply === 'hang') {
      // Without a signal this promise stays pending for good, so a test using 'hang' needs a
      // caller that cancels.
      return new Promise<Response>((_resolve, reject) => {
        const stop = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
        // A signal that is already aborted does not fire the event again, so it has to be checked
        // here as well.
        if (signal?.aborted) stop();
        signal?.addEventListener('abort', stop);
      });
    }
    return reply;
  };
  return { fetcher, requests };
}

/**
 * Response refuses a body with statuses such as 204, so this helper suits only statuses that may
 * carry one.
 */
export function jsonReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

export function textReply(status: number, body: string, type = 'text/plain'): Response {
  return new Response(body, { status, headers: { 'content-type': type } });
}

/** Surroundings in memory: a plain browser page at http://viewer.test/ unless told otherwise. */
export function memoryEnv(globals: object = {}, page: Partial<ReturnType<ShellEnv['page']>> = {}) {
  const persistent = memoryStore();
  const window = memoryStore();
  let fragmentDropped = false;
  const replacedBy: string[] = [];
  let reloads = 0;
  // Worked out once from the `page` argument, so later changes to that object do not reach the
  // Windows side.
  const windows = fakeWindowsShell({
    fromLocalFiles: page.protocol === 'file:',
    keepLocal: queryKeepsLocal(page.search ?? ''),
  });
  const env: ShellEnv = {
    persistent,
    window,
    // Evaluated on each call, so a test can add to `globals` after the surroundings are built.
    android: () => androidHostFrom(globals),
    // The given parts are spread last and win over the defaults.
    page: () => ({
      protocol: 'http:',
      hostname: 'viewer.test',
      port: '',
      pathname: '/static/viewer/index.html',
      search: '',
      hash: '',
      ...page,
    }),
    windows: () => windows.shell,
    // Only notes the call; `page()` still returns the same `hash` afterwards.
    dropFragment: () => void (fragmentDropped = true),
    replacePage: (address) => void replacedBy.push(address),
    reloadFresh: () => {
      reloads += 1;
      return Promise.resolve();
    },
  };
  return {
    env,
    persistent,
    window,
    // A function rather than a value, because a plain boolean would be copied at return and stay
    // false; `reloads` needs the same, while `replacedBy` is a shared array.
    fragmentDropped: () => fragmentDropped,
    updatesOpened: windows.opened,
    replacedBy,
    reloads: () => reloads,
  };
}
