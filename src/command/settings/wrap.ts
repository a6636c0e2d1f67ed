/**
 * Hooks the panels onto the server screen's settings page: its drawing
 * operation `v_settings` is wrapped once, keeping the operation's own members,
 * and the panels are placed 50 ms after each drawing.
 */
import { publish, published } from '../../platform/page.ts';
import { pageScope } from '../../platform/scope.ts';
import { after } from '../../platform/timers.ts';
import { place } from './panels.ts';

const PLACE_AFTER_MS = 50;
const wrappedMark = Symbol.for('teskCmd.settingsWrapped');

type Operation = ((...args: unknown[]) => unknown) & { [wrappedMark]?: true };

export function wrapSettings(): boolean {
  const original = published<Operation>('v_settings');
  if (typeof original !== 'function') return false;
  if (original[wrappedMark]) return true;
  const wrapper: Operation = function (this: unknown, ...args: unknown[]) {
    const result = original.apply(this, args);
    after(pageScope, PLACE_AFTER_MS, place);
    return result;
  };
  Object.assign(wrapper, original);
  wrapper[wrappedMark] = true;
  publish('v_settings', wrapper);
  return true;
}
