/*
 * Pins the exact names clipFileName returns for plain, hostile and non-English camera names. Each
 * refused character becomes one underscore, while dots, accents and other scripts stay as they
 * are. A second test fixes that the time part is read in UTC.
 */
import { describe, expect, it } from 'vitest';
import { clipFileName } from './clip-name.ts';

/**
 * Takes the month as 1 to 12, because Date.UTC counts from 0, and gives Unix seconds, as
 * clipFileName expects.
 */
const at = (...p: [number, number, number, number, number, number]) =>
  Date.UTC(p[0], p[1] - 1, p[2], p[3], p[4], p[5]) / 1000;

describe('the saved clip’s file name', () => {
  it.each([
    ['Gate', at(2026, 12, 20, 17, 5, 0), 'Gate 2026-12-20-17-05-00.mp4'],
    ['Door: east/west', at(2026, 3, 4, 5, 6, 7), 'Door_ east_west 2026-03-04-05-06-07.mp4'],
    ['..\\..\\Windows\\x', at(2026, 1, 1, 0, 0, 0), '.._.._Windows_x 2026-01-01-00-00-00.mp4'],
    ['a*b?c"d<e>f|g', at(2026, 1, 1, 0, 0, 0), 'a_b_c_d_e_f_g 2026-01-01-00-00-00.mp4'],
    [
      'line\nbreak\ttab\u0000nul\u007f',
      at(2026, 1, 1, 0, 0, 0),
      'line_break_tab_nul_ 2026-01-01-00-00-00.mp4',
    ],
    [
      'Émile’s <script> 東門',
      at(2026, 1, 1, 0, 0, 0),
      'Émile’s _script_ 東門 2026-01-01-00-00-00.mp4',
    ],
  ])('%j', (camera, start, name) => {
    expect(clipFileName(camera, start)).toBe(name);
  });

  it('takes the start in UTC whatever the local zone', () => {
    // 23:30 UTC on 31 December: already the new year in much of the world.
    expect(clipFileName('Yard', at(2026, 12, 31, 23, 30, 15))).toBe('Yard 2026-12-31-23-30-15.mp4');
  });
});
