/*
 * Checks how a camera count is split into pages and how classic grid sizes are listed, clamped and
 * turned into a page's capacity.
 */
import { describe, expect, it } from 'vitest';
import { TESKL } from './index.ts';

const { pages, pageCap, clampClassic, classicGrids } = TESKL;

describe('pages', () => {
  // Columns are count, cap, pages, cameras per page and the size of each page from 0, often with
  // one page past the end. For 10 at a cap of 4, ceil(10 / 4) = 3 pages; page 2 holds 10 - 8 = 2,
  // and page 3 would be -2, raised to 0.
  it.each<[string, unknown, unknown, number, number, number[]]>([
    ['40 cameras make two pages of up to 32', 40, undefined, 2, 32, [32, 8, 0]],
    ['no cameras still make one empty page', 0, undefined, 1, 32, [0, 0]],
    ['exactly one full page', 32, undefined, 1, 32, [32, 0]],
    ['a cap of 4', 10, 4, 3, 4, [4, 4, 2, 0]],
    ['a cap above the most per layout', 40, 100, 2, 32, [32, 8]],
    ['a fractional cap is truncated', 5, 2.7, 3, 2, [2, 2, 1]],
    ['a cap below one still holds one', 2, 0.5, 2, 1, [1, 1, 0]],
    ['a cap of 0 means none', 40, 0, 2, 32, [32, 8]],
    ['an empty cap means none', 40, '', 2, 32, [32, 8]],
    ['a cap as text', 10, '4', 3, 4, [4, 4, 2]],
    ['a fractional count is truncated', 33.9, undefined, 2, 32, [32, 1]],
    ['a negative count is none', -5, undefined, 1, 32, [0]],
    ['a count that is not a number is none', 'many', undefined, 1, 32, [0]],
    ['an endless count is none', Infinity, undefined, 1, 32, [0]],
  ])('%s', (_name, count, cap, n, per, sizes) => {
    const p = pages(count, cap);
    expect([p.pages, p.per, sizes.map((_, i) => p.size(i))]).toEqual([n, per, sizes]);
  });

  // Without its lower bound, page -1 would claim a full 32.
  it('has no cameras on pages before the first or of no number', () => {
    const p = pages(40);
    expect([p.size(-1), p.size(NaN)]).toEqual([0, 0]);
  });
});

describe('classic grids', () => {
  it('lists the classic sizes as a copy', () => {
    const list = classicGrids();
    expect(list).toEqual([1, 4, 9, 16, 25, 36, 64, 100, 128]);
    list.push(7);
    expect(classicGrids()).toHaveLength(9);
  });

  // An unlisted size goes to 128, not to its nearest neighbour: 10 does not become 9.
  it.each([
    [16, 16],
    [1, 1],
    [128, 128],
    [10, 128],
    [0, 128],
    [NaN, 128],
  ])('clampClassic(%s) → %s', (n, expected) => {
    expect(clampClassic(n)).toBe(expected);
  });

  it.each([
    [1, 1],
    [16, 16],
    [36, 32],
    [128, 32],
    [0, 32],
    [undefined, 32],
    [NaN, 32],
  ])('pageCap(%s) → %s', (n, expected) => {
    expect(pageCap(n)).toBe(expected);
  });
});
