/*
 * Drives the case gate with an in-memory server and scripted user answers, with no dialog or
 * network. The fake server records the address and headers of each request it gets and refuses
 * those without a case number. The fake parts hold the active case in a closure, which the gate
 * reads before sending and writes after an answer. Tests then compare three things: the requests
 * sent, the questions asked and the case that ended up active.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Fetcher } from '../../platform/http.ts';
import { caseGate, type GateParts } from './gate.ts';
import type { CaseAnswer } from './record.ts';

/**
 * One request as the server saw it. A null means the header was absent, which tells a first try
 * without a case from a repeat that carries one.
 */
interface Sent {
  address: string;
  number: string | null;
  reason: string | null;
  other: string | null;
}

/** A server that answers 428 until a request carries a case, then 200. */
function server(refusal: () => Response) {
  const sent: Sent[] = [];
  const inner: Fetcher = (address, init) => {
    // Headers accepts a plain object as well as a Headers instance, and looks names up without
    // regard to letter case. The gate passes on either form, depending on whether a case was
    // added.
    const h = new Headers(init.headers);
    sent.push({
      address,
      number: h.get('x-case-number'),
      reason: h.get('x-case-reason'),
      other: h.get('x-session'),
    });
    return Promise.resolve(h.get('x-case-number') ? new Response('{"ok":true}') : refusal());
  };
  return { inner, sent };
}

const caseRequired = () =>
  new Response('{"code":"case_required","what":"plate search"}', {
    status: 428,
    headers: { 'content-type': 'application/json' },
  });

/**
 * Answers are handed out in order, one per question, and an exhausted list answers null, which the
 * gate takes as a cancel.
 */
function parts(answers: (CaseAnswer | null)[], start: CaseAnswer | null = null) {
  let active = start;
  const asked: string[] = [];
  const p: GateParts = {
    caseGet: () => active,
    ask: (what) => {
      asked.push(what);
      return Promise.resolve(answers.shift() ?? null);
    },
    keep: (a) => void (active = a),
  };
  // The active case is returned as a function because the variable changes when the gate keeps an
  // answer; a plain property would stay at the starting value.
  return { p, asked, active: () => active };
}

const init = (): RequestInit => ({ method: 'GET', headers: { 'x-session': 'tok' } });
const CASE = { n: 'C-118', r: 'Theft enquiry' };

describe('case gate', () => {
  it('asks once, keeps the answer and repeats the request with both headers', async () => {
    const s = server(caseRequired);
    const g = parts([CASE]);
    const reply = await caseGate(s.inner, g.p)('https://srv/api/viewer/plates?q=AB1', init());
    expect(reply.status).toBe(200);
    expect(g.asked).toEqual(['plate search']);
    expect(g.active()).toEqual(CASE);
    // The first try has no case because none is active yet. The session header must be on both,
    // since the repeat copies the original headers before adding its own.
    expect(s.sent).toEqual([
      { address: 'https://srv/api/viewer/plates?q=AB1', number: null, reason: null, other: 'tok' },
      {
        address: 'https://srv/api/viewer/plates?q=AB1',
        number: 'C-118',
        reason: 'Theft enquiry',
        other: 'tok',
      },
    ]);
  });

  it('sends the active case at once and replaces headers of the same name', async () => {
    const s = server(caseRequired);
    // With no answers queued, a gate that asked would get a cancel, so the 200 depends on the
    // active case riding on the first request.
    const g = parts([], CASE);
    const reply = await caseGate(s.inner, g.p)('/api/faces/search', {
      headers: { 'X-CASE-NUMBER': 'old', 'x-session': 'tok' },
    });
    expect(reply.status).toBe(200);
    expect(g.asked).toEqual([]);
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0]!.number).toBe('C-118');
  });

  it('gives the caller the 428 unread when cancelled, and stores nothing', async () => {
    const s = server(caseRequired);
    const g = parts([null]);
    const reply = await caseGate(s.inner, g.p)('/api/viewer/plates', init());
    expect(reply.status).toBe(428);
    // Reading the body here succeeds only because the gate read a clone; a consumed body would
    // reject.
    expect(await reply.json()).toMatchObject({ code: 'case_required' });
    expect(g.active()).toBeNull();
    expect(s.sent).toHaveLength(1);
  });

  it('asks at most once per request: a second refusal goes to the caller', async () => {
    // Refuses even a request that carries a case. Two answers are queued, so the single question
    // comes from the gate's own limit and not from an empty list.
    const always: Fetcher = () => Promise.resolve(caseRequired());
    const g = parts([CASE, CASE]);
    const reply = await caseGate(always, g.p)('/api/viewer/plates', init());
    expect(reply.status).toBe(428);
    expect(g.asked).toHaveLength(1);
  });

  it.each([
    [
      'a 428 that is not JSON',
      '/api/x',
      () => new Response('Precondition Required', { status: 428 }),
    ],
    ['a 428 with another code', '/api/x', () => new Response('{"code":"etag"}', { status: 428 })],
    ['an address without /api/', '/hls/3/live.m3u8', caseRequired],
  ])('passes %s through unchanged and never asks', async (_name, address, refusal) => {
    const numbers: (string | null)[] = [];
    const refusing: Fetcher = (_address, i) => {
      numbers.push(new Headers(i.headers).get('x-case-number'));
      return Promise.resolve(refusal());
    };
    const g = parts([CASE], CASE);
    const reply = await caseGate(refusing, g.p)(address, init());
    expect(reply.status).toBe(428);
    expect(g.asked).toEqual([]);
    // The two server addresses still carry the active case on their one request, while the stream
    // address goes out without it.
    expect(numbers).toEqual([address.includes('/api/') ? 'C-118' : null]);
  });

  it('repeats with the entered case even when keeping it fails', async () => {
    const s = server(caseRequired);
    const keep = vi.fn(); // a refused window store: nothing is kept
    const reply = await caseGate(s.inner, {
      // The active case reads as null throughout, so the number on the repeat can come only from
      // the answer itself.
      caseGet: () => null,
      ask: () => Promise.resolve(CASE),
      keep,
    })('/api/viewer/plates', init());
    expect(reply.status).toBe(200);
    expect(s.sent[1]!.number).toBe('C-118');
  });

  it('stacks one dialog per refused request; each repeats with its own answer, the last kept', async () => {
    const s = server(caseRequired);
    let active: CaseAnswer | null = null;
    const pending: ((a: CaseAnswer) => void)[] = [];
    const gate = caseGate(s.inner, {
      caseGet: () => active,
      ask: () => new Promise((resolve) => pending.push(resolve)),
      keep: (a) => void (active = a),
    });
    const a = gate('/api/a', init());
    const b = gate('/api/b', init());
    // Each gate awaits the refused reply and its body before asking, so the questions are not yet
    // pending when the calls return.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // Answered in reverse order: B is kept first and A second, so A remains active. The first two
    // records are the refused tries, which is why the check below skips them.
    pending[1]!({ n: 'B-222', r: 'second' });
    pending[0]!({ n: 'A-111', r: 'first' });
    await Promise.all([a, b]);
    expect(s.sent.slice(2).map((x) => [x.address, x.number])).toEqual([
      ['/api/b', 'B-222'],
      ['/api/a', 'A-111'],
    ]);
    expect(active).toEqual({ n: 'A-111', r: 'first' });
  });
});
