// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publish } from '../../platform/page.ts';
import { TK, crawlPeriod, fire, liftHeight, poll, render } from './ticker.ts';

/**
 * Without an `expires` the alert never counts as over, so `render`, which reads the real clock,
 * shows it whenever the test runs.
 */
const weather = { enabled: true, alerts: [{ event: 'Flood Warning', severity: 'Severe' }] };

describe('ticker on a page', () => {
  beforeEach(() => {
    document.body.innerHTML = '<main id="main"><div id="g"></div></main>';
    publish('TESK_VIEWER', 1);
    // TK is shared by the whole module. `el` must be cleared as well, since the body was just
    // replaced and a kept element would carry over from the previous test.
    Object.assign(TK, { data: null, fire: null, news: null, el: null, host: null, h: 0, sig: '' });
  });
  afterEach(() => {
    render();
    publish('vFit', undefined);
  });

  it('builds once per content, keeps the height free and tells the wall only on a change', () => {
    const vFit = vi.fn();
    publish('vFit', vFit);
    const resizes = vi.fn();
    window.addEventListener('resize', resizes);
    TK.data = weather;
    expect(render()).toHaveLength(1);
    const track = document.querySelector('#g > #wxticker .wxtk-track');
    expect(track).not.toBeNull();
    // No layout is computed here, so the measured height is 0 and `liftHeight` falls back to 30.
    expect(TK.h).toBe(30);
    expect(document.getElementById('g')!.classList.contains('wxtk-host')).toBe(true);
    render();
    // Same content: the same crawl keeps running.
    expect(document.querySelector('#wxticker .wxtk-track')).toBe(track);
    // `lift` notifies only when the height differs from the last one published. The second render
    // publishes 30 again, so the counts stay at one.
    expect([vFit.mock.calls.length, resizes.mock.calls.length]).toEqual([1, 1]);

    TK.data = null;
    expect(render()).toEqual([]);
    expect(TK.h).toBe(0);
    expect(document.querySelector('.wxtk-host')).toBeNull();
    // Hiding removes the `on` class but leaves the element in place for the next alert.
    expect(document.getElementById('wxticker')).not.toBeNull();
    expect([vFit.mock.calls.length, resizes.mock.calls.length]).toEqual([2, 2]);
    window.removeEventListener('resize', resizes);
  });

  it('runs along the window when there is no grid', () => {
    document.body.innerHTML = '';
    TK.data = weather;
    render();
    expect(document.getElementById('wxticker')!.parentElement).toBe(document.body);
    expect(document.documentElement.classList.contains('wxtk-page')).toBe(true);
  });

  it('takes Fire Watch lists only as lists, and postpones its own request', () => {
    TK.ft = 0;
    fire('not a list');
    expect([TK.fire, TK.ft]).toEqual([null, 0]);
    fire([]);
    expect(TK.fire).toEqual([]);
    // A fresh `ft` makes `poll` wait more than 110 seconds before asking for Fire Watch itself.
    expect(TK.ft).toBeGreaterThan(0);
  });

  it('empties everything and asks nothing while a sign-in is shown', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="login">Sign in</div>');
    const login = document.getElementById('login')!;
    // `signInShown` needs at least one client rectangle, so the box is given one to count as
    // visible.
    login.getClientRects = () => [{}] as unknown as DOMRectList;
    Object.assign(TK, { data: weather, news: [], fire: [], nt: 5 });
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await poll();
    // Setting `nt` back to 0 makes news due at the first poll after the sign-in closes.
    expect([TK.data, TK.news, TK.fire, TK.nt]).toEqual([null, null, null, 0]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // An unmeasured copy counts as 1200 px: 1200 / 70 rounds to 17. For 300 px the result would be
  // 4, so the 12-second minimum applies.
  it.each([
    [0, 17],
    [NaN, 17],
    [300, 12],
    [2100, 30],
  ])('a copy of %s px loops in %s s', (px, s) => {
    expect(crawlPeriod(px)).toBe(s);
  });

  // Zero means not measured and gives the default 30, not the minimum; real measurements are
  // clamped to 26 through 40.
  it.each([
    [0, 30],
    [20, 26],
    [33, 33],
    [60, 40],
  ])('a ticker measured %s px keeps %s px', (px, h) => {
    expect(liftHeight(px)).toBe(h);
  });
});
