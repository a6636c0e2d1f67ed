/*
 * Pins the clock's arithmetic and its order of fallbacks with fixed UTC instants, so the results
 * do not depend on when or where the tests run. The POSIX rule is tested alone first, then as the
 * input `sysOff` turns to when the numeric offset is empty or zero. The later groups cover how
 * fields are filled and how `sysParts` turns a filled clock into text. Every clock starts from
 * `newSiteClock()`, so no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  newSiteClock,
  posixOff,
  sysOff,
  sysParts,
  sysSet,
  sysZoneFrom,
  zoneOk,
  type SiteClock,
} from './site-clock.ts';

const JUL = Date.parse('2026-07-15T12:00:00Z');
const JAN = Date.parse('2026-01-15T12:00:00Z');
const US = 'CST6CDT,M3.2.0,M11.1.0';

describe('POSIX rules', () => {
  // The EST5EDT rows sit on both edges of summer time. In 2026 the second Sunday of March is the
  // 8th: 07:00Z less 5 hours is 02:00, exactly the start, which counts as summer. On 1 November
  // 06:00Z becomes 01:00 standard time, exactly the end, which no longer does.
  it.each([
    [US, JUL, -300],
    [US, JAN, -360],
    ['CST6CDT', JUL, -360],
    ['MST7', JUL, -420],
    ['EST5EDT,M3.2.0,M11.1.0', Date.parse('2026-03-08T07:00:00Z'), -240],
    ['EST5EDT,M3.2.0,M11.1.0', Date.parse('2026-03-08T06:59:00Z'), -300],
    ['EST5EDT,M3.2.0,M11.1.0', Date.parse('2026-11-01T05:59:00Z'), -240],
    ['EST5EDT,M3.2.0,M11.1.0', Date.parse('2026-11-01T06:00:00Z'), -300],
    ['IST-5', JUL, 300],
    ['Europe/Paris', JUL, ''],
    ['CST6CDT,M4.1.0,M10.5.0', JUL, ''],
    [null, JUL, ''],
  ])('%j at %j gives %j', (rule, t, want) => expect(posixOff(rule, t)).toBe(want));
});

describe('the clock offset', () => {
  const clock = (off: number | '', tz: string): SiteClock => ({ ...newSiteClock(), off, tz });
  // A zero offset is weak evidence, so a rule with a nonzero result beats it. With `UTC0` the name
  // left after dropping the zero is on the not-a-rule list and gives empty; `WET0` leaves `wet`,
  // which is not, so the zero stands.
  it.each<[number | '', string, number | '']>([
    [-300, '', -300],
    [0, US, -300],
    [0, 'UTC0', ''],
    [0, 'GMT+0', ''],
    [0, 'z', ''],
    [0, 'WET0', 0],
    ['', 'MST7', -420],
    ['', '', ''],
  ])('offset %j with rule %j gives %j', (off, tz, want) => {
    expect(sysOff(clock(off, tz), JUL)).toBe(want);
  });
});

describe('site clock fields', () => {
  it('only values of their kind replace a field, and nothing clears one', () => {
    const sys = newSiteClock();
    // The skew is 1,000 s × 1000 − 400,000 ms = 600,000 ms.
    sysSet(sys, 1_000, -300, US, 400_000);
    expect(sys).toEqual({ skew: 600_000, off: -300, tz: US, zone: '' });
    sysSet(sys, 'x', null, 5, 0);
    sysSet(sys, NaN, Infinity, undefined, 0);
    expect(sys).toEqual({ skew: 600_000, off: -300, tz: US, zone: '' });
  });

  it('takes the first known zone of a payload and keeps the old one when none is', () => {
    expect(['America/Chicago', 'Etc/GMT+5', 'America/Argentina/Buenos_Aires'].map(zoneOk)).toEqual([
      true,
      true,
      true,
    ]);
    // `UTC` fails on shape, as a name needs a slash; `Mars/Olympus` has the right shape and fails
    // only when the formatter is built.
    expect(['Mars/Olympus', 'UTC', 'America/../etc', '', 7].map(zoneOk)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    const sys = newSiteClock();
    sysZoneFrom(sys, [
      { point: { timeZone: 'Nowhere/Land' } },
      { point: null },
      { point: { timeZone: 'America/Denver' } },
      { point: { timeZone: 'America/Chicago' } },
    ]);
    expect(sys.zone).toBe('America/Denver');
    sysZoneFrom(sys, [{ point: { timeZone: 'Bad/Zone' } }]);
    sysZoneFrom(sys, 'not a payload');
    expect(sys.zone).toBe('America/Denver');
  });
});

describe('clock parts', () => {
  const AT = Date.parse('2026-10-29T02:18:00Z');
  it('reads the site zone first, then the offset; the skew moves both', () => {
    const sys = { ...newSiteClock(), zone: 'America/Chicago', off: 60 as const };
    expect(sysParts(sys, AT)).toEqual({
      date: 'Wed Oct 28',
      time: '9:18 PM',
      text: 'Wed Oct 28 · 9:18 PM',
    });
    // With the zone emptied, the offset of 60 turns 02:18Z into 3:18 AM. Next, 42 minutes of skew
    // make it 03:00Z, and −300 gives 10:00 PM the day before.
    expect(sysParts({ ...sys, zone: '' }, AT).text).toBe('Thu Oct 29 · 3:18 AM');
    expect(sysParts({ ...sys, zone: '', off: -300, skew: 42 * 60_000 }, AT).text).toBe(
      'Wed Oct 28 · 10:00 PM',
    );
  });

  it('writes midnight and noon as 12', () => {
    // The rule `WET0` makes the zero offset count; with an empty rule the hours would come from
    // the machine's own zone.
    const sys = { ...newSiteClock(), off: 0, tz: 'WET0' };
    expect(sysParts(sys, Date.parse('2026-10-29T00:05:00Z')).time).toBe('12:05 AM');
    expect(sysParts(sys, Date.parse('2026-10-29T12:59:00Z')).time).toBe('12:59 PM');
  });
});
