/*
 * Feeds scripted health replies to the settle countdown at chosen seconds and checks the phases,
 * times and texts that come out. The run helper carries one state through a whole list of checks,
 * so each result depends on the replies before it and their order matters. The clock is an
 * argument, so nothing waits and no timer is faked. The later tables call the stateless helpers
 * directly, with no countdown around them.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerOn,
  evaluate,
  fresh,
  headline,
  mmss,
  secs,
  step,
  type StepResult,
} from './settle.ts';

/**
 * Passes each part of the evaluation: nothing down, the one camera online, and 2 active of 2
 * expected. Other tests spread it and spoil a single part.
 */
const healthy = {
  down: [],
  cameras: [{ name: 'Gate', id: 1, online: true }],
  zn: { expected: 2, active: 2 },
};

/** Feeds one reply per listed second (from the first check) and gives every result. */
function run(total: number, checks: [number, unknown][]): StepResult[] {
  // One state is shared by the whole list, since step changes it in place.
  const state = fresh(total);
  // Seconds become milliseconds on an arbitrary base, because step works with differences between
  // times.
  return checks.map(([s, reply]) => step(state, 1_000_000 + s * 1000, reply));
}

describe('settle countdown', () => {
  // The hard end is 120 + 90 = 210 s after the first check, and the limit is inclusive: 209 still
  // waits and 210 gives up. Null, undefined and a plain string all count as no answer.
  it('waits for a server that never answers, then gives up 90 s after the settle time', () => {
    const results = run(120, [
      [0, null],
      [100, undefined],
      [209, 'not a record'],
      [210, null],
      [300, healthy],
    ]);
    expect(results.map((r) => r.phase)).toEqual([
      'waiting',
      'waiting',
      'waiting',
      'gaveup',
      'gaveup',
    ]);
    expect(results[3]!.exit).toBe(true);
    expect(headline(results[3]!)).toBe(
      'Not everything is back yet: The server is not answering yet. Opening anyway.',
    );
    // Once ended, a later healthy check changes nothing.
    expect(results[4]!.problems).toEqual(['The server is not answering yet']);
  });

  // The first healthy check only starts the run, so it still counts with the full 2:00 left. The
  // second ends the countdown 115 s early.
  it('clears early after two healthy checks in a row', () => {
    const results = run(120, [
      [0, healthy],
      [5, healthy],
    ]);
    expect(results.map((r) => r.phase)).toEqual(['counting', 'clear']);
    expect(headline(results[0]!)).toBe('Making sure everything is running… 2:00');
    expect(headline(results[1]!)).toBe('All clear. Everything is running.');
  });

  // At 119 s one second is left, so it still counts; at 121 s nothing is left and the phase turns
  // late. Late is not final, and the hard end at 210 s closes it.
  it('goes late while analytics lag, then gives up at the hard end', () => {
    const lagging = { ...healthy, zn: { expected: 5, active: 2 } };
    const results = run(120, [
      [0, lagging],
      [119, lagging],
      [121, lagging],
      [210, lagging],
    ]);
    expect(results.map((r) => r.phase)).toEqual(['counting', 'counting', 'late', 'gaveup']);
    expect(headline(results[2]!)).toBe('Still starting: Z.N. is running on 2 of 5 cameras so far.');
  });

  // At 29 s the list is one second short of stable. At 30 s the camera is excused, but that is
  // only the first good check in a row, so clearing takes the next one at 32 s.
  it('stops waiting for the same offline camera after 30 s and names it', () => {
    const oneOff = {
      down: [],
      cameras: [
        { name: 'Dock', online: false },
        { id: 7, online: true },
      ],
    };
    const results = run(120, [
      [0, oneOff],
      [29, oneOff],
      [30, oneOff],
      [32, oneOff],
    ]);
    expect(results.map((r) => r.phase)).toEqual(['counting', 'counting', 'counting', 'clear']);
    expect(headline(results[3]!)).toBe('All clear. 1 camera is still offline: Dock.');
  });

  // B replaces A at 25 s, so its 30 s are full at 55. The check at 56 is the first to excuse it
  // and the one at 57 clears.
  it('a changing offline list restarts its clock', () => {
    const a = { cameras: [{ name: 'A', online: false }] };
    const b = { cameras: [{ name: 'B', online: false }] };
    const results = run(120, [
      [0, a],
      [25, b],
      [50, b],
      [56, b],
      [57, b],
    ]);
    // Had the clock not restarted with B, 30 s of A would have counted at 50.
    expect(results.map((r) => [r.phase, r.ev.stuckOff ?? null])).toEqual([
      ['counting', null],
      ['counting', null],
      ['counting', null],
      ['counting', ['B']],
      ['clear', ['B']],
    ]);
  });

  // The missed reply at 60 s drops the start time, so 100 s shows a full 120 again and 200 s shows
  // 20. The hard end ignores that restart: at 210 s it gives up with 10 s still on the countdown.
  it('starts over when the server goes away mid-count; the hard end still counts from the first check', () => {
    const lagging = { zn: { expected: 1, active: 0 } };
    const results = run(120, [
      [0, lagging],
      [60, null],
      [100, lagging],
      [200, lagging],
      [210, lagging],
    ]);
    expect(results.map((r) => [r.phase, r.left])).toEqual([
      ['counting', 120],
      ['waiting', 120],
      ['counting', 120],
      ['counting', 20],
      ['gaveup', 10],
    ]);
  });
});

