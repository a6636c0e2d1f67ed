/*
 * Pins the public surface of TESKL: which keys it has, the values of its constants and that
 * callers cannot alter them. Adding, renaming or removing a key needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import { TESKL } from './index.ts';

describe('TESKL', () => {
  it('holds exactly the constants and operations of the layout engine', () => {
    // Both lists are sorted, so the order of keys is free while a missing or extra one fails.
    expect(Object.keys(TESKL).sort()).toEqual(
      [
        'ASP',
        'PW',
        'PH',
        'MAXCAM',
        'MAXSTRETCH',
        'STYLES',
        'NAMES',
        'EVC',
        'CLASSIC',
        'options',
        'forWall',
        'pick',
        'place',
        'check',
        'prefs',
        'weatherOn',
        'camAspect',
        'bucket',
        'camBucket',
        'classicGrids',
        'clampClassic',
        'pageCap',
        'pages',
        'fitBox',
      ].sort(),
    );
  });

  it('has the constants callers rely on', () => {
    const { ASP, PW, PH, MAXCAM, MAXSTRETCH, STYLES, NAMES, EVC, CLASSIC } = TESKL;
    expect({ ASP, PW, PH, MAXCAM, MAXSTRETCH, STYLES, NAMES, CLASSIC }).toEqual({
      ASP: 16 / 9,
      PW: 0.25,
      PH: 0.3,
      MAXCAM: 32,
      MAXSTRETCH: 2.5,
      STYLES: ['even', 'spotlight', 'panel'],
      NAMES: { even: 'Even', spotlight: 'Spotlight', panel: 'Panel' },
      CLASSIC: [1, 4, 9, 16, 25, 36, 64, 100, 128],
    });
    // Joined unsorted, so the order of the grids is pinned along with their sizes.
    expect(EVC.map(([c, r]) => `${c}x${r}`).join(' ')).toBe(
      '1x1 2x1 2x2 3x2 3x3 4x3 4x4 5x4 5x5 6x4 6x5 8x4 7x5 6x6',
    );
  });

  it('cannot be changed by a caller', () => {
    // Object.freeze is shallow, so the arrays inside, and the pairs inside EVC, must be frozen on
    // their own; the casts only get past the readonly types.
    expect(Object.isFrozen(TESKL)).toBe(true);
    expect(() => (TESKL.STYLES as string[]).push('grid')).toThrow();
    expect(() => ((TESKL.EVC[0] as unknown as number[])[0] = 9)).toThrow();
  });
});
