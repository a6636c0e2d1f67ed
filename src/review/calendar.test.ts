/*
 * Checks that a moment maps to the calendar day of the given zone, and that a date field's value
 * becomes the listing's day.
 */
import { describe, expect, it } from 'vitest';
import { calendarDate, dayParam } from './calendar.ts';

describe('the local calendar date', () => {
  it.each([
    // 04:30 UTC on 21 December is still the evening of the 20th west of UTC.
    [
      'late evening west of UTC',
      Date.UTC(2026, 11, 21, 4, 30),
      'America/Los_Angeles',
      '2026-12-20',
    ],
    ['the same moment in UTC', Date.UTC(2026, 11, 21, 4, 30), 'UTC', '2026-12-21'],
    [
      'already tomorrow east of UTC',
      Date.UTC(2026, 11, 20, 15, 30),
      'Pacific/Auckland',
      '2026-12-21',
    ],
    ['last second of a year', Date.UTC(2026, 11, 31, 23, 59, 59), 'UTC', '2026-12-31'],
    [
      'early morning of a spring-forward day',
      Date.UTC(2026, 2, 8, 10, 30),
      'America/New_York',
      '2026-03-08',
    ],
    ['a year before 1000', Date.UTC(999, 0, 5, 12), 'UTC', '0999-01-05'],
  ])('%s', (_name, ms, zone, date) => {
    // Months in `Date.UTC` count from 0, so 11 is December. Auckland is 13 hours ahead then: 15:30
    // on the 20th is 04:30 on the 21st.
    expect(calendarDate(ms, zone)).toBe(date);
  });

  it('gives nothing for no moment', () => {
    // `Intl` formatting throws on NaN, so the finite check must come first.
    expect(calendarDate(Number.NaN)).toBe('');
  });

  it.each([
    ['2026-12-20', '20261220'],
    ['', ''],
  ])('asks for %j as %j', (field, day) => {
    expect(dayParam(field)).toBe(day);
  });
});
