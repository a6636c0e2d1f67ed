/**
 * Where the radar picture sits in its tile. Picture pixels and tile pixels are
 * kept apart by type; the map area of the picture always covers the whole
 * tile, so no title band, legend band or empty edge ever shows. Pure.
 */
import { list, num, rec } from '../card/read.ts';

declare const pictureSpace: unique symbol;
declare const tileSpace: unique symbol;
/** A length or position in the radar picture's own pixels. */
export type PicPx = number & { readonly [pictureSpace]: true };
/** A length or position in the tile, in screen pixels. */
export type TilePx = number & { readonly [tileSpace]: true };

export const pic = (n: number) => n as PicPx;
export const tile = (n: number) => n as TilePx;

export interface MapArea {
  left: PicPx;
  top: PicPx;
  right: PicPx;
  bottom: PicPx;
}

/** A radar view record with its defaults filled in. */
export interface ViewGeometry {
  map: MapArea;
  w: PicPx;
  h: PicPx;
  /** The site's point; the map area's centre when the view has none. */
  site: { x: PicPx; y: PicPx };
  /** The view gives the site's point, so the marker shows. */
  marked: boolean;
  zoomDef: number;
  zoomMin: number;
  zoomMax: number;
}

export const DEFAULT_ZOOM = 1.5;

/** A number that is there and not zero; the defaults apply to missing, zero or empty fields. */
function given(v: unknown): number | null {
  const n = num(v);
  return n != null && n !== 0 ? n : null;
}

function fourNumbers(v: unknown): number[] | null {
  const a = list(v).map(num);
  return a.length >= 4 && a.slice(0, 4).every((x) => x != null)
    ? (a.slice(0, 4) as number[])
    : null;
}

export function viewGeometry(view: unknown): ViewGeometry {
  const v = rec(view) ?? {};
  let m = fourNumbers(v.map);
  // A map area without size cannot cover a tile: the defaults stand in.
  if (!m || !(m[2]! > m[0]!) || !(m[3]! > m[1]!)) m = [0, 24, 600, 522];
  const map: MapArea = { left: pic(m[0]!), top: pic(m[1]!), right: pic(m[2]!), bottom: pic(m[3]!) };
  const sp = list(v.site_px).map(num);
  const marked = sp.length >= 2 && sp[0] != null && sp[1] != null;
  const site = marked
    ? { x: pic(sp[0]!), y: pic(sp[1]!) }
    : { x: pic((map.left + map.right) / 2), y: pic((map.top + map.bottom) / 2) };
  let zoomMin = given(v.zoom_min) ?? 1;
  let zoomMax = given(v.zoom_max) ?? 4;
  if (!(zoomMin > 0)) zoomMin = 1;
  if (!(zoomMax >= zoomMin)) zoomMax = Math.max(zoomMin, 4);
  return {
    map,
    w: pic(given(v.w) ?? 600),
    h: pic(given(v.h) ?? 550),
    site,
    marked,
    zoomDef: given(v.zoom_def) ?? DEFAULT_ZOOM,
    zoomMin,
    zoomMax,
  };
}

export interface PanState {
  z: number;
  ox: number;
  oy: number;
}

export interface Placement {
  /** Picture's left and top edge in the tile. */
  left: TilePx;
  top: TilePx;
  width: TilePx;
  height: TilePx;
  /** Tile pixels per picture pixel. */
  scale: number;
  /** The site marker's centre, or null when the view gives no site point. */
  marker: { x: TilePx; y: TilePx } | null;
  /** The zoom and pan after the limits: never more than what is shown. */
  pan: PanState;
}

function within(v: number, low: number, high: number): number {
  // An empty range gives its upper end.
  return low > high ? high : Math.min(high, Math.max(low, v));
}

