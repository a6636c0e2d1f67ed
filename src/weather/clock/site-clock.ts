/**
 * The site clock: how far the server's clock is from the screen's, the
 * server's own offset and POSIX rule, and the site's time-zone name. Fields
 * are only ever replaced, never cleared, so a server that stops answering
 * leaves the last known clock in place. Pure: times are arguments.
 */
import { list, rec, str } from '../card/read.ts';

export interface SiteClock {
  /** Milliseconds to add to the screen's clock to get the server's. */
  skew: number;
  /** The server's offset from UTC in minutes east, or empty. */
  off: number | '';
  /** The server's POSIX time-zone rule, or empty. */
  tz: string;
  /** A time-zone database name of the site, or empty. */
  zone: string;
}

export function newSiteClock(): SiteClock {
  return { skew: 0, off: '', tz: '', zone: '' };
}

/** Takes a clock reply's values; anything that is not of its kind leaves its field as it was. */
export function sysSet(
  sys: SiteClock,
  serverSeconds: unknown,
  offsetMin: unknown,
  rule: unknown,
  screenNow: number,
): void {
  if (typeof serverSeconds === 'number' && Number.isFinite(serverSeconds)) {
    sys.skew = serverSeconds * 1000 - screenNow;
  }
  if (typeof offsetMin === 'number' && Number.isFinite(offsetMin)) sys.off = offsetMin;
  if (typeof rule === 'string') sys.tz = rule;
}

const ZONE_SHAPE = /^[A-Za-z_]+(\/[A-Za-z0-9_+-]+)+$/;
const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

/** A formatter for the zone, or null when the platform does not know it. */
export function zoneFormat(name: string): Intl.DateTimeFormat | null {
  let f = zoneFormats.get(name);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: name,
        weekday: 'short',
        month: 'short',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        hourCycle: 'h23',
      });
    } catch {
      f = null;
    }
    // Names come from servers: a server that sends ever new ones must not grow the page.
    if (zoneFormats.size >= 64) zoneFormats.clear();
    zoneFormats.set(name, f);
  }
  return f;
}

export function zoneOk(name: unknown): name is string {
  return typeof name === 'string' && ZONE_SHAPE.test(name) && zoneFormat(name) != null;
}

export function sysZone(sys: SiteClock, name: unknown): void {
  if (zoneOk(name)) sys.zone = name;
}

/** The zone of the first record (in array order) whose point names a known zone. */
export function sysZoneFrom(sys: SiteClock, payload: unknown): void {
  const records = Array.isArray(payload) ? list(payload) : [payload];
  for (const r of records) {
    const zone = rec(rec(r)?.point)?.timeZone;
    if (zoneOk(zone)) {
      sys.zone = zone;
      return;
    }
  }
}

const POSIX = /^([A-Z]{3,5})(-?\d{1,2})([A-Z]{3,5})?(,M3\.2\.0,M11\.1\.0)?$/;
const HOUR = 3_600_000;

/** The UTC instant of the n-th Sunday of a month at an hour, reading the shifted time as UTC. */
function nthSunday(year: number, month: number, n: number, hour: number): number {
  const first = new Date(Date.UTC(year, month, 1)).getUTCDay();
  const day = 1 + ((7 - first) % 7) + (n - 1) * 7;
  return Date.UTC(year, month, day) + hour * HOUR;
}

/** Minutes east of UTC from a POSIX rule at a time; empty for a rule it does not know. */
export function posixOff(rule: unknown, time: number): number | '' {
  const m = POSIX.exec(str(rule));
  if (!m) return '';
  const standard = -Number(m[2]) * 60;
  if (!m[3] || !m[4]) return standard;
  const shifted = time + standard * 60_000;
  const year = new Date(shifted).getUTCFullYear();
  const start = nthSunday(year, 2, 2, 2);
  const end = nthSunday(year, 10, 1, 1);
  return shifted >= start && shifted < end ? standard + 60 : standard;
}

const NOT_A_RULE = new Set(['', 'utc', 'gmt', 'etc', 'utc0', 'z']);

function withoutTrailingZero(rule: string): string {
  if (rule.endsWith('+0') || rule.endsWith('-0')) return rule.slice(0, -2);
  if (rule.endsWith('0')) return rule.slice(0, -1);
  return rule;
}

/** The offset the clock uses, or empty: then the screen's own zone applies. */
export function sysOff(sys: SiteClock, time: number): number | '' {
  if (sys.off !== '' && sys.off !== 0) return sys.off;
  const p = posixOff(sys.tz, time);
  if (p !== '' && p !== 0) return p;
  if (sys.off === 0 && !NOT_A_RULE.has(withoutTrailingZero(sys.tz).toLowerCase())) return 0;
  return '';
}

export interface ClockParts {
  date: string;
  time: string;
  text: string;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function partsOf(weekday: string, month: string, day: number, hour: number, minute: number) {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  const date = `${weekday} ${month} ${day}`;
  const time = `${h12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
  return { date, time, text: `${date} · ${time}` };
}

function zoneParts(zone: string, t: number): ClockParts | null {
  const f = zoneFormat(zone);
  if (!f) return null;
  const got: Record<string, string> = {};
  for (const p of f.formatToParts(t)) got[p.type] = p.value;
  const day = Number(got.day);
  const hour = Number(got.hour) % 24;
  const minute = Number(got.minute);
  if (!got.weekday || !got.month || !Number.isFinite(day + hour + minute)) return null;
  return partsOf(got.weekday, got.month, day, hour, minute);
}

/**
 * The clock's date and time at a screen time: in the site's zone, else at the
 * server's offset, else in the screen's own zone; always with the skew added.
 */
export function sysParts(sys: SiteClock, screenTime: number): ClockParts {
  const t = screenTime + sys.skew;
  if (sys.zone) {
    try {
      const z = zoneParts(sys.zone, t);
      if (z) return z;
    } catch {
      // A zone the platform rejects falls back to the offset.
    }
  }
  const off = sysOff(sys, t);
  // At an offset the shifted time is read as UTC; without one, in the screen's own zone.
  return off !== '' ? dateParts(new Date(t + off * 60_000), true) : dateParts(new Date(t), false);
}

function dateParts(d: Date, utc: boolean): ClockParts {
  return partsOf(
    WEEKDAYS[utc ? d.getUTCDay() : d.getDay()]!,
    MONTHS[utc ? d.getUTCMonth() : d.getMonth()]!,
    utc ? d.getUTCDate() : d.getDate(),
    utc ? d.getUTCHours() : d.getHours(),
    utc ? d.getUTCMinutes() : d.getMinutes(),
  );
}
