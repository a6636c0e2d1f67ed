// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { newSiteClock } from '../clock/site-clock.ts';
import { ensureBar, sysPaint } from '../look/page.ts';
import { fillCard, fit } from './page.ts';
import { model } from './rules.ts';
import { cardState } from './state.ts';

/**
 * Layout does not run in this DOM, so clientWidth and clientHeight would read 0. Own properties on
 * the element hide the inherited getters and give the scaling code fixed numbers.
 */
function sized(tag: string, width: number, height = 0): HTMLElement {
  const el = document.createElement(tag);
  Object.defineProperty(el, 'clientWidth', { value: width });
  Object.defineProperty(el, 'clientHeight', { value: height });
  return el;
}

// cardState is shared by the whole module, so the clock with a zone set in one test would
// otherwise carry into the next.
afterEach(() => {
  document.body.replaceChildren();
  cardState.sys = newSiteClock();
});

describe('card on the page', () => {
  // The scale is width / 300 held between 0.38 and 0.7: 300 gives 1, cut to 0.70; 171 gives 0.57;
  // 60 gives 0.2, raised to 0.38. Width 0 returns before any write, so the preset 0.5 stays.
  it.each([
    [300, 'scale(0.70)'],
    [171, 'scale(0.57)'],
    [60, 'scale(0.38)'],
    [0, 'scale(0.5)'],
  ])('a tile %j wide scales the card to %s', (width, want) => {
    const tile = sized('div', width);
    const card = document.createElement('div');
    card.style.transform = 'scale(0.5)';
    tile.append(card);
    fit(card);
    expect(card.style.transform).toBe(want);
  });

  it('replaces the card’s content only when it changed', () => {
    const card = document.createElement('div');
    const m = model({ configured: true, obs: { temp_f: 70, text: 'Sunny' } }, Date.now());
    fillCard(card, m);
    const first = card.firstElementChild;
    // The same model gives the same markup as the one kept in dataset.markup, so the nodes are
    // left alone and their identity holds.
    fillCard(card, m);
    expect(card.firstElementChild).toBe(first);
    fillCard(card, { ...m!, temp: 71 });
    expect(card.firstElementChild).not.toBe(first);
  });

  it('gives a radar tile one bar of the site clock, refreshed and sized in place', () => {
    const addCss = () => {};
    cardState.sys = { ...newSiteClock(), zone: 'America/Chicago' };
    const tile = sized('div', 1000, 500);
    tile.id = 'vrad';
    tile.append(document.createElement('img'));
    const slot = sized('div', 400, 300);
    slot.className = 'lay-w';
    document.body.append(tile, slot);
    sysPaint(document, addCss);
    const bar = tile.querySelector<HTMLElement>(':scope > .wx-bar')!;
    expect(bar.title).toBe('System time (server clock)');
    expect(bar.style.fontSize).toBe('34px');
    // textContent puts nothing between the day number and the hour, so the two run together as
    // digits before the colon.
    expect(bar.textContent).toMatch(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) \w{3} \d+\d{1,2}:\d\d [AP]M$/);
    // An empty weather slot gets no bar; a second paint keeps the same bar.
    expect(slot.querySelector('.wx-bar')).toBeNull();
    expect(ensureBar(tile, addCss)).toBe(bar);
    expect(tile.querySelectorAll('.wx-bar')).toHaveLength(1);
  });
});
