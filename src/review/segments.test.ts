import { describe, expect, it } from 'vitest';
import { fetchSegment, type SegmentRoute } from './segment-fetch.ts';
import {
  needsConversion,
  sameCamera,
  seekOffset,
  segmentForMoment,
  segmentListOf,
  type SegmentEntry,
} from './segments.ts';

describe('day listings', () => {
  it('keeps usable entries in the order received and leaves out broken ones', () => {
    // A bad `start` or `file` costs the whole entry, while a bad optional member costs only
    // itself: the last entry stays without its `codec` and `dur`. The text '200' is not converted
    // to a number. Start 300 comes before 100 to show that nothing is sorted.
    const reply = [
      { start: 300, file: 'c.mp4', codec: 'hevc', dur: 600 },
      { start: 100, file: 'a.mp4' },
      { start: '200', file: 'b.mp4' },
      { file: 'no-start.mp4' },
      { start: 400 },
      { start: 500, file: '' },
      null,
      'text',
      { start: 600, file: 'f.mp4', codec: 7, dur: 'long' },
    ];
    expect(segmentListOf(reply)).toEqual([
      { start: 300, file: 'c.mp4', codec: 'hevc', dur: 600 },
      { start: 100, file: 'a.mp4' },
      { start: 600, file: 'f.mp4' },
    ]);
  });

  // Null keeps a reply that is no list apart from an empty array, which is a valid day without
  // segments.
  it.each([[{ detail: 'x' }], ['<html>'], [null]])('is no listing at all for %j', (reply) => {
    expect(segmentListOf(reply)).toBeNull();
  });

  // The codec is matched by substring after lower-casing, so 'video/h265' counts too. A missing
  // codec counts as not H.265, and a platform with H.265 never needs the copy.
  it.each([
    ['hevc', false, true],
    ['HEVC', false, true],
    ['video/h265', false, true],
    ['H265', true, false],
    ['h264', false, false],
    [undefined, false, false],
  ])('codec %j with platform H.265 %j needs conversion: %j', (codec, platform, convert) => {
    // Spreading `false` adds nothing, so an undefined codec leaves the key out altogether.
    const seg: SegmentEntry = { start: 0, file: 'x', ...(codec !== undefined && { codec }) };
    expect(needsConversion(seg, platform)).toBe(convert);
  });
});

describe('the segment of a moment', () => {
  const day = [100, 700, 1300].map((start, i) => ({ start, file: `${i}.mp4` }));
  // The row out of order lists starts 1300, 100, 700 for moment 1000: 1300 is too late, 100
  // becomes the best at index 1, then 700 replaces it at index 2. Two hours after the last start
  // still gives that segment, because the lookup does not consult `dur`.
  it.each([
    ['before the first segment', day, 99, -1],
    ['exactly at a start', day, 700, 1],
    ['inside a segment', day, 1000, 1],
    ['2 hours after the last start', day, 1300 + 7200, 2],
    ['an empty day', [], 500, -1],
    ['a listing out of order', [day[2]!, day[0]!, day[1]!], 1000, 2],
    ['equal starts: the last in list order', [day[0]!, { start: 100, file: 'dup.mp4' }], 150, 1],
  ])('%s', (_name, segments, ts, index) => {
    expect(segmentForMoment(segments, ts)).toBe(index);
  });

  // 1000 - 700 - 5 gives 295. At 703 the lead-in would reach 2 s before the segment, so the result
  // is held at 0.
  it.each([
    [1000, 700, 295],
    [703, 700, 0],
    [705, 700, 0],
    [700, 700, 0],
  ])('moment %i in a segment starting %i plays from %i s', (ts, start, offset) => {
    expect(seekOffset(ts, start)).toBe(offset);
  });

  // Two missing ids must not match, or events without a camera would all seem to belong together.
  it.each([
    [3, '3', true],
    [3, 3, true],
    ['03', 3, true],
    [3, 4, false],
    [3, 'three', false],
    [undefined, undefined, false],
  ])('camera %j and %j are the same: %j', (a, b, same) => {
    expect(sameCamera(a, b)).toBe(same);
  });
});

describe('where a segment’s bytes come from', () => {
  type Answers = Partial<Record<SegmentRoute, string>>;
  // Returns the routes asked for, in order, along with the result, so a needless second request
  // fails a case even when the data is right.
  const run = async (answers: Answers, convert: boolean, platformHevc: boolean) => {
    const asked: SegmentRoute[] = [];
    const got = await fetchSegment(
      (route) => {
        asked.push(route);
        // A route without an answer gives null, which `fetchSegment` takes as a refusal.
        return Promise.resolve(answers[route] ?? null);
      },
      convert,
      platformHevc,
    );
    return { asked, got };
  };

  // Only a refused plain recording on a platform without H.265 gets a second request. `converted`
  // tells where the bytes came from, so it is true there although `convert` was false.
  it.each([
    [
      'a plain segment',
      { recordings: 'P' },
      false,
      false,
      ['recordings'],
      { data: 'P', converted: false },
    ],
    [
      'an H.265 segment without H.265',
      { rec264: 'C' },
      true,
      false,
      ['rec264'],
      { data: 'C', converted: true },
    ],
    [
      'a refused plain segment without H.265',
      { rec264: 'C' },
      false,
      false,
      ['recordings', 'rec264'],
      { data: 'C', converted: true },
    ],
    ['a refused plain segment with H.265', { rec264: 'C' }, false, true, ['recordings'], null],
    ['a refused copy', {}, true, false, ['rec264'], null],
    ['refused twice', {}, false, false, ['recordings', 'rec264'], null],
  ] as const)('%s', async (_name, answers, convert, platform, asked, got) => {
    expect(await run(answers, convert, platform)).toEqual({ asked, got });
  });
});
