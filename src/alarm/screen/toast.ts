/** The alarm's short notice: a box at the bottom centre, gone after 3500 ms. */
import { pageScope, type Scope } from '../../platform/scope.ts';
import { after } from '../../platform/timers.ts';

export const TOAST_MS = 3500;

let shown: { el: HTMLElement; scope: Scope } | null = null;

export function toast(text: string): void {
  // Only one notice is up at a time: the old one is removed with its timer before the new one is
  // added.
  shown?.scope.dispose();
  const scope = pageScope.child('alarm-toast');
  const el = document.createElement('div');
  el.className = 'al-toast';
  el.setAttribute('role', 'status');
  el.textContent = text;
  document.body.append(el);
  const mine = { el, scope };
  shown = mine;
  scope.add('other', () => {
    el.remove();
    // The comparison makes sure that a notice clears only its own record, never that of a newer
    // one.
    if (shown === mine) shown = null;
  });
  after(scope, TOAST_MS, () => scope.dispose());
}
