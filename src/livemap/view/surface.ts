/**
 * A canvas as the site map view sees it: sized in CSS pixels, drawn sharp in
 * device pixels. The view reads the CSS size; the context is scaled to match.
 */
import { pixelRatio } from '../../platform/pixel-ratio.ts';
import type { MapSurface } from './smv.ts';

export interface SharpSurface extends MapSurface {
  /** Sizes the canvas for a CSS size; true when that changed anything. */
  resize(w: number, h: number): boolean;
}

export function sharpSurface(canvas: HTMLCanvasElement): SharpSurface {
  let w = canvas.width;
  let h = canvas.height;
  let ratio = 1;
  const ctx = canvas.getContext('2d');
  return {
    get width() {
      return w;
    },
    get height() {
      return h;
    },
    getContext: () => ctx,
    resize(nw, nh) {
      const r = pixelRatio();
      if (nw === w && nh === h && r === ratio) return false;
      w = nw;
      h = nh;
      ratio = r;
      canvas.width = Math.round(nw * r);
      canvas.height = Math.round(nh * r);
      // A new canvas size resets the context: scale it again.
      ctx?.setTransform(r, 0, 0, r, 0, 0);
      return true;
    },
  };
}
