/*
 * Pins how a radar picture address and a raw radar record are read, using fixed inputs without
 * clock or page.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress, radarOf } from './radar-tile.ts';

describe('radar picture address', () => {
  // Exactly 6,000,000 periods of 300,000 ms, so T is the first millisecond of a period: T +
  // 299,999 still gives t=6000000, and T + 300,000 gives t=6000001.
  const T = 1_800_000_000_000;
  it.each([
    [
      'https://radar.example/ridge/KLOT_loop.gif',
      'https://radar.example/ridge/KLOT_loop.gif?t=6000000',
    ],
    [
      'https://radar.example/loop.gif?station=KLOT',
      'https://radar.example/loop.gif?station=KLOT&t=6000000',
    ],
  ])('%s gives %s', (image, want) => expect(pictureAddress(image, T)).toBe(want));

  it('changes only at each five-minute boundary', () => {
    const at = (ms: number) => pictureAddress('x', ms);
    expect(at(T + 299_999)).toBe(at(T));
    expect(at(T + 300_000)).not.toBe(at(T));
  });

  // A bad station becomes empty text, but a record without a usable image is refused whole.
  it.each([
    [
      { image: 'https://r/x.gif', station: 'KLOT' },
      { image: 'https://r/x.gif', station: 'KLOT' },
    ],
    [
      { image: 'https://r/x.gif', station: 7 },
      { image: 'https://r/x.gif', station: '' },
    ],
    [{ image: '' }, null],
    [{ image: 42 }, null],
    ['https://r/x.gif', null],
  ])('radar record %j reads as %j', (raw, want) => expect(radarOf(raw)).toEqual(want));
});
