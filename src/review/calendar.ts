/**
 * Calendar days as the Review screen uses them: the date field holds a local
 * calendar date (YYYY-MM-DD) and the day listing asks for it as YYYYMMDD.
 * Pure: the moment and, for tests, the time zone are arguments.
 */

const formats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      ...(timeZone !== undefined && { timeZone }),
    });
    formats.set(key, format);
  }
  return format;
}

/**
 * The calendar date of a moment (ms since the epoch) as YYYY-MM-DD, in the
 * platform's time zone unless one is given; the empty text for no moment.
 */
export function calendarDate(ms: number, timeZone?: string): string {
  if (!Number.isFinite(ms)) return '';
  const parts = dateFormat(timeZone).formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

/** The date field's value as the listing's day: its hyphens removed. */
export function dayParam(fieldValue: string): string {
  return fieldValue.replace(/-/g, '');
}
