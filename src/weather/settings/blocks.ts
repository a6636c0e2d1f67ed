/**
 * Three blocks of the server screen's weather settings: which alert types
 * scroll in the hazard ticker, the weather panel's transparency, and local
 * news per site. They read and write the own server's settings; the server
 * decides who may change them.
 */
import { html, setHtml, type HtmlValue, type SafeHtml } from '../../platform/html.ts';
import { published } from '../../platform/page.ts';
import { pageScope } from '../../platform/scope.ts';
import { after } from '../../platform/timers.ts';
import { isRecord, textOf } from '../ticker/items.ts';
import { ownSend } from '../ticker/requests.ts';
import { newsStatus, splitTowns, stepOptions } from './status.ts';

type Rec = Record<string, unknown>;

/**
 * These ids do two jobs: a block already on the page is not added again, and later blocks find
 * their place beside earlier ones.
 */
const TICKER_ID = 'wxtkset';
const LOOK_ID = 'wxdispset';
const NEWS_ID = 'nwset';
/**
 * Further requests after the first. At one every 5 seconds, 12 of them follow a new site for about
 * a minute.
 */
const RECHECK_TRIES = 12;

interface TickerApi {
  poll?: () => unknown;
  TK?: { nt: number };
}

function ticker(): TickerApi | undefined {
  return published<TickerApi>('wxticker');
}

/**
 * Polling is a courtesy after a save, so neither a throw nor a rejected promise may reach the
 * caller. The try block catches only the throw; the rejection needs its own handler.
 */
function pollTicker(): void {
  try {
    const r = ticker()?.poll?.();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // The ticker's own timer polls again.
  }
}

/**
 * Does nothing when the ticker has not published its object. Callers reset first and poll
 * afterwards, so the poll sees the zero.
 */
function resetNewsTime(): void {
  const tk = ticker()?.TK;
  if (tk) tk.nt = 0;
}

/**
 * Used after a return to defaults, when the boxes and lists on the page still show the former
 * choices.
 */
function redrawSettings(): void {
  const draw = published<() => unknown>('v_settings');
  if (typeof draw !== 'function') return;
  try {
    const r = draw();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // The page stays as drawn.
  }
}

/**
 * Looked up at each use, not kept, because drawing the settings again can replace the element.
 */
const weatherBlock = (): HTMLElement | null => document.getElementById('wxset');

function block(id: string, content: SafeHtml): HTMLElement {
  const el = document.createElement('section');
  el.id = id;
  el.className = 'wxs-block';
  setHtml(el, content);
  return el;
}

/** The first heading inside the weather block that names one of the texts. */
function headingNaming(wx: Element, names: readonly string[]): Element | null {
  // The page's order decides, not the order of the names: the topmost heading that contains any of
  // them wins.
  for (const h of wx.querySelectorAll('h1, h2, h3, h4, h5, h6')) {
    const t = h.textContent ?? '';
    if (names.some((n) => t.includes(n))) return h;
  }
  return null;
}

const message = (id: string): HTMLElement | null =>
  document.querySelector<HTMLElement>(`#${id} .wxs-msg`);

function say(el: HTMLElement | null, text: string): void {
  if (el) el.textContent = text;
}

/**
 * Anything can be thrown, so a value that is not an Error is shown as its string form.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// ---- Ticker block ----

function typeBox(type: string, cfg: Rec): SafeHtml {
  const labels = isRecord(cfg.labels) ? cfg.labels : {};
  const types = isRecord(cfg.types) ? cfg.types : {};
  // The label is for display only. The data attribute keeps the raw type, which wxtkSave uses as
  // the key, and an unlabelled type shows that key.
  const name = textOf(labels[type]) || type;
  return html`<label class="wxs-box"
    ><input type="checkbox" data-wxtk-type="${type}" ${types[type] === true ? 'checked' : ''} />
    ${name}</label
  >`;
}

/**
 * Turns an untrusted list into texts without empty entries; a value that is not an array gives an
 * empty list.
 */
const textList = (v: unknown): string[] =>
  Array.isArray(v) ? (v as unknown[]).map(textOf).filter((t) => t !== '') : [];

