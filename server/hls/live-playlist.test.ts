/*
 * Checks how a short loop of segments is presented as an endless live stream. An elapsed time
 * decides which segments are complete, that decides the window on offer, and the window is
 * rendered as playlist text. Sequence numbers keep rising while loop indexes wrap, and decode
 * times must continue across the wrap. Two fixed loops, one even and one uneven, feed the timing
 * cases, so no clock or media file is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  type LoopTiming,
  lastCompleteSegment,
  liveWindow,
  parseSegmentFileName,
  renderLivePlaylist,
  segmentFileName,
  segmentPlace,
} from './live-playlist.ts';

// Six 1 s segments at timescale 1000, and an uneven loop to catch averaging mistakes.
const even: LoopTiming = { timescale: 1000, ticks: [1000, 1000, 1000, 1000, 1000, 1000] };
/**
 * The mean is 1 s, so code that multiplied by it would start sequence 2 at 180000 ticks instead of
 * 135000.
 */
const uneven: LoopTiming = { timescale: 90000, ticks: [90000, 45000, 135000] }; // 1, 0.5, 1.5 s

describe('segmentPlace', () => {
  // Columns are loop, sequence, loop index, cycle and start. Sequence 5 of the uneven loop is one
  // whole loop of 270000 ticks plus 90000 and 45000, which makes 405000.
  it.each([
    [even, 0, 0, 0, 0],
    [even, 5, 5, 0, 5000],
    [even, 6, 0, 1, 6000], // the first segment of the second loop continues the timeline
    [even, 13, 1, 2, 13000],
    [uneven, 2, 2, 0, 135000],
    [uneven, 3, 0, 1, 270000],
    [uneven, 5, 2, 1, 405000],
  ])(
    '%# sequence %i is loop segment %i of cycle %i starting at %i',
    (t, seq, index, cycle, start) => {
      expect(segmentPlace(t, seq)).toEqual({ loopIndex: index, cycle, startTicks: start });
    },
  );

  it('decode times of consecutive segments differ by exactly the earlier one’s duration', () => {
    // Twenty steps cross the end of the three-segment loop several times, where a gap or overlap
    // would show.
    for (let n = 0; n < 20; n += 1) {
      const here = segmentPlace(uneven, n);
      const next = segmentPlace(uneven, n + 1);
      expect(next.startTicks - here.startTicks).toBe(uneven.ticks[here.loopIndex]);
    }
  });
});

describe('lastCompleteSegment', () => {
  // A segment is complete at the exact moment it ends, and -1 means none is yet. At 4.5 s the
  // uneven loop has played 3 s plus 1 s and 0.5 s, so sequence 4 has just finished.
  it.each([
    [even, 0, -1],
    [even, 0.999, -1],
    [even, 1, 0],
    [even, 6.5, 5],
    [even, 7, 6],
    [uneven, 1.49, 0],
    [uneven, 1.5, 1],
    [uneven, 3, 2],
    [uneven, 4, 3],
    [uneven, 4.5, 4],
  ])('%# at %f s the last complete segment is %i', (t, seconds, expected) => {
    expect(lastCompleteSegment(t, seconds)).toBe(expected);
  });
});

describe('liveWindow', () => {
  // Nothing is complete at 0 s, yet all five segments must be listed.
  it('offers a full window from the first moment', () => {
    const window = liveWindow(even, 0, 5);
    expect(window.segments.map((s) => s.sequence)).toEqual([0, 1, 2, 3, 4]);
    expect(window.mediaSequence).toBe(0);
  });

  it('slides by one segment per segment duration and wraps the loop', () => {
    const at = (seconds: number) => liveWindow(even, seconds, 5);
    expect(at(0.9).mediaSequence).toBe(0);
    expect(at(1).mediaSequence).toBe(1);
    expect(at(3).segments.map((s) => [s.sequence, s.loopIndex])).toEqual([
      [3, 3],
      [4, 4],
      [5, 5],
      [6, 0],
      [7, 1],
    ]);
  });

  // The 1.5 s segment gives 2; rounding down would announce a target shorter than a listed
  // segment.
  it('takes the target duration from the longest segment, rounded up', () => {
    expect(liveWindow(uneven, 10, 4).targetDuration).toBe(2);
    expect(liveWindow(even, 10, 4).targetDuration).toBe(1);
  });

  it('treats a negative elapsed time as the start', () => {
    expect(liveWindow(even, -5, 3)).toEqual(liveWindow(even, 0, 3));
  });

  // One zero-length segment is refused even when the loop's total is positive.
  it('refuses a loop without segments or with an empty one', () => {
    expect(() => liveWindow({ timescale: 1000, ticks: [] }, 0, 5)).toThrow(/at least one/);
    expect(() => liveWindow({ timescale: 1000, ticks: [1000, 0] }, 0, 5)).toThrow(/positive/);
  });
});

describe('playlist text and segment names', () => {
  // After 1 s sequence 0 has left the window. Without an end tag a player keeps reloading the
  // list, and the last empty item stands for the closing newline.
  it('renders a live playlist with its map and no end tag', () => {
    const text = renderLivePlaylist(liveWindow(uneven, 1, 2));
    expect(text).toBe(
      [
        '#EXTM3U',
        '#EXT-X-VERSION:7',
        '#EXT-X-TARGETDURATION:2',
        '#EXT-X-MEDIA-SEQUENCE:1',
        '#EXT-X-INDEPENDENT-SEGMENTS',
        '#EXT-X-MAP:URI="init.mp4"',
        '#EXTINF:0.500000,',
        'seg-1.m4s',
        '#EXTINF:1.500000,',
        'seg-2.m4s',
        '',
      ].join('\n'),
    );
  });

  // Number would read "1e3" as 1000, so the name must be checked for plain digits first.
  it.each([
    ['seg-0.m4s', 0],
    ['seg-123456.m4s', 123456],
    ['seg--1.m4s', undefined],
    ['seg-1.m4s.bak', undefined],
    ['seg-1e3.m4s', undefined],
    ['../seg-1.m4s', undefined],
  ])('reads %s back as %s', (name, expected) => {
    expect(parseSegmentFileName(name)).toBe(expected);
  });

  it('round-trips segment names', () => {
    expect(parseSegmentFileName(segmentFileName(987))).toBe(987);
  });
});
