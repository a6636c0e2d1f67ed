/*
 * Feeds fixed numbers to the pure rules behind the connection check and the live watchdog, with no
 * network, page or real clock. Measured values become advice, advice becomes box text and a
 * decision to show the box, and a stored record is accepted or dropped by its age. The watchdog
 * cases replay picture positions against a clock that the helper advances itself. Many inputs sit
 * right on a limit, so moving a threshold or changing a comparison breaks a case here.
 */
import { describe, expect, it } from 'vitest';
import { liveLook, newLiveWatch, type LiveAction } from './live-rules.ts';
import {
  adviceFrom,
  answerTime,
  boxPlain,
  boxShow,
  boxText,
  completed,
  localAdvice,
  nqFrom,
  throughputKbps,
  type Advice,
} from './netcheck-rules.ts';

describe('measuring', () => {
  it.each([
    [[], null],
    [[80], 80],
    [[120, 80], 120],
    [[300, 80, 120], 120],
  ])('samples %j give %s ms', (samples, ms) => {
    expect(answerTime(samples)).toBe(ms);
  });

  it('throughput counts kbit/s over at least 0.05 s', () => {
    // 262,144 bytes are 2,097.152 kbit, taken over one second. The second case has no elapsed
    // time: 8 kbit over the 0.05 s floor gives 160 instead of a division by zero.
    expect(throughputKbps(262_144, 1000)).toBeCloseTo(2097.152);
    expect(throughputKbps(1000, 0)).toBeCloseTo(160);
  });
});

describe('local advice', () => {
  it.each([
    [{ ms: null, kbps: 5000, bigOk: true }, 'none', 'light', 'Could not check this server'],
    [
      { ms: 40, kbps: 5000, bigOk: false },
      'blocked',
      'pictures',
      'Small messages get through but big ones stall',
    ],
    [{ ms: 40, kbps: 249, bigOk: true }, 'slow', 'pictures', 'Slow connection'],
    [{ ms: 40, kbps: 250, bigOk: true }, 'ok', 'light', 'Good enough for phone live'],
    [{ ms: 40, kbps: 1499, bigOk: true }, 'ok', 'light', 'Good enough for phone live'],
    [{ ms: 40, kbps: 1500, bigOk: true }, 'good', 'live', 'Fast connection'],
  ])('%j → %s / %s', (measured, grade, mode, title) => {
    // The pairs 249/250 and 1499/1500 pin both limits as belonging to the better grade. The first
    // row shows that a missing answer time wins over a good rate, the second that a failed big
    // reply does too.
    expect(localAdvice(measured)).toMatchObject({ grade, mode, title });
  });

  it('fills in measured figures the advice lacks, keeps its own', () => {
    const m = { ms: 119.6, kbps: 2345.4, bigOk: true };
    expect(completed(localAdvice(m), m)).toMatchObject({ ms: 120, kbps: 2345 });
    const server = adviceFrom({ grade: 'good', mode: 'live', title: 'Fine', ms: 7 })!;
    expect(completed(server, m)).toMatchObject({ ms: 7, kbps: 2345 });
  });

  it.each([null, 'x', [], { mode: 'fast', title: 'x' }, { mode: 'live' }])(
    'an advice reply %j that is not advice counts as none',
    (raw) => {
      // The first three fail on shape; the last two are objects, one with a mode that is not known
      // and one without a title.
      expect(adviceFrom(raw)).toBeNull();
    },
  );
});

