/**
 * Site metres, latitude/longitude and Web Mercator world pixels. Positions on
 * a site are flat-earth offsets from its origin; the map tiles only decorate.
 */
export const TILE_SIZE = 256;
export const EARTH_RADIUS_M = 6371000;
/** Ground metres per pixel at zoom 0 on the equator, for 256-pixel tiles. */
export const MPP_Z0 = 156543.03;

const RAD = Math.PI / 180;

export interface Origin {
  lat: number;
  lon: number;
}

export interface Point {
  x: number;
  y: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A usable origin, or null: both numbers must be there and on the Mercator sheet. */
export function originFrom(raw: unknown): Origin | null {
  if (raw == null || typeof raw !== 'object') return null;
  const { lat, lon } = raw as { lat?: unknown; lon?: unknown };
  if (!finite(lat) || !finite(lon)) return null;
  // Beyond ~85° Web Mercator has no tiles and cos(latitude) reaches nothing useful.
  if (Math.abs(lat) >= 85 || Math.abs(lon) > 180) return null;
  return { lat, lon };
}

/** A point whose two coordinates are numbers, or null. */
export function pointFrom(raw: unknown): Point | null {
  if (raw == null || typeof raw !== 'object') return null;
  const { x, y } = raw as { x?: unknown; y?: unknown };
  return finite(x) && finite(y) ? { x, y } : null;
}

export function worldSize(z: number): number {
  return 2 ** z * TILE_SIZE;
}

export function worldX(lon: number, z: number): number {
  return ((lon + 180) / 360) * worldSize(z);
}

export function worldY(lat: number, z: number): number {
  const r = lat * RAD;
  return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * worldSize(z);
}

/** Site metres to latitude/longitude, flat earth around the origin. */
export function toLatLon(o: Origin, x: number, y: number): Origin {
  return {
    lat: o.lat + (y / EARTH_RADIUS_M) * (180 / Math.PI),
    lon: o.lon + (x / (EARTH_RADIUS_M * Math.cos(o.lat * RAD))) * (180 / Math.PI),
  };
}

/** World pixels at zoom z back to site metres. */
export function fromWorld(o: Origin, wx: number, wy: number, z: number): Point {
  const n = worldSize(z);
  const lon = (wx / n) * 360 - 180;
  const k = Math.PI - (2 * Math.PI * wy) / n;
  const lat = Math.atan(Math.sinh(k)) / RAD;
  return {
    x: (lon - o.lon) * RAD * EARTH_RADIUS_M * Math.cos(o.lat * RAD),
    y: (lat - o.lat) * RAD * EARTH_RADIUS_M,
  };
}

export interface FitBox {
  mx: number;
  my: number;
  /** Metres the shorter side of the surface shows. */
  span: number;
}

/** Centre and span of the points' bounding box; no points fit around (0, 0). */
export function fitBox(points: readonly unknown[]): FitBox {
  const pts = points.map(pointFrom).filter((p): p is Point => p != null);
  if (pts.length === 0) pts.push({ x: 0, y: 0 });
  const xs = pts.map((p) => p.x);
  const ys = pts.map((p) => p.y);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  return {
    mx: (x0 + x1) / 2,
    my: (y0 + y1) / 2,
    span: 1.3 * Math.max(30, x1 - x0, y1 - y0),
  };
}

/** The map zoom that shows `span` metres across `side` pixels, held to the tile range. */
export function fitZoom(o: Origin, side: number, span: number): number {
  const z = Math.floor(Math.log2((MPP_Z0 * Math.cos(o.lat * RAD) * side) / span));
  return Number.isFinite(z) ? Math.min(20, Math.max(14, z)) : 14;
}

/** Tile columns or rows covering a surface side centred on world pixel c. */
export function tileRange(c: number, side: number): number[] {
  const out: number[] = [];
  const first = Math.floor((c - side / 2) / TILE_SIZE);
  const last = Math.floor((c + side / 2) / TILE_SIZE);
  for (let i = first; i <= last; i++) out.push(i);
  return out;
}

/** Canvas angle (radians, 0 = east, clockwise on screen) of a compass bearing. */
export function canvasAngle(bearingDeg: number): number {
  return (bearingDeg - 90) * RAD;
}
