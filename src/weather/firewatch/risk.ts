/**
 * Fire Watch's rule: whether a site has a known fire risk, and the ticker
 * lines that say so. Pure: time is an argument, every server text is escaped.
 */
import { html, type SafeHtml } from '../../platform/html.ts';
import { isRecord, isSeverity, localTime, textOf, type TickerItem } from '../ticker/items.ts';

export const TICKER_MI = 5;
/** Analytics alerts listed per site, newest first as the server sends them. */
const ZN_LINES = 3;

export type Reason = 'zn' | 'fire_weather' | 'burn_ban' | 'nearby_fire';

export interface Risk {
  show: boolean;
  reasons: Reason[];
}

type Rec = Record<string, unknown>;

const sub = (r: Rec, key: string): Rec => (isRecord(r[key]) ? r[key] : {});
const listOf = (r: Rec): unknown[] => (Array.isArray(r.items) ? (r.items as unknown[]) : []);

/** The ticker distance: a missing, zero, negative or unreadable value means the default. */
export function tickerMi(site: Rec): number {
  const v = site.ticker_mi;
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : TICKER_MI;
}

/** Satellite fires at or inside the ticker distance, in the server's order. */
export function nearFires(site: Rec): Rec[] {
  const fires = sub(site, 'fires');
  if (fires.ok !== true) return [];
  const limit = tickerMi(site);
  return listOf(fires).filter(
    (f): f is Rec =>
      isRecord(f) && typeof f.mi === 'number' && Number.isFinite(f.mi) && f.mi <= limit,
  );
}

function znCount(site: Rec): number {
  const c = sub(site, 'zn').count;
  return typeof c === 'number' && Number.isFinite(c) ? c : 0;
}

export function risk(site: unknown): Risk {
  if (!isRecord(site) || site.enabled !== true) return { show: false, reasons: [] };
  const reasons: Reason[] = [];
  if (znCount(site) !== 0) reasons.push('zn');
  const nws = sub(site, 'nws');
  if (nws.ok === true && listOf(nws).length > 0) reasons.push('fire_weather');
  const ban = sub(site, 'burn_ban');
  if (ban.ok === true && ban.ban === true) reasons.push('burn_ban');
  if (nearFires(site).length > 0) reasons.push('nearby_fire');
  return { show: reasons.length > 0, reasons };
}

export function level(site: unknown): 'alert' | 'watch' | 'clear' {
  const { reasons } = risk(site);
  if (reasons.some((r) => r !== 'burn_ban')) return 'alert';
  return reasons.length > 0 ? 'watch' : 'clear';
}

/** The enabled records; anything that is not a list has none. */
export function shown(list: unknown): Rec[] {
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).filter((s): s is Rec => isRecord(s) && s.enabled === true);
}

/** How long ago an analytics alert was seen. */
export function ageText(ts: unknown, now: number): string {
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return '';
  const s = Math.max(0, now / 1000 - ts);
  if (s < 90) return 'just now';
  if (s < 5400) return `${Math.round(s / 60)} min ago`;
  return `${Math.round(s / 3600)} h ago`;
}

const endsText = (raw: string): string =>
  localTime(raw, { weekday: 'short', hour: 'numeric', minute: '2-digit' });

const TAG = html`<span class="fw-tag">FIRE WATCH</span>`;

function nwsSeverity(item: Rec): string {
  if (isSeverity(item.severity)) return item.severity;
  return /red flag|fire warning|extreme fire/i.test(textOf(item.event)) ? 'Severe' : 'Moderate';
}

function siteLines(site: Rec, place: SafeHtml | string, now: number): TickerItem[] {
  const out: TickerItem[] = [];
  const line = (sev: string, kind: number, content: SafeHtml, event?: string): void => {
    out.push({
      sev,
      kind,
      group: 'Fire Watch',
      ...(event !== undefined ? { event } : {}),
      html: html`${TAG} ${content}`,
    });
  };
  for (const z of listOf(sub(site, 'zn')).slice(0, ZN_LINES)) {
    if (!isRecord(z)) continue;
    const fire = z.kind === 'fire';
    const cam = textOf(z.cam_name) || `Camera ${textOf(z.cam)}`;
    const age = ageText(z.ts, now);
    line(
      fire ? 'Extreme' : 'Severe',
      0,
      html`<b>${fire ? 'Z.N. possible fire' : 'Z.N. possible smoke'}</b> — ${place}${cam}${age ? ` · ${age}` : ''}`,
    );
  }
  const nws = sub(site, 'nws');
  if (nws.ok === true) {
    for (const n of listOf(nws)) {
      if (!isRecord(n)) continue;
      const event = textOf(n.event);
      const ends = textOf(n.ends);
      line(
        nwsSeverity(n),
        1,
        html`<b>${event}</b>${ends ? ` until ${endsText(ends)}` : ''}${place ? html` — ${textOf(site.site_name)}` : ''}`,
        event,
      );
    }
  }
  const near = nearFires(site);
  const first = near[0];
  if (first) {
    const more = near.length > 1 ? ` (${near.length} within ${tickerMi(site)} mi)` : '';
    const where = `Fire seen by satellite ${textOf(first.mi)} mi ${textOf(first.dir)}`.trimEnd();
    line(
      'Severe',
      1,
      html`<b>${where}</b>${more} — ${place}check conditions and follow local officials`,
    );
  }
  const ban = sub(site, 'burn_ban');
  if (ban.ok === true && ban.ban === true) {
    const county = textOf(ban.county);
    const since = textOf(ban.since);
    line(
      'Moderate',
      1,
      html`<b>Burn ban in effect</b> — ${place}${county ? `${county} County` : ''}${since ? ` since ${since}` : ''}`,
    );
  }
  return out;
}

/** Ticker lines of every enabled site with a risk; with several sites each line names its site. */
export function tickerItems(list: unknown, now: number): TickerItem[] {
  const sites = shown(list);
  const named = sites.length > 1;
  const out: TickerItem[] = [];
  for (const site of sites) {
    if (!risk(site).show) continue;
    const name = textOf(site.site_name);
    out.push(...siteLines(site, named && name ? html`${name} · ` : '', now));
  }
  return out;
}

/** A plain summary: one row per ticker line. */
export function summaryHtml(list: unknown, now: number): SafeHtml {
  return html`${tickerItems(list, now).map((i) => html`<div class="fw-row">${i.html}</div>`)}`;
}
