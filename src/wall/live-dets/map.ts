/**
 * Where a detection lies on a tile: the server gives boxes as fractions of the
 * camera's own picture; the tile shows that picture turned, scaled and either
 * whole (bars at the sides) or filling the tile (cropped).
 */
import type { Orientation } from '../cameras.ts';

export interface PictureView {
  /** Picture size in pixels. */
  readonly vw: number;
  readonly vh: number;
  /** Tile (drawing surface) size in pixels. */
  readonly w: number;
  readonly h: number;
  /** The picture fills the tile and is cropped, instead of being shown whole. */
  readonly fill: boolean;
  readonly orient: Orientation;
}

/** Label, confidence, left, top, right, bottom in surface pixels. */
export type MappedDetection = [unknown, unknown, number, number, number, number];

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Null when the detection is not six values with four numeric edges. */
export function znMap(det: unknown, view: PictureView): MappedDetection | null {
  if (!Array.isArray(det) || det.length < 6) return null;
  const [label, conf, l0, t0, r0, b0] = det as unknown[];
  if (!finite(l0) || !finite(t0) || !finite(r0) || !finite(b0)) return null;
  let [l, t, r, b] = [l0, t0, r0, b0];
  const o = view.orient;
  if (o === 'mirror' || o === 'rot180') [l, r] = [1 - r, 1 - l];
  if (o === 'flip' || o === 'rot180') [t, b] = [1 - b, 1 - t];
  const { vw, vh, w, h } = view;
  const k = view.fill ? Math.max(w / vw, h / vh) : Math.min(w / vw, h / vh);
  const dw = vw * k;
  const dh = vh * k;
  const ox = (w - dw) / 2;
  const oy = (h - dh) / 2;
  return [label, conf, ox + l * dw, oy + t * dh, ox + r * dw, oy + b * dh];
}
