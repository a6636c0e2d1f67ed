#!/usr/bin/env node
// Writes the stand-in's brand logos (server/media/brand/*.png): the same artwork
// on a white margin, on a transparent margin, already tight, and on a picture
// whose four corners differ. Plain RGBA PNGs made here, so the output is the
// same on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const out = join(import.meta.dirname, '..', 'server', 'media', 'brand');

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(w, h, pixel) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) raw.set(pixel(x, y), y * (w * 4 + 1) + 1 + x * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The artwork: a teal shield with three bars, 240 × 80, drawn relative to (ax, ay).
function artwork(x, y) {
  if (x < 0 || y < 0 || x >= 240 || y >= 80) return null;
  const cx = x - 40;
  const cy = y - 40;
  if (cx * cx + cy * cy < 38 * 38) return [0, 128, 128, 255];
  const row = Math.floor((y - 10) / 22);
  if (x >= 92 && y >= 10 && row < 3 && (y - 10) % 22 < 14 && x < 92 + [146, 116, 86][row]) {
    return [30, 30, 60, 255];
  }
  return null;
}

const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];
const logos = {
  // 600 × 240 with the artwork in the middle: a margin of white.
  'white-margin': [600, 240, (x, y) => artwork(x - 180, y - 80) ?? WHITE],
  'clear-margin': [600, 240, (x, y) => artwork(x - 180, y - 80) ?? CLEAR],
  // The artwork with a 2 px border: nothing worth cutting.
  tight: [244, 84, (x, y) => artwork(x - 2, y - 2) ?? WHITE],
  // Every corner another colour: no solid border to cut.
  corners: [
    600,
    240,
    (x, y) => {
      const a = artwork(x - 180, y - 80);
      if (a) return a;
      const right = x >= 300;
      const bottom = y >= 120;
      return [right ? 250 : 200, bottom ? 90 : 240, right === bottom ? 40 : 160, 255];
    },
  ],
};

mkdirSync(out, { recursive: true });
for (const [name, [w, h, pixel]] of Object.entries(logos)) {
  writeFileSync(join(out, `${name}.png`), png(w, h, pixel));
}
