/** Tells when an element's children change (a screen drawn into it anew). */
import type { Scope } from './scope.ts';

export function onChildrenChanged(scope: Scope, el: Element, fn: () => void): void {
  if (typeof MutationObserver !== 'function') return;
  scope.observe(new MutationObserver(() => fn())).observe(el, { childList: true });
}
