/*
 * Checks when coStill starts and stops flagging a person, by feeding it boxes with made-up times.
 * Each call gets the memory returned by the one before, so the records' ages build up across
 * draws.
 */
import { describe, expect, it } from 'vitest';
import { pxBox, type PxBox } from './geometry.ts';
import { coStill, NOTHING_STILL, type StillMemory } from './still.ts';

/**
 * 200 px tall, so the centre may move up to 50 px from the recorded box.
 */
const seated = pxBox(100, 100, 160, 300);
/**
 * Growth moves only the bottom edge, so the centre shifts too: 20 % lowers it by 20 px.
 */
const shifted = (b: PxBox, dx: number, dy: number, grow = 1) =>
  pxBox(b.l + dx, b.t + dy, b.r + dx, b.t + dy + (b.b - b.t) * grow);

/** Draws one person per second at the boxes given for each second; returns the flags. */
function run(boxes: (t: number) => PxBox, seconds: number): boolean[] {
  let memory: StillMemory = NOTHING_STILL;
  const flags: boolean[] = [];
  for (let t = 0; t <= seconds; t++) {
    memory = coStill(memory, [{ key: '1', box: boxes(t) }], t);
    flags.push(memory.flags.get('1')!);
  }
  return flags;
}

describe('coStill', () => {
  it('marks a person still after 20 s in the same place', () => {
    const flags = run(() => seated, 25);
    // Draws start at 0 and come once a second, so an index is also the second.
    expect(flags.indexOf(true)).toBe(20);
    expect(flags.slice(20).every(Boolean)).toBe(true);
  });

  it.each([
    // Small movements measured from where the person was first seen still.
    [
      'swaying within a quarter of the box height',
      (t: number) => shifted(seated, (t % 2) * 30, 20),
      20,
    ],
    [
      'creeping 4 px a second, so leaving the first box after 13 s',
      (t: number) => shifted(seated, 4 * t, 0),
      -1,
    ],
    ['growing by 20 %', (t: number) => shifted(seated, 0, 0, t >= 10 ? 1.2 : 1), 20],
    ['growing by 30 % after 10 s', (t: number) => shifted(seated, 0, 0, t >= 10 ? 1.3 : 1), 30],
  ])('%s: still from second %s', (_name, boxes, from) => {
    // 35 s leaves room for a restarted count: 200/260 is below the 0.8 ratio, so the record begins
    // anew at 10 and matures at 30.
    expect(run(boxes, 35).indexOf(true)).toBe(from);
  });

  it('ends the still state at once when the person walks off', () => {
    // 60 px exceeds the 50 px reach, so second 25 starts a new record.
    const flags = run((t) => (t < 25 ? seated : shifted(seated, 60, 0)), 26);
    expect(flags.slice(20, 25).every(Boolean)).toBe(true);
    expect(flags[25]).toBe(false);
  });

  it('forgets persons not in the draw and uses each record once', () => {
    let m = coStill(NOTHING_STILL, [{ key: '1', box: seated }], 0);
    // The empty draw returns no records, so the count restarts at 30.
    m = coStill(m, [], 1);
    m = coStill(m, [{ key: '1', box: seated }], 30);
    expect(m.flags.get('1')).toBe(false);
    // Two persons on the same spot: only one inherits the old record.
    let two = coStill(NOTHING_STILL, [{ key: 'a', box: seated }], 0);
    two = coStill(
      two,
      [
        { key: 'a', box: seated },
        { key: 'b', box: seated },
      ],
      21,
    );
    expect([two.flags.get('a'), two.flags.get('b')]).toEqual([true, false]);
  });
});
