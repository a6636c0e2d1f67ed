/** Measures the window for the automatic wall and keeps its grid box fitted to it. */
import { fullscreenElement } from '../../platform/fullscreen.ts';
import { freeSpace, usableShape } from './area.ts';
import { autoState, layoutEngine, tickerHeight } from './state.ts';

function innerWidthOf(el: HTMLElement): number {
  const s = getComputedStyle(el);
  return el.clientWidth - (parseFloat(s.paddingLeft) || 0) - (parseFloat(s.paddingRight) || 0);
}

/** Shape of the area the wall's layout is chosen for. */
export function vAspect(): number {
  const main = document.getElementById('main');
  return usableShape({
    fullScreen: fullscreenElement() != null,
    innerWidth: window.innerWidth,
    innerHeight: window.innerHeight,
    mainInnerWidth: main ? innerWidthOf(main) : null,
    mainTop: main ? main.getBoundingClientRect().top : 0,
    tickerHeight: tickerHeight(),
  });
}

/** The wall grid when it is the automatic one. */
export function autoGrid(): HTMLElement | null {
  const g = document.getElementById('g');
  return g?.classList.contains('lay-auto') ? g : null;
}

/** Sizes the automatic grid's box to the free space, centred; a grid in full screen fills it. */
export function vFit(): void {
  const grid = autoGrid();
  if (!grid) return;
  const full = fullscreenElement();
  if (full === grid) {
    grid.style.removeProperty('max-width');
    grid.style.removeProperty('height');
    return;
  }
  // A tile in full screen covers the page; the grid is fitted again when it leaves.
  if (full) return;
  const lay = autoState.drawn?.lay;
  const engine = layoutEngine();
  const main = document.getElementById('main');
  if (!lay || !engine || !main) return;
  const ticker = tickerHeight();
  const space = freeSpace({
    mainInnerWidth: innerWidthOf(main),
    innerHeight: window.innerHeight,
    gridTop: grid.getBoundingClientRect().top + main.scrollTop + window.scrollY,
    tickerHeight: ticker,
  });
  const box = engine.fitBox(lay.ar, space.width, space.height);
  grid.style.maxWidth = `${Math.floor(box.w)}px`;
  // The ticker's room is the grid's own bottom padding: the tiles keep the fitted box.
  grid.style.height = `${Math.floor(box.h) + ticker}px`;
}
