/**
 * The card on the page: its look, its scale in the tile that holds it, and
 * the server screen's own loader and painter (the Viewer's wall drives the
 * card itself and only the clock refresh of this module reaches it).
 */
import cardCss from './card.css?inline';
import { httpRequest } from '../../platform/http.ts';
import { setHtml } from '../../platform/html.ts';
import { published } from '../../platform/page.ts';
import { persistentStore } from '../../platform/stores.ts';
import { now } from '../../platform/timers.ts';
import { windowHidden } from '../../platform/visibility.ts';
import { sysSet, sysZoneFrom } from '../clock/site-clock.ts';
import { applyDisplay, sizeBar, sysPaint } from '../look/page.ts';
import { model, usable } from './rules.ts';
import { cardState } from './state.ts';
import { cardHtml } from './view.ts';

export const CARD_SWITCH_KEY = 'wxCard';
/** The card's look, the clock bar's and the look control's, as one style sheet. */
export const CARD_CSS: string = cardCss;
const SERVER_LOAD_LIMIT_MS = 10_000;

export function addCss(): void {
  if (cardState.cssAdded || typeof document === 'undefined') return;
  cardState.cssAdded = true;
  const style = document.createElement('style');
  style.dataset.module = 'wx-card';
  style.textContent = cardCss;
  document.head.append(style);
}

/** Pictures hold still while the window is hidden. */
export function followVisibility(): void {
  document.documentElement.classList.toggle('wx-still', windowHidden());
}

/** Scales the card about its top-right corner to the tile that holds it. */
export function fit(card: HTMLElement | null | undefined): void {
  const tile = card?.parentElement;
  if (!card || !tile) return;
  const w = tile.clientWidth;
  if (!(w > 0)) return;
  const k = Math.min(0.7, Math.max(0.38, w / 300)).toFixed(2);
  const t = `scale(${k})`;
  if (card.style.transform !== t) card.style.transform = t;
}

/** Puts content into the card only when it differs from what the card shows. */
export function fillCard(card: HTMLElement, m: Parameters<typeof cardHtml>[0]): void {
  const content = cardHtml(m);
  if (card.dataset.markup !== content.markup) {
    card.dataset.markup = content.markup;
    setHtml(card, content);
  }
}

export function cardOff(): boolean {
  return persistentStore.get(CARD_SWITCH_KEY) === '0';
}

/** The server screen's radar tile in its live grid, if the page has one. */
function liveGridTile(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#lgrid .radar-tile');
}

function refitAll(): void {
  for (const card of document.querySelectorAll<HTMLElement>('.wx-card')) fit(card);
  sysPaint(null, addCss);
}

/** The server screen's painter: the card on the live grid's radar tile. */
export function paint(): void {
  const tile = liveGridTile();
  if (tile) {
    addCss();
    sysPaint(tile, addCss);
    const m = cardOff() ? null : model(cardState.last, now());
    let card = tile.querySelector<HTMLElement>(':scope > .wx-card');
    if (!m || m.hide) card?.remove();
    else {
      if (!card) {
        card = document.createElement('div');
        card.className = 'wx-card';
        tile.append(card);
      }
      fillCard(card, m);
    }
  }
  refitAll();
}

async function ownGet(path: string): Promise<unknown> {
  const reply = await httpRequest(path, { noCache: true, timeoutMs: SERVER_LOAD_LIMIT_MS });
  if (!reply.ok) throw new Error(String(reply.status));
  return reply.json();
}

/** The server screen's loader: its own clock, display and weather, then a paint. */
export async function load(): Promise<void> {
  try {
    const c = await ownGet('/api/clock').catch(() => null);
    const r = c != null && typeof c === 'object' ? (c as Record<string, unknown>) : null;
    if (r) sysSet(cardState.sys, r.now, r.utc_offset_min, r.tz, now());
    const d = await ownGet('/api/weather/display').catch(() => null);
    if (d != null) applyDisplay(d);
    const reply = await httpRequest('/api/weather/status', {
      noCache: true,
      timeoutMs: SERVER_LOAD_LIMIT_MS,
    });
    if (!reply.ok) return;
    const payload = reply.bytes.length === 0 ? [] : reply.json();
    sysZoneFrom(cardState.sys, payload);
    const first = Array.isArray(payload) ? payload.find(usable) : undefined;
    cardState.last = first ?? null;
  } catch {
    // A request that throws leaves the earlier data; the paint still runs.
  }
  paint();
}

/** The 15-second refresh: fit, clocks, and a paint when the live grid's tile lost its card. */
export function refresh(): void {
  refitAll();
  const tile = liveGridTile();
  if (tile && !tile.querySelector(':scope > .wx-card')) paint();
}

/** The server screen redraws its grid often: a tile without a card gets one at once. */
export function paintOnChange(): void {
  const tile = liveGridTile();
  if (tile && cardState.last && !tile.querySelector(':scope > .wx-card')) paint();
}

export function onWindowResize(): void {
  for (const card of document.querySelectorAll<HTMLElement>('.wx-card')) fit(card);
  for (const bar of document.querySelectorAll<HTMLElement>('.wx-bar')) sizeBar(bar);
}

/** True on the Viewer, where the wall loads the weather from its servers. */
export function isViewer(): boolean {
  return published<number>('TESK_VIEWER') === 1;
}
