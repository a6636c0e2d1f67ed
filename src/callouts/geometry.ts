/**
 * Boxes live in two spaces that must never mix: pixels of the drawing surface
 * and fractions (0…1) of it. Each space has its own brand, so a box handed to
 * the wrong rule does not compile; the only crossings are `toFrac` and `toPx`.
 */
declare const pxBrand: unique symbol;
declare const fracBrand: unique symbol;

/** Left, top, right, bottom edges. */
export interface Edges {
  readonly l: number;
  readonly t: number;
  readonly r: number;
  readonly b: number;
}

/** A box in pixels of the drawing surface. */
export type PxBox = Edges & { readonly [pxBrand]: true };

/** A box in fractions of the drawing surface's width and height. */
export type FracBox = Edges & { readonly [fracBrand]: true };

/** A tag rectangle, always in surface pixels. */
export interface PxRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface PxPoint {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly w: number;
  readonly h: number;
}

export const pxBox = (l: number, t: number, r: number, b: number): PxBox =>
  ({ l, t, r, b }) as PxBox;

export const fracBox = (l: number, t: number, r: number, b: number): FracBox =>
  ({ l, t, r, b }) as FracBox;

export function toFrac(box: PxBox, size: Size): FracBox {
  return fracBox(box.l / size.w, box.t / size.h, box.r / size.w, box.b / size.h);
}

export function toPx(box: FracBox, size: Size): PxBox {
  return pxBox(box.l * size.w, box.t * size.h, box.r * size.w, box.b * size.h);
}

export const boxWidth = (b: Edges): number => b.r - b.l;
export const boxHeight = (b: Edges): number => b.b - b.t;
export const boxArea = (b: Edges): number => Math.max(0, b.r - b.l) * Math.max(0, b.b - b.t);
export const centreX = (b: Edges): number => (b.l + b.r) / 2;
export const centreY = (b: Edges): number => (b.t + b.b) / 2;

/** Intersection over union of two boxes of the same space; 0 when either is empty. */
export function iou<B extends Edges>(a: B, b: B): number {
  const w = Math.min(a.r, b.r) - Math.max(a.l, b.l);
  const h = Math.min(a.b, b.b) - Math.max(a.t, b.t);
  if (w <= 0 || h <= 0) return 0;
  const inter = w * h;
  const union = boxArea(a) + boxArea(b) - inter;
  return union > 0 ? inter / union : 0;
}

/** Whether two rectangles share some area (touching edges do not count). */
export function rectsOverlap(a: PxRect, b: PxRect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/** Whether a rectangle and a pixel box share some area. */
export function rectOverlapsBox(a: PxRect, b: PxBox): boolean {
  return a.x < b.r && b.l < a.x + a.w && a.y < b.b && b.t < a.y + a.h;
}

export const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);
