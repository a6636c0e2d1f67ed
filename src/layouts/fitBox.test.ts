/*
 * Checks how fitBox sizes a layout's box inside a given space: a table of hand-worked sizes first,
 * then a sweep over many shapes that tests general rules. Both go through the TESKL record, so its
 * export is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { TESKL } from './index.ts';

const { fitBox, MAXSTRETCH } = TESKL;
const AR = 16 / 9;

describe('fitBox', () => {
  const H = 900;
  // Widths follow from H: 16/9 * 900 = 1600 is the plain width and 1600 * 2.5 = 4000 the widest,
  // so the space 4160 wide at factor 2.6 is cut to 4000.
  it.each<[string, number, number, { w: number; h: number }]>([
    ['a space of the layout shape is filled', AR * H, H, { w: AR * H, h: H }],
    ['a wider space within the limit is filled', AR * 2 * H, H, { w: AR * 2 * H, h: H }],
    [
      'a space exactly at the wide limit is filled',
      AR * MAXSTRETCH * H,
      H,
      { w: AR * MAXSTRETCH * H, h: H },
    ],
    [
      'just past the wide limit the box keeps the limit shape',
      AR * 2.6 * H,
      H,
      { w: AR * MAXSTRETCH * H, h: H },
    ],
    ['far past it too', 100000, H, { w: AR * MAXSTRETCH * H, h: H }],
    [
      'a space exactly at the tall limit is filled',
      1000,
      (1000 * MAXSTRETCH) / AR,
      { w: 1000, h: (1000 * MAXSTRETCH) / AR },
    ],
    [
      'just past the tall limit the box keeps the limit shape',
      1000,
      (1000 * 2.6) / AR,
      { w: 1000, h: (1000 * MAXSTRETCH) / AR },
    ],
    ['no space gives no box', 0, H, { w: 0, h: 0 }],
    ['a space of no number gives no box', NaN, H, { w: 0, h: 0 }],
  ])('%s', (_name, w, h, box) => {
    const got = fitBox(AR, w, h);
    expect(got.w).toBeCloseTo(box.w, 6);
    expect(got.h).toBeCloseTo(box.h, 6);
  });

  // The space is 100:1, far past the limit, because within it the box would fill the space
  // whatever the shape and the fallback would go unseen.
  it('takes the standard shape for a layout shape of no number', () => {
    expect(fitBox(NaN, 10000, 100)).toEqual(fitBox(AR, 10000, 100));
  });

  it('always fits the space, fills it when close, and never strays past the limit', () => {
    for (const ar of [0.5, 1, AR, 3.2, 8]) {
      for (let k = -40; k <= 40; k++) {
        // Steps of 5% cross the limit on both sides: 1.05^18 is about 2.41 and still fills,
        // 1.05^19 about 2.53 and does not.
        const space = ar * Math.pow(1.05, k);
        const w = 1000 * space;
        const box = fitBox(ar, w, 1000);
        const stretch = box.w / box.h / ar;
        expect(box.w).toBeLessThanOrEqual(w);
        expect(box.h).toBeLessThanOrEqual(1000);
        expect(Math.max(stretch, 1 / stretch)).toBeLessThanOrEqual(MAXSTRETCH + 1e-9);
        const within = Math.max(space / ar, ar / space) <= MAXSTRETCH;
        expect(box.w === w && box.h === 1000).toBe(within);
        // Past the limit the box still takes the whole of one side.
        expect(box.w === w || box.h === 1000).toBe(true);
      }
    }
  });
});
