/*
 * Checks the fill-in rules with fixed times and made-up events, so no server, page or real clock
 * is involved. The first group follows an alert from raw server entry to listed row, label and
 * time, and then to the recording segment and seek position. The second group varies one shared
 * input to test both ways of choosing the featured camera, mostly at or just short of each hold
 * time.
 */
import { describe, expect, it } from 'vitest';
import {
  alertSeek,
  alertSegment,
  alertsToShow,
  cameraLabel,
  chooseMostActive,
  chooseRotate,
  isSafety,
  timeText,
  typeLabel,
  usableEvents,
  type FeaturedInput,
} from './rules.ts';

const NOW_S = 1_800_000_000;

describe('recent alerts', () => {
  // Eight rows are kept, so the two safety alerts leave room for six of the ten others, although
  // they are 20 hours older.
  it('lists two old weapon alerts first, then the six newest others', () => {
    // The second is 5 s older, which fixes the order of the pair; its capital K also shows that
    // case does not matter.
    const old = [
      { type: 'alert_weapon', ts: NOW_S - 20 * 3600, cam: 1 },
      { type: 'alert_Knife', ts: NOW_S - 20 * 3600 - 5, cam: 2 },
    ];
    const newer = Array.from({ length: 10 }, (_, i) => ({
      type: 'alert_intrusion_zone',
      ts: NOW_S - i * 60,
      cam: 3,
    }));
    // The old alerts are passed in last, so only the sort can bring them to the top.
    const rows = alertsToShow(usableEvents([...newer, ...old], 's'));
    expect(rows.map((r) => [r.type, r.safety])).toEqual([
      ['alert_weapon', true],
      ['alert_Knife', true],
      ...Array.from({ length: 6 }, () => ['alert_intrusion_zone', false]),
    ]);
    expect(rows[2]!.ts).toBe(NOW_S);
  });

  it.each([
    ['alert_FIREARM', true],
    ['alert_smoke', true],
    ['Panic button', true],
    ['alert_intrusion_zone', false],
    ['', false],
  ])('%s is a safety alert: %s', (type, safety) => expect(isSafety(type)).toBe(safety));

  // Underscores turn into spaces before `zn` is matched as a whole word: `zn_model_down` becomes
  // `zn model down`, then `Z.N. model down`. In `zone` the letters are part of a longer word and
  // stay.
  it.each([
    ['alert_zn_model_down', 'Z.N. model down'],
    ['alert_ZN', 'Z.N.'],
    ['alert_intrusion_zone', 'Intrusion zone'],
    ['alert_', 'Alert'],
    ['', 'Alert'],
    ['alert_zone', 'Zone'],
  ])('type %j reads %j', (type, label) => expect(typeLabel(type)).toBe(label));

  // A time must already be a number, but a camera id may be numeric text, so only the fourth entry
  // survives, with `'7'` read as 7.
  it('leaves out entries without a numeric time or camera', () => {
    const raw = [
      { type: 'alert_x', ts: '123', cam: 1 },
      { type: 'alert_x', cam: 1 },
      { type: 'alert_x', ts: 5, cam: 'seven' },
      { type: 'alert_x', ts: 5, cam: '7' },
      null,
      'text',
    ];
    expect(usableEvents(raw, 's').map((e) => e.cam)).toEqual([7]);
    expect(usableEvents({ not: 'a list' }, 's')).toEqual([]);
  });

  it('names the camera from the page, else the event, else by id; with the server when there are several', () => {
    const page = [{ server: 'a', id: 1, name: 'Gate', serverName: 'Harbour' }];
    const ev = (cam: number, cam_name?: string) => ({
      server: 'a',
      type: 'x',
      ts: 1,
      cam,
      ...(cam_name && { cam_name }),
    });
    expect(cameraLabel(ev(1, 'Old name'), page, 1, 'Harbour')).toBe('Gate');
    expect(cameraLabel(ev(2, 'Dock'), page, 1, 'Harbour')).toBe('Dock');
    expect(cameraLabel(ev(3), page, 2, 'Harbour')).toBe('Harbour · Camera 3');
  });

  // Months count from 0, so 9 is October. Dates are built and read in local time, which keeps the
  // result the same in any time zone.
  it('shows the time of day for today and the date with it for another day', () => {
    const now = new Date(2026, 11, 24, 15, 0).getTime();
    const today = new Date(2026, 11, 24, 9, 7).getTime() / 1000;
    const before = new Date(2026, 9, 29, 15, 7).getTime() / 1000;
    expect(timeText(today, now, 'en-US')).toBe('9:07 AM');
    expect(timeText(before, now, 'en-US')).toBe('10/29 3:07 PM');
  });

  // The first segment covers 1000 up to 1012. The second has no duration and counts as 600 s,
  // ending at 2600, so 5000 finds nothing.
  it.each([
    ['inside a segment', 1008, 0],
    ['in the gap after the first: the next one', 1020, 1],
    ['after the last', 5000, -1],
  ])('the segment of an alert %s', (_name, ts, index) => {
    expect(alertSegment([{ start: 1000, dur: 12 }, { start: 2000 }], ts)).toBe(index);
  });

  // The lead is the alert time minus the start minus 3: 1002 gives -1 and 1003.4 gives about 0.4,
  // both too small to seek, while 1008 gives 5.
  it.each([
    [1002, null],
    [1003.4, null],
    [1008, 5],
  ])('an alert at %s in a segment from 1000 seeks to %s', (ts, seek) => {
    expect(alertSeek(ts, 1000)).toBe(seek);
  });
});

