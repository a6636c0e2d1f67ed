/*
 * Pins how version texts are read and compared: missing parts count as zero and a label after a
 * dash is ignored.
 */
import { describe, expect, it } from 'vitest';
import { vNewer, vt } from './version.ts';

describe('version texts', () => {
  it.each([
    ['0.3.8.1.20.18', '0.3.8.1.20.17', true],
    ['0.3.8.1.20.22', '0.3.8.1.20.22', false],
    ['1.2', '1.2.0.0', false],
    ['1.2.0.0', '1.2', false],
    ['1.2-beta', '1.2', false],
    ['1.3-beta', '1.2.9', true],
    ['0.3.10', '0.3.9', true],
    ['0.3.x', '0.3.0', false],
    ['', '0.0.1', false],
    ['0.4', '0.3.8.1.20.22', true],
  ])('%s newer than %s: %s', (a, b, expected) => expect(vNewer(a, b)).toBe(expected));

  it('reads leading digits and pads to eight numbers', () => {
    // The part 5rc1 gives 5, and five zeros fill up the rest.
    expect(vt('2.5rc1.7-x')).toEqual([2, 5, 7, 0, 0, 0, 0, 0]);
  });
});
