/**
 * The hazard ticker on the page: one slim crawl at the bottom of the wall (or
 * of whatever is in full screen), shown only while something is active. While
 * it shows, its host keeps exactly its height free and the wall is told to
 * measure again, so the ticker never covers a camera.
 */
import { fullscreenElement, onFullscreenChange } from '../../platform/fullscreen.ts';
import { html, setHtml } from '../../platform/html.ts';
import { published } from '../../platform/page.ts';
import { pageScope } from '../../platform/scope.ts';
import { after, every, now } from '../../platform/timers.ts';
import {
  all,
  isRecord,
  label,
  severityColor,
  signature,
  type FireItemsOf,
  type TickerItem,
} from './items.ts';
import { fromServers, joinSites, onViewer, ownJson, serverCount } from './requests.ts';

export const CRAWL_PX_PER_S = 70;
const MIN_PERIOD_S = 12;
const UNMEASURED_COPY_PX = 1200;
const LOOK_PX = 30;
const MIN_LIFT_PX = 26;
const MAX_LIFT_PX = 40;
const FLOAT_GAP_PX = 6;
const FIRE_EVERY_MS = 110_000;
const NEWS_EVERY_MS = 25_000;

export const TK = {
  /** The last weather reply (nothing after a failed poll). */
  data: null as unknown,
  /** The last Fire Watch list. */
  fire: null as unknown,
  /** The last news list. */
  news: null as unknown,
  el: null as HTMLElement | null,
  host: null as Element | null,
  /** The height the ticker takes now; 0 while hidden. */
  h: 0,
  sig: '',
  /** When Fire Watch and news were last asked for (ms). */
  ft: 0,
  nt: 0,
  liftFloats,
};

/** What the lift last published, to tell whether the wall must measure again. */
let lifted = 0;
const floatBottoms = new WeakMap<HTMLElement, string>();

function fireItemsOf(): FireItemsOf | undefined {
  const fw = published<{ tickerItems?: (list: unknown) => TickerItem[] }>('FW');
  const op = fw?.tickerItems;
  return typeof op === 'function' ? (list) => op.call(fw, list) : undefined;
}

/** The part of the screen the ticker lives in: full screen, else the live grid, else the window. */
function currentHost(): Element | null {
  const full = fullscreenElement();
  if (full) return full;
  return document.getElementById(onViewer() ? 'g' : 'lgrid');
}

function ensureElement(): HTMLElement {
  if (TK.el) return TK.el;
  const el = document.createElement('div');
  el.id = 'wxticker';
  el.className = 'wxtk';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.title = 'Hover to pause';
  TK.el = el;
  return el;
}

function placeIn(el: HTMLElement, host: Element | null): void {
  const parent = host ?? document.body;
  if (el.parentElement === parent) return;
  TK.host?.classList.remove('wxtk-host');
  parent.append(el);
  TK.host = host;
  TK.sig = '';
}

function markHost(host: Element | null): void {
  const root = document.documentElement;
  if (host) {
    host.classList.add('wxtk-host');
    root.classList.remove('wxtk-page');
  } else root.classList.add('wxtk-page');
}

function rebuild(el: HTMLElement, list: readonly TickerItem[], sig: string): void {
  const newsOnly = list.every((i) => i.news === true);
  el.classList.toggle('wxtk-news', newsOnly);
  el.title = newsOnly ? 'Local news headlines · hover to pause' : 'Hover to pause';
  const from = newsOnly ? '#2c3646' : (severityColor(list[0]!.sev) ?? '#6e1216');
  el.style.setProperty('--wxtk-from', from);
  const copy = list.map(
    (i) => html`<span class="wxtk-item${i.cls ? ` ${i.cls}` : ''}">${i.html}</span>`,
  );
  setHtml(
    el,
    html`<div class="wxtk-label">${label(list)}</div>
      <div class="wxtk-view">
        <div class="wxtk-track">
          <div class="wxtk-copy">${copy}</div>
          <div class="wxtk-copy" aria-hidden="true">${copy}</div>
        </div>
      </div>`,
  );
  TK.sig = sig;
}

/** One copy's width over the crawl speed, never quicker than 12 s a loop. */
export function crawlPeriod(copyPx: number): number {
  const px = Number.isFinite(copyPx) && copyPx > 0 ? copyPx : UNMEASURED_COPY_PX;
  return Math.max(MIN_PERIOD_S, Math.round(px / CRAWL_PX_PER_S));
}

/** The room the wall keeps for the ticker. */
export function liftHeight(measured: number): number {
  if (!Number.isFinite(measured) || measured <= 0) return LOOK_PX;
  return Math.min(MAX_LIFT_PX, Math.max(MIN_LIFT_PX, measured));
}

function setPeriod(el: HTMLElement): void {
  const copy = el.querySelector<HTMLElement>('.wxtk-copy');
  const period = crawlPeriod(copy ? copy.getBoundingClientRect().width : 0);
  el.style.setProperty('--wxtk-period', `${period}s`);
}

function tellGrids(): void {
  for (const name of ['liveFit', 'vFit']) {
    const fit = published<() => unknown>(name);
    if (typeof fit !== 'function') continue;
    try {
      fit();
    } catch {
      // A grid that cannot measure keeps its size; the resize below reaches the others.
    }
  }
  window.dispatchEvent(new Event('resize'));
}

