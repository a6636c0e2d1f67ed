/*
 * Checks the two picker rules that need no DOM: which options are offered, and which server a
 * picked value leads to. Both work on the same small list of allowed servers.
 */
import { describe, expect, it } from 'vitest';
import { chosenOf, pickerChoices } from './server-picker.ts';

/**
 * The positions skip 1 so that they differ from the array indexes: South is at index 1 but has
 * position 2. Code that mixed the two up would fail below.
 */
const allowed = [
  { k: 0, name: 'North' },
  { k: 2, name: 'South' },
];

describe('pickerChoices', () => {
  it('offers nothing to choose for one server', () => {
    expect(pickerChoices([allowed[0]!], 0)).toEqual([]);
    expect(pickerChoices([], 0)).toEqual([]);
  });

  it('values each server by its list position and marks the shown one', () => {
    expect(pickerChoices(allowed, 2)).toEqual([
      { value: '0', label: 'North', selected: false },
      { value: '2', label: 'South', selected: true },
    ]);
  });
});

describe('chosenOf', () => {
  // '1' would hit South as an array index, but as a position it matches no entry, so the first
  // server is given.
  it.each([
    ['the picked server', '2', 'South'],
    ['the first when nothing is picked', null, 'North'],
    // A server that no longer allows the screen (signed out, role gone) is not shown.
    ['the first when the picked one is not allowed', '1', 'North'],
    ['the first for a value that is no position', 'x', 'North'],
  ])('gives %s', (_name, picked, name) => {
    expect(chosenOf(allowed, (s) => s.k, picked)?.name).toBe(name);
  });

  it('gives nothing when no server is allowed', () => {
    expect(chosenOf([], () => 0, '0')).toBeUndefined();
  });
});
