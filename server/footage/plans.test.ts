// The recording and event plans in a time zone with daylight saving, so local
// days of 23 and 25 hours are part of the test.
import { afterAll, describe, expect, it } from 'vitest';
import {
  parseThumbName,
  plannedEvents,
  selectEvents,
  thumbName,
  type EventQuery,
} from './event-plan.ts';
import {
  RECORDING_SECONDS,
  ageInDays,
  findRecording,
  parseDay,
  recordingFileName,
  recordingsOfDay,
} from './recording-plan.ts';

// Set before the tables below are built, which happens when the file is collected.
const zoneBefore = process.env.TZ;
// The imports above have already run by now, which does no harm because the plan modules build
// dates only inside their functions.
process.env.TZ = 'America/Los_Angeles';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/**
 * Takes the month counted from 1, as CalendarDay does, and gives milliseconds, the unit of the
 * plans' clock argument; recording starts and event times are in seconds.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
/**
 * Ages 0, 1 and 2 are listed, so with the clock on 4 March the oldest day is 2 March.
 */
const KEEP = 3;

describe('day listings', () => {
  // Date rolls impossible dates over: 29 February 2026 becomes 1 March, and month 13 becomes
  // January 2027. parseDay refuses them because the parts no longer match; the last two rows
  // already fail its eight-digit pattern.
  it.each([
    ['20260304', { year: 2026, month: 3, day: 4 }],
    ['20240229', { year: 2024, month: 2, day: 29 }],
    ['20260229', undefined],
    ['20261301', undefined],
    ['2026-03-04', undefined],
    ['', undefined],
  ])('reads the day %j', (text, day) => {
    expect(parseDay(text)).toEqual(day);
  });

  it('lists a whole past day in ascending order, each file named by its local start', () => {
    const now = local(2026, 3, 4, 12);
    const list = recordingsOfDay(5, { year: 2026, month: 3, day: 3 }, now, KEEP);
    expect(list.length).toBeGreaterThan(20);
    expect(list.map((r) => r.slot)).toEqual(list.map((_, i) => i));
    for (const [i, r] of list.entries()) {
      if (i > 0) expect(r.start).toBeGreaterThan(list[i - 1]!.start);
      expect(new Date(r.start * 1000).getDate()).toBe(3);
      expect(r.file).toBe(recordingFileName(r.start));
    }
    // Camera 5 starts 00:10 plus its own shift of 485 s.
    expect(list[0]?.file).toBe('20260303-001805.mp4');
  });

  it('lists today only up to the recordings that have finished', () => {
    // The clock is set to the next midnight so that the whole day is listed. Slot 3 starts at
    // 02:33:05 and ends at 02:33:17; a recording counts as finished at exactly its end, so one
    // millisecond decides between three and four entries.
    const first = recordingsOfDay(5, { year: 2026, month: 3, day: 4 }, local(2026, 3, 5), KEEP)[3]!;
    const justBefore = (first.start + RECORDING_SECONDS) * 1000 - 1;
    const at = (now: number) => recordingsOfDay(5, { year: 2026, month: 3, day: 4 }, now, KEEP);
    expect(at(justBefore)).toHaveLength(3);
    expect(at(justBefore + 1)).toHaveLength(4);
  });

  // Camera 1 starts at second 697 (600 + 97) and then every 2700 s. The 32nd start is at second
  // 84397, and the next would fall past midnight.
  it.each([
    ['a future day', { year: 2026, month: 3, day: 5 }, 0],
    ['the oldest day kept', { year: 2026, month: 3, day: 2 }, 32],
    ['a day beyond the keep period', { year: 2026, month: 3, day: 1 }, 0],
  ])('%s', (_name, day, count) => {
    expect(recordingsOfDay(1, day, local(2026, 3, 4, 23, 59), KEEP)).toHaveLength(count);
  });

  // Clocks jump from 02:00 to 03:00 on this day. Camera 2's start at 02:28:14 does not exist, so
  // Date moves it to 03:28:14, which must not clash with the 03:13:14 start.
  it('keeps a daylight-saving day whole and its file names unique', () => {
    const now = local(2026, 3, 10);
    const spring = recordingsOfDay(2, { year: 2026, month: 3, day: 8 }, now, 5);
    const names = new Set(spring.map((r) => r.file));
    expect(names.size).toBe(spring.length);
    expect(spring.every((r) => r.file.startsWith('20260308-'))).toBe(true);
    // The two midnights are 47 hours apart, or 1.96 days, so the age is 2 only because ageInDays
    // rounds; cutting off the fraction would give 1.
    expect(ageInDays({ year: 2026, month: 3, day: 8 }, now)).toBe(2);
  });

  it('finds a listed file and nothing else', () => {
    const now = local(2026, 3, 4, 12);
    const listed = recordingsOfDay(7, { year: 2026, month: 3, day: 3 }, now, KEEP)[4]!;
    expect(findRecording(7, listed.file, now, KEEP)).toEqual(listed);
    // Camera 8 starts 97 s after camera 7 in each slot, so the same name is not in its listing.
    expect(findRecording(8, listed.file, now, KEEP)).toBeUndefined();
    expect(findRecording(7, '20260303-000000.mp4', now, KEEP)).toBeUndefined();
    expect(findRecording(7, '../20260303-001005.mp4', now, KEEP)).toBeUndefined();
    expect(findRecording(7, '20260304-235959.mp4', now, KEEP)).toBeUndefined();
  });
});

