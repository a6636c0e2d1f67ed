import { ASP, MAXSTRETCH } from './constants.ts';
import type { Box } from './types.ts';

const size = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/**
 * Tiles letterbox their own pictures, so filling the whole space wins while its shape is within
 * MAXSTRETCH of the layout's; beyond that the box keeps the nearest allowed shape at full height or width.
 */
export function fitBox(ar: unknown, width: unknown, height: unknown): Box {
  const w = size(width);
  const h = size(height);
  if (w === 0 || h === 0) return { w: 0, h: 0 };
  const shape = typeof ar === 'number' && Number.isFinite(ar) && ar > 0 ? ar : ASP;
  const widest = shape * MAXSTRETCH;
  const tallest = shape / MAXSTRETCH;
  const space = w / h;
  if (space > widest) return { w: Math.min(w, h * widest), h };
  if (space < tallest) return { w, h: Math.min(h, w / tallest) };
  return { w, h };
}
