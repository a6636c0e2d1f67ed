/**
 * The logo trimmer's pixel rules: find the solid or transparent margin around
 * a logo from its corners and the box of the artwork inside it. Pure over RGBA
 * bytes, so the rules are tested without a canvas.
 */

export const READ_LONGEST_PX = 1000;
export const OUT_LONGEST_PX = 1200;
const CLEAR_ALPHA = 24;
const COLOUR_DISTANCE = 60;
const GROW = 0.03;
const TIGHT = 0.94;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Size {
  w: number;
  h: number;
}

/** The scale and size a picture is read at: its longer side at most `longest`. */
export function scaledSize(w: number, h: number, longest: number): { s: number } & Size {
  const s = Math.min(1, longest / Math.max(w, h));
  return { s, w: Math.max(1, Math.round(w * s)), h: Math.max(1, Math.round(h * s)) };
}

function sameColour(px: Uint8ClampedArray | Uint8Array, a: number, b: number): boolean {
  const clearA = (px[a + 3] ?? 0) < CLEAR_ALPHA;
  const clearB = (px[b + 3] ?? 0) < CLEAR_ALPHA;
  if (clearA || clearB) return clearA && clearB;
  const d =
    Math.abs((px[a] ?? 0) - (px[b] ?? 0)) +
    Math.abs((px[a + 1] ?? 0) - (px[b + 1] ?? 0)) +
    Math.abs((px[a + 2] ?? 0) - (px[b + 2] ?? 0));
  return d < COLOUR_DISTANCE;
}

/**
 * The artwork box in the read picture's pixels, grown by 3 % of its larger
 * side, or null when there is no solid border, no artwork, or it is already tight.
 */
export function artworkBox(px: Uint8ClampedArray | Uint8Array, w: number, h: number): Box | null {
  if (w <= 0 || h <= 0 || px.length < w * h * 4) return null;
  const at = (x: number, y: number) => (y * w + x) * 4;
  const corners = [at(0, 0), at(w - 1, 0), at(0, h - 1), at(w - 1, h - 1)];
  let background = corners[0]!;
  let best = 0;
  for (const c of corners) {
    const matches = corners.filter((o) => sameColour(px, c, o)).length;
    if (matches > best) {
      best = matches;
      background = c;
    }
  }
  if (best < 2) return null;

  let left = w;
  let top = h;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = at(x, y);
      if ((px[i + 3] ?? 0) < CLEAR_ALPHA || sameColour(px, i, background)) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  if (right < 0) return null;

  const grow = Math.round(GROW * Math.max(right - left + 1, bottom - top + 1));
  const x0 = Math.max(0, left - grow);
  const y0 = Math.max(0, top - grow);
  const x1 = Math.min(w, right + 1 + grow);
  const y1 = Math.min(h, bottom + 1 + grow);
  const box = { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
  if (box.w >= TIGHT * w && box.h >= TIGHT * h) return null;
  return box;
}

/** The box in the full-size picture, and the size of the trimmed copy. */
export function fullSizeCrop(box: Box, s: number): { source: Box; out: Size } {
  const source = { x: box.x / s, y: box.y / s, w: box.w / s, h: box.h / s };
  const { w, h } = scaledSize(source.w, source.h, OUT_LONGEST_PX);
  return { source, out: { w, h } };
}