/**
 * Fetches first and looks at the page afterwards, as the page may change during the wait. A failed
 * request rejects, and nothing has been added by then.
 */
export async function tickerBlock(): Promise<void> {
  const cfg = await ownSend('/api/weather/ticker/config');
  const wx = weatherBlock();
  // Checked after the await: when two calls overlap, the second finds the first one's block and
  // stops.
  if (!isRecord(cfg) || !wx || document.getElementById(TICKER_ID)) return;
  const groups = isRecord(cfg.groups) ? cfg.groups : {};
  const source = textOf(cfg.source) || 'National Weather Service alert feed';
  const weatherTypes = [...textList(cfg.named), ...textList(cfg.buckets)];
  const el = block(
    TICKER_ID,
    html`<h3>Hazard ticker (weather and emergency alerts)</h3>
      <p class="wxs-note">
        When a selected alert from the <b>${source}</b> is active, it scrolls in the slim hazard
        ticker along the bottom of the camera wall (fullscreen too; on other pages, along the bottom
        of the screen). Fire Watch risks scroll in the same ticker. The ticker only appears while
        something is active; the cameras move up by the ticker's height so it never covers a
        camera, and take the space back when it clears. Weather events show as "Weather Warning";
        non-weather emergencies show as "Emergency Alert" (emergencies scroll first). Only
        administrators can change which types show.
      </p>
      <label class="wxs-box"
        ><input type="checkbox" id="wxtkOn" ${cfg.enabled === true ? 'checked' : ''} /> Show the
        ticker</label
      >
      <h4>${textOf(groups.weather) || 'Weather'}</h4>
      <div class="wxs-grid">${weatherTypes.map((t) => typeBox(t, cfg))}</div>
      <h4>${textOf(groups.emergency) || 'Emergency (non-weather)'}</h4>
      <p class="wxs-note">Carried on the same National Weather Service alert feed (not a separate vendor).</p>
      <div class="wxs-grid">${textList(cfg.emergency).map((t) => typeBox(t, cfg))}</div>
      <div class="wxs-row">
        <button type="button" data-wxs="wxtkSave">Save ticker</button>
        <button type="button" data-wxs="wxtkSave" data-reset="1">Defaults</button>
        <span class="wxs-msg"></span>
      </div>`,
  );
  const before = headingNaming(wx, [
    'Full-screen live alert overlay',
    'Weather mode',
    'Weather panel look',
  ]);
  // Goes in front of the topmost known heading, or at the end of the weather block if none is
  // there.
  if (before) before.before(el);
  else wx.append(el);
}

/**
 * Saves the boxes as they stand, or asks for the defaults when reset is truthy, in which case the
 * boxes are not read at all.
 */
export async function wxtkSave(reset?: unknown): Promise<void> {
  const msg = message(TICKER_ID);
  let body: Rec;
  if (reset) body = { reset: true };
  else {
    const types: Record<string, boolean> = {};
    for (const box of document.querySelectorAll<HTMLInputElement>('input[data-wxtk-type]')) {
      // Unticked types are sent as false, not left out, so the body lists every type that has a
      // box.
      types[box.dataset.wxtkType ?? ''] = box.checked;
    }
    const on = document.getElementById('wxtkOn') as HTMLInputElement | null;
    body = { enabled: on?.checked === true, types };
  }
  try {
    await ownSend('/api/weather/ticker/config', body);
  } catch (e) {
    say(msg, `Not saved: ${errorText(e)}`);
    // After a refusal the boxes keep the user's choice, and the ticker is not polled.
    return;
  }
  say(msg, 'Saved');
  pollTicker();
  // Only a reset needs the redraw; after a normal save the page already shows what was sent.
  if (reset) redrawSettings();
}

// ---- Look block ----

function stepSelect(id: string, steps: unknown, current: unknown): SafeHtml {
  // The entries come from stepOptions, which also takes a missing or malformed step list and gives
  // a stored value between the steps its own entry.
  return html`<select id="${id}">
    ${stepOptions(steps, current).map(
      (o) => html`<option value="${o.value}" ${o.selected ? 'selected' : ''}>${o.text}</option>`,
    )}
  </select>`;
}

