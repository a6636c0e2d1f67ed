/*
 * Checks the arithmetic of the digital zoom on plain numbers, without a page. A view is a scale
 * and a shift in pixels, and a picture point p is drawn at shift + p × scale. Wheel amounts become
 * factors, factors and drags change the view, and limits keep the picture covering its box. The
 * camera's own mirroring is read from a CSS transform, then used both in the text that draws the
 * zoom and in the mini-map frame.
 */
import { describe, expect, it } from 'vitest';
import {
  baseFromTransform,
  clampView,
  miniMapFrame,
  miniMapHeight,
  panBy,
  transformText,
  wheelFactor,
  zoomAtPoint,
  type ZoomView,
} from './zoom-rules.ts';

const W = 800;
const H = 450;
const start: ZoomView = { scale: 1, x: 0, y: 0 };
const close = (v: ZoomView) => ({
  scale: +v.scale.toFixed(4),
  x: +v.x.toFixed(2),
  y: +v.y.toFixed(2),
});

describe('wheel zoom', () => {
  it('three notches up zoom to about 2.12 and three down come back to 1', () => {
    // Each notch multiplies the scale by e^0.25, so three give e^0.75, about 2.117, with the shift
    // at 200 − 200 × 2.117, about −223.4, across. The same point and opposite factors undo it.
    let v = start;
    for (let i = 0; i < 3; i++) v = zoomAtPoint(v, wheelFactor(-100), 200, 100, W, H);
    expect(v.scale).toBeCloseTo(Math.exp(0.75), 6);
    for (let i = 0; i < 3; i++) v = zoomAtPoint(v, wheelFactor(100), 200, 100, W, H);
    expect(close(v)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  // The factor is e^(−delta / 400), with the amount capped at 100 per event: −500 zooms no more
  // than −100. A value that is not a number leaves the zoom alone.
  it.each([
    [-100, Math.exp(0.25)],
    [-500, Math.exp(0.25)],
    [40, Math.exp(-0.1)],
    [0, 1],
    [Number.NaN, 1],
  ])('a wheel amount of %s zooms by %s', (delta, factor) => {
    expect(wheelFactor(delta)).toBeCloseTo(factor, 9);
  });

  it('keeps the picture point under the pointer, the bottom-right corner too', () => {
    // The corner needs a shift of exactly −800, −450, the furthest that scale 2 allows, so a
    // tighter limit would break this case.
    for (const [px, py] of [
      [W, H],
      [123, 321],
    ] as const) {
      const v = zoomAtPoint(start, 2, px, py, W, H);
      // The picture point at (px, py) before is drawn at shift + point × scale after.
      expect(v.x + px * v.scale).toBeCloseTo(px, 6);
      expect(v.y + py * v.scale).toBeCloseTo(py, 6);
    }
  });

  it('stays between 1 and 8', () => {
    // 6 × 4 = 24 is cut to 8, and halving scale 1 leaves it at 1 with no shift.
    expect(zoomAtPoint({ scale: 6, x: 0, y: 0 }, 4, 0, 0, W, H).scale).toBe(8);
    expect(zoomAtPoint(start, 0.5, 0, 0, W, H)).toEqual(start);
  });
});

describe('panning', () => {
  // At scale 2 the shift may run from W − 2W = −800 to 0 across, and from −450 to 0 down.
  it.each([
    ['far right and down', 5000, 5000, { x: 0, y: 0 }],
    ['far left and up', -5000, -5000, { x: -W, y: -H }],
    ['a little', -30, -20, { x: -30, y: -20 }],
  ])('a picture zoomed to 2 moved %s never shows anything outside it', (_name, dx, dy, at) => {
    const v = panBy({ scale: 2, x: 0, y: 0 }, dx, dy, W, H);
    expect({ x: v.x, y: v.y }).toEqual(at);
  });

  it('has no shift at scale 1, and a broken view reads as unzoomed', () => {
    expect(clampView({ scale: 1, x: -50, y: -50 }, W, H)).toEqual(start);
    expect(clampView({ scale: Number.NaN, x: 1, y: 1 }, W, H)).toEqual(start);
  });
});

describe("the camera's own turn under the zoom", () => {
  // Only pure mirroring without a shift is accepted. The 1.22465e-16 terms are the rounding left
  // by a half turn and count as zero; a scale of 2, a shift of 12 or a 3D matrix gives null.
  it.each([
    ['none', { sx: 1, sy: 1 }],
    ['matrix(-1, 0, 0, 1, 0, 0)', { sx: -1, sy: 1 }],
    ['matrix(1, 0, 0, -1, 0, 0)', { sx: 1, sy: -1 }],
    ['matrix(-1, 1.22465e-16, -1.22465e-16, -1, 0, 0)', { sx: -1, sy: -1 }],
    ['matrix(2, 0, 0, 2, 0, 0)', null],
    ['matrix(-1, 0, 0, 1, 12, 0)', null],
    ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1)', null],
  ])('%s', (transform, base) => {
    expect(baseFromTransform(transform)).toEqual(base);
  });

  it('applies the turn about the centre inside the zoom', () => {
    // CSS applies the list from right to left. The left edge, x = 0, goes to −50, mirrors to 50,
    // returns to 100, doubles to 200 and ends at 190.
    expect(transformText({ scale: 2, x: -10, y: -20 }, { sx: -1, sy: 1 }, 100, 50)).toBe(
      'translate(-10px, -20px) scale(2) translate(50px, 25px) scale(-1, 1) translate(-50px, -25px)',
    );
    expect(transformText(start, { sx: 1, sy: 1 }, 100, 50)).toBe('none');
  });
});

describe('mini-map', () => {
  // The frame is in fractions of the picture: left 160 / 1600 = 0.1, top 450 / 900 = 0.5, size 1 /
  // 2. Mirroring measures from the other side: 1 − 0.1 − 0.5 = 0.4.
  it.each([
    ['plain camera', { sx: 1, sy: 1 }, { left: 0.1, top: 0.5, size: 0.5 }],
    ['mirrored camera', { sx: -1, sy: 1 }, { left: 0.4, top: 0.5, size: 0.5 }],
    ['flipped camera', { sx: 1, sy: -1 }, { left: 0.1, top: 0, size: 0.5 }],
    ['camera turned by 180°', { sx: -1, sy: -1 }, { left: 0.4, top: 0, size: 0.5 }],
  ] as const)('frames the part on screen of a %s', (_name, base, frame) => {
    // Zoomed to 2, shifted a tenth of the zoomed width left and all the way up.
    const v = { scale: 2, x: -0.2 * W, y: -1 * H };
    const got = miniMapFrame(v, W, H, base);
    expect({ left: +got.left.toFixed(6), top: +got.top.toFixed(6), size: got.size }).toEqual(frame);
  });

  it('is 160 wide and at least 40 high', () => {
    // 160 × 900 / 1600 = 90, while 160 × 100 / 1000 = 16 is raised to 40.
    expect(miniMapHeight(1600, 900)).toBe(90);
    expect(miniMapHeight(1000, 100)).toBe(40);
  });
});
