/**
 * What the hazard ticker carries: weather and emergency alerts, Fire Watch
 * lines and local headlines turned into crawl items, their order and the
 * label. Pure: time is an argument, every server text is escaped by `html`.
 */
import { html, type SafeHtml } from '../../platform/html.ts';

export type Severity = 'Extreme' | 'Severe' | 'Moderate' | 'Minor' | 'Unknown';

export interface TickerItem {
  /** One of the five severities, or "News". */
  sev: string;
  /** Order within a severity: 0 first, 1 the default, 9 news. */
  kind?: number;
  group: string;
  event?: string;
  /** The item's rich text; every server text in it is escaped. */
  html: SafeHtml;
  news?: boolean;
  sep?: boolean;
  /** An extra look (national news stories). */
  cls?: string;
}

export const SEVERITY_COLOR: Readonly<Record<Severity, string>> = {
  Extreme: '#b41e23',
  Severe: '#c4561a',
  Moderate: '#a8801a',
  Minor: '#3a6ea5',
  Unknown: '#555',
};

const SEVERITY_RANK: Readonly<Record<Severity, number>> = {
  Extreme: 0,
  Severe: 1,
  Moderate: 2,
  Minor: 3,
  Unknown: 4,
};

export const FIRE_WEATHER_EVENTS: readonly string[] = [
  'Red Flag Warning',
  'Fire Weather Watch',
  'Fire Warning',
  'Extreme Fire Danger',
];

export const GROUP = {
  emergency: 'Emergency Alert',
  weather: 'Weather Warning',
  fire: 'Fire Watch',
  news: 'Local News',
} as const;

/** At most this many headlines follow the hazards. */
export const NEWS_WITH_HAZARDS = 3;

export function isSeverity(v: unknown): v is Severity {
  return typeof v === 'string' && Object.hasOwn(SEVERITY_RANK, v);
}

export function severityRank(sev: string): number {
  return isSeverity(sev) ? SEVERITY_RANK[sev] : 4;
}

export function severityColor(sev: string): string | undefined {
  return isSeverity(sev) ? SEVERITY_COLOR[sev] : undefined;
}

type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

/** A server value as text: texts and numbers are shown, anything else is nothing. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

// Making a locale format costs far more than using one: the ticker renders every 15 s.
const formats = new Map<string, Intl.DateTimeFormat>();

/** A server's ISO time in the screen's locale; an unreadable time stays as sent. */
export function localTime(raw: string, parts: Intl.DateTimeFormatOptions): string {
  const t = Date.parse(raw);
  if (!Number.isFinite(t)) return raw;
  const key = JSON.stringify(parts);
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(undefined, parts);
    formats.set(key, format);
  }
  return format.format(t);
}

const untilText = (raw: string): string =>
  localTime(raw, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });

export function severityDot(sev: string): SafeHtml {
  return html`<span class="wxtk-dot" style="background:${severityColor(sev) ?? '#555'}"></span>`;
}

/** One weather or emergency alert as a crawl item. */
function alertItem(a: Rec): TickerItem {
  const sev = isSeverity(a.severity) ? a.severity : 'Unknown';
  const emergency = a.kind === 'emergency';
  const event = textOf(a.event);
  const headline = textOf(a.headline) || event;
  const areas = textOf(a.areas)
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .slice(0, 2)
    .join('; ');
  const expires = textOf(a.expires);
  const test = a.test === true || a.mock === true;
  return {
    sev,
    kind: emergency ? 0 : 1,
    group: emergency ? GROUP.emergency : GROUP.weather,
    event,
    html: html`${severityDot(sev)}<b>${event || 'Alert'}</b>${test ? html` <span class="wxtk-test">TEST</span>` : ''} — ${headline}${areas ? html` · ${areas}` : ''}${expires ? html` · until ${untilText(expires)}` : ''}`,
  };
}

