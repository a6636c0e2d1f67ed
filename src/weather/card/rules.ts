/**
 * The weather card's rules: icon kind, day or night, feels-like, wind,
 * today's high and low, active warnings and the card model. Pure: the time
 * is an argument and the hour labels come from a formatter that is passed in.
 */
import { instant, list, num, rec, roundHalfUp, str, type Rec } from './read.ts';
import type { WxHour, WxKind, WxModel, WxStatus } from './types.ts';

const has = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/** Icon kind from the conditions text; the first matching rule wins. */
export function kind(text: unknown, windMph?: unknown): WxKind {
  const t = str(text).toLowerCase();
  const wind = num(windMph);
  if (has(t, ['thunder', 't-storm', 'tstorm', 'lightning'])) return 'storm';
  if (t.includes('hail')) return 'hail';
  if (has(t, ['sleet', 'freezing', 'ice pellet', 'wintry'])) return 'sleet';
  if (has(t, ['snow', 'flurr', 'blizzard'])) return 'snow';
  if (t.includes('drizzle')) return 'drizzle';
  if (has(t, ['rain', 'shower'])) return 'rain';
  if (has(t, ['fog', 'haze', 'mist', 'smoke', 'dust'])) return 'fog';
  if (
    t.includes('overcast') ||
    (t.includes('cloudy') && !has(t, ['partly', 'mostly sunny', 'mostly clear', 'mostly cloudy']))
  ) {
    return 'cloudy';
  }
  if (
    has(t, [
      'partly',
      'mostly cloudy',
      'mostly sunny',
      'mostly clear',
      'few clouds',
      'scattered clouds',
      'broken clouds',
    ])
  ) {
    return 'partly';
  }
  if (has(t, ['wind', 'breez', 'blustery']) || (wind != null && wind >= 25)) return 'windy';
  if (has(t, ['clear', 'sunny', 'fair'])) return 'clear';
  return t === '' ? 'clear' : 'cloudy';
}

/** An alert named "... warning" that has not expired; watches and advisories never count. */
export function warningActive(alerts: unknown, time: number): boolean {
  return list(alerts).some((a) => {
    const r = rec(a);
    if (!r || !/warning\s*$/i.test(str(r.event))) return false;
    // An expiry that cannot be read never ends an alert.
    const ends = instant(r.expires);
    return ends == null || ends >= time;
  });
}

interface Period {
  start: number | null;
  end: number | null;
  raw: Rec;
}

function periods(hourly: unknown): Period[] {
  const out: Period[] = [];
  for (const p of list(hourly)) {
    const r = rec(p);
    if (r) out.push({ start: instant(r.start), end: instant(r.end), raw: r });
  }
  return out;
}

/** Day by the hourly period in force, else 06:00 to 19:00 of the screen's own local time. */
export function isDay(record: WxStatus | null | undefined, time: number): boolean {
  for (const p of periods(rec(record)?.hourly)) {
    if (p.start == null || p.end == null) continue;
    if (p.start <= time && p.end > time && typeof p.raw.day === 'boolean') return p.raw.day;
  }
  const h = new Date(time).getHours();
  return h >= 6 && h < 19;
}

/** Feels-like: heat index from 80 °F with humidity, wind chill to 50 °F above 3 mph, else the temperature. */
export function feels(tempF: unknown, humidity: unknown, windMph: unknown): number | '' {
  const T = num(tempF);
  if (T == null) return '';
  const R = num(humidity);
  const V = num(windMph);
  if (T >= 80 && R != null) {
    const hi =
      -42.379 +
      2.04901523 * T +
      10.14333127 * R -
      0.22475541 * T * R -
      0.00683783 * T * T -
      0.05481717 * R * R +
      0.00122874 * T * T * R +
      0.00085282 * T * R * R -
      0.00000199 * T * T * R * R;
    return roundHalfUp(hi);
  }
  if (T <= 50 && V != null && V > 3) {
    const v16 = Math.pow(V, 0.16);
    return roundHalfUp(35.74 + 0.6215 * T - 35.75 * v16 + 0.4275 * T * v16);
  }
  return roundHalfUp(T);
}

const COMPASS = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSW',
  'SW',
  'WSW',
  'W',
  'WNW',
  'NW',
  'NNW',
] as const;

/** 16-point compass text of a direction in degrees; empty when there is none. */
export function dir(degrees: unknown): string {
  const d = num(degrees);
  if (d == null) return '';
  const around = ((d % 360) + 360) % 360;
  return COMPASS[roundHalfUp(around / 22.5) % 16] ?? '';
}

/** "Calm", or direction and speed; empty without a speed. */
export function windText(mph: unknown, degrees: unknown): string {
  const v = num(mph);
  if (v == null) return '';
  const speed = roundHalfUp(v);
  if (speed < 1) return 'Calm';
  return `${dir(degrees)} ${speed} mph`.trimStart();
}

/** Today's high and low from the first two 12-hour periods. */
export function hilo(forecast: unknown): { hi: number | ''; lo: number | '' } {
  let hi: number | '' = '';
  let lo: number | '' = '';
  for (const p of list(forecast).slice(0, 2)) {
    const r = rec(p);
    const t = num(r?.temp);
    if (!r || t == null) continue;
    if (r.day === true) hi = t;
    else lo = t;
  }
  return { hi, lo };
}

/** A record the card can show: configured, with an observation or an hourly list. */
export function usable(record: unknown): record is WxStatus {
  const r = rec(record);
  return r != null && r.configured === true && (r.obs != null || r.hourly != null);
}

export type HourLabel = (ms: number) => string;

// Made at first use: a date format costs milliseconds to make, too many for the page's start.
let hourFormat: Intl.DateTimeFormat | null = null;
export const localHourLabel: HourLabel = (ms) => {
  hourFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric' });
  return hourFormat.format(ms);
};

function placeName(record: Rec): string {
  const point = rec(record.point);
  const city = str(point?.city).trim();
  if (city) {
    const state = str(point?.state).trim();
    return state ? `${city}, ${state}` : city;
  }
  return str(rec(record.cfg)?.label).trim();
}

/** The card model of a record at a time, or null when the record cannot make a card. */
export function model(
  record: unknown,
  time: number,
  hourLabel: HourLabel = localHourLabel,
): WxModel | null {
  const r = rec(record);
  if (!r || r.configured !== true) return null;
  const open = periods(r.hourly).filter((p) => p.end != null && p.end > time);
  const obs = rec(r.obs);
  const first = open[0]?.raw;
  const rawTemp = num(obs?.temp_f) ?? num(first?.temp);
  if (rawTemp == null) return null;
  const text = str(obs?.text) || str(first?.short);
  const windRaw = num(obs?.wind_mph);
  const wind = windRaw == null ? null : roundHalfUp(windRaw);
  const humidity = num(obs?.humidity);
  const { hi, lo } = hilo(r.forecast);
  const hours: WxHour[] = open.slice(1, 5).map((p) => ({
    t: p.start == null ? '' : hourLabel(p.start),
    temp: num(p.raw.temp) ?? '',
    kind: kind(p.raw.short),
    day: p.raw.day !== false,
  }));
  return {
    temp: roundHalfUp(rawTemp),
    text,
    kind: kind(text, wind),
    day: isDay(r, time),
    city: placeName(r),
    feels: feels(rawTemp, humidity, wind),
    humidity: humidity ?? '',
    wind: windText(windRaw, obs?.wind_dir),
    hi,
    lo,
    hours,
    hide: warningActive(r.alerts, time),
  };
}
