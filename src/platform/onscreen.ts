/**
 * Tells, for each watched element, when its visible share of the window
 * crosses a threshold. Scrolled-away tiles and tiles clipped by a scrolling
 * area both count as off screen.
 */
import type { Scope } from './scope.ts';

export interface OnScreenWatcher {
  watch(el: Element): void;
  unwatch(el: Element): void;
}

/**
 * `report` runs once right after an element is watched and then at every
 * crossing of `minShare` (a fraction of the element's area).
 */
export function onScreenWatcher(
  scope: Scope,
  report: (el: Element, onScreen: boolean) => void,
  minShare = 0.01,
): OnScreenWatcher {
  if (typeof IntersectionObserver !== 'function') {
    // Without the observer every tile counts as seen: better loading than dark.
    return { watch: (el) => report(el, true), unwatch: () => {} };
  }
  const observer = scope.observe(
    new IntersectionObserver(
      (entries) => {
        for (const e of entries)
          report(e.target, e.isIntersecting && e.intersectionRatio >= minShare);
      },
      { threshold: [minShare] },
    ),
  );
  return {
    watch: (el) => observer.observe(el),
    unwatch: (el) => observer.unobserve(el),
  };
}
