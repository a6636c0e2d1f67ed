/*
 * Runs znMap on tables of fractional boxes with the surface pixels expected for each, then on
 * malformed detections that must give null. The views all share one 1600 × 900 tile, so a row
 * varies only the box, the picture's shape, the fill or the orientation.
 */
import { describe, expect, it } from 'vitest';
import { znMap, type PictureView } from './map.ts';

const tile = { w: 1600, h: 900 };
/**
 * Picture and tile are both 16:9, so the scale is 5 either way with no offset: 0.1 of the width
 * lands at 160.
 */
const wide: PictureView = { vw: 320, vh: 180, ...tile, fill: false, orient: 'none' };
const fourThree: PictureView = { ...wide, vw: 240, vh: 180 };

describe('znMap', () => {
  it.each<[string, PictureView, number[], number[]]>([
    ['same shape, whole', wide, [0.1, 0.2, 0.3, 0.4], [160, 180, 480, 360]],
    [
      'mirror swaps the sides',
      { ...wide, orient: 'mirror' },
      [0.1, 0, 0.3, 1],
      [1120, 0, 1440, 900],
    ],
    [
      'flip swaps top and bottom',
      { ...wide, orient: 'flip' },
      [0, 0.1, 1, 0.3],
      [0, 630, 1600, 810],
    ],
    ['rot180 swaps both', { ...wide, orient: 'rot180' }, [0, 0, 0.5, 0.5], [800, 450, 1600, 900]],
    // 4:3 in 16:9, whole: 1200 wide picture, 200 px bars = 1/8 of the tile each side.
    ['4:3 whole is letterboxed', fourThree, [0, 0, 1, 1], [200, 0, 1400, 900]],
    // 4:3 filling 16:9: 1600 × 1200, 150 px cut off above and below.
    ['4:3 filling is cropped', { ...fourThree, fill: true }, [0, 0, 1, 1], [0, -150, 1600, 1050]],
    ['out of range passes through', wide, [-0.5, 0, 1.5, 2], [-800, 0, 2400, 1800]],
  ])('%s', (_name, view, box, px) => {
    const out = znMap(['person', 0.9, ...box], view)!;
    expect(out.slice(0, 2)).toEqual(['person', 0.9]);
    // Compared to six decimals, since sums such as 1 - 0.3 are not exact in floating point.
    out.slice(2).forEach((v, i) => expect(v).toBeCloseTo(px[i]!, 6));
  });

  it('puts a mirrored box at 0.1 … 0.3 at 0.7 … 0.9 of the width', () => {
    // The new left edge is 1 - 0.3 = 0.7, so left stays smaller than right.
    const [, , l, , r] = znMap(['car', null, 0.1, 0.2, 0.3, 0.4], { ...wide, orient: 'mirror' })!;
    expect([l / 1600, r / 1600].map((v) => Math.round(v * 1000) / 1000)).toEqual([0.7, 0.9]);
  });

  it.each([
    ['not a list', { a: 1 }],
    ['too short', ['person', 0.9, 0, 0, 1]],
    ['a text edge', ['person', 0.9, '0', 0, 1, 1]],
    ['NaN', ['person', 0.9, Number.NaN, 0, 1, 1]],
    ['infinite', ['person', 0.9, 0, 0, Infinity, 1]],
    ['null edge', ['person', 0.9, 0, null, 1, 1]],
  ])('gives nothing for %s', (_name, det) => {
    expect(znMap(det, wide)).toBeNull();
  });
});
