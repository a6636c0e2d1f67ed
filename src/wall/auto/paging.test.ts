/*
 * Checks the page arithmetic and toolbar texts with plain numbers, without a page or a layout.
 * Pages count from 0 inside and from 1 in the text.
 */
import { describe, expect, it } from 'vitest';
import { clampPage, countText, pageSlice, pagerOf, steppedPage } from './paging.ts';

describe('pages of the automatic wall', () => {
  it.each([
    [0, 2, 0],
    [1, 2, 1],
    [5, 2, 1],
    [-3, 2, 0],
    [1.7, 3, 1],
    [NaN, 2, 0],
    [3, 1, 0],
    [3, 0, 0],
  ])('page %s of %s pages is shown as %s', (page, pages, shown) => {
    // With 0 pages the last page would be -1; it is held at 0, so an empty wall still has a valid
    // page.
    expect(clampPage(page, pages)).toBe(shown);
  });

  it.each([
    [0, -1, 0],
    [0, 1, 1],
    [1, -1, 0],
    [4, 0, 4],
    [2, 2, 2],
    [2, '1', 2],
    [2, null, 2],
  ] as const)('page %s stepped by %s gives %s', (page, step, next) => {
    // Steps are compared strictly, so the text '1' moves nothing.
    expect(steppedPage(page, step)).toBe(next);
  });

  it('slices 40 cameras into 32 and 8', () => {
    const list = Array.from({ length: 40 }, (_, i) => i);
    expect(pageSlice(list, 0, 32)).toEqual(list.slice(0, 32));
    expect(pageSlice(list, 1, 32)).toEqual(list.slice(32));
    // Page 2 would start at item 64; pageSlice doesn't clamp, so callers must do that first.
    expect(pageSlice(list, 2, 32)).toEqual([]);
  });

  it.each([
    [0, 1, null],
    [0, 2, { text: 'Page 1 of 2', prevDisabled: true, nextDisabled: false }],
    [1, 2, { text: 'Page 2 of 2', prevDisabled: false, nextDisabled: true }],
    [1, 3, { text: 'Page 2 of 3', prevDisabled: false, nextDisabled: false }],
  ])('page %s of %s: %j', (page, pages, pager) => {
    expect(pagerOf(page, pages)).toEqual(pager);
  });

  it.each([
    [0, false, '0 cameras'],
    [1, false, '1 camera'],
    [1, true, '1 camera + weather'],
    [40, false, '40 cameras'],
    [9, true, '9 cameras + weather'],
  ])('%s cameras, weather %s: "%s"', (total, weather, text) => {
    expect(countText(total, weather)).toBe(text);
  });
});
