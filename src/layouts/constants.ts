import type { StyleKey } from './types.ts';

/** The standard picture shape, width / height. */
export const ASP = 16 / 9;
/** Width of a right panel strip, as a fraction of the camera grid's width. */
export const PW = 0.25;
/** Height of a bottom panel strip, as a fraction of the camera grid's height. */
export const PH = 0.3;
/** Most cameras in one layout; larger walls are paged. */
export const MAXCAM = 32;
/** How far the drawn box may stray from a layout's shape, either way, before it stops filling. */
export const MAXSTRETCH = 2.5;

export const STYLES: readonly StyleKey[] = Object.freeze(['even', 'spotlight', 'panel'] as const);

export const NAMES: Readonly<Record<StyleKey, string>> = Object.freeze({
  even: 'Even',
  spotlight: 'Spotlight',
  panel: 'Panel',
});

/** Exact even grids as [columns, rows], in the order they are tried. */
export const EVC: readonly (readonly [number, number])[] = Object.freeze(
  (
    [
      [1, 1],
      [2, 1],
      [2, 2],
      [3, 2],
      [3, 3],
      [4, 3],
      [4, 4],
      [5, 4],
      [5, 5],
      [6, 4],
      [6, 5],
      [8, 4],
      [7, 5],
      [6, 6],
    ] as const
  ).map((g) => Object.freeze([g[0], g[1]] as const)),
);

/** Classic square grid sizes offered by the layout dropdown. */
export const CLASSIC: readonly number[] = Object.freeze([1, 4, 9, 16, 25, 36, 64, 100, 128]);

/** Below this shape fit a grid is not offered (Panel excepted). */
export const MINFIT = 0.49;
