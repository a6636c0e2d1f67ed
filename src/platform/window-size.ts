/** The window's width as media queries see it, and its resize and rotation notices. */
import type { Scope } from './scope.ts';

/** Whether the window is at most `px` wide; null where media queries are unavailable. */
export function widthAtMost(px: number): boolean | null {
  try {
    if (typeof globalThis.matchMedia !== 'function') return null;
    return globalThis.matchMedia(`(max-width: ${px}px)`).matches;
  } catch {
    return null;
  }
}

export function innerWidth(): number {
  return typeof window === 'undefined' ? Number.NaN : window.innerWidth;
}

/** Calls `fn` on every resize and rotation while the scope lives. */
export function onResizeOrRotate(scope: Scope, fn: () => void): void {
  scope.listen(window, 'resize', fn);
  scope.listen(window, 'orientationchange', fn);
}
