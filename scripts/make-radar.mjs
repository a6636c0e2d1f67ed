// Writes the stand-in weather service's radar loop pictures:
// server/media/radar/<STATION>.gif, animated, 600 by 550, with a title band
// (rows 0-23), the map area (rows 24-521) and a legend band (rows 522-549),
// showing rain cells drifting over a plain map and the site's point marked.
// Plain Node (a small GIF writer below, no ffmpeg); running it again gives the same bytes.
//
//   node scripts/make-radar.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
/**
 * A frame is one byte per pixel, stored row by row, so pixel (x, y) sits at y * W + x. Each byte
 * is an index into PALETTE, not a colour.
 */
const W = 600;
const H = 550;
const MAP_TOP = 24;
const MAP_BOTTOM = 522;
const FRAMES = 8;
/** Station, the site's point in the picture, and a seed for its weather. */
const STATIONS = [
  { station: 'KLOT', site: [300, 200], seed: 7 },
  { station: 'KMKX', site: [220, 330], seed: 11 },
  { station: 'KDVN', site: [380, 250], seed: 23 },
];
/**
 * The label comment for each colour stands below its row. Drawing code uses these positions as
 * bare numbers, so inserting a colour in the middle recolours everything after it. The 25 entries
 * are padded with black to 32 in gif().
 */
const PALETTE = [
  [0, 0, 0],
  // 0 black
  [255, 255, 255],
  // 1 white
  [22, 36, 64],
  // 2 title band
  [18, 20, 24],
  // 3 legend band
  [206, 203, 190],
  // 4 land
  [152, 182, 204],
  // 5 water
  [176, 172, 160],
  // 6 county lines
  [96, 92, 84],
  // 7 state lines
  [4, 233, 231],
  // 8 5 dBZ
  [1, 159, 244],
  // 9 10
  [3, 0, 244],
  // 10 15
  [2, 253, 2],
  // 11 20
  [1, 197, 1],
  // 12 25
  [0, 142, 0],
  // 13 30
  [253, 248, 2],
  // 14 35
  [229, 188, 0],
  // 15 40
  [253, 149, 0],
  // 16 45
  [253, 0, 0],
  // 17 50
  [212, 0, 0],
  // 18 55
  [188, 0, 0],
  // 19 60
  [248, 0, 253],
  // 20 65
  [152, 84, 198],
  // 21 70
  [200, 200, 200],
  // 22 light text
  [230, 20, 140],
  // 23 site mark
  [60, 60, 60],
  // 24 city dot
];
/**
 * Palette indexes in rising strength, where position i stands for 5 + 5 * i dBZ: position 7 is
 * palette entry 15, 40 dBZ. Both the rain and the legend go by position, so the order must hold.
 */
const ECHO = [8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21];
// A 5 by 7 font for the bands, one text row per glyph row.
const FONT = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01111', '10000', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '11011', '10001'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  0: ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  1: ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  2: ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  3: ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  4: ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  5: ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  6: ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  7: ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  8: ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  9: ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  ':': ['00000', '00100', '00000', '00000', '00000', '00100', '00000'],
};
/**
 * Returns a generator whose numbers depend on the seed alone, which keeps the pictures the same
 * from run to run. Adding or moving a call to it changes every value drawn afterwards from the
 * same generator.
 */
function mulberry(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 1831565813) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the mixed value unsigned before the division by 2^32, so results run
    // from 0 to just under 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * Draws each character as scale-sized squares and moves on 6 * scale pixels, five columns and a
 * gap. At scale 2 that is 12 pixels a character. A character missing from FONT, such as J, Q or a
 * lower-case letter, leaves a blank.
 */
function text(f, s, x, y, colour, scale = 2) {
  let cx = x;
  for (const ch of s) {
    const glyph = FONT[ch] ?? FONT[' '];
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) {
        if (row[gx] !== '1') continue;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) {
            const px = cx + gx * scale + dx;
            const py = y + gy * scale + dy;
            // Without the test on px, a pixel past the right edge would land at the start of the
            // next row.
            if (px >= 0 && px < W && py >= 0 && py < H) f[py * W + px] = colour;
          }
      }
    });
    cx += 6 * scale;
  }
}
/**
 * The far edges x1 and y1 are not painted, so a width is x1 - x0. Parts outside the picture are
 * cut off.
 */
function rect(f, x0, y0, x1, y1, colour) {
  for (let y = Math.max(0, y0); y < Math.min(H, y1); y++)
    for (let x = Math.max(0, x0); x < Math.min(W, x1); x++) f[y * W + x] = colour;
}
/**
 * Paints in layers: land, lake, county lines, state line, towns. The lake goes first because the
 * line steps test the pixel below to keep off the water.
 */
