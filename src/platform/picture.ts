/**
 * Pictures read and redrawn through canvases: loading a picture by address,
 * reading its pixels at a size, and drawing part of it into a PNG copy.
 */

/** The loaded picture, or null when it fails to load or has no size. */
export function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => resolve(img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

function canvasOf(w: number, h: number): CanvasRenderingContext2D | null {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  return canvas.getContext('2d', { willReadFrequently: true });
}

/** The picture drawn at w × h, as red, green, blue and alpha bytes; null when it cannot be read. */
export function readRgba(img: CanvasImageSource, w: number, h: number): Uint8ClampedArray | null {
  try {
    const ctx = canvasOf(w, h);
    if (!ctx) return null;
    ctx.drawImage(img, 0, 0, w, h);
    return ctx.getImageData(0, 0, w, h).data;
  } catch {
    // A picture from another origin taints the canvas: it cannot be read.
    return null;
  }
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A PNG data address of the picture's part `from`, smoothly drawn at the size `to`. */
export function cropToPng(
  img: CanvasImageSource,
  from: Rect,
  to: { w: number; h: number },
): string | null {
  try {
    const ctx = canvasOf(to.w, to.h);
    if (!ctx) return null;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, from.x, from.y, from.w, from.h, 0, 0, to.w, to.h);
    return ctx.canvas.toDataURL('image/png');
  } catch {
    return null;
  }
}
