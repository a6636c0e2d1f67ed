// A plain RGB raster to paint generated pictures on, with a small digit font
// so that every map tile can show its own z/x/y.

export class Raster {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, rgb: readonly [number, number, number]): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.trunc(y) * this.width + Math.trunc(x)) * 3;
    this.data[i] = rgb[0];
    this.data[i + 1] = rgb[1];
    this.data[i + 2] = rgb[2];
  }

  rect(x: number, y: number, w: number, h: number, rgb: readonly [number, number, number]): void {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.set(i, j, rgb);
    }
  }

  /** Grey level of a pixel (for single-channel output). */
  grey(x: number, y: number): number {
    const i = (y * this.width + x) * 3;
    return Math.round(
      0.299 * this.data[i]! + 0.587 * this.data[i + 1]! + 0.114 * this.data[i + 2]!,
    );
  }
}

// 3 × 5 glyphs, one row per number, three bits per row (left bit first).
const GLYPHS: Record<string, readonly number[]> = {
  '0': [7, 5, 5, 5, 7],
  '1': [2, 6, 2, 2, 7],
  '2': [7, 1, 7, 4, 7],
  '3': [7, 1, 7, 1, 7],
  '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7],
  '6': [7, 4, 7, 5, 7],
  '7': [7, 1, 2, 2, 2],
  '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7],
  '/': [1, 1, 2, 4, 4],
  '-': [0, 0, 7, 0, 0],
};

/** Writes digits, "/" and "-" at (x, y), each font pixel `scale` pixels wide, on a backing box. */
export function writeText(
  r: Raster,
  text: string,
  x: number,
  y: number,
  scale: number,
  rgb: readonly [number, number, number],
  box?: readonly [number, number, number],
): void {
  if (box) r.rect(x - scale, y - scale, text.length * 4 * scale + scale, 7 * scale, box);
  [...text].forEach((ch, k) => {
    const rows = GLYPHS[ch];
    if (!rows) return;
    rows.forEach((bits, row) => {
      for (let col = 0; col < 3; col++) {
        if (bits & (4 >> col))
          r.rect(x + (k * 4 + col) * scale, y + row * scale, scale, scale, rgb);
      }
    });
  });
}
