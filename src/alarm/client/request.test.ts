/*
 * Checks how alReq picks its route and what it makes of good, refused, unreadable and absent
 * replies. Each test installs a canned answer in the HTTP layer, sends a request through the real
 * code and inspects either the result or the recorded request. The host is decided by page-wide
 * state: the two published names and the shared server list. That state is cleared after each
 * test, so a test sets up what it needs before calling.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFetcher } from '../../platform/http.ts';
import { publish } from '../../platform/page.ts';
import { call } from '../../shell/call.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import { fakeFetcher, jsonReply, textReply, type FakeAnswer } from '../../shell/fakes.ts';
import { servers } from '../../shell/server-list.ts';
import { AlarmFailure, alReq } from './request.ts';

/**
 * A signed-in server by default; a test overrides only the fields it is about.
 */
const entry = (over: Partial<ServerEntry>): ServerEntry => ({
  name: 'Harbour',
  url: 'http://harbour:8000',
  user: 'ops',
  token: 'tok-1',
  away: false,
  alt: '',
  ...over,
});

/**
 * The returned array is filled as requests arrive, so it can be taken before the call and read
 * after it. A function as answer is asked anew for each request.
 */
function answering(answer: FakeAnswer | (() => FakeAnswer)) {
  const fake = fakeFetcher(() => (typeof answer === 'function' ? answer() : answer));
  useFetcher(fake.fetcher);
  return fake.requests;
}

/**
 * Turns the expected rejection into a value. Other errors are thrown on, and a request that
 * succeeds fails the test instead of passing unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<AlarmFailure> {
  try {
    await p;
  } catch (e) {
    if (e instanceof AlarmFailure) return e;
    throw e;
  }
  throw new Error('the request did not fail');
}

afterEach(() => {
  useFetcher();
  // Emptied in place, because the code under test holds the same array.
  servers.length = 0;
  publish('TESK_VIEWER', undefined);
  publish('call', undefined);
});

describe('in the Viewer', () => {
  // Both names are needed: without `call`, alarmEntry gives null and the request would go to the
  // page's own origin.
  beforeEach(() => {
    publish('TESK_VIEWER', 1);
    publish('call', call);
  });

  // The unusable server is listed first, so taking simply the first entry would fail here.
  it('goes to the first signed-in server with its token, writing JSON', async () => {
    servers.push(
      entry({ name: 'Old', url: 'http://old:8000', bad: true }),
      entry({ url: 'http://harbour:8000', token: 'tok-2' }),
    );
    const seen = answering(jsonReply(200, { ok: true, countdown: 30 }));
    expect(await alReq('POST', '/api/viewer/alarm/1/arm', { mode: 'stay' })).toEqual({
      ok: true,
      countdown: 30,
    });
    expect(seen[0]).toMatchObject({
      url: 'http://harbour:8000/api/viewer/alarm/1/arm',
      method: 'POST',
      body: '{"mode":"stay"}',
    });
    expect(seen[0]!.headers).toMatchObject({
      'x-session': 'tok-2',
      'content-type': 'application/json',
    });
  });

  // Each row gives the reply, the message and the status. A reason that is not text shows the raw
  // body, while markup or blank text is replaced by "Error" and the status.
  it.each([
    ['a text reason', jsonReply(403, { detail: 'Wrong code' }), 'Wrong code', 403],
    [
      'a reason inside a reason',
      jsonReply(409, { detail: { detail: 'Close them', open: [] } }),
      'Close them',
      409,
    ],
    [
      'a reason that is not text',
      jsonReply(400, { detail: { detail: ['x'] } }),
      '{"detail":{"detail":["x"]}}',
      400,
    ],
    ['an error page', textReply(500, '<html><b>oops</b></html>', 'text/html'), 'Error 500', 500],
    ['an empty body', textReply(418, ''), 'Error 418', 418],
    ['a refused token', jsonReply(401, { detail: 'expired' }), 'Sign in again to Harbour', 401],
  ])('fails on %s with the message users see', async (_name, reply, message, status) => {
    servers.push(entry({}));
    answering(reply);
    const e = await failure(alReq('GET', '/api/viewer/alarm/1/state'));
    expect([e.message, e.status]).toEqual([message, status]);
  });

  // The whole parsed body is kept, since the message alone would lose the list of zones.
  it('keeps the open zones of a refusal with the failure', async () => {
    servers.push(entry({}));
    answering(jsonReply(409, { detail: { detail: 'Close them', open: [{ name: 'Door' }] } }));
    const e = await failure(alReq('POST', '/api/viewer/alarm/1/arm', {}));
    expect(e.body).toEqual({ detail: { detail: 'Close them', open: [{ name: 'Door' }] } });
  });

  // Broken JSON arrives as a parse failure that viaCall turns into an empty object; a list is
  // valid JSON, but asObject does not accept arrays.
  it.each([
    ['text', textReply(200, 'fine')],
    ['broken JSON', textReply(200, '{"sites": [', 'application/json')],
    ['a JSON list', jsonReply(200, [1, 2])],
  ])('reads a success carrying %s as an empty object', async (_name, reply) => {
    servers.push(entry({}));
    answering(reply);
    expect(await alReq('GET', '/api/viewer/alarm/sites')).toEqual({});
  });

  // The 20 ms limit aborts the request; status 0 stands for no reply.
  it('gives up on a hung server at its time limit', async () => {
    servers.push(entry({}));
    answering('hang');
    const e = await failure(
      alReq('GET', '/api/viewer/alarm/1/state', undefined, { timeoutMs: 20 }),
    );
    expect([e.message, e.status]).toEqual(['Reconnecting...', 0]);
  });
});

// Nothing is published here, so alarmEntry returns null and requests take the same-origin path.
describe('on the server screen', () => {
  it('asks its own origin without a token and reads refusals as JSON', async () => {
    const seen = answering(jsonReply(403, { detail: { detail: 'Not yours' } }));
    const e = await failure(alReq('POST', '/api/alarm/1/panic', { kind: 'fire' }));
    expect([e.message, e.status]).toEqual(['Not yours', 403]);
    expect(seen[0]!.url).toBe('/api/alarm/1/panic');
    expect(seen[0]!.headers['x-session']).toBeUndefined();
  });

  // A numeric reason is not text, and a body that is not JSON counts as an empty object; both
  // leave only the status to show.
  it.each([
    [jsonReply(500, { detail: 12 }), 'Error 500'],
    [textReply(502, 'Bad gateway'), 'Error 502'],
  ])('falls back to the status when there is no text reason', async (reply, message) => {
    answering(reply);
    expect((await failure(alReq('GET', '/api/alarm/sites'))).message).toBe(message);
  });

  it('reads an unreadable success as an empty object', async () => {
    answering(textReply(200, 'not json'));
    expect(await alReq('GET', '/api/alarm/sites')).toEqual({});
  });
});
