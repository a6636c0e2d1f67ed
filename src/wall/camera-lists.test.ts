/*
 * Checks how the camera lists of several servers are gathered when a server answers, fails or
 * hangs, with canned replies instead of a network. Results are read in two places: the returned
 * tiles or shares, and the objects passed in, since gathering also updates each entry's `err` and
 * the `lastKnown` map. The tests of a hanging server need a fixed order: start gathering, flush,
 * fire the grace timer, await the shares, and then settle the slow answer. The last group covers
 * reading stored lists back into such a map.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../platform/http.ts';
import { svKey, type ServerEntry } from '../shell/entries.ts';
import { CallError, vNiceErr } from '../shell/failures.ts';
import {
  gatherCameras,
  gatherShares,
  tilesChanged,
  type LateAnswer,
  lastKnownFrom,
  type GatherDeps,
  type LastKnownLists,
} from './camera-lists.ts';
import type { CameraEntry } from './cameras.ts';

const entry = (name: string, extra: Partial<ServerEntry> = {}): ServerEntry => ({
  name,
  url: `http://${name.toLowerCase()}:8000`,
  user: 'demo',
  token: 't',
  away: false,
  alt: '',
  ...extra,
});

type Replies = Record<string, unknown>;

/**
 * Replies are keyed by server name and then by path; an Error in place of the paths makes each
 * call to that server fail. A server or path that is not listed resolves to undefined rather than
 * rejecting.
 */
function deps(replies: Record<string, Replies | Error>, lastKnown: LastKnownLists = new Map()) {
  const saved: string[] = [];
  const d: GatherDeps = {
    call: (e, path) => {
      const r = replies[e.name];
      if (r instanceof Error) {
        // A 401 marks the entry as bad before the call rejects, so the code under test meets the
        // flag and the error together.
        if (r instanceof CallError && r.status === 401) e.bad = true;
        return Promise.reject(r);
      }
      return Promise.resolve(r?.[path]);
    },
    niceErr: vNiceErr,
    serverKey: svKey,
    layoutNumber: 9,
    lastKnown,
    // Each save is recorded as its joined server keys, enough to tell which servers were stored
    // and in what order.
    save: (lists) => saved.push([...lists.keys()].join(',')),
  };
  return { d, saved };
}

const cam = (id: number, more: Partial<CameraEntry> = {}): CameraEntry => ({
  id,
  name: `Cam ${id}`,
  ...more,
});

describe('gatherCameras', () => {
  it('lists every server in list order, each in its own order, and keeps the lists', async () => {
    // Starts with an old error and the bad flag set, to prove that a good answer clears both.
    const a = entry('A', { err: 'Reconnecting...', bad: true });
    const b = entry('B');
    const { d, saved } = deps({
      A: {
        '/api/viewer/cams': [cam(2), cam(1), cam(3, { wall_hide: true })],
        '/api/viewer/order': { all: [2, 1] },
      },
      B: { '/api/viewer/cams': [cam(1)], '/api/viewer/order': {} },
    });
    const list = await gatherCameras([a, b], d);
    // Server A sends 2, 1, 3. Its order asks for 2 before 1, and camera 3 is hidden from the wall,
    // so A gives A2 and A1; B's one camera follows.
    expect(list.map((t) => `${t.server.name}${t.cam.id}`)).toEqual(['A2', 'A1', 'B1']);
    expect([a.err, a.bad, b.err, b.bad]).toEqual(['', false, '', false]);
    // The list kept for later is the ordered one without the hidden camera.
    expect(d.lastKnown.get(svKey(a))?.map((c) => c.id)).toEqual([2, 1]);
    expect(saved.at(-1)).toBe(`${svKey(a)},${svKey(b)}`);
  });

  it('a server that does not answer keeps its last-known tiles and reads "Reconnecting..."', async () => {
    const a = entry('A');
    // The stored order 5, 4 is not sorted by id, so the test also shows that the last-known order
    // is kept.
    const last = new Map([[svKey(a), [cam(5), cam(4)]]]);
    const { d } = deps({ A: new TransportError('network', 'No reply from the server') }, last);
    const list = await gatherCameras([a], d);
    expect(list.map((t) => t.cam.id)).toEqual([5, 4]);
    expect(a.err).toBe('Reconnecting...');
  });

  // `withLast` says whether a last-known list exists. It does in the 401 row, yet no tiles come
  // back: a refused token drops them, unlike a network failure. Without a list, 403 shows the
  // server's own message, while 502 counts as a passing outage and reads "Reconnecting...".
  it.each([
    [
      'refused token: no tiles, "sign in again"',
      new CallError('signin', 'Sign in again to A', 401),
      true,
      'sign in again',
    ],
    [
      'never answered since Log out: the failure text',
      new CallError('status', 'camera list disabled', 403),
      false,
      'camera list disabled',
    ],
    [
      'gateway error without a last list',
      new CallError('status', '502 Bad Gateway', 502),
      false,
      'Reconnecting...',
    ],
  ])('%s', async (_name, failure, withLast, err) => {
    const a = entry('A');
    const last = new Map(withLast ? [[svKey(a), [cam(1)]]] : []);
    const { d } = deps({ A: failure }, last);
    expect(await gatherCameras([a], d)).toEqual([]);
    expect(a.err).toBe(err);
  });

  it('a reply that is no camera list counts as a failure, and the last list stands in', async () => {
    const a = entry('A');
    const last = new Map([[svKey(a), [cam(8)]]]);
    // The call itself succeeds here; it is the shape of the reply, a string instead of an array,
    // that must be treated as a failure.
    const { d } = deps(
      { A: { '/api/viewer/cams': '<html>Welcome</html>', '/api/viewer/order': {} } },
      last,
    );
    expect((await gatherCameras([a], d)).map((t) => t.cam.id)).toEqual([8]);
    expect(a.err).toBe('Reconnecting...');
  });

  it('one failing server never stops the others', async () => {
    const a = entry('A');
    const b = entry('B');
    const { d } = deps({
      A: new CallError('status', 'camera list disabled', 403),
      B: { '/api/viewer/cams': [cam(1)], '/api/viewer/order': {} },
    });
    expect((await gatherCameras([a, b], d)).map((t) => t.server.name)).toEqual(['B']);
  });
});

