// Baseline greyscale JPEG encoding for the aerial backdrop tiles. The Huffman
// tables are this encoder's own flat ones (every DC category 4 bits, every AC
// symbol 8 bits): larger files than tuned tables, but simple and valid.
import type { Raster } from './raster.ts';

/** Natural-order index of each zigzag position. */
const ZIGZAG: number[] = (() => {
  // Walks the 15 diagonals on which row + col equals s. Cells are gathered with the row rising, so
  // even diagonals need reversing; the order begins 0, 1, 8, 16, 9, 2.
  const out: number[] = [];
  for (let s = 0; s < 15; s++) {
    const cells: number[] = [];
    for (let i = 0; i <= s; i++) {
      const row = i;
      const col = s - i;
      if (row < 8 && col < 8) cells.push(row * 8 + col);
    }
    // Even diagonals run up and to the right, odd ones down and to the left.
    out.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return out;
})();

/**
 * Steps grow with frequency, from 6 at the top left to 6 + 3 * 14 = 48 at the bottom right.
 */
const QUANT: number[] = Array.from({ length: 64 }, (_, i) => {
  const row = Math.floor(i / 8);
  const col = i % 8;
  return Math.min(255, 6 + 3 * (row + col));
});

const COS: number[][] = Array.from({ length: 8 }, (_, x) =>
  Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
);

const AC_SYMBOLS: number[] = [0x00, 0xf0];
for (let run = 0; run < 16; run++)
  for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
/**
 * A symbol's index is its 8-bit code. The Huffman segment lists AC_SYMBOLS in this same order, so
 * reordering one without the other would break decoding. The 162 codes end at 161, clear of the
 * all-ones code JPEG forbids.
 */
const AC_CODE = new Map(AC_SYMBOLS.map((s, i) => [s, i]));

class BitWriter {
  readonly bytes: number[] = [];
  private acc = 0;
  private n = 0;

  put(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        // In scan data a 0xff byte must be followed by 0x00, or a decoder would take it for a
        // marker.
        if (this.acc === 0xff) this.bytes.push(0x00);
        this.acc = 0;
        this.n = 0;
      }
    }
  }

  finish(): void {
    while (this.n !== 0) this.put(1, 1);
  }
}

/**
 * Number of bits in the magnitude: 0 gives 0, and both 5 and -5 give 3.
 */
function category(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

/**
 * Negative values are shifted up by 2^size - 1: -5 with size 3 is written as 2, bits 010. The
 * leading 0 marks it as negative. Size 0 writes nothing.
 */
function putValue(w: BitWriter, v: number, size: number): void {
  w.put(v < 0 ? v + (1 << size) - 1 : v, size);
}

function segment(marker: number, body: number[]): number[] {
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...body];
}

export function encodeJpegGrey(r: Raster): Buffer {
  const { width, height } = r;
  const w = new BitWriter();
  let prevDc = 0;
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Past the right or bottom edge the last column or row repeats, so sizes that aren't
          // multiples of 8 still fill whole blocks.
          block[y * 8 + x] =
            r.grey(Math.min(width - 1, bx + x), Math.min(height - 1, by + y)) - 128;
        }
      }
      const coef: number[] = new Array<number>(64).fill(0);
      for (let v = 0; v < 8; v++) {
        for (let u = 0; u < 8; u++) {
          let sum = 0;
          for (let y = 0; y < 8; y++)
            for (let x = 0; x < 8; x++) sum += block[y * 8 + x]! * COS[x]![u]! * COS[y]![v]!;
          const cu = u === 0 ? Math.SQRT1_2 : 1;
          const cv = v === 0 ? Math.SQRT1_2 : 1;
          coef[v * 8 + u] = Math.round((0.25 * cu * cv * sum) / QUANT[v * 8 + u]!);
        }
      }
      const zz = ZIGZAG.map((i) => coef[i]!);
      // DC is coded as the difference from the previous block, so blocks must be encoded in scan
      // order.
      const diff = zz[0]! - prevDc;
      prevDc = zz[0]!;
      const dcSize = category(diff);
      w.put(dcSize, 4);
      putValue(w, diff, dcSize);
      let run = 0;
      for (let k = 1; k < 64; k++) {
        // The AC table has sizes up to 10 bits, so larger values are clamped to 1023.
        const c = Math.max(-1023, Math.min(1023, zz[k]!));
        if (c === 0) {
          run++;
          continue;
        }
        // A symbol holds a run of at most 15. A run of 20 is sent as one 0xf0, worth 16 zeros, and
        // then a run of 4.
        while (run > 15) {
          w.put(AC_CODE.get(0xf0)!, 8);
          run -= 16;
        }
        const size = category(c);
        w.put(AC_CODE.get((run << 4) | size)!, 8);
        putValue(w, c, size);
        run = 0;
      }
      // End of block is sent just when zeros trail; a nonzero last coefficient already completes
      // the 64.
      if (run > 0) w.put(AC_CODE.get(0x00)!, 8);
    }
  }
  w.finish();
  const dcBits = new Array<number>(16).fill(0);
  // Entry 3 counts codes of length 4. Twelve categories listed in order get codes 0 to 11, which
  // is why the category itself is written as its code above.
  dcBits[3] = 12;
  const acBits = new Array<number>(16).fill(0);
  acBits[7] = AC_SYMBOLS.length;
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((i) => QUANT[i]!)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, ...dcBits, ...Array.from({ length: 12 }, (_, i) => i)]),
    ...segment(0xc4, [0x10, ...acBits, ...AC_SYMBOLS]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
  ];
  return Buffer.concat([Buffer.from(bytes), Buffer.from(w.bytes), Buffer.from([0xff, 0xd9])]);
}
