/*
 * Tests the layout self-check by damaging one good layout in a single way per case and comparing
 * the counts it reports. The expected objects are partial, so a case names just the results its
 * damage is meant to change.
 */
import { describe, expect, it } from 'vitest';
import { TESKL, type LayoutRecord } from './index.ts';

const { check, options } = TESKL;

/** 3 cameras with a right strip: a 2 × 2 grid whose last row is one double tile. */
const sound = (): LayoutRecord =>
  structuredClone(options({ cams: 3, alerts: true, aspect: 1.7, panelSide: 'right' })[2]!);

describe('check', () => {
  it('passes a sound layout', () => {
    const l = sound();
    expect(l.style).toBe('panel');
    expect(check(l, 3)).toEqual({ holes: 0, dup: 0, cams: 3, ok: true });
  });

  // With the strip the grid is 3 × 2 units. Widening the second cell to 3 from column 1 gives
  // `dup` 2: one unit lands on the strip, one falls past the last column.
  it.each<[string, (l: LayoutRecord) => void, number, Partial<ReturnType<typeof check>>]>([
    ['a missing cell leaves a hole', (l) => l.cells.pop(), 3, { holes: 2, cams: 2, ok: false }],
    ['a missing strip leaves holes', (l) => (l.panel = null), 3, { holes: 2, ok: false }],
    [
      'overlapping cells count twice',
      (l) => (l.cells[1]!.c = 0),
      3,
      { holes: 1, dup: 1, ok: false },
    ],
    [
      'a cell past the grid counts as duplicate',
      (l) => (l.cells[1]!.cs = 3),
      3,
      { dup: 2, ok: false },
    ],
    [
      'a cell before the grid counts too',
      (l) => (l.cells[0]!.c = -1),
      3,
      { holes: 1, dup: 1, ok: false },
    ],
    ['a cell of a fractional size', (l) => (l.cells[0]!.cs = 0.5), 3, { ok: false }],
    ['a camera held twice', (l) => (l.cells[1]!.i = 0), 3, { holes: 0, dup: 0, ok: false }],
    ['a camera beyond the list', (l) => (l.cells[2]!.i = 7), 3, { ok: false }],
    ['another camera count', () => undefined, 4, { cams: 3, ok: false }],
    ['fractions that do not match the grid', (l) => l.colFr.pop(), 3, { ok: false }],
    ['a grid size of no number', (l) => (l.cols = NaN), 3, { ok: false }],
    ['a huge grid', (l) => (l.cols = 1e12), 3, { ok: false }],
  ])('%s', (_name, spoil, count, expected) => {
    // `spoil` changes the layout in place, so each case needs a fresh copy.
    const l = sound();
    spoil(l);
    expect(check(l, count)).toMatchObject(expected);
  });

  it('never fails on things that are not layouts', () => {
    for (const x of [undefined, null, 3, 'layout', [], { cells: 'x' }, { cells: [null, 1] }]) {
      // With a count of 0 the camera tests pass for these values; it is the absent grid size that
      // makes `ok` false.
      expect(check(x, 0).ok).toBe(false);
    }
  });
});
