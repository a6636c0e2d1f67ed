/*
 * Drives askAll with promises settled by hand and a grace timer fired by hand, so no test waits
 * out a real grace time. Each test passes the clock's `after` into askAll and reads the outcome
 * array, where null marks an ask still waiting. What settles after that array is given out can be
 * seen only through onLate.
 */
import { describe, expect, it } from 'vitest';
import { askAll, type Settled } from './ask-all.ts';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks rely on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A grace timer the test fires by hand. */
function graceClock() {
  const pending: { ms: number; fn: () => void; cancelled: boolean }[] = [];
  return {
    after: (ms: number, fn: () => void) => {
      const t = { ms, fn, cancelled: false };
      pending.push(t);
      // Cancelling only marks the entry; `fire` and `armed` filter marked ones out. A fired timer
      // is not marked, so it still counts as armed.
      return () => void (t.cancelled = true);
    },
    fire: () => pending.filter((t) => !t.cancelled).forEach((t) => t.fn()),
    armed: () => pending.filter((t) => !t.cancelled).map((t) => t.ms),
  };
}

/**
 * A zero timeout runs after the queued promise callbacks, so askAll's handlers for settled asks
 * have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('askAll', () => {
  it('gives out as soon as every ask has settled, answers and failures alike, in asked order', async () => {
    const clock = graceClock();
    const out = await askAll(
      ['a', 'b', 'c'],
      (x) => (x === 'b' ? Promise.reject(new Error('down')) : Promise.resolve(x.toUpperCase())),
      { graceMs: 1500, after: clock.after },
    );
    expect(out.map((o) => (o?.ok ? o.value : 'failed'))).toEqual(['A', 'failed', 'C']);
    // The first answer armed 1500 ms; giving out at the third cancelled it, so nothing is left.
    expect(clock.armed()).toEqual([]);
  });

  it('a hung ask is given out as waiting once the grace after the first answer runs out, and reported when it settles', async () => {
    const clock = graceClock();
    const hung = deferred<string>();
    const late: [number, Settled<string>][] = [];
    let givenBeforeLate: unknown = null;
    const result = askAll(
      ['ok', 'hung'],
      (x) => (x === 'ok' ? Promise.resolve('fine') : hung.promise),
      {
        graceMs: 1500,
        after: clock.after,
        onGiven: (o) => (givenBeforeLate = o.map((x) => x?.ok ?? null)),
        onLate: (i, o) => late.push([i, o]),
      },
    );
    // Without this wait no timer would exist yet, `fire` would do nothing and awaiting the result
    // would hang.
    await flush();
    // The first answer arms the grace; nothing is given out before it runs out.
    expect(clock.armed()).toEqual([1500]);
    clock.fire();
    const out = await result;
    expect(out.map((o) => (o == null ? 'waiting' : o.ok))).toEqual([true, 'waiting']);
    expect(givenBeforeLate).toEqual([true, null]);
    hung.resolve('at last');
    await flush();
    expect(late).toEqual([[1, { ok: true, value: 'at last' }]]);
  });

  it('nothing to ask gives out at once; an ask that throws counts as a failure', async () => {
    const clock = graceClock();
    expect(await askAll([], () => Promise.resolve(1), { graceMs: 1, after: clock.after })).toEqual(
      [],
    );
    const out = await askAll(
      [1],
      () => {
        // Thrown before any promise exists, so askAll has to catch it and turn it into a rejected
        // ask.
        throw new Error('bad input');
      },
      { graceMs: 1, after: clock.after },
    );
    expect(out[0]?.ok).toBe(false);
  });

  it('one known to hang is asked but not waited for: the others answered, the answers go out', async () => {
    const clock = graceClock();
    const hung = deferred<string>();
    const late: number[] = [];
    const out = await askAll(
      ['hung', 'ok'],
      (x) => (x === 'ok' ? Promise.resolve('fine') : hung.promise),
      {
        graceMs: 1500,
        after: clock.after,
        // Leaves one awaited ask, so 'ok' settling alone gives the answers out; the clock is never
        // fired.
        notAwaited: (i) => i === 0,
        onLate: (i) => late.push(i),
      },
    );
    expect(out.map((o) => (o == null ? 'waiting' : o.ok))).toEqual(['waiting', true]);
    hung.resolve('back');
    await flush();
    expect(late).toEqual([0]);
  });
});
