/*
 * Drives the hand-off between checks waiting on an address and a player's loader callbacks,
 * without any network. A test registers a wait with `nextPlayerReply`, wraps the player's
 * callbacks with `toldFirst`, then calls a wrapped callback as the loader would and compares what
 * the check and the player each got. The waits sit in a map shared by the whole module under one
 * address, so each test settles its own waits before it ends. Fake timers stand in for the 5000 ms
 * limit.
 */
import type { LoaderCallbacks, LoaderContext, LoaderStats } from 'hls.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextPlayerReply, toldFirst, type PlayerReply } from './player-replies.ts';
import { Scope } from './scope.ts';

const ADDRESS = 'http://a:8000/hls/3/init.mp4';
const stats = {} as LoaderStats;
const context = { url: ADDRESS } as LoaderContext;

/** A player's loader callbacks that note what reached the player. */
function playerSide() {
  const got: string[] = [];
  const callbacks = {
    onSuccess: (r: { data: unknown }) => got.push(`success:${String(r.data)}`),
    onError: (e: { code: number }) => got.push(`error:${e.code}`),
    onTimeout: () => got.push('timeout'),
  } as unknown as LoaderCallbacks<LoaderContext>;
  return { got, callbacks };
}

/**
 * Runs the wrapped callback synchronously, so a test can look at what the player got before it
 * awaits the check's promise.
 */
function succeed(callbacks: LoaderCallbacks<LoaderContext>, data: string | ArrayBuffer) {
  callbacks.onSuccess({ url: ADDRESS, data, code: 200 }, stats, context, null);
}

describe('a player reply shown to a check waiting on its address', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    { name: 'passed on', hold: false, reaches: ['success:body'] },
    { name: 'held back', hold: true, reaches: [] },
  ])('is seen first, then $name to the player', async ({ hold, reaches }) => {
    const scope = new Scope();
    const seen: PlayerReply[] = [];
    const waiting = nextPlayerReply(ADDRESS, {
      limitMs: 5000,
      scope,
      // The comma expression notes the reply and then returns the case's `hold`, so one line
      // serves both rows of the table.
      hold: (r) => (seen.push(r), hold),
    });
    const player = playerSide();
    succeed(toldFirst(ADDRESS, player.callbacks), 'body');
    expect(seen).toEqual([{ ok: true, body: 'body' }]);
    expect(player.got).toEqual(reaches);
    expect(await waiting).toEqual({ ok: true, body: 'body' });
    // Settling cancels the limit timer and takes the scope's ending away, so a long-lived scope
    // does not gather one pair per finished check.
    expect(scope.counts().timer + scope.counts().other).toBe(0);
  });

  it('learns of a failed load while the player still gets its error or timeout', async () => {
    const scope = new Scope();
    const afterError = nextPlayerReply(ADDRESS, { limitMs: 5000, scope });
    const player = playerSide();
    toldFirst(ADDRESS, player.callbacks).onError({ code: 404, text: '' }, context, null, stats);
    expect(await afterError).toEqual({ ok: false, body: null });

    // A wait is used up by the first reply, here the error, so the timeout needs a new one.
    const afterTimeout = nextPlayerReply(ADDRESS, { limitMs: 5000, scope });
    toldFirst(ADDRESS, player.callbacks).onTimeout(stats, context, null);
    expect(await afterTimeout).toEqual({ ok: false, body: null });
    expect(player.got).toEqual(['error:404', 'timeout']);
  });

  it('gives up at its limit or when its owner ends; the reply then goes to the player untouched', async () => {
    const scope = new Scope();
    const timedOut = nextPlayerReply(ADDRESS, { limitMs: 5000, scope, hold: () => true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await timedOut).toBeNull();

    const owner = new Scope();
    const ended = nextPlayerReply(ADDRESS, { limitMs: 5000, scope: owner, hold: () => true });
    // Disposal runs the ending that the wait registered on its scope, which resolves it with null
    // well before the 5000 ms are over.
    owner.dispose();
    expect(await ended).toBeNull();

    const player = playerSide();
    succeed(toldFirst(ADDRESS, player.callbacks), 'late');
    // Both waits would have held the reply back, but they left the map when they settled, so
    // `hold` is not asked.
    expect(player.got).toEqual(['success:late']);
  });

  it('counts a check that began waiting after the player asked', async () => {
    const scope = new Scope();
    const player = playerSide();
    // Wrapped before any wait exists: the map is read when the reply arrives, not when the
    // callbacks are wrapped.
    const asked = toldFirst(ADDRESS, player.callbacks);
    const waiting = nextPlayerReply(ADDRESS, { limitMs: 5000, scope, hold: () => true });
    succeed(asked, 'body');
    expect(await waiting).toEqual({ ok: true, body: 'body' });
    expect(player.got).toEqual([]);
  });

  it('tells every check of the address once; one holding back holds it, one that throws holds nothing', async () => {
    const scope = new Scope();
    // The first check lets the reply pass and the second holds it. Each wait is called before its
    // answer is combined, so both learn of 'one' whatever the order, and a single true is enough
    // to keep it from the player.
    const a = nextPlayerReply(ADDRESS, { limitMs: 5000, scope, hold: () => false });
    const b = nextPlayerReply(ADDRESS, { limitMs: 5000, scope, hold: () => true });
    const player = playerSide();
    succeed(toldFirst(ADDRESS, player.callbacks), 'one');
    expect(player.got).toEqual([]);
    expect(await a).toEqual({ ok: true, body: 'one' });
    expect(await b).toEqual({ ok: true, body: 'one' });

    const throwing = nextPlayerReply(ADDRESS, {
      limitMs: 5000,
      scope,
      hold: () => {
        throw new Error('unreadable');
      },
    });
    const second = toldFirst(ADDRESS, player.callbacks);
    succeed(second, 'two');
    // The failing check got 'two' and left the map, so 'three' finds nobody waiting and goes
    // straight to the player.
    succeed(toldFirst(ADDRESS, player.callbacks), 'three');
    expect(await throwing).toEqual({ ok: true, body: 'two' });
    expect(player.got).toEqual(['success:two', 'success:three']);
  });
});
