/*
 * Pins down the rules for callout settings: which detections are kept and how strongly they are
 * drawn, which confidence floor, colour and style apply, how server replies change them, and how
 * two stored flags are read. Tests start from fresh settings and change or load them in place
 * before looking at the result. Loading goes through a fake reader that answers from a table of
 * paths and rejects for the rest, so one reply can be tested while the other reads fail. The
 * stored flags use an in-memory store instead.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/stores.ts';
import { pxBox } from './geometry.ts';
import { coLoadGlobal } from './settings-load.ts';
import {
  coCamMin,
  coColor,
  coMinSet,
  coStyle,
  coWeak,
  keepsCallout,
  newSettings,
  type Detection,
} from './settings.ts';
import { readCalloutFlags, storeLegendOpen } from './stored.ts';

/**
 * Every case shares one box, so outcomes can differ only by label, confidence and floor.
 */
const det = (label: string, conf: number | null): Detection => ({
  label,
  conf,
  box: pxBox(0, 0, 10, 10),
});

/** What a detection becomes under a floor: nothing, a weak callout or a solid one. */
function outcome(d: Detection, floor: number): 'none' | 'weak' | 'solid' {
  // The floor is applied first and can exceed the weak limit: a car at 0.65 would be solid, but
  // with a floor of 0.7 it gets no callout.
  if (!keepsCallout(d, floor)) return 'none';
  return coWeak(d) ? 'weak' : 'solid';
}

describe('which detections get a callout', () => {
  // Two limits are at work: the floor decides whether there is a callout, and 0.6 separates weak
  // from solid. A missing confidence counts as solid, and weapons skip both limits, so a knife at
  // 0.05 is still solid. The capital letter in Shotgun checks that case does not matter.
  it.each([
    ['person', 0.39, 0.4, 'none'],
    ['person', 0.4, 0.4, 'weak'],
    // Floats that land a hair under the floor still count as reaching it.
    ['person', 0.4 - 1e-12, 0.4, 'weak'],
    ['person', 0.59, 0.4, 'weak'],
    ['person', 0.6, 0.4, 'solid'],
    ['person', 0.6 - 1e-12, 0.4, 'solid'],
    ['person', null, 0.4, 'solid'],
    ['knife', 0.05, 0.4, 'solid'],
    ['Shotgun', 0.1, 0.9, 'solid'],
    // Fire is in the safety group but is no weapon: the floor applies.
    ['fire', 0.3, 0.4, 'none'],
    ['car', 0.65, 0.7, 'none'],
    ['car', 0.65, 0.4, 'solid'],
    ['person', -0.5, 0.4, 'none'],
    ['person', 1.7, 0.4, 'solid'],
  ])('%s at %j with floor %s: %s', (label, conf, floor, expected) => {
    expect(outcome(det(label, conf), floor)).toBe(expected);
  });
});

describe('coCamMin', () => {
  const s = newSettings();
  // 0.8 differs from the default floor of 0.4 and from every sensitivity in the table, so a result
  // of 0.8 can only come from this entry.
  s.minCam.set('cam7', 0.8);
  // A sensitivity counts only as a number from 0.2 to 0.9, both ends included. Anything else falls
  // through to the next source instead of being clamped: 0.95 yields 0.4, not 0.9.
  it.each([
    ['the camera sensitivity', 0.7, false, 0.7],
    ['the lowest sensitivity', 0.2, false, 0.2],
    ['the highest sensitivity', 0.9, false, 0.9],
    ['a sensitivity above 0.9 is ignored', 0.95, false, 0.4],
    ['a sensitivity in percent is ignored', 70, false, 0.4],
    ['a sensitivity as text is ignored', '0.7', false, 0.4],
    ['NaN is ignored', Number.NaN, false, 0.4],
    ['the loaded camera floor on the server screen', undefined, true, 0.8],
    ['the loaded camera floor is not used by the Viewer', undefined, false, 0.4],
    ['the passed sensitivity beats the loaded floor', 0.3, true, 0.3],
  ])('%s', (_name, sensitivity, serverScreen, floor) => {
    expect(coCamMin(s, 'cam7', sensitivity, serverScreen)).toBe(floor);
  });

  it('falls back to the screen-wide floor', () => {
    // Uses its own settings so that the 0.55 floor does not leak into the table above, whose rows
    // share one record.
    const t = newSettings();
    coMinSet(t, 0.55);
    expect(coCamMin(t, 'other', undefined, true)).toBe(0.55);
  });
});

