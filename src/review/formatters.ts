/**
 * Texts for event types, event times and segment buttons. Locale and time
 * zone default to the platform's; tests pass their own.
 */

/** The display name of an event type word: `alert_fire` → Fire, `person` → Person. */
export function vTypeName(type: unknown): string {
  const text = typeof type === 'string' ? type : typeof type === 'number' ? String(type) : '';
  const words = text.replace(/^alert_/, '').replace(/_/g, ' ');
  return words === '' ? 'Alert' : words.charAt(0).toUpperCase() + words.slice(1);
}

type Locales = string | readonly string[] | undefined;

function formatted(
  seconds: number,
  options: Intl.DateTimeFormatOptions,
  locale: Locales,
  timeZone: string | undefined,
): string {
  const ms = seconds * 1000;
  if (!Number.isFinite(ms)) return '';
  const format = new Intl.DateTimeFormat(locale as string | string[] | undefined, {
    ...options,
    ...(timeZone !== undefined && { timeZone }),
  });
  return format.format(ms);
}

/** A moment (Unix seconds) as month, day, hour and minute: "Dec 20, 5:05 PM" in US English. */
export function vWhen(ts: number, locale?: Locales, timeZone?: string): string {
  return formatted(
    ts,
    { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' },
    locale,
    timeZone,
  );
}

/** A segment button's label: its start as local hour and minute, two digits each. */
export function segmentLabel(start: number, locale?: Locales, timeZone?: string): string {
  return formatted(start, { hour: '2-digit', minute: '2-digit' }, locale, timeZone);
}
