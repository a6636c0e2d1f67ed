/**
 * The Fire Watch block of the server screen's settings page: per site, on or
 * off, how far out to look for fires and how close one must be to show the
 * ticker by itself. Uses the server screen's request helper `api`.
 */
import { html, setHtml, type SafeHtml } from '../../platform/html.ts';
import { published } from '../../platform/page.ts';
import { isRecord, textOf } from '../ticker/items.ts';
import { tickerMi } from './risk.ts';

type Rec = Record<string, unknown>;
type Api = (
  path: string,
  init?: { method?: string; body?: string; headers?: Record<string, string> },
) => Promise<unknown>;

const BLOCK_ID = 'fwset';

/**
 * Looks the helper up at each call, so a helper published later is still found.
 */
export const hasApi = (): boolean => typeof published<Api>('api') === 'function';

/**
 * Throws where the helper is missing. `fwSave` calls this inside its `try`, so the message lands
 * in the row's status text; from `fireWatchBlock` it rejects the returned promise.
 */
function api(): Api {
  const op = published<Api>('api');
  if (typeof op !== 'function') throw new Error('This page cannot reach its server.');
  return op;
}

/** Site names as the weather settings know them. */
function siteNames(): Map<string, string> {
  const wx = published<Rec>('WX');
  const out = new Map<string, string>();
  const cfg = isRecord(wx) && isRecord(wx.cfg) ? wx.cfg : {};
  // The order matters: the first entry for an id wins, so a name in `WX.sites` hides one for the
  // same id in `WX.cfg.sites`. Ids are compared as text.
  const lists = [isRecord(wx) ? wx.sites : undefined, cfg.sites];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const s of list as unknown[]) {
      if (isRecord(s) && textOf(s.id) !== '' && !out.has(textOf(s.id))) {
        out.set(textOf(s.id), textOf(s.name));
      }
    }
  }
  return out;
}

function row(rec: Rec, names: Map<string, string>): SafeHtml {
  const id = textOf(rec.site);
  // `||` also covers a site listed with an empty name, which then reads, for example, `Site 3`.
  const name = names.get(id) || `Site ${id}`;
  const radius = typeof rec.radius_mi === 'number' ? rec.radius_mi : '';
  return html`<div class="fw-site" data-site="${id}">
    <b>${name}</b>
    <label class="wxs-box"
      ><input type="checkbox" class="fw-on" ${rec.enabled === true ? 'checked' : ''} /> Show Fire
      Watch</label
    >
    <label>Watch radius <input type="number" class="fw-radius" min="5" max="250" value="${radius}" /> miles</label>
    <label title="A satellite fire this close (or closer) shows the ticker by itself. Default 5 miles."
      >Ticker distance
      <input type="number" class="fw-ticker" min="1" max="250" value="${tickerMi(rec)}" /> miles</label
    >
    <button type="button" data-wxs="fwSave" data-site="${id}">Save</button>
    <span class="fw-st">${rec.configured === true ? '' : "Set this site's location under Weather first."}</span>
  </div>`;
}

export async function fireWatchBlock(): Promise<void> {
  const list = await api()('/api/firewatch');
  // The check for an existing block comes after the request. Two overlapping calls may both be
  // waiting, and the one that resumes second must find the first one's block; nothing below waits,
  // so no other call can slip in between.
  if (!Array.isArray(list) || document.getElementById(BLOCK_ID)) return;
  const names = siteNames();
  const el = document.createElement('section');
  el.id = BLOCK_ID;
  el.className = 'wxs-block';
  setHtml(
    el,
    html`<h3>Fire Watch</h3>
      <p class="wxs-note">
        Scrolls in the hazard ticker along the bottom of the camera wall (web Live page and the
        Viewer apps) <em>only while there is a known fire risk</em>: an Z.N. fire or smoke alert, a
        Red Flag or fire weather alert, a burn ban in effect, or a fire seen by satellite within the
        ticker distance (5 miles unless you change it). Otherwise the ticker stays hidden.
        <i>Watch radius</i> is how far out Fire Watch looks for fires; <i>ticker distance</i> is how
        close a fire must be to show the ticker on its own. Uses the site location set under
        Weather.
      </p>
      ${(list as unknown[]).filter(isRecord).map((r) => row(r, names))}`,
  );
  // Goes right after the weather block when that is on the page, otherwise at the end of the main
  // area or the body.
  const wx = document.getElementById('wxset');
  if (wx) wx.after(el);
  else (document.getElementById('main') ?? document.body).append(el);
}

/**
 * Compares the data attribute instead of building a selector from the id, so an id with quotes or
 * brackets needs no escaping.
 */
function siteRow(site: string): HTMLElement | null {
  for (const r of document.querySelectorAll<HTMLElement>('.fw-site')) {
    if (r.dataset.site === site) return r;
  }
  return null;
}

export async function fwSave(siteId: unknown): Promise<void> {
  const site = textOf(siteId);
  const r = siteRow(site);
  if (!r) return;
  const status = r.querySelector<HTMLElement>('.fw-st');
  // A blank input reads as 0. A missing one gives NaN, which `JSON.stringify` sends as null.
  const field = (cls: string) => Number(r.querySelector<HTMLInputElement>(cls)?.value);
  const body = {
    enabled: r.querySelector<HTMLInputElement>('.fw-on')?.checked === true,
    radius_mi: field('.fw-radius'),
    ticker_mi: field('.fw-ticker'),
  };
  try {
    const reply = await api()(`/api/firewatch/site/${encodeURIComponent(site)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const rep = isRecord(reply) ? reply : {};
    if (status) {
      // Shows the distances from the reply, not the typed ones, so a value the server adjusted is
      // visible.
      status.textContent = `Saved (watch ${textOf(rep.radius_mi)} mi, ticker ${textOf(rep.ticker_mi)} mi)`;
    }
  } catch (e) {
    if (status) status.textContent = e instanceof Error ? e.message : String(e);
    // A failed save leaves the ticker alone, since there is nothing new for it to fetch.
    return;
  }
  const tk = published<{ poll?: () => unknown; TK?: { ft: number } }>('wxticker');
  // Must come before `poll()`, so that the poll already finds `ft` at 0.
  if (tk?.TK) tk.TK.ft = 0;
  try {
    const p = tk?.poll?.();
    // The promise is not awaited, so the surrounding `try` catches only what `poll` throws at
    // once. A later rejection needs its own handler, or it would surface as unhandled although the
    // save succeeded.
    if (p instanceof Promise) p.catch(() => undefined);
  } catch {
    // The ticker's own timer polls again.
  }
}
