/** Tells when an element's children change (a screen drawn into it anew). */
import type { Scope } from './scope.ts';

export interface ChildrenWatcher {
  watch(el: Element): void;
}

/** Made once and owned by the scope; elements are watched as they come to exist. */
export function childrenWatcher(scope: Scope, fn: () => void): ChildrenWatcher {
  if (typeof MutationObserver !== 'function') return { watch: () => {} };
  const observer = scope.observe(new MutationObserver(() => fn()));
  return { watch: (el) => observer.observe(el, { childList: true }) };
}
