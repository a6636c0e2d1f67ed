/**
 * Digital zoom arithmetic: scale and shift of one picture in its box, the
 * wheel step, the camera's own turn kept under the zoom, and the part of the
 * picture the mini-map frames. Pure; sizes and points in CSS pixels.
 */

export const MAX_SCALE = 8;
export const MINIMAP_WIDTH = 160;
export const MINIMAP_MIN_HEIGHT = 40;

export interface ZoomView {
  scale: number;
  /** Shift of the zoomed picture; between size × (1 − scale) and 0. */
  x: number;
  y: number;
}

/** The camera's own turn: −1 mirrors (x) or flips (y); both is a 180° turn. */
export interface BaseTurn {
  sx: 1 | -1;
  sy: 1 | -1;
}

export const NO_TURN: BaseTurn = { sx: 1, sy: 1 };

/** The factor of one wheel event: one notch (100) up zooms in by e^0.25. */
export function wheelFactor(deltaY: number): number {
  if (!Number.isFinite(deltaY) || deltaY === 0) return 1;
  return Math.exp((-Math.sign(deltaY) * Math.min(Math.abs(deltaY), 100)) / 400);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The view limited so the zoomed picture always covers its box. */
export function clampView(v: ZoomView, w: number, h: number): ZoomView {
  const scale = clamp(Number.isFinite(v.scale) ? v.scale : 1, 1, MAX_SCALE);
  if (scale === 1) return { scale: 1, x: 0, y: 0 };
  return {
    scale,
    x: clamp(Number.isFinite(v.x) ? v.x : 0, w * (1 - scale), 0),
    y: clamp(Number.isFinite(v.y) ? v.y : 0, h * (1 - scale), 0),
  };
}

/**
 * Zooms by f about a point given relative to the unzoomed box, keeping the
 * picture point under it where it is.
 */
export function zoomAtPoint(
  v: ZoomView,
  f: number,
  px: number,
  py: number,
  w: number,
  h: number,
): ZoomView {
  const scale = clamp(v.scale * f, 1, MAX_SCALE);
  const k = scale / v.scale;
  return clampView({ scale, x: px - (px - v.x) * k, y: py - (py - v.y) * k }, w, h);
}

export function panBy(v: ZoomView, dx: number, dy: number, w: number, h: number): ZoomView {
  return clampView({ scale: v.scale, x: v.x + dx, y: v.y + dy }, w, h);
}

/**
 * The camera's own turn read from a computed transform ("none" or a 2D
 * matrix), or null when it holds an enlargement other than a mirror, a
 * rotation other than 180°, or a move.
 */
export function baseFromTransform(transform: string): BaseTurn | null {
  const t = transform.trim();
  if (t === '' || t === 'none') return NO_TURN;
  const m = /^matrix\(([^)]*)\)$/.exec(t);
  if (!m) return null;
  const [a, b, c, d, e, f] = (m[1] ?? '').split(',').map((n) => Number(n.trim()));
  const near = (x: number | undefined, y: number) => x != null && Math.abs(x - y) < 1e-6;
  if (!near(b, 0) || !near(c, 0) || !near(e, 0) || !near(f, 0)) return null;
  const sx = near(a, 1) ? 1 : near(a, -1) ? -1 : null;
  const sy = near(d, 1) ? 1 : near(d, -1) ? -1 : null;
  return sx && sy ? { sx, sy } : null;
}

function turnText(base: BaseTurn): string {
  return base.sx === 1 && base.sy === 1 ? '' : ` scale(${base.sx}, ${base.sy})`;
}

/**
 * The transform of a surface with transform-origin at its top-left corner:
 * moved and enlarged, with the camera's turn about the box's centre inside.
 */
export function transformText(v: ZoomView, base: BaseTurn, w: number, h: number): string {
  const turn = turnText(base);
  const zoom = v.scale === 1 ? '' : `translate(${v.x}px, ${v.y}px) scale(${v.scale})`;
  const aboutCentre = turn
    ? ` translate(${w / 2}px, ${h / 2}px)${turn} translate(${-w / 2}px, ${-h / 2}px)`
    : '';
  return (zoom + aboutCentre).trim() || 'none';
}

/** The detection surface follows the move and enlargement only: its boxes are already turned. */
export function overlayTransformText(v: ZoomView): string {
  return v.scale === 1 ? 'none' : `translate(${v.x}px, ${v.y}px) scale(${v.scale})`;
}

export function miniMapHeight(w: number, h: number): number {
  return Math.max(MINIMAP_MIN_HEIGHT, Math.round((MINIMAP_WIDTH * h) / w));
}

/** The part on screen, as fractions of the picture as the camera sends it. */
export function miniMapFrame(
  v: ZoomView,
  w: number,
  h: number,
  base: BaseTurn,
): { left: number; top: number; size: number } {
  const size = 1 / v.scale;
  let left = -v.x / v.scale / w;
  let top = -v.y / v.scale / h;
  if (base.sx === -1) left = 1 - left - size;
  if (base.sy === -1) top = 1 - top - size;
  return { left, top, size };
}