describe('connection box', () => {
  const fast: Advice = {
    grade: 'good',
    mode: 'live',
    title: 'Fast',
    tips: ['a'],
    ms: 40,
    kbps: 2345,
  };
  it.each([
    [{ kbps: 2345 }, 'about 2.3 Mbit/s'],
    [{ kbps: 800 }, 'about 800 kbit/s'],
    [{ kbps: 1000 }, 'about 1.0 Mbit/s'],
    [{ ms: 12 }, 'answers in 12 ms'],
    [{ ms: 12, kbps: 999 }, 'answers in 12 ms, about 999 kbit/s'],
  ])('%j reads %s', (figures, text) => {
    // The unit changes at exactly 1000 kbit/s: 999 stays in kbit/s, while 1000 becomes 1.0 Mbit/s.
    expect(
      boxText({ grade: 'ok', mode: 'light', title: 'T', tips: [], ...figures }, false).measured,
    ).toBe(text);
  });

  it('the mode line and the tips of the full form', () => {
    expect(boxPlain(boxText(fast, true))).toBe(
      'Fast (answers in 40 ms, about 2.3 Mbit/s)\nLive video: normal stream.\n• a',
    );
    expect(boxText({ ...fast, mode: 'pictures' }, false)).toMatchObject({
      modeLine: 'Showing still pictures. Tap a camera to try a small live stream.',
      tips: [],
    });
  });

  it.each([
    ['good', 'quiet', true, { show: false }],
    ['good', 'quiet', false, { show: true, full: false, warn: false }],
    ['slow', 'quiet', true, { show: true, full: false, warn: true }],
    ['blocked', 'quiet', true, { show: true, full: true, warn: true }],
    ['good', 'full', true, { show: true, full: true, warn: false }],
  ] as const)('grade %s in the %s form, hidden %s', (grade, form, hidden, shown) => {
    // Only good news in the quiet form respects a hidden box. A blocked link opens in full even
    // when quiet, because its tips hold the remedy.
    expect(boxShow({ ...fast, grade }, form, hidden)).toEqual(shown);
  });
});

describe('stored connection record', () => {
  const now = 1_000_000_000;
  it.each([
    ['fresh', { mode: 'live', at: now - 1000, stalls: 2 }, 'live'],
    ['five minutes old', { mode: 'live', at: now - 300_000 }, ''],
    ['from the future', { mode: 'live', at: now + 60_000 }, ''],
    ['unreadable', 'nonsense', ''],
    ['bad mode', { mode: 'turbo', at: now - 1000 }, ''],
  ])('%s', (_name, raw, mode) => {
    // Age must be strictly under 300,000 ms, so exactly five minutes is already old. The bad mode
    // row is fresh, yet its mode still reads as empty.
    expect(nqFrom(raw, now).mode).toBe(mode);
  });
});

describe('live watchdog', () => {
  /** Runs looks at 1 s steps with the given positions; lists each look's actions. */
  function run(positions: number[]): LiveAction[][] {
    // The watch starts at 0 and the first look comes at 1000 ms, so the look at index i happens at
    // (i + 1) seconds.
    const w = newLiveWatch(0);
    return positions.map((p, i) => liveLook(w, p, (i + 1) * 1000));
  }

  it('a moving picture plays; standing 3 s reconnects; 7 s stalls to the next path', () => {
    // The last move is at index 2, 3 s in. Index 5 is at 6 s, so the picture has stood 3 s, over
    // the 2.5 s limit. At index 9 it has stood exactly 7 s, which is not yet a stall; index 10
    // makes it 8 s.
    const looks = run([0, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2]);
    expect(looks[1]).toEqual(['playing']);
    expect(looks[5]).toContain('reconnecting');
    expect(looks.slice(2, 5).flat()).not.toContain('reconnecting');
    expect(looks.findIndex((a) => a.includes('next'))).toBe(10);
    expect(looks[10]).toContain('stall');
  });

  it('a picture that never moves tries the next path after 9 s, with stills meanwhile', () => {
    const looks = run([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(
      looks
        .slice(0, 8)
        .flat()
        .filter((a) => a === 'next'),
    ).toEqual([]);
    expect(looks[8]).toContain('next');
    // Stills fall due at 3, 6 and 9 s, the first looks at least 2.5 s after the previous one. No
    // stall is reported, since that needs a picture that moved once.
    expect(looks.flat().filter((a) => a === 'still').length).toBeGreaterThanOrEqual(3);
    expect(looks.flat()).not.toContain('stall');
  });
});