function baseMap(seed) {
  const f = new Uint8Array(W * H);
  const rnd = mulberry(seed);
  rect(f, 0, MAP_TOP, W, MAP_BOTTOM, 4);
  const lakeX = 430 + Math.floor(rnd() * 60);
  for (let y = MAP_TOP; y < MAP_BOTTOM; y++) {
    // lakeX is 430 to 489 and the two waves add at most 48 either way, so the shore stays between
    // 382 and 537, inside the picture.
    const edge = lakeX + Math.round(30 * Math.sin(y / 47) + 18 * Math.sin(y / 13));
    for (let x = edge; x < W; x++) f[y * W + x] = 5;
  }
  for (let x = 25; x < W; x += 50) {
    for (let y = MAP_TOP; y < MAP_BOTTOM; y++) if (f[y * W + x] === 4) f[y * W + x] = 6;
  }
  for (let y = MAP_TOP + 20; y < MAP_BOTTOM; y += 50) {
    for (let x = 0; x < W; x++) if (f[y * W + x] === 4) f[y * W + x] = 6;
  }
  const stateX = 120 + Math.floor(rnd() * 40);
  for (let y = MAP_TOP; y < MAP_BOTTOM; y++) {
    const x = stateX + Math.round(6 * Math.sin(y / 31));
    if (f[y * W + x] !== 5) f[y * W + x] = 7;
    if (f[y * W + x + 1] !== 5) f[y * W + x + 1] = 7;
  }
  for (let i = 0; i < 14; i++) {
    const x = Math.floor(rnd() * 400) + 20;
    const y = Math.floor(rnd() * 440) + MAP_TOP + 20;
    rect(f, x - 2, y - 2, x + 3, y + 3, 24);
  }
  return f;
}
/**
 * Paints the cells moved 9 pixels right and 3 down per step of shift, 63 and 21 over the eight
 * frames. Where cells overlap, the later one in the list wins, even if it is weaker.
 */
function echoes(f, cells, shift) {
  for (const c of cells) {
    const cx = c.x + shift * 9;
    const cy = c.y + shift * 3;
    for (let y = Math.floor(cy - c.ry); y <= cy + c.ry; y++) {
      if (y < MAP_TOP || y >= MAP_BOTTOM) continue;
      for (let x = Math.floor(cx - c.rx); x <= cx + c.rx; x++) {
        if (x < 0 || x >= W) continue;
        // Squared distance from the cell's centre scaled by its radii: 0 at the centre, 1 on the
        // rim.
        const d = ((x - cx) / c.rx) ** 2 + ((y - cy) / c.ry) ** 2;
        if (d > 1) continue;
        // Strength falls from peak at the centre to 0 at the rim. With peak 10 and d 0.25, 7.5
        // rounds down to level 7, which is 40 dBZ.
        const level = Math.floor((1 - d) * c.peak);
        const idx = ECHO[Math.min(ECHO.length - 1, level)];
        // Levels 0 to 2 are painted only on alternate 4 by 4 blocks, as on a chessboard, so the
        // map shows through light rain. Level 3 and up is solid.
        if ((x >> 2) % 2 === (y >> 2) % 2 || level > 2) f[y * W + x] = idx;
      }
    }
  }
}
/**
 * Draws a hollow diamond from the pixels 4 to 6 steps away, counting across plus down. Nothing is
 * clipped here, so a site must lie at least 6 pixels inside the picture.
 */
function siteMark(f, [sx, sy]) {
  for (let y = -6; y <= 6; y++)
    for (let x = -6; x <= 6; x++) {
      const d = Math.abs(x) + Math.abs(y);
      if (d <= 6 && d >= 4) f[(sy + y) * W + sx + x] = 23;
    }
}
function stationMark(f) {
  const cx = 300;
  const cy = Math.round((MAP_TOP + MAP_BOTTOM) / 2);
  rect(f, cx - 8, cy - 1, cx + 9, cy + 2, 0);
  rect(f, cx - 1, cy - 8, cx + 2, cy + 9, 0);
}
function bands(f, station, frame) {
  rect(f, 0, 0, W, MAP_TOP, 2);
  text(f, `${station} BASE REFLECTIVITY`, 8, 5, 1);
  text(f, `LOOP ${frame + 1}-${FRAMES}`, 470, 5, 22);
  rect(f, 0, MAP_BOTTOM, W, H, 3);
  text(f, 'DBZ', 8, MAP_BOTTOM + 7, 22);
  ECHO.forEach((idx, i) => {
    // Fourteen swatches, 38 pixels apart from x 60, put the last one at 554 to 587, just inside
    // the 600-pixel width.
    const x = 60 + i * 38;
    rect(f, x, MAP_BOTTOM + 5, x + 34, MAP_BOTTOM + 14, idx);
    text(f, String(5 + i * 5), x + 8, MAP_BOTTOM + 16, 22, 1);
  });
}
/**
 * The cells are drawn up once and only shifted per frame, so the loop shows the same rain moving.
 * They use their own generator, so a change to the map's random calls leaves the weather alone.
 */
