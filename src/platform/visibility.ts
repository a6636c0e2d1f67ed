/** Whether the window is hidden (minimised, another tab, screen off). */
import type { Scope } from './scope.ts';

export function windowHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Calls `fn` whenever the window becomes visible again, while the scope lives. */
export function onVisible(scope: Scope, fn: () => void): void {
  scope.listen(document, 'visibilitychange', () => {
    if (!windowHidden()) fn();
  });
}