/** An alert whose end lies before now is over; one whose end cannot be read never ends. */
export function alertOver(a: Rec, now: number): boolean {
  const t = Date.parse(textOf(a.expires));
  return Number.isFinite(t) && t < now;
}

export type FireItemsOf = (list: unknown, now: number) => TickerItem[];

/** Weather, emergency and Fire Watch items, most severe first. */
export function items(
  weather: unknown,
  fire: unknown,
  now: number,
  fireItemsOf?: FireItemsOf,
): TickerItem[] {
  const fireItems = fire != null && fireItemsOf ? fireItemsOf(fire, now) : [];
  const fireEvents = new Set(fireItems.map((i) => i.event ?? '').filter((e) => e !== ''));
  const out: TickerItem[] = [];
  if (isRecord(weather) && weather.enabled === true && Array.isArray(weather.alerts)) {
    for (const a of weather.alerts as unknown[]) {
      if (!isRecord(a) || alertOver(a, now)) continue;
      const event = textOf(a.event);
      // The Fire Watch line says the same with the site's name: it shows once.
      if (FIRE_WEATHER_EVENTS.includes(event) && fireEvents.has(event)) continue;
      out.push(alertItem(a));
    }
  }
  for (const f of fireItems) out.push({ ...f, kind: f.kind ?? 1, group: GROUP.fire });
  // Array sort is stable, so equal items keep the server's order.
  return out.sort(
    (a, b) => severityRank(a.sev) - severityRank(b.sev) || (a.kind ?? 1) - (b.kind ?? 1),
  );
}

/** Headlines of the sites that have news on, each title once across all sites. */
export function newsItems(list: unknown): TickerItem[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: TickerItem[] = [];
  for (const site of list as unknown[]) {
    if (!isRecord(site) || site.enabled !== true || !Array.isArray(site.items)) continue;
    for (const n of site.items as unknown[]) {
      if (!isRecord(n)) continue;
      const title = textOf(n.title).trim();
      const key = title.toLowerCase();
      if (title === '' || seen.has(key)) continue;
      seen.add(key);
      const national = n.tier === 'national';
      const source = textOf(n.source).trim();
      out.push({
        sev: 'News',
        kind: 9,
        group: GROUP.news,
        news: true,
        ...(national ? { cls: 'wxtk-national' } : {}),
        html: html`<span class="wxtk-sq" style="background:${national ? '#c9b27a' : '#8193aa'}" title="${national ? 'National story about this area' : 'Local news'}"></span>${title}${source ? html` · <span class="wxtk-src">${source}</span>` : ''}`,
      });
    }
  }
  return out;
}

export const NEWS_SEPARATOR: TickerItem = {
  sev: 'News',
  kind: 9,
  group: GROUP.news,
  news: true,
  sep: true,
  html: html`<span class="wxtk-sep">Local News</span>`,
};

/** What scrolls: the hazards, and headlines after them (only a few while a hazard shows). */
export function all(
  weather: unknown,
  fire: unknown,
  news: unknown,
  now: number,
  fireItemsOf?: FireItemsOf,
): TickerItem[] {
  const hazards = items(weather, fire, now, fireItemsOf);
  const headlines = newsItems(news);
  if (hazards.length === 0) return headlines;
  if (headlines.length === 0) return hazards;
  return [...hazards, NEWS_SEPARATOR, ...headlines.slice(0, NEWS_WITH_HAZARDS)];
}

/** The label at the ticker's left end. */
export function label(list: readonly TickerItem[]): string {
  if (list.length === 0) return '';
  if (list.some((i) => i.group === GROUP.emergency)) return GROUP.emergency;
  const hazards = list.filter((i) => i.news !== true);
  if (hazards.length === 0) return GROUP.news;
  const first = hazards[0]!.group;
  return hazards.every((i) => i.group === first) ? first : 'Hazard Alerts';
}

/** What is shown, as one text: a changed signature means the crawl is rebuilt. */
export function signature(list: readonly TickerItem[]): string {
  return [label(list), ...list.map((i) => i.html.markup)].join('|');
}
