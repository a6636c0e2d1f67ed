/*
 * Checks the text formatters against fixed inputs and exact outputs. One fixed moment goes through
 * both time formatters with the locale and zone passed in, so those results don't depend on the
 * settings of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { segmentLabel, vTypeName, vWhen } from './formatters.ts';

describe('event type names', () => {
  it.each([
    ['alert_fire', 'Fire'],
    ['person', 'Person'],
    ['alert_', 'Alert'],
    ['', 'Alert'],
    [undefined, 'Alert'],
    ['alert_intrusion_zone_b', 'Intrusion zone b'],
    ['license_Plate', 'License Plate'],
    ['alert_alert_x', 'Alert x'],
    [42, '42'],
  ])('%j → %j', (type, name) => {
    expect(vTypeName(type)).toBe(name);
  });
});

describe('times', () => {
  // Month 11 is December, since Date.UTC counts months from 0; the division gives the Unix seconds
  // that the formatters multiply back to milliseconds.
  const moment = Date.UTC(2026, 11, 20, 17, 5, 0) / 1000;
  it.each([
    ['en-US', 'UTC', 'Dec 20, 5:05 PM'],
    ['en-US', 'America/Los_Angeles', 'Dec 20, 9:05 AM'],
    ['en-GB', 'UTC', '20 Dec, 17:05'],
  ])('an event moment in %s, %s', (locale, zone, text) => {
    expect(vWhen(moment, locale, zone)).toBe(text);
  });

  it.each([
    ['en-GB', 'UTC', '17:05'],
    ['en-US', 'America/Los_Angeles', '09:05 AM'],
  ])('a segment button in %s, %s', (locale, zone, text) => {
    expect(segmentLabel(moment, locale, zone)).toBe(text);
  });

  it('gives nothing for a moment that is not a number', () => {
    expect(vWhen(Number.NaN)).toBe('');
    expect(segmentLabel(Number.POSITIVE_INFINITY)).toBe('');
  });
});