function lift(h: number): void {
  const root = document.documentElement;
  if (h > 0) {
    root.classList.add('wxtk-on');
    root.style.setProperty('--wxtk-h', `${h}px`);
  } else {
    root.classList.remove('wxtk-on', 'wxtk-page');
    root.style.removeProperty('--wxtk-h');
    for (const host of document.querySelectorAll('.wxtk-host')) host.classList.remove('wxtk-host');
  }
  TK.h = h;
  if (h !== lifted) {
    lifted = h;
    tellGrids();
  }
}

/** Keeps floating buttons (the server screen's help button) clear of the ticker. */
export function liftFloats(): void {
  const btn = document.getElementById('supbtn');
  if (!btn) return;
  if (!floatBottoms.has(btn)) floatBottoms.set(btn, btn.style.bottom);
  btn.style.bottom = floatBottoms.get(btn) ?? '';
  const el = TK.el;
  if (!el || lifted <= 0 || !el.classList.contains('on')) return;
  const t = el.getBoundingClientRect();
  const b = btn.getBoundingClientRect();
  const overlaps = b.left < t.right && b.right > t.left && b.top < t.bottom && b.bottom > t.top;
  if (overlaps) btn.style.bottom = `${Math.ceil(window.innerHeight - t.top + FLOAT_GAP_PX)}px`;
}

/** Shows what the ticker holds, or hides it; gives the items shown. */
export function render(): TickerItem[] {
  const list = all(TK.data, TK.fire, TK.news, now(), fireItemsOf());
  if (list.length === 0) {
    TK.el?.classList.remove('on');
    TK.sig = '';
    lift(0);
    liftFloats();
    return list;
  }
  const el = ensureElement();
  const host = currentHost();
  placeIn(el, host);
  markHost(host);
  const sig = signature(list);
  const fresh = sig !== TK.sig;
  if (fresh) rebuild(el, list, sig);
  el.classList.add('on');
  if (fresh) setPeriod(el);
  lift(liftHeight(el.getBoundingClientRect().height));
  after(pageScope, 350, liftFloats);
  return list;
}

function signInShown(): boolean {
  const login = document.getElementById('login');
  return login != null && login.getClientRects().length > 0;
}

function hasAlerts(data: unknown): boolean {
  return isRecord(data) && Array.isArray(data.alerts) && data.alerts.length > 0;
}

async function weatherReply(): Promise<unknown> {
  if (!onViewer()) {
    const own = await ownJson('/api/weather/ticker');
    if (own !== undefined) return own;
  }
  const replies = await fromServers('/api/viewer/weather/ticker');
  return (replies.find((r) => hasAlerts(r.data)) ?? replies.at(-1))?.data ?? null;
}

/** The own origin's list, else every server's lists joined. */
async function siteList(ownPath: string, viewerPath: string): Promise<unknown> {
  if (!onViewer()) {
    const own = await ownJson(ownPath);
    if (Array.isArray(own)) return own;
  }
  const replies = await fromServers(viewerPath);
  return replies.some((r) => Array.isArray(r.data)) ? joinSites(replies, serverCount()) : null;
}

/** Asks for what is due and renders. */
export async function poll(): Promise<void> {
  if (signInShown()) {
    TK.data = null;
    TK.fire = null;
    TK.news = null;
    TK.nt = 0;
    render();
    return;
  }
  const asks: Promise<void>[] = [
    weatherReply().then((data) => {
      TK.data = data;
    }),
  ];
  const t = now();
  if (published('FW') != null && t - TK.ft > FIRE_EVERY_MS) {
    TK.ft = t;
    asks.push(
      siteList('/api/firewatch', '/api/viewer/firewatch').then((list) => {
        if (Array.isArray(list)) TK.fire = list;
      }),
    );
  }
  if (t - TK.nt > NEWS_EVERY_MS) {
    TK.nt = t;
    asks.push(
      siteList('/api/news', '/api/viewer/news').then((list) => {
        if (Array.isArray(list)) TK.news = list;
      }),
    );
  }
  await Promise.all(asks);
  render();
}

/** Fire Watch data handed over by its module; it also postpones the ticker's own request. */
export function fire(list: unknown): TickerItem[] {
  if (Array.isArray(list)) {
    TK.fire = list;
    TK.ft = now();
  }
  return render();
}

export function news(list: unknown): TickerItem[] {
  if (Array.isArray(list)) {
    TK.news = list;
    TK.nt = now();
  }
  return render();
}

function quietly(op: () => unknown): void {
  try {
    const r = op();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // The next timer tries again.
  }
}

/** The ticker's page-long timers and listeners. */
export function startTicker(): void {
  const scope = pageScope;
  after(scope, 2000, () => quietly(poll));
  every(scope, 30_000, () => quietly(poll));
  every(scope, 15_000, () => quietly(render));
  every(scope, 1000, () => {
    const el = TK.el;
    if (!el?.classList.contains('on')) return;
    if (el.parentElement !== (currentHost() ?? document.body)) quietly(render);
  });
  every(scope, 1500, () => quietly(liftFloats));
  scope.listen(window, 'resize', () => after(scope, 50, () => quietly(liftFloats)));
  onFullscreenChange(scope, () => after(scope, 40, () => quietly(render)));
}