describe('health evaluation', () => {
  // Parts missing from a reply count as healthy, so each row yields only the problem it sets up.
  // In the camera row the nameless id 9 is the fifth one counted and falls within "2 more". An
  // expected number without an active one reads as 0 active.
  it.each([
    ['one service down', { down: ['recorder'] }, ['The server recorder is not answering yet']],
    [
      'two services down',
      { down: ['recorder', 'zn'] },
      ['These servers are not answering yet: recorder, zn'],
    ],
    [
      'five cameras offline, NVRs and non-recording ones not counted',
      {
        cameras: [
          ...['A', 'B', 'C', 'D'].map((name) => ({ name, online: false })),
          { id: 9, online: false },
          { name: 'NVR', is_nvr: true, online: false },
          { name: 'Off', record_enabled: false, online: false },
        ],
      },
      ['5 cameras are not back online yet: A, B, C and 2 more'],
    ],
    ['analytics not running', { zn: { expected: 3 } }, ['Z.N. is not running yet']],
    ['analytics without numbers is healthy', { zn: {} }, []],
  ])('%s', (_name, reply, problems) => {
    expect(evaluate(reply).problems).toEqual(problems);
  });

  it('names an offline camera without a name by its id', () => {
    expect(evaluate({ cameras: [{ id: 4, online: false }] }).cams.offline).toEqual(['Camera 4']);
  });
});

describe('small rules', () => {
  // Out-of-range values fall back to 120 instead of moving to the nearest limit, so 601 gives 120
  // and not 600. The lower limit itself is accepted, and numeric text is not.
  it.each([
    [20, 120],
    [45.6, 46],
    [601, 120],
    [30, 30],
    ['90', 120],
    [Number.NaN, 120],
  ])('secs(%s) is %s', (input, out) => expect(secs(input)).toBe(out));

  // 59.6 is rounded to 60 before it is split, which gives 1:00 and not 0:60.
  it.each([
    [59.6, '1:00'],
    [0, '0:00'],
    [125, '2:05'],
  ])('mmss(%s) is %s', (input, out) => expect(mmss(input)).toBe(out));

  // The columns after the title are the finish time, the current time, the dismissed finish time
  // and the result. An age of exactly 1800 s is already too old.
  it.each([
    ['shortly after the update', 1000, 1500, 0, true],
    ['1800 s after it', 1000, 2800, 0, false],
    ['dismissed for that finish', 1000, 1500, 1000, false],
    ['dismissed for an earlier finish', 1000, 1500, 900, true],
    ['before the finish time', 1000, 999, 0, false],
    ['no finish time', 0, 1500, 0, false],
  ])('banner %s', (_name, finished, now, dismissed, on) => {
    expect(bannerOn(finished, now, dismissed)).toBe(on);
  });
});
