/*
 * Checks the two area calculations against worked pixel sizes. The shape cases change one desktop
 * reading and expect 16:9 when no usable width or height remains; the grid box cases expect a
 * minimum size instead.
 */
import { describe, expect, it } from 'vitest';
import { freeSpace, usableShape, type AreaReading } from './area.ts';

/**
 * Gives 1904 - 20 = 1884 wide and 1080 - 48 - 60 = 972 high.
 */
const desktop: AreaReading = {
  fullScreen: false,
  innerWidth: 1920,
  innerHeight: 1080,
  mainInnerWidth: 1904,
  mainTop: 48,
  tickerHeight: 0,
};

describe('usable area shape', () => {
  // An inner height of 100 leaves 100 - 48 - 60 = -8, hence the standard shape. Unreadable top and
  // ticker values count as 0, which leaves 1080 - 60 = 1020.
  it.each([
    ['desktop: room beside and under the toolbar', {}, 1884 / 972],
    ['the ticker takes its height off', { tickerHeight: 72 }, 1884 / 900],
    ['a negative ticker height counts as none', { tickerHeight: -50 }, 1884 / 972],
    ['full screen: the window itself', { fullScreen: true }, 1920 / 1080],
    ['no main area: the window itself', { mainInnerWidth: null }, 1920 / 1080],
    ['nothing left below the toolbar', { innerHeight: 100 }, 16 / 9],
    ['nothing left beside', { mainInnerWidth: 20 }, 16 / 9],
    ['a window of no size in full screen', { fullScreen: true, innerWidth: 0 }, 16 / 9],
    ['unreadable measures', { mainTop: NaN, tickerHeight: NaN }, 1884 / 1020],
  ] as const)('%s', (_name, change, shape) => {
    expect(usableShape({ ...desktop, ...change })).toBeCloseTo(shape, 9);
  });
});

describe('free space of the grid box', () => {
  // The height is 1080 - 104 - 12 = 964. On the low screen 844 - 700 - 12 = 132 is raised to 200,
  // and a width of 60 - 20 = 40 is raised to 100.
  it.each([
    ['below the toolbar', { mainInnerWidth: 1904, innerHeight: 1080, gridTop: 104 }, [1884, 964]],
    [
      'never narrower than 100 px',
      { mainInnerWidth: 60, innerHeight: 1080, gridTop: 104 },
      [100, 964],
    ],
    [
      'never lower than 200 px',
      { mainInnerWidth: 374, innerHeight: 844, gridTop: 700 },
      [354, 200],
    ],
    ['unreadable measures', { mainInnerWidth: NaN, innerHeight: NaN, gridTop: NaN }, [100, 200]],
    [
      'the ticker keeps its height free',
      { mainInnerWidth: 1904, innerHeight: 1080, gridTop: 104, tickerHeight: 30 },
      [1884, 934],
    ],
    [
      'a negative ticker height keeps nothing',
      { mainInnerWidth: 1904, innerHeight: 1080, gridTop: 104, tickerHeight: -30 },
      [1884, 964],
    ],
  ] as const)('%s', (_name, reading, [width, height]) => {
    expect(freeSpace(reading)).toEqual({ width, height });
  });
});
