/*
 * Checks which branding values are accepted from a server and how the margin around a logo is
 * found and cut. The branding cases pass small replies to `brandingOf` and expect null for each
 * refused member. The trimming cases draw pictures in memory as RGBA bytes, so neither an image
 * file nor a canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { brandDue, brandingOf, isEmptyReply } from './rules.ts';
import { artworkBox, fullSizeCrop, scaledSize } from './trim-rules.ts';

describe('branding from a server', () => {
  it.each([
    ['six hex digits, upper case', { color: '#1A2B3C' }, '#1A2B3C'],
    ['three digits', { color: '#abc' }, null],
    ['a colour name', { color: 'red' }, null],
    ['style injection', { color: '#123456; background:url(x)' }, null],
  ])('colour: %s', (_name, reply, color) => {
    expect(brandingOf(reply).color).toBe(color);
  });

  // The text colour is tied to the accent colour: without an accepted `color` it is dropped, even
  // when well formed itself.
  it.each([
    ['with an accepted colour', { color: '#123456', accent_text: '#ffffff' }, '#ffffff'],
    ['without a colour', { accent_text: '#ffffff' }, null],
    ['not in #rrggbb form', { color: '#123456', accent_text: 'white;}body{x' }, null],
  ])('accent text: %s', (_name, reply, text) => {
    expect(brandingOf(reply).accentText).toBe(text);
  });

  // The second row starts like a valid PNG data address, so checking the prefix alone would let it
  // pass.
  it.each([
    ['a PNG data address', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['markup after the prefix', 'data:image/png;base64,AAAA"><script>', false],
    ['another type', 'data:image/svg+xml;base64,AAAA', false],
    ['an address', 'https://cdn.test/logo.png', false],
  ])('logo: %s', (_name, logo, ok) => {
    expect(brandingOf({ logo }).logo).toBe(ok ? logo : null);
  });

  it.each([
    [{}, true],
    [null, true],
    ['', true],
    [{ name: 'x' }, false],
  ])('reply %j is empty: %s', (reply, empty) => expect(isEmptyReply(reply)).toBe(empty));

  // The limit is inclusive: 599,999 ms after the last load is too early, 600,000 ms is due. A last
  // load of 0 is due even at time 5.
  it('loads at most every 10 minutes', () => {
    expect(brandDue(0, 5)).toBe(true);
    expect(brandDue(1000, 1000 + 599_999)).toBe(false);
    expect(brandDue(1000, 1000 + 600_000)).toBe(true);
  });
});

type Rgba = [number, number, number, number];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];
const INK: Rgba = [20, 40, 200, 255];

/** A w × h picture of `bg` with `ink` over the given rectangle. */
function picture(
  w: number,
  h: number,
  bg: Rgba,
  ink: { x: number; y: number; w: number; h: number },
) {
  const px = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const inside = x >= ink.x && x < ink.x + ink.w && y >= ink.y && y < ink.y + ink.h;
      // Four bytes per pixel, row by row: the pixel at x, y starts at (y * w + x) * 4.
      px.set(inside ? INK : bg, (y * w + x) * 4);
    }
  }
  return px;
}

describe('logo trimming rules', () => {
  it('cuts a white margin to the artwork plus 3 % of its larger side', () => {
    // The artwork covers x 40 to 59 and y 20 to 29. One pixel of padding on each side moves the
    // corner to 39, 19 and makes the size 22 by 12.
    const px = picture(100, 60, WHITE, { x: 40, y: 20, w: 20, h: 10 });
    // 3 % of 20 rounds to 1.
    expect(artworkBox(px, 100, 60)).toEqual({ x: 39, y: 19, w: 22, h: 12 });
  });

  it('cuts a transparent margin, near-white noise counting as background', () => {
    const px = picture(50, 50, CLEAR, { x: 10, y: 10, w: 30, h: 30 });
    // Changes the top left pixel only. If it counted as artwork, the box would have to reach that
    // corner.
    px.set([250, 250, 250, 10], 0);
    expect(artworkBox(px, 50, 50)).toEqual({ x: 9, y: 9, w: 32, h: 32 });
  });

  it('leaves a logo whose corners all differ', () => {
    // The top left corner stays white and the other three get colours of their own, so no two
    // corners agree on a background.
    const px = picture(10, 10, WHITE, { x: 3, y: 3, w: 2, h: 2 });
    px.set([255, 0, 0, 255], (0 * 10 + 9) * 4);
    px.set([0, 255, 0, 255], (9 * 10 + 0) * 4);
    px.set([0, 0, 0, 255], (9 * 10 + 9) * 4);
    expect(artworkBox(px, 10, 10)).toBeNull();
  });

  it('leaves a logo that is already tight, and one with no artwork', () => {
    // Artwork of 97 px would get 3 px of padding, more than the margins of 1 and 2 px it has, so
    // there is nothing to cut. The second picture has ink of no size and is plain white.
    expect(artworkBox(picture(100, 100, WHITE, { x: 1, y: 1, w: 97, h: 97 }), 100, 100)).toBeNull();
    expect(artworkBox(picture(20, 20, WHITE, { x: 0, y: 0, w: 0, h: 0 }), 20, 20)).toBeNull();
  });

  it('reads big pictures at 1000 px and makes copies of at most 1200 px', () => {
    expect(scaledSize(4000, 2000, 1000)).toEqual({ s: 0.25, w: 1000, h: 500 });
    // A picture below the limit keeps factor 1 and is not enlarged.
    expect(scaledSize(300, 1, 1000)).toEqual({ s: 1, w: 300, h: 1 });
    // The box is in pixels of the reduced picture, so dividing by 0.25 gives full-size pixels: 100
    // becomes 400 and 800 becomes 3200. The copy is then reduced from 3200 to 1200, a factor of
    // 0.375, which turns 1600 into 600.
    const crop = fullSizeCrop({ x: 100, y: 50, w: 800, h: 400 }, 0.25);
    expect(crop.source).toEqual({ x: 400, y: 200, w: 3200, h: 1600 });
    expect(crop.out).toEqual({ w: 1200, h: 600 });
  });
});
