/*
 * Checks on a fake clock that timers belong to their scope and die with it. The default timer host
 * looks up the global timer functions at each call, so vitest's fakes take effect without
 * `useTimerHost`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from './scope.ts';
import { after, every, sleep } from './timers.ts';

describe('scope-bound timers', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('stop firing when their scope ends', () => {
    const s = new Scope();
    const fired: string[] = [];
    after(s, 100, () => fired.push('once'));
    every(s, 50, () => fired.push('tick'));
    vi.advanceTimersByTime(120);
    s.dispose();
    vi.advanceTimersByTime(1000);
    // Ticks fall due at 50 and 100, the one-shot also at 100 but registered earlier, so it goes
    // first. The tick due at 150 is lost to the dispose at 120.
    expect(fired).toEqual(['tick', 'once', 'tick']);
    expect(s.counts().timer).toBe(0);
  });

  it('a fired one-shot leaves the scope, a cancelled one never fires', () => {
    const s = new Scope();
    let fired = 0;
    after(s, 10, () => fired++);
    const cancel = after(s, 10, () => fired++);
    cancel();
    vi.advanceTimersByTime(10);
    expect(fired).toBe(1);
    expect(s.counts().timer).toBe(0);
  });

  it('sleep never resolves after the scope ends', async () => {
    const s = new Scope();
    let woke = false;
    void sleep(s, 10).then(() => (woke = true));
    s.dispose();
    // The async variant also lets promise callbacks run, so a sleep that wrongly resolved would
    // have set `woke` by the check.
    await vi.advanceTimersByTimeAsync(100);
    expect(woke).toBe(false);
  });
});
