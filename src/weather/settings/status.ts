/**
 * The settings blocks' pure parts: a site's news status text, the towns
 * field, and the entries of a transparency list.
 */
import { isRecord, textOf } from '../ticker/items.ts';

/** Hour and two-digit minute in the screen's locale. */
export function clockText(ms: number, locale?: string): string {
  return new Date(ms).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

export const STALE_EMPTY =
  'News feed not reachable from this server right now (it retries every 5 minutes)';

/** What a site's news is doing, in one line. */
export function newsStatus(rec: unknown, locale?: string): string {
  const r = isRecord(rec) ? rec : {};
  const area = textOf(r.area);
  const forArea = area ? ` for ${area}` : '';
  if (r.enabled !== true) return area ? `Area: ${area}` : '';
  if (r.configured !== true) return "No headlines: set this site's location under Weather first.";
  const count = Array.isArray(r.items) ? r.items.length : 0;
  if (count === 0) return r.stale === true ? STALE_EMPTY : `Getting headlines${forArea}…`;
  const updated =
    typeof r.updated === 'number' && Number.isFinite(r.updated) && r.updated > 0
      ? ` · updated ${clockText(r.updated * 1000, locale)}`
      : '';
  const stale = r.stale === true ? ' (last good list; feed not reachable right now)' : '';
  return `${count} headline${count === 1 ? '' : 's'}${forArea}${updated}${stale}. They scroll in the ticker whenever no hazard is active.`;
}

/** The towns typed into the field: split at commas, trimmed, empty ones dropped. */
export function splitTowns(field: string): string[] {
  return field
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

export const DEFAULT_STEPS: readonly number[] = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90];

export interface StepOption {
  value: number;
  text: string;
  selected: boolean;
}

/**
 * The entries of a transparency list. A stored value that is not one of the
 * steps gets an entry of its own, so a save of the other list keeps it.
 */
export function stepOptions(steps: unknown, current: unknown): StepOption[] {
  const offered = (Array.isArray(steps) ? (steps as unknown[]) : DEFAULT_STEPS).filter(
    (s): s is number => typeof s === 'number' && Number.isFinite(s),
  );
  const values = offered.length > 0 ? [...offered] : [...DEFAULT_STEPS];
  const cur = typeof current === 'number' && Number.isFinite(current) ? current : null;
  if (cur !== null && !values.includes(cur)) {
    const at = values.findIndex((v) => v > cur);
    values.splice(at < 0 ? values.length : at, 0, cur);
  }
  return values.map((value) => ({
    value,
    text: `${value}%${value === 0 ? ' (solid)' : value === 90 ? ' (very light)' : ''}`,
    selected: value === cur,
  }));
}