function radarFrames(station, site, seed) {
  const map = baseMap(seed);
  const rnd = mulberry(seed * 31);
  const cells = Array.from({ length: 7 }, () => ({
    x: Math.floor(rnd() * 520) - 40,
    y: Math.floor(rnd() * 420) + 50,
    rx: 30 + Math.floor(rnd() * 70),
    ry: 20 + Math.floor(rnd() * 45),
    peak: 4 + Math.floor(rnd() * 10),
  }));
  return Array.from({ length: FRAMES }, (_, i) => {
    // Each frame starts from a fresh copy of the map; painting on the map itself would leave a
    // trail of old rain. The marks follow the echoes so that rain can't hide them.
    const f = map.slice();
    echoes(f, cells, i);
    stationMark(f);
    siteMark(f, site);
    bands(f, station, i);
    return f;
  });
}
class Bytes {
  parts = [];
  byte(b) {
    this.parts.push(b & 255);
  }
  /**
   * GIF stores 16-bit numbers low byte first: 600 goes out as 88, then 2.
   */
  word(w) {
    this.byte(w);
    this.byte(w >> 8);
  }
  ascii(s) {
    for (const c of s) this.byte(c.charCodeAt(0));
  }
  all(a) {
    for (let i = 0; i < a.length; i++) this.byte(a[i]);
  }
  done() {
    return Uint8Array.from(this.parts);
  }
}
/**
 * Packs pixels as GIF's variable-width LZW codes. With minCode 5, clear is 32, end is 33, new
 * strings start at 34 and codes begin 6 bits wide. Pixel values must stay below 32, or they would
 * be read as control codes.
 */
function lzw(pixels, minCode) {
  const clear = 1 << minCode;
  const end = clear + 1;
  const out = [];
  let bitBuf = 0;
  let bitLen = 0;
  let size = minCode + 1;
  const emit = (code) => {
    // Codes fill bytes from the lowest bit up. Fewer than 8 bits are left over between calls, so
    // adding a 12-bit code can't overflow the buffer.
    bitBuf |= code << bitLen;
    bitLen += size;
    while (bitLen >= 8) {
      out.push(bitBuf & 255);
      bitBuf >>>= 8;
      bitLen -= 8;
    }
  };
  let dict = /* @__PURE__ */ new Map();
  let next = end + 1;
  emit(clear);
  let prefix = pixels[0];
  for (let i = 1; i < pixels.length; i++) {
    const k = pixels[i];
    const key = (prefix << 8) | k;
    const found = dict.get(key);
    if (found !== void 0) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // The width grows once a code that needs the extra bit has been assigned: from 6 to 7 bits
      // right after code 64. The decoder changes width at the same point, so a shift by one entry
      // would garble the rest.
      if (next > 1 << size && size < 12) size++;
    } else {
      // The table is full at 4096 codes. The clear code must go out at the old width, before size
      // is reset.
      emit(clear);
      dict = /* @__PURE__ */ new Map();
      next = end + 1;
      size = minCode + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitLen > 0) out.push(bitBuf & 255);
  return Uint8Array.from(out);
}
// A small GIF89a writer: global palette, LZW, looping animation.
function gif(frames, delayCs) {
  const b = new Bytes();
  b.ascii('GIF89a');
  b.word(W);
  b.word(H);
  // Serves as both the palette size (2^5 = 32 colours) and the LZW starting size, so more than 32
  // colours needs a larger value here.
  const bits = 5;
  b.byte(128 | ((bits - 1) << 4) | (bits - 1));
  b.byte(0);
  b.byte(0);
  for (let i = 0; i < 1 << bits; i++) b.all(PALETTE[i] ?? [0, 0, 0]);
  b.all([33, 255, 11]);
  b.ascii('NETSCAPE2.0');
  // A loop count of zero means repeat for ever.
  b.all([3, 1, 0, 0, 0]);
  frames.forEach((f, i) => {
    b.all([33, 249, 4, 0]);
    // Delays are in hundredths of a second: 50 shows each frame for half a second and the last for
    // one and a half, a pause before the loop restarts.
    b.word(i === frames.length - 1 ? delayCs * 3 : delayCs);
    b.all([0, 0]);
    b.byte(44);
    b.word(0);
    b.word(0);
    b.word(W);
    b.word(H);
    b.byte(0);
    b.byte(bits);
    const data = lzw(f, bits);
    // GIF carries image data in blocks of at most 255 bytes, each led by its length. The zero byte
    // after the loop ends the image.
    for (let at = 0; at < data.length; at += 255) {
      const chunk = data.subarray(at, at + 255);
      b.byte(chunk.length);
      b.all(chunk);
    }
    b.byte(0);
  });
  b.byte(59);
  return b.done();
}
const radarDir = fileURLToPath(new URL('../server/media/radar/', import.meta.url));
// Files are written only when the script is run directly, so importing its exports touches no
// disk.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(radarDir, { recursive: true });
  for (const s of STATIONS) {
    const bytes = gif(radarFrames(s.station, s.site, s.seed), 50);
    writeFileSync(`${radarDir}${s.station}.gif`, bytes);
    console.log(`${s.station}.gif ${bytes.length} bytes`);
  }
}
export { STATIONS, gif, radarDir, radarFrames };
