// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { publish } from '../../platform/page.ts';
import { CURSOR_SWITCH_KEY, IDLE_MARK, IDLE_MS, installCursor, show } from './cursor.ts';

const hidden = () => document.documentElement.classList.contains(IDLE_MARK);

// Installed once for all the tests, because each call would add another set of listeners to the
// window.
beforeAll(() => installCursor());
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  // The kiosk mark has to go before show(): outside full screen, show() then clears the idle mark
  // and any pending timer without starting a new one.
  publish('TESK_KIOSK', undefined);
  show();
});

describe('pointer hiding', () => {
  it('hides 4 s after the last input on the wall tablet and comes back on the next move', () => {
    publish('TESK_KIOSK', 1);
    show();
    // One millisecond short of the limit the pointer is still there, which pins the exact moment
    // of hiding.
    vi.advanceTimersByTime(IDLE_MS - 1);
    expect(hidden()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(hidden()).toBe(true);
    window.dispatchEvent(new Event('pointermove'));
    expect(hidden()).toBe(false);
  });

  it.each([
    ['outside full screen', undefined, null],
    ['switched off', 1, 'off'],
  ])('never hides %s', (_name, kiosk, switchValue) => {
    publish('TESK_KIOSK', kiosk);
    if (switchValue) localStorage.setItem(CURSOR_SWITCH_KEY, switchValue);
    show();
    vi.advanceTimersByTime(IDLE_MS * 3);
    expect(hidden()).toBe(false);
  });

  it('shows again, with no timer left, when the window loses focus', () => {
    publish('TESK_KIOSK', 1);
    show();
    vi.advanceTimersByTime(IDLE_MS);
    // Blur must not restart the countdown as other input does; if it did, the pointer would be
    // hidden again within the 8 s that follow.
    window.dispatchEvent(new Event('blur'));
    expect(hidden()).toBe(false);
    vi.advanceTimersByTime(IDLE_MS * 2);
    expect(hidden()).toBe(false);
  });
});