describe('featured camera', () => {
  // Every case overrides parts of this input. With `now` at 100000, a `since` of 88000 means the
  // camera has been held for 12 s.
  const base: FeaturedInput = {
    current: null,
    since: 0,
    now: 100_000,
    events: [],
    live: [],
    cameras: 5,
  };

  // Boxes that arrived at 99500 are 0.5 s old and beat the event at 90000; those from 96000 are 4
  // s old, past the 3 s limit, and are ignored.
  it.each<[string, Partial<FeaturedInput>, number | null]>([
    ['nothing yet: the first camera', {}, 0],
    ['nothing yet: the newest event', { events: [{ at: 3, ms: 90_000 }] }, 3],
    [
      'live boxes count as activity now',
      { events: [{ at: 3, ms: 90_000 }], live: [{ at: 2, arrived: 99_500 }] },
      2,
    ],
    [
      'stale live boxes do not',
      { events: [{ at: 3, ms: 90_000 }], live: [{ at: 2, arrived: 96_000 }] },
      3,
    ],
    [
      'held for 12 s before moving on',
      { current: 1, since: 88_000, events: [{ at: 3, ms: 99_000 }] },
      3,
    ],
    ['not before', { current: 1, since: 89_500, events: [{ at: 3, ms: 99_000 }] }, 1],
    ['no cameras', { cameras: 0 }, null],
  ])('Most active: %s', (_name, over, pick) => {
    expect(chooseMostActive({ ...base, ...over })).toBe(pick);
  });

  // From position 4 of 5 the step wraps to 0. In the last case 19 s have passed, yet the camera
  // stays: once there is an event, the 20 s hold replaces the 10 s step.
  it.each<[string, Partial<FeaturedInput>, number | null]>([
    ['no activity: the next camera after 10 s', { current: 4, since: 90_000 }, 0],
    ['not before 10 s', { current: 2, since: 91_000 }, 2],
    [
      'an event camera after 20 s',
      { current: 2, since: 80_000, events: [{ at: 4, ms: 99_000 }] },
      4,
    ],
    ['not before 20 s', { current: 2, since: 81_000, events: [{ at: 4, ms: 99_000 }] }, 2],
  ])('Rotate: %s', (_name, over, pick) => {
    expect(chooseRotate({ ...base, ...over })).toBe(pick);
  });
});
