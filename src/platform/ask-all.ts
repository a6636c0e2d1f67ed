/**
 * Asks several servers at once and gives the answers out as soon as every one
 * has settled, or a grace time after the first did, so one server that hangs
 * costs its own data only. What settles later is reported on its own.
 */
import type { Disposer } from './scope.ts';

/** How long the others are waited for, as a rule, once the first server has answered. */
export const LATE_GRACE_MS = 1500;

export type Settled<R> = { ok: true; value: R } | { ok: false; failure: unknown };

export interface AskAllOptions<R> {
  /** How long the others are waited for once the first has settled. */
  graceMs: number;
  after(ms: number, fn: () => void): Disposer;
  /** Ones not waited for at all (known to hang): the answers go out once all the others settled. */
  notAwaited?(index: number): boolean;
  /** One has settled while others are still waiting (before the answers are given out). */
  onEarly?(index: number, outcome: Settled<R>): void;
  /** Runs when the answers are given out, before any late one can be reported. */
  onGiven?(outcomes: readonly (Settled<R> | null)[]): void;
  /** One that was still waiting when the answers were given out has settled. */
  onLate?(index: number, outcome: Settled<R>): void;
}

/** The outcome of each ask, in the order asked; null for one still waiting. */
export function askAll<T, R>(
  items: readonly T[],
  ask: (item: T, index: number) => Promise<R>,
  options: AskAllOptions<R>,
): Promise<(Settled<R> | null)[]> {
  return new Promise((resolve) => {
    const outcomes: (Settled<R> | null)[] = items.map(() => null);
    let settled = 0;
    const awaited = items.filter((_, i) => options.notAwaited?.(i) !== true).length;
    let awaitedSettled = 0;
    let given = false;
    let cancelGrace: Disposer | null = null;
    const give = () => {
      if (given) return;
      given = true;
      cancelGrace?.();
      options.onGiven?.(outcomes);
      resolve([...outcomes]);
    };
    if (items.length === 0) give();
    items.forEach((item, i) => {
      const done = (outcome: Settled<R>) => {
        if (given) {
          options.onLate?.(i, outcome);
          return;
        }
        outcomes[i] = outcome;
        settled++;
        if (options.notAwaited?.(i) !== true) awaitedSettled++;
        if (settled === items.length || (awaited > 0 && awaitedSettled === awaited)) {
          give();
          return;
        }
        if (settled === 1) cancelGrace = options.after(options.graceMs, give);
        options.onEarly?.(i, outcome);
      };
      let asked: Promise<R>;
      try {
        asked = ask(item, i);
      } catch (failure) {
        asked = Promise.reject(failure instanceof Error ? failure : new Error(String(failure)));
      }
      asked.then(
        (value) => done({ ok: true, value }),
        (failure: unknown) => done({ ok: false, failure }),
      );
    });
  });
}
