/*
 * Drives `httpRequest` against replacement fetch functions, so the cases need no server. A case
 * installs its fetcher first, then sends a request and looks at the reply, the recorded requests
 * or the `TransportError`. The fetcher is module state and one group runs on fake timers, so both
 * are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFetcher, jsonReply, textReply } from '../shell/fakes.ts';
import { httpRequest, TransportError, useFetcher, wrapFetcher } from './http.ts';

afterEach(() => {
  useFetcher();
  vi.useRealTimers();
});

describe('httpRequest', () => {
  it('gives status, content type and the body as text, JSON and bytes', async () => {
    useFetcher(fakeFetcher(() => jsonReply(200, { a: [1, 'ü'] })).fetcher);
    const reply = await httpRequest('http://s/api/x');
    expect(reply).toMatchObject({ status: 200, ok: true, isJson: true });
    expect(reply.contentType).toBe('application/json');
    expect(reply.json()).toEqual({ a: [1, 'ü'] });
    expect(reply.text()).toBe('{"a":[1,"ü"]}');
    // The text has 13 characters, but `ü` takes two bytes in UTF-8, hence 14.
    expect(reply.bytes.length).toBe(14);
  });

  it('an error status is a reply, not a failure', async () => {
    useFetcher(fakeFetcher(() => textReply(503, '<h1>503</h1>', 'text/html')).fetcher);
    const reply = await httpRequest('http://s/');
    expect(reply).toMatchObject({ status: 503, ok: false, isJson: false });
    expect(reply.text()).toBe('<h1>503</h1>');
  });

  it('sends method, headers and body, and asks for no caching when told', async () => {
    const fake = fakeFetcher(() => textReply(200, ''));
    useFetcher(fake.fetcher);
    await httpRequest('http://s/p', {
      method: 'POST',
      headers: { 'x-session': 'abc' },
      body: '{}',
      noCache: true,
    });
    await httpRequest('http://s/q');
    expect(fake.requests[0]).toMatchObject({
      method: 'POST',
      headers: { 'x-session': 'abc' },
      body: '{}',
      cache: 'no-store',
    });
    expect(fake.requests[1]?.cache).toBeUndefined();
  });

  it.each([
    ['a refused connection', () => 'drop' as const, undefined, 'network'],
    ['the time limit', () => 'hang' as const, 2500, 'timeout'],
  ])('%s fails as a transport failure', async (_name, answer, timeoutMs, kind) => {
    // The fake clock must be in place before the request starts, because the request sets its time
    // limit right then.
    vi.useFakeTimers();
    useFetcher(fakeFetcher(answer).fetcher);
    const pending = httpRequest('http://s/', timeoutMs != null ? { timeoutMs } : {});
    // The handler is attached before the clock moves; otherwise the promise would reject with
    // nobody listening and be reported as an unhandled rejection.
    const seen = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2600);
    const failure = await seen;
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).kind).toBe(kind);
  });

  it('the caller can cancel, before or during the request', async () => {
    useFetcher(fakeFetcher(() => 'hang').fetcher);
    const early = new AbortController();
    // A signal that has already aborted fires no further event, so this case depends on the check
    // of `aborted` before the fetcher is called.
    early.abort();
    await expect(httpRequest('http://s/', { signal: early.signal })).rejects.toMatchObject({
      kind: 'cancelled',
    });
    const late = new AbortController();
    const pending = httpRequest('http://s/', { signal: late.signal });
    // By now the fetcher has been called and hangs, so the abort arrives through the listener.
    late.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'cancelled' });
  });

  it('a body that breaks off is a transport failure', async () => {
    // The fetch itself resolves with status 200 and the failure appears only while the body is
    // read. With no time limit or cancellation recorded, the kind is `network`.
    const broken = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('{"par'));
        c.error(new Error('socket hang up'));
      },
    });
    useFetcher(() => Promise.resolve(new Response(broken, { status: 200 })));
    await expect(httpRequest('http://s/')).rejects.toMatchObject({ kind: 'network' });
  });

  it('a wrapper installed for the page sees every request and calls the one it replaced', async () => {
    const inner = fakeFetcher(() => textReply(200, 'ok'));
    useFetcher(inner.fetcher);
    const seen: string[] = [];
    // The order matters: `wrapFetcher` wraps whatever is installed at that moment, while a later
    // `useFetcher` would discard the wrapper.
    wrapFetcher((next) => (address, init) => {
      seen.push(address);
      return next(address, { ...init, headers: { ...init.headers, 'X-Case-Number': 'C-1' } });
    });
    await httpRequest('http://s/api/viewer/cams', { headers: { 'x-session': 't' } });
    expect(seen).toEqual(['http://s/api/viewer/cams']);
    // The fake records header names in lower case, so `X-Case-Number` is expected as
    // `x-case-number`.
    expect(inner.requests[0]?.headers).toEqual({ 'x-session': 't', 'x-case-number': 'C-1' });
  });
});
