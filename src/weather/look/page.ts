/**
 * The look on the page: page-wide opacities, the clock bars on radar tiles
 * and the "Overlay look" control. Rules come from look.ts and the site clock;
 * this layer reads the page, calls them and writes the result.
 */
import { html, setHtml, type SafeHtml } from '../../platform/html.ts';
import { persistentStore } from '../../platform/stores.ts';
import { now } from '../../platform/timers.ts';
import { cardState } from '../card/state.ts';
import { sysParts } from '../clock/site-clock.ts';
import {
  LOOK_KEY,
  barPx,
  clockSize as sizeFor,
  displayFrom,
  layKey as keyOf,
  lookClamp,
  lookFrom,
  lookJson as jsonOf,
  opacities,
  withSize,
} from './look.ts';

export const BAR_TITLE = 'System time (server clock)';
/** Tiles that carry a clock bar: the server screen's radar tiles, the Viewer's and the weather slot. */
const RADAR_TILES = '.radar-tile, #vrad, .lay-w';

export function layKey(): string {
  let user = '';
  let layout = {};
  try {
    user = cardState.user();
    layout = cardState.layout();
  } catch {
    // A provider that fails gives the plain key.
  }
  return keyOf(user, layout);
}

export function clockSize(): number {
  return sizeFor(cardState.look, layKey());
}

export function lookLoad(): void {
  cardState.look = lookFrom(persistentStore.get(LOOK_KEY));
}

export function lookJson(): string {
  return jsonOf(cardState.look);
}

/** Sets the page-wide opacities from the administrator's display and this screen's look. */
export function applyDisplay(record?: unknown): void {
  cardState.disp = displayFrom(cardState.disp, record);
  if (typeof document === 'undefined') return;
  const op = opacities(cardState.disp, cardState.look);
  const root = document.documentElement.style;
  root.setProperty('--wx-bar-op', String(op.bar));
  root.setProperty('--wx-card-op', String(op.widget));
}

function saveLook(): void {
  // A store that refuses the write leaves the look on screen for this window.
  persistentStore.set(LOOK_KEY, lookJson());
}

function showValue(which: string, value: number): void {
  for (const out of document.querySelectorAll<HTMLElement>(`[data-wxlook-val="${which}"]`)) {
    out.textContent = `${value}%`;
  }
  for (const input of document.querySelectorAll<HTMLInputElement>(
    `input[data-wxlook="${which}"]`,
  )) {
    if (input.value !== String(value)) input.value = String(value);
  }
}

export function setLook(which: unknown, value: unknown): void {
  if (which === 'size') {
    cardState.look = withSize(cardState.look, layKey(), value);
    saveLook();
    for (const bar of document.querySelectorAll<HTMLElement>('.wx-bar')) sizeBar(bar);
    showValue('size', clockSize());
  } else if (which === 'clock' || which === 'widget') {
    const v = lookClamp(value);
    cardState.look = { ...cardState.look, [which]: v };
    saveLook();
    applyDisplay();
    showValue(which, v);
  }
}

/** The clock-size slider follows the layout on screen (a redraw may have changed its key). */
export function syncSizeSlider(): void {
  if (typeof document !== 'undefined') showValue('size', clockSize());
}

interface Slider {
  which: 'size' | 'clock' | 'widget';
  name: string;
  min: number;
  max: number;
  value: number;
  tip: string;
}

function slider(s: Slider): SafeHtml {
  return html`<label class="wx-look-row" title="${s.tip}">
    <span>${s.name}</span>
    <input type="range" min="${s.min}" max="${s.max}" step="5" value="${s.value}" data-wxlook="${s.which}" />
    <output data-wxlook-val="${s.which}">${s.value}%</output>
  </label>`;
}

/** The fold-out control; its sliders call `setLook` through one listener on the page. */
export function lookHtml(): SafeHtml {
  const look = cardState.look;
  return html`<details class="wx-look">
    <summary title="Clock size, clock and widget transparency for this screen">Overlay look</summary>
    <div class="wx-look-panel">
      ${slider({
        which: 'size',
        name: 'Clock size',
        min: 50,
        max: 150,
        value: clockSize(),
        tip: 'Size of the clock and date on the weather tile, saved for this user and this layout. 100% = normal',
      })}
      ${slider({
        which: 'clock',
        name: 'Clock',
        min: 20,
        max: 100,
        value: look.clock,
        tip: 'Clock / date bar on the weather panel. 100% = normal, lower = more see-through',
      })}
      ${slider({
        which: 'widget',
        name: 'Widgets',
        min: 20,
        max: 100,
        value: look.widget,
        tip: 'Weather widget. 100% = normal, lower = more see-through',
      })}
    </div>
  </details>`;
}

/** Every slider movement reaches `setLook` at once, wherever the control was drawn. */
export function listenToSliders(target: Document): void {
  target.addEventListener('input', (ev) => {
    const input = ev.target;
    if (input instanceof HTMLInputElement && input.dataset.wxlook) {
      setLook(input.dataset.wxlook, input.value);
    }
  });
}

export function barHtml(time = now()): SafeHtml {
  const p = sysParts(cardState.sys, time);
  return html`<span class="wx-bar-date">${p.date}</span><span class="wx-bar-time">${p.time}</span>`;
}

export function sizeBar(bar: HTMLElement): void {
  const tile = bar.parentElement;
  if (!tile) return;
  const px = barPx(tile.clientWidth, tile.clientHeight, clockSize());
  if (px == null) return;
  const size = `${px}px`;
  if (bar.style.fontSize !== size) bar.style.fontSize = size;
}

function fillBar(bar: HTMLElement): void {
  const content = barHtml();
  if (bar.dataset.text !== content.markup) {
    bar.dataset.text = content.markup;
    setHtml(bar, content);
  }
}

function ownBar(tile: Element): HTMLElement | null {
  for (const child of tile.children) {
    if (child instanceof HTMLElement && child.classList.contains('wx-bar')) return child;
  }
  return null;
}

/** The tile's own clock bar, made when missing, with its content and size brought up to date. */
export function ensureBar(tile: HTMLElement, addCss: () => void): HTMLElement {
  addCss();
  applyDisplay();
  let bar = ownBar(tile);
  if (!bar) {
    bar = document.createElement('div');
    bar.className = 'wx-bar';
    bar.title = BAR_TITLE;
    tile.append(bar);
  }
  fillBar(bar);
  sizeBar(bar);
  return bar;
}

/** Refreshes the clock bars in a scope (the whole page when none is given). */
export function sysPaint(scope: ParentNode | null | undefined, addCss: () => void): void {
  const root: ParentNode = scope ?? document;
  const tiles: HTMLElement[] = [];
  if (root instanceof HTMLElement && root.matches(RADAR_TILES)) tiles.push(root);
  tiles.push(...root.querySelectorAll<HTMLElement>(RADAR_TILES));
  for (const tile of tiles) {
    const wanted =
      tile.querySelector('img') != null ||
      tile.classList.contains('radar-tile') ||
      tile.querySelector(':scope > .wx-card, :scope > .wx-bar') != null;
    if (wanted && !ownBar(tile)) ensureBar(tile, addCss);
  }
  for (const bar of root.querySelectorAll<HTMLElement>('.wx-bar')) {
    fillBar(bar);
    sizeBar(bar);
  }
}