describe('events', () => {
  const cameras = [
    { id: 1, name: 'Gate' },
    { id: 2, name: 'Dock' },
  ];
  const now = local(2026, 3, 4, 18, 30);
  // Built while the tests are collected, because the table of queries below needs the same clock.
  // The evening hour leaves today only partly recorded.
  const events = plannedEvents(cameras, now, KEEP);

  it('puts every event inside one of its camera’s recordings, with a picture unless motion', () => {
    expect(events.length).toBeGreaterThan(20);
    for (const e of events) {
      const day = new Date(e.ts * 1000);
      const list = recordingsOfDay(
        e.cam,
        { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() },
        now,
        KEEP,
      );
      // The end is exclusive: the largest offset is 10 s, inside a 12 s recording.
      const inside = list.find((r) => e.ts >= r.start && e.ts < r.start + RECORDING_SECONDS);
      expect(inside, `event ${e.id}`).toBeDefined();
      expect(e.thumb === undefined).toBe(e.type === 'motion');
    }
    // Only turns divisible by 3 get an event, and 3 shares no factor with the eight type places,
    // so a camera's events step through all of them.
    expect(new Set(events.map((e) => e.type)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(events.map((e) => e.id)).size).toBe(events.length);
  });

  it('covers today and yesterday only', () => {
    const days = new Set(events.map((e) => new Date(e.ts * 1000).getDate()));
    expect([...days].sort()).toEqual([3, 4]);
  });

  it.each([
    ['limit keeps the newest', { limit: 5 }],
    ['a type word', { type: 'person' }],
    ['a type prefix', { type: 'alert_*' }],
    ['since', { since: Math.floor(now / 1000) - 3600 * 5 }],
  ] as [string, EventQuery][])('selects by %s', (_name, query) => {
    const picked = selectEvents(events, query);
    // Worked out separately from selectEvents. The prefix branch is fixed to "alert_", the one
    // prefix in the table, and a missing limit makes slice keep everything. No tie-break is
    // needed, since the two cameras never have events in the same second.
    const expected = events
      .filter((e) =>
        query.type === undefined
          ? true
          : query.type.endsWith('*')
            ? e.type.startsWith('alert_')
            : e.type === query.type,
      )
      .filter((e) => query.since === undefined || e.ts >= query.since)
      .sort((a, b) => b.ts - a.ts)
      .slice(0, query.limit);
    // Compared as sets because selectEvents returns camera order while the expected list is newest
    // first.
    expect(new Set(picked)).toEqual(new Set(expected));
    expect(picked.length).toBeGreaterThan(0);
  });

  it('hands the events back in camera order, not by time', () => {
    const picked = selectEvents(events, {});
    expect(picked.map((e) => e.cam)).toEqual([...picked.map((e) => e.cam)].sort());
    // The first entry is camera 1's oldest and the last is camera 2's newest, so a newest-first
    // list would fail here and an oldest-first one on the line above.
    expect(picked[0]!.ts).toBeLessThan(picked.at(-1)!.ts);
  });

  it('reads back the picture names it gives', () => {
    expect(parseThumbName(thumbName(12, 1_772_000_000))).toEqual({ cam: 12, ts: 1_772_000_000 });
    expect(parseThumbName('snap-1-2.png')).toBeUndefined();
    expect(parseThumbName('snap-../1-2.jpg')).toBeUndefined();
  });
});
