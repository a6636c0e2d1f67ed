/**
 * Timers bound to a scope: disposing the scope cancels them, so no callback of
 * a screen runs after the screen is gone. The clock is injectable for tests.
 */
import type { Disposer, Scope } from './scope.ts';

export interface TimerHost {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

const realHost: TimerHost = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

let host: TimerHost = realHost;

/** Tests swap the clock; pass nothing to go back to the real one. */
export function useTimerHost(next?: TimerHost): void {
  host = next ?? realHost;
}

/** Milliseconds since the epoch, from the same clock as the timers. */
export function now(): number {
  return host.now();
}

/** Runs `fn` once after `ms`; the returned function cancels it. */
export function after(scope: Scope, ms: number, fn: () => void): Disposer {
  let cancel: Disposer = () => {};
  const handle = host.setTimeout(() => {
    cancel();
    fn();
  }, ms);
  cancel = scope.add('timer', () => host.clearTimeout(handle));
  return cancel;
}

/** Runs `fn` every `ms` until cancelled or the scope ends. */
export function every(scope: Scope, ms: number, fn: () => void): Disposer {
  const handle = host.setInterval(fn, ms);
  return scope.add('timer', () => host.clearInterval(handle));
}

/** A promise that resolves after `ms`, or never when the scope ends first. */
export function sleep(scope: Scope, ms: number): Promise<void> {
  return new Promise((resolve) => {
    after(scope, ms, resolve);
  });
}

/** The next animation frame, owned by the scope. */
export function nextFrame(scope: Scope, fn: (time: number) => void): Disposer {
  if (typeof requestAnimationFrame !== 'function') return after(scope, 16, () => fn(now()));
  let cancel: Disposer = () => {};
  const handle = requestAnimationFrame((t) => {
    cancel();
    fn(t);
  });
  cancel = scope.add('timer', () => cancelAnimationFrame(handle));
  return cancel;
}
