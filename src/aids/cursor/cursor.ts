/**
 * Hides the pointer over a wall display after a while without input, but only
 * in full screen or on the wall-tablet page; any input brings it back at once.
 */
import { fullscreenElement } from '../../platform/fullscreen.ts';
import { published } from '../../platform/page.ts';
import { pageScope, type Disposer } from '../../platform/scope.ts';
import { persistentStore } from '../../platform/stores.ts';
import { after } from '../../platform/timers.ts';

export const IDLE_MS = 4000;
export const IDLE_MARK = 'tesk-curidle';
export const CURSOR_SWITCH_KEY = 'tesk_cursor_idle';

/** Whether the pointer may hide: full screen (or the wall tablet) and not switched off. */
export function mayHide(fullScreenOn: boolean, switchValue: string | null): boolean {
  return fullScreenOn && switchValue !== 'off';
}

const fullScreenOn = () => fullscreenElement() != null || published('TESK_KIOSK') != null;
const allowed = () => mayHide(fullScreenOn(), persistentStore.get(CURSOR_SWITCH_KEY));

let stopIdle: Disposer | null = null;

function cancelIdle(): void {
  stopIdle?.();
  stopIdle = null;
}

export function hide(): void {
  if (allowed()) document.documentElement.classList.add(IDLE_MARK);
}

export function show(): void {
  document.documentElement.classList.remove(IDLE_MARK);
  cancelIdle();
  if (allowed()) stopIdle = after(pageScope, IDLE_MS, hide);
}

const INPUTS = [
  'pointermove',
  'pointerdown',
  'mousemove',
  'mousedown',
  'wheel',
  'touchstart',
  'keydown',
];

export function installCursor(): void {
  for (const type of INPUTS) {
    pageScope.listen(window, type, show, { capture: true, passive: true });
  }
  pageScope.listen(document, 'fullscreenchange', show);
  pageScope.listen(document, 'webkitfullscreenchange', show);
  pageScope.listen(window, 'blur', () => {
    cancelIdle();
    document.documentElement.classList.remove(IDLE_MARK);
  });
}
