/*
 * Pins the limits at which window and camera shapes change bucket, with values on and just below
 * them. `camAspect` passes the median of a list through `camBucket`, so its rows depend on the
 * same limits.
 */
import { describe, expect, it } from 'vitest';
import { TESKL } from './index.ts';

const { bucket, camBucket, camAspect } = TESKL;

describe('bucket', () => {
  // A limit belongs to the bucket above it: 0.8999 gives 0.75, 0.9 gives 1.25.
  it.each([
    [0.5, 0.75],
    [0.8999, 0.75],
    [0.9, 1.25],
    [1.39, 1.25],
    [1.4, 16 / 9],
    [1.41, 16 / 9],
    [1.5, 16 / 9],
    [1.9, 16 / 9],
    [2.0, 2.4],
    [2.59, 2.4],
    [2.6, 3.0],
    [50, 3.0],
    [0, 16 / 9],
    [-1, 16 / 9],
    [NaN, 16 / 9],
    ['2' as unknown as number, 16 / 9],
  ])('%s → %s', (a, b) => {
    expect(bucket(a)).toBe(b);
  });
});

describe('camBucket', () => {
  it.each([
    [0, 0],
    [NaN, 0],
    [0.5, 1],
    [1.149, 1],
    [1.15, 4 / 3],
    [1.549, 4 / 3],
    [1.55, 0],
    [16 / 9, 0],
  ])('%s → %s', (a, b) => {
    expect(camBucket(a)).toBe(b);
  });
});

describe('camAspect', () => {
  // In the first row 0.2 is dropped, leaving 1.33, 1.33, 1.78; index floor(2 / 2) = 1 picks 1.33,
  // hence 4/3.
  it.each<[string, unknown, number]>([
    ['ignores shapes out of range and takes the lower median', [1.78, 1.33, 1.33, 0.2], 4 / 3],
    ['knows nothing of no cameras', [], 0],
    ['gives the standard shape for standard cameras', [1.78], 16 / 9],
    ['takes the lower of two middles', [1.0, 1.78], 1],
    ['drops the limits themselves', [0.3, 4, 4, 1.0], 1],
    ['takes stored texts as numbers and skips the rest', ['1.33', null, {}, 'x', true], 4 / 3],
    ['knows nothing of something that is not a list', { a: 1.33 }, 0],
  ])('%s', (_name, list, expected) => {
    expect(camAspect(list)).toBe(expected);
  });
});