export async function lookBlock(): Promise<void> {
  const disp = await ownSend('/api/weather/display');
  const wx = weatherBlock();
  // The same check after the wait as in tickerBlock: no weather block, a malformed reply or an
  // existing look block means nothing is added.
  if (!isRecord(disp) || !wx || document.getElementById(LOOK_ID)) return;
  const el = block(
    LOOK_ID,
    html`<h3>Weather panel look</h3>
      <p class="wxs-note">
        Transparency for the clock/date bar and the small weather widget on the radar panel. 0% is
        solid; higher values let more of the radar show through. Saved on the server for every
        screen and Viewer. Only administrators can change this.
      </p>
      <label>Clock bar transparency ${stepSelect('wxdBar', disp.steps, disp.bar_pct)}</label>
      <label>Weather widget transparency ${stepSelect('wxdWidget', disp.steps, disp.widget_pct)}</label>
      <div class="wxs-row">
        <button type="button" data-wxs="wxdispSave">Save look</button>
        <button type="button" data-wxs="wxdispSave" data-reset="1">Defaults</button>
        <span class="wxs-msg"></span>
      </div>`,
  );
  const tickerEl = document.getElementById(TICKER_ID);
  // A heading is sought only without the ticker block, since directly after that block is the
  // preferred place.
  const before = tickerEl
    ? null
    : headingNaming(wx, [
        'Weather Warning ticker',
        'Full-screen live alert overlay',
        'Weather mode',
      ]);
  if (tickerEl) tickerEl.after(el);
  else if (before) before.before(el);
  else wx.append(el);
}

/**
 * An option's value is text, so "50" becomes the number 50 for the request body.
 */
const selected = (id: string): number =>
  Number((document.getElementById(id) as HTMLSelectElement | null)?.value);

export async function wxdispSave(reset?: unknown): Promise<void> {
  const msg = message(LOOK_ID);
  const body = reset
    ? { reset: true }
    : { bar_pct: selected('wxdBar'), widget_pct: selected('wxdWidget') };
  let reply: unknown;
  try {
    // The reply is kept because the weather card is given the server's answer, not the values
    // chosen on the page.
    reply = await ownSend('/api/weather/display', body);
  } catch (e) {
    say(msg, `Not saved: ${errorText(e)}`);
    return;
  }
  say(msg, 'Saved');
  const apply = published<{ applyDisplay?: (d: unknown) => unknown }>('wxCard')?.applyDisplay;
  if (typeof apply === 'function') {
    // The save has already succeeded here, so an error while showing the new look must not turn
    // into a failed save.
    try {
      apply(reply);
    } catch {
      // The look follows at the next weather load.
    }
  }
  if (reset) redrawSettings();
}

// ---- News block ----

function newsRow(rec: Rec): HtmlValue {
  const id = textOf(rec.site);
  // A record for site 3 without a name shows as "Site 3".
  const name = textOf(rec.site_name) || `Site ${id}`;
  const places = textList(rec.places).join(', ');
  // The two boxes have opposite defaults: local news is ticked only for an explicit true, national
  // stories unless there is an explicit false. A record with neither field shows the first
  // unticked and the second ticked.
  return html`<div class="nw-row" data-site="${id}">
    <b>${name}</b>
    <label class="wxs-box"
      ><input type="checkbox" class="nw-on" ${rec.enabled === true ? 'checked' : ''} /> Show local
      news</label
    >
    <label class="wxs-box"
      ><input type="checkbox" class="nw-nat" ${rec.national === false ? '' : 'checked'} /> Include
      national stories about this area</label
    >
    <label
      >Nearby towns
      <input type="text" class="nw-places" value="${places}" placeholder="e.g. Meridian, Valley Mills"
    /></label>
    <button type="button" data-wxs="nwSave" data-site="${id}">Save</button>
    <span class="nw-st">${newsStatus(rec)}</span>
  </div>`;
}