/** Lays the picture out in a tile of tw by th; null while the tile has no size. */
export function layout(g: ViewGeometry, pan: PanState, tw: number, th: number): Placement | null {
  if (!(tw > 0) || !(th > 0)) return null;
  const z = within(Number.isFinite(pan.z) ? pan.z : g.zoomDef, g.zoomMin, g.zoomMax);
  const { map, site } = g;
  const s = Math.max(tw / (map.right - map.left), th / (map.bottom - map.top)) * z;
  const ox = Number.isFinite(pan.ox) ? pan.ox : 0;
  const oy = Number.isFinite(pan.oy) ? pan.oy : 0;
  let left = tw / 2 - (site.x + ox) * s;
  let top = th / 2 - (site.y + oy) * s;
  // "+ 0" keeps a left edge of -0 from reading as a negative position.
  left = within(left, tw - map.right * s, 0 - map.left * s) + 0;
  top = within(top, th - map.bottom * s, 0 - map.top * s) + 0;
  return {
    left: tile(left),
    top: tile(top),
    width: tile(g.w * s),
    height: tile(g.h * s),
    scale: s,
    marker: g.marked ? { x: tile(left + site.x * s), y: tile(top + site.y * s) } : null,
    pan: { z, ox: (tw / 2 - left) / s - site.x, oy: (th / 2 - top) / s - site.y },
  };
}

/**
 * Zooms by a factor about a tile point: the picture point under it stays under
 * it. Lays out twice, as the zoom limit must be known before the pan is set.
 */
export function zoomAbout(
  g: ViewGeometry,
  pan: PanState,
  factor: number,
  at: { x: TilePx; y: TilePx } | null,
  tw: number,
  th: number,
): PanState {
  const before = layout(g, pan, tw, th);
  if (!before || !Number.isFinite(factor) || factor <= 0) return pan;
  const px = at?.x ?? tw / 2;
  const py = at?.y ?? th / 2;
  const picX = (px - before.left) / before.scale;
  const picY = (py - before.top) / before.scale;
  const zoomed = layout(g, { ...before.pan, z: before.pan.z * factor }, tw, th);
  if (!zoomed) return pan;
  const s = zoomed.scale;
  // The centre must show the picture point that keeps (picX, picY) under (px, py).
  const ox = picX + (tw / 2 - px) / s - g.site.x;
  const oy = picY + (th / 2 - py) / s - g.site.y;
  return layout(g, { z: zoomed.pan.z, ox, oy }, tw, th)?.pan ?? zoomed.pan;
}

/** Moves the picture with a pointer: the offsets go against the movement. */
export function dragBy(pan: PanState, dx: number, dy: number, scale: number): PanState {
  if (!(scale > 0)) return pan;
  return { z: pan.z, ox: pan.ox - dx / scale, oy: pan.oy - dy / scale };
}

/** Wheel zoom: e^(-0.0015 d) with the wheel's amount limited to ±300. */
export function wheelFactor(deltaY: number): number {
  const d = Math.max(-300, Math.min(300, Number.isFinite(deltaY) ? deltaY : 0));
  return Math.exp(-0.0015 * d);
}

/**
 * The zoom and pan a newly taken view gives. During a gesture or a pending
 * save the local ones stay, unless the view is for another station.
 */
export function takenPan(
  view: unknown,
  local: PanState,
  busy: boolean,
  previousStation: unknown,
): PanState {
  const v = rec(view) ?? {};
  const ox = num(v.ox) ?? 0;
  const oy = num(v.oy) ?? 0;
  if (!busy) {
    return { z: given(v.zoom) ?? given(v.zoom_def) ?? DEFAULT_ZOOM, ox, oy };
  }
  if (v.station === previousStation) return local;
  return { z: given(v.zoom) ?? DEFAULT_ZOOM, ox, oy };
}

export const SAVED = 'Radar view saved for every screen.';
export const REFUSED = 'Moved on this screen only. An administrator can save it for every screen.';
export const SAVE_FAILED = 'Could not save the radar view right now. It moved on this screen only.';

/** The message of a failed save, from the failure's text. */
export function saveFailure(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /403|administrator|lacks/i.test(text) ? REFUSED : SAVE_FAILED;
}