describe('a server that hangs', () => {
  /** Server B answers only when the test says so; the grace timer is fired by hand. */
  function hungB(last: LastKnownLists = new Map()) {
    // The assertion marks are sound because a Promise runs its executor at once, so both functions
    // are set before hungB returns.
    let answerB!: (cams: unknown) => void;
    let failB!: (e: unknown) => void;
    const b = new Promise<unknown>((res, rej) => {
      answerB = res;
      failB = rej;
    });
    const { d } = deps({ A: { '/api/viewer/cams': [cam(1)], '/api/viewer/order': {} } }, last);
    // The original call is kept before `d.call` is replaced, so server A still gets its canned
    // replies and the new function does not call itself.
    const call = d.call.bind(d);
    let graceFn: (() => void) | null = null;
    const late: LateAnswer[] = [];
    // Only B's camera list hangs; its order request is answered at once with an empty object.
    d.call = (e, path) =>
      e.name === 'B' ? (path === '/api/viewer/cams' ? b : Promise.resolve({})) : call(e, path);
    // No time passes here: the fake timer stores the function and returns a cancel that forgets
    // it. Calling fireGrace before it is armed or after a cancel does nothing.
    d.grace = { ms: 1500, after: (_ms, fn) => ((graceFn = fn), () => (graceFn = null)) };
    d.onLate = (l) => late.push(l);
    const flush = () => new Promise((r) => setTimeout(r, 0));
    return {
      d,
      late,
      answerB,
      failB,
      flush,
      fireGrace: () => graceFn?.(),
    };
  }

  it.each([
    ['with a last-known list: its tiles, "Reconnecting..."', [cam(7)], [7]],
    ['without one: no tiles, "Reconnecting..."', [], []],
  ])('is drawn without, %s', async (_name, lastList, ids) => {
    const a = entry('A');
    const b = entry('B');
    const h = hungB(new Map(lastList.length ? [[svKey(b), lastList]] : []));
    const shares = gatherShares([a, b], h.d);
    // The flush lets A's reply arrive before the grace period ends; otherwise A could be counted
    // as late too.
    await h.flush();
    h.fireGrace();
    const [sa, sb] = await shares;
    expect(sa?.cams.map((c) => c.id)).toEqual([1]);
    expect(sb?.cams.map((c) => c.id)).toEqual(ids);
    expect([sb?.waiting, b.err]).toEqual([true, 'Reconnecting...']);
  });

  // The last-known list is camera 7 alone. An answer of 7 and 8 changes the tiles and 7 alone does
  // not, while an empty list is a real answer that removes the tile.
  it.each([
    ['one camera more than last known', [cam(7), cam(8)], true],
    ['the same list as last known', [cam(7)], false],
    ['zero cameras', [], true],
  ])('a late answer with %s is reported once, changed or not', async (_name, answer, changed) => {
    const a = entry('A');
    const b = entry('B');
    const h = hungB(new Map([[svKey(b), [cam(7)]]]));
    const shares = gatherShares([a, b], h.d);
    await h.flush();
    h.fireGrace();
    await shares;
    h.answerB(answer);
    await h.flush();
    expect(h.late).toHaveLength(1);
    const l = h.late[0]!;
    expect(tilesChanged(l.before, l.after)).toBe(changed);
    // Any late success clears the error and replaces the last-known list, even when the tiles stay
    // the same.
    expect([b.err, h.d.lastKnown.get(svKey(b))]).toEqual(['', answer]);
  });

  it('a late failure keeps the last-known tiles and changes nothing', async () => {
    const b = entry('B');
    const h = hungB(new Map([[svKey(b), [cam(7)]]]));
    const shares = gatherShares([entry('A'), b], h.d);
    await h.flush();
    h.fireGrace();
    await shares;
    h.failB(new TransportError('timeout', 'No reply within 10 s'));
    await h.flush();
    // A late failure is still reported, but with equal lists before and after, so a caller
    // comparing them finds no reason to redraw.
    const l = h.late[0]!;
    expect(tilesChanged(l.before, l.after)).toBe(false);
    expect(b.err).toBe('Reconnecting...');
  });
});

describe('last-known lists from the store', () => {
  it('keeps readable lists and drops everything else', () => {
    // Camera id 1 appears twice and the first one wins; the item without id and name is dropped.
    // The second server's value is not an array, so its key disappears altogether.
    const lists = lastKnownFrom({
      'http://a:8000|demo': [{ id: 1, name: 'A' }, { id: 1, name: 'dup' }, { bad: true }],
      'http://b:8000|demo': 'not a list',
    });
    expect([...lists.keys()]).toEqual(['http://a:8000|demo']);
    expect(lists.get('http://a:8000|demo')).toEqual([{ id: 1, name: 'A' }]);
    // Broken text and a plain array give an empty map instead of an exception.
    expect(lastKnownFrom('{broken').size).toBe(0);
    expect(lastKnownFrom([1, 2]).size).toBe(0);
  });
});