export async function newsBlock(): Promise<void> {
  const list = await ownSend('/api/news');
  const wx = weatherBlock();
  // An empty list adds no block, so a server without sites shows no bare heading.
  if (!Array.isArray(list) || list.length === 0 || !wx || document.getElementById(NEWS_ID)) return;
  const el = block(
    NEWS_ID,
    html`<h3>Local news in the ticker</h3>
      <p class="wxs-note">
        Off by default. When on, local news headlines for the site's weather location (city and
        county, plus any nearby towns you add) scroll in the slim ticker in neutral grey whenever
        there is no hazard. Hazards always come first and keep their colors. National stories are
        added only when they name this area or the state, at most about 1 in 4 headlines. Free
        public news feeds (Google News), refreshed about every 30 minutes; text only. The cameras
        move up by the ticker's height, so it never covers a camera.
      </p>
      ${(list as unknown[]).filter(isRecord).map(newsRow)}`,
  );
  // Prefers the look block, then the ticker block. The three blocks therefore have to be added in
  // the order ticker, look, news to stand in that order.
  const anchor = document.getElementById(LOOK_ID) ?? document.getElementById(TICKER_ID);
  if (anchor) anchor.after(el);
  else wx.append(el);
}

/**
 * Compares ids in a loop instead of building a selector, so quotes or brackets in an id need no
 * escaping.
 */
function newsRowOf(site: string): HTMLElement | null {
  for (const row of document.querySelectorAll<HTMLElement>('.nw-row')) {
    if (row.dataset.site === site) return row;
  }
  return null;
}

/**
 * Finds the row anew at each call, as the page may have been redrawn since the request began.
 * Without a row the text is dropped.
 */
function showStatus(site: string, text: string): void {
  say(newsRowOf(site)?.querySelector<HTMLElement>('.nw-st') ?? null, text);
}

/** Follows the server's first retrieval of headlines for a site just switched on. */
export async function recheck(site: string, tries: number): Promise<void> {
  try {
    const list = await ownSend(`/api/news?site=${encodeURIComponent(site)}`);
    // Site ids may arrive as numbers, so both sides are compared as text: 3 matches "3".
    const rec = Array.isArray(list)
      ? (list as unknown[]).find((r) => isRecord(r) && textOf(r.site) === site)
      : undefined;
    if (isRecord(rec)) {
      showStatus(site, newsStatus(rec));
      const empty = !Array.isArray(rec.items) || rec.items.length === 0;
      // Asks again only while the site is on, has its location and still has no headlines. The
      // first headline, a switch-off or the last try ends the chain.
      if (rec.enabled === true && rec.configured === true && empty && tries > 0) {
        after(pageScope, 5000, () => void recheck(site, tries - 1));
      }
    }
  } catch {
    // The status stays; the ticker still polls.
  } finally {
    // Runs after every attempt, failed ones included, so the ticker is polled anew even when the
    // status could not be read.
    resetNewsTime();
    pollTicker();
  }
}

export async function nwSave(siteId: unknown): Promise<void> {
  const site = textOf(siteId);
  const row = newsRowOf(site);
  // The row holds the values to save, so without one no request is made.
  if (!row) return;
  // A missing box counts as unticked.
  const box = (cls: string) => row.querySelector<HTMLInputElement>(cls)?.checked === true;
  const body = {
    enabled: box('.nw-on'),
    national: box('.nw-nat'),
    places: splitTowns(row.querySelector<HTMLInputElement>('.nw-places')?.value ?? ''),
  };
  let reply: unknown;
  try {
    reply = await ownSend(`/api/news/site/${encodeURIComponent(site)}`, body);
  } catch (e) {
    showStatus(site, `Not saved: ${errorText(e)}`);
    return;
  }
  // Taken from the server's reply, not from the box, so the status and the follow-up go by what
  // was stored.
  const on = isRecord(reply) && reply.enabled === true;
  showStatus(site, on ? 'Saved: news on. Getting headlines…' : 'Saved: news off');
  resetNewsTime();
  // Two rounds follow a save: a poll after 400 ms, then at 2.5 seconds either the first recheck,
  // when news is on, or a last reset and poll that lets the ticker drop the old headlines.
  after(pageScope, 400, pollTicker);
  after(pageScope, 2500, () => {
    if (on) void recheck(site, RECHECK_TRIES);
    else {
      resetNewsTime();
      pollTicker();
    }
  });
}