describe('coMinSet', () => {
  // The screen-wide floor accepts 0.2 and 0.99 but not 0.19 or 1, so its upper end is higher than
  // the 0.9 allowed for a single camera.
  it.each([
    [0.2, 0.2],
    [0.99, 0.99],
    [0.5, 0.5],
    [0.19, 0.4],
    [1, 0.4],
    [Number.NaN, 0.4],
    ['0.5', 0.4],
    [null, 0.4],
  ])('%j keeps %s', (value, floor) => {
    const s = newSettings();
    coMinSet(s, value);
    expect(s.min).toBe(floor);
  });
});

describe('colours and style', () => {
  it('takes the colour in force and falls back to the default', () => {
    const s = newSettings();
    s.colours.vehicle = '#123456';
    s.colours.person = '';
    // Colours are kept per group, not per label: a car takes the vehicle colour, and a rifle takes
    // the safety group's default.
    expect(coColor(s, 'car')).toBe('#123456');
    expect(coColor(s, 'person')).toBe('#ffd400');
    expect(coColor(s, 'rifle')).toBe('#ff2d2d');
  });

  // The camera's style wins over the screen-wide one. An unknown camera style ends as arrow and
  // does not fall back to the screen-wide value, as the row with sparkles and box shows.
  it.each([
    [undefined, 'arrow', 'arrow'],
    ['box', 'arrow', 'box'],
    [undefined, 'both', 'both'],
    ['', 'box', 'box'],
    ['sparkles', 'box', 'arrow'],
    [undefined, 'sparkles', 'arrow'],
  ])('camera style %j with screen-wide %j draws %s', (camera, global, expected) => {
    const s = newSettings();
    s.global = global;
    expect(coStyle(s, camera)).toBe(expected);
  });
});

type Replies = Record<string, unknown>;

/**
 * An unlisted path fails like a missing page. A test that lists one path therefore also shows that
 * its reply is applied although the other reads are rejected.
 */
function reader(replies: Replies) {
  return (path: string) =>
    path in replies && !(replies[path] instanceof Error)
      ? Promise.resolve(replies[path])
      : Promise.reject(replies[path] instanceof Error ? replies[path] : new Error('404'));
}

