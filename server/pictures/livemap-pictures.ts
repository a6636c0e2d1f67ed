// The live map's backdrop pictures, drawn on request: street and aerial map
// tiles that show their own z/x/y, a site floor plan, and figure snapshots.
// Everything is a pure function of its address, so a tile looks the same
// every time and neighbouring tiles continue each other's streets.
import { encodeJpegGrey } from './jpeg.ts';
import { encodePng } from './png.ts';
import { Raster, writeText } from './raster.ts';

const TILE = 256;
type Rgb = readonly [number, number, number];

/** A small deterministic noise in 0..1 from two whole numbers. */
function hash(a: number, b: number): number {
  let h = (Math.imul(a, 374761393) + Math.imul(b, 668265263)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

export function streetTile(z: number, x: number, y: number): Buffer {
  const r = new Raster(TILE, TILE);
  const land: Rgb = [233, 229, 220];
  const park: Rgb = [200, 226, 190];
  const road: Rgb = [255, 255, 255];
  const edge: Rgb = [205, 200, 190];
  const block = 128;
  for (let j = 0; j < TILE; j++) {
    for (let i = 0; i < TILE; i++) {
      const wx = x * TILE + i;
      const wy = y * TILE + j;
      const bx = Math.floor(wx / block);
      const by = Math.floor(wy / block);
      const mx = ((wx % block) + block) % block;
      const my = ((wy % block) + block) % block;
      const onRoad = mx < 10 || my < 10;
      const nearRoad = mx < 12 || my < 12;
      r.set(i, j, onRoad ? road : nearRoad ? edge : hash(bx, by) < 0.2 ? park : land);
    }
  }
  writeText(r, `${z}/${x}/${y}`, 16, 16, 3, [90, 90, 100], [233, 229, 220]);
  return encodePng(r);
}

export function aerialTile(z: number, x: number, y: number): Buffer {
  const r = new Raster(TILE, TILE);
  for (let j = 0; j < TILE; j++) {
    for (let i = 0; i < TILE; i++) {
      const wx = x * TILE + i;
      const wy = y * TILE + j;
      const field = hash(Math.floor(wx / 64), Math.floor(wy / 64));
      const grain = hash(wx, wy) * 18;
      const v = Math.round(60 + field * 70 + grain + 12 * Math.sin(wx / 9) * Math.cos(wy / 13));
      r.set(i, j, [v, v, v]);
    }
  }
  writeText(r, `${z}/${x}/${y}`, 16, 16, 3, [240, 240, 240], [30, 30, 30]);
  return encodeJpegGrey(r);
}

/** A floor plan 600 × 400: outer walls, rooms and a corridor, with door gaps. */
export function floorPlan(site: number): Buffer {
  const r = new Raster(600, 400);
  r.rect(0, 0, 600, 400, [244, 241, 234]);
  const wall: Rgb = [40, 44, 52];
  const outer = (x: number, y: number, w: number, h: number, t: number) => {
    r.rect(x, y, w, t, wall);
    r.rect(x, y + h - t, w, t, wall);
    r.rect(x, y, t, h, wall);
    r.rect(x + w - t, y, t, h, wall);
  };
  outer(20, 20, 560, 360, 8);
  // Corridor across the middle, rooms above and below it.
  r.rect(20, 170, 560, 4, wall);
  r.rect(20, 230, 560, 4, wall);
  for (const x of [160, 300, 440]) {
    r.rect(x, 20, 4, 150, wall);
    r.rect(x, 234, 4, 146, wall);
  }
  for (const x of [70, 210, 350, 490]) {
    r.rect(x, 170, 40, 4, [244, 241, 234]);
    r.rect(x, 230, 40, 4, [244, 241, 234]);
  }
  r.rect(24, 185, 8, 34, [244, 241, 234]);
  writeText(r, `${site}`, 540, 340, 4, [120, 120, 130]);
  return encodePng(r);
}

/** A snapshot stand-in: a grey scene with a figure, different per name. */
export function snapshot(name: string): Buffer {
  const r = new Raster(320, 180);
  let seed = 0;
  for (const ch of name) seed = (seed * 31 + ch.charCodeAt(0)) | 0;
  r.rect(0, 0, 320, 180, [70, 78, 88]);
  r.rect(0, 120, 320, 60, [52, 58, 64]);
  const x = 60 + Math.floor(hash(seed, 1) * 200);
  r.rect(x, 60, 22, 70, [200, 170, 140]);
  r.rect(x + 4, 40, 14, 18, [220, 190, 160]);
  writeText(r, String(Math.abs(seed) % 100000), 8, 8, 2, [230, 230, 230], [20, 20, 20]);
  return encodePng(r);
}