describe('coLoadGlobal', () => {
  it('applies every read of a complete server', async () => {
    const s = newSettings();
    await coLoadGlobal(
      s,
      reader({
        '/api/settings/det_style': { style: 'box' },
        '/api/settings/det_colors': { person: '#00ff00', vehicle: '#0000ff' },
        '/api/settings/callout_conf': { min: 0.5 },
        '/api/settings/callout_min_cams': { front: 0.7, back: 0.95, side: 'x' },
        '/api/capabilities': { firesmoke: true },
      }),
    );
    expect(s.global).toBe('box');
    // The reply names only person and vehicle; the other groups are filled in from the defaults.
    expect(s.colours).toEqual({
      person: '#00ff00',
      vehicle: '#0000ff',
      animal: '#b8bec4',
      object: '#ff9f1c',
      safety: '#ff2d2d',
    });
    expect(s.min).toBe(0.5);
    // The back camera is dropped because 0.95 is above 0.9, and the side camera because its value
    // is text.
    expect([...s.minCam]).toEqual([['front', 0.7]]);
    expect(s.fireSmoke).toBe(true);
    // The name is set after all reads have settled, since it depends on the fire/smoke flag.
    expect(s.names.safety).toBe('Weapon / fire / smoke / lockdown');
  });

  // 0.6000005 is 5e-7 away from 0.6, within the tolerance, so it is treated as unset.
  it.each([
    ['a stored 0.6 counts as not set', { min: 0.6 }, 0.4],
    ['within 1e-6 of 0.6 as well', { min: 0.6000005 }, 0.4],
    ['a missing min', {}, 0.4],
    ['a min out of range', { min: 0.1 }, 0.4],
    ['a min as text', { min: '0.5' }, 0.4],
    ['a reply that is not a record', 'min=0.5', 0.4],
  ])('callout floor: %s', async (_name, reply, floor) => {
    const s = newSettings();
    // Starting from 0.7 tells a reset from an untouched value: a reply that arrives but is
    // unusable puts the floor back to 0.4, whereas a failed read would leave 0.7.
    coMinSet(s, 0.7);
    await coLoadGlobal(s, reader({ '/api/settings/callout_conf': reply }));
    expect(s.min).toBe(floor);
  });

  it('keeps every value when every read fails, and clears the fire/smoke flag', async () => {
    // Each value is moved off its default first, so a load that wrongly reset one would show. The
    // fire/smoke flag is the exception to keeping old values: a failed capabilities read turns it
    // off.
    const s = newSettings();
    s.global = 'both';
    s.fireSmoke = true;
    s.colours.person = '#010203';
    coMinSet(s, 0.7);
    s.minCam.set('a', 0.5);
    await coLoadGlobal(s, reader({}));
    expect(s.global).toBe('both');
    expect(s.colours.person).toBe('#010203');
    expect(s.min).toBe(0.7);
    expect(s.minCam.get('a')).toBe(0.5);
    expect(s.fireSmoke).toBe(false);
    expect(s.names.safety).toBe('Weapon / lockdown');
  });

  it('ignores a colour reply without a person entry and hostile colour texts', async () => {
    const s = newSettings();
    // Without a person entry the whole reply is dropped, even though this vehicle colour is well
    // formed.
    await coLoadGlobal(s, reader({ '/api/settings/det_colors': { vehicle: '#000000' } }));
    expect(s.colours.vehicle).toBe('#3fa7ff');
    await coLoadGlobal(
      s,
      reader({
        '/api/settings/det_colors': {
          person: 'red;background:url(//evil)',
          vehicle: '"><script>alert(1)</script>',
          animal: '#ABCDEF',
        },
      }),
    );
    // Colours are judged one by one: the two malformed texts end as their groups' defaults while
    // the valid animal colour is taken.
    expect(s.colours).toMatchObject({ person: '#ffd400', vehicle: '#3fa7ff', animal: '#ABCDEF' });
  });

  it('keeps per-camera floors as data, whatever their ids', async () => {
    const s = newSettings();
    await coLoadGlobal(
      s,
      reader({
        '/api/settings/callout_min_cams': JSON.parse('{"__proto__": 0.5, "c": 0.3}') as unknown,
      }),
    );
    expect(s.minCam.get('__proto__')).toBe(0.5);
    expect(coCamMin(s, 'c', undefined, true)).toBe(0.3);
    // The floors are cleared before the reply is examined, so an array empties the map. If arrays
    // passed as records, index 0 would become a camera id with floor 0.5.
    await coLoadGlobal(s, reader({ '/api/settings/callout_min_cams': [0.5] }));
    expect(s.minCam.size).toBe(0);
  });

  it('takes fire/smoke only when the server says true', async () => {
    const s = newSettings();
    // The text is truthy, so this fails if the strict comparison with true is loosened.
    await coLoadGlobal(s, reader({ '/api/capabilities': { firesmoke: 'yes' } }));
    expect(s.fireSmoke).toBe(false);
  });
});

describe('stored callout flags', () => {
  // An absent entry counts as on, as the first row shows, so a new store starts with the legend
  // open and still dimming active.
  it.each([
    [{}, true, true],
    [{ coLeg: '0', coStill: '0' }, false, false],
    [{ coLeg: '1', coStill: '1' }, true, true],
    // Only the exact "0" switches off; damaged or hostile texts keep the normal behaviour.
    [{ coLeg: ' 0', coStill: '0 ' }, true, true],
    [{ coLeg: 'false', coStill: 'off' }, true, true],
    [{ coLeg: '<img src=x onerror=alert(1)>', coStill: '{"a":1}' }, true, true],
    [{ coLeg: '', coStill: 'x'.repeat(100_000) }, true, true],
  ])('%j: legend open %s, still dimming %s', (stored, legendOpen, stillOn) => {
    expect(readCalloutFlags(memoryStore(stored))).toEqual({ legendOpen, stillOn });
  });

  it('writes the legend choice as "1" or "0"', () => {
    // Both writes go to the same store, so the second must replace the first. "0" is the exact
    // text the reader above takes as off.
    const store = memoryStore();
    storeLegendOpen(store, false);
    expect(store.get('coLeg')).toBe('0');
    storeLegendOpen(store, true);
    expect(store.get('coLeg')).toBe('1');
  });
});
