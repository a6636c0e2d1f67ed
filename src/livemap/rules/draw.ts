/**
 * Draws one map state on a site map view that is already sized and fitted:
 * backdrop, camera wedges, located events, figures, sensors and the lockdown
 * mark. The overlay draws everything; a wall tile draws a lighter version
 * (no labels on wedges, figures as plain dots, no strikes or circles).
 */
import { pointFrom, type Point } from '../view/projection.ts';
import type { MapContext, SiteMapView } from '../view/smv.ts';
import {
  alarmingOnMap,
  camerasOf,
  devicesOf,
  figuresOf,
  lmColor,
  num,
  sensorPoint,
  sensorsOf,
  strikesOf,
  textOf,
  type MapState,
  type Rec,
} from './state.ts';

export const CAMERA_LABEL = '#cfe';
const GUNSHOT = '#ff4040';
const LIGHTNING = '#ffd23c';
const SENSOR_RED = '#ff3b3b';
const SENSOR_YELLOW = '#f0c040';
const DEVICE_GREY = '#9aa4ae';
const LABEL_FONT = '12px system-ui, sans-serif';
const BOLD_FONT = 'bold 12px system-ui, sans-serif';

/**
 * Canvas path calls silently ignore NaN and infinite coordinates, which would leave a shape partly
 * built, so projected points are checked with this before they are drawn.
 */
const finitePoint = (p: Point) => Number.isFinite(p.x) && Number.isFinite(p.y);

/**
 * Leaves `fillStyle` set to `colour`; callers that need another fill afterwards must set it again.
 */
function dot(ctx: MapContext, p: Point, r: number, colour: string): void {
  ctx.beginPath();
  ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
}

/** A label with a dark rim, readable on light street tiles and on the dark grid alike. */
function label(
  ctx: MapContext,
  text: string,
  x: number,
  y: number,
  colour: string,
  font = LABEL_FONT,
  align: CanvasTextAlign = 'left',
  baseline: CanvasTextBaseline = 'alphabetic',
) {
  // Empty text returns before any context setting is touched. Otherwise font, alignment, line and
  // colour settings stay changed after the call.
  if (text === '') return;
  ctx.font = font;
  ctx.textAlign = align;
  ctx.textBaseline = baseline;
  ctx.lineJoin = 'round';
  ctx.lineWidth = 3;
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.75)';
  // The rim goes first so that the fill covers the inner half of its 3-pixel stroke and the
  // letters keep their full shape.
  ctx.strokeText(text, x, y);
  ctx.fillStyle = colour;
  ctx.fillText(text, x, y);
}

/** Setting the origin and plan width comes first: fitting and drawing depend on both. */
export function applySite(view: SiteMapView, state: MapState): void {
  view.setOrigin(state.origin);
  const planM = num(state.plan_m);
  // A missing, zero or negative plan width becomes 50, so the view is not given a width without
  // extent.
  view.planM = planM != null && planM > 0 ? planM : 50;
}

/**
 * Appends to the array it is given and returns that same array, so pass one that may grow. Items
 * without a position are skipped.
 */
function withPlaces(pts: Point[], items: readonly unknown[]): Point[] {
  for (const item of items) {
    const p = pointFrom(item);
    if (p) pts.push(p);
  }
  return pts;
}

/** The points the overlay fits to: the cameras and the strikes that have a position. */
export function overlayFitPoints(state: MapState): Point[] {
  // A strike known just by its bearing has no point and so does not affect the fit.
  return withPlaces(camerasOf(state), strikesOf(state));
}

/** The points a wall tile fits to: the cameras and the devices that have a position. */
export function tileFitPoints(state: MapState): Point[] {
  return withPlaces(camerasOf(state), devicesOf(state));
}

function drawCameras(view: SiteMapView, state: MapState, labelled: boolean): void {
  for (const c of camerasOf(state)) {
    view.cone(c.x, c.y, c.bearing, c.fov, c.range);
    if (!labelled) continue;
    const p = view.px(c.x, c.y);
    if (finitePoint(p)) label(view.ctx, c.id, p.x + 6, p.y - 6, CAMERA_LABEL);
  }
}

/** Average camera position, or the middle of the surface without cameras. */
function camerasCentre(view: SiteMapView, state: MapState): Point {
  // Cameras are averaged in map coordinates and projected once at the end: x values 0 and 10 give
  // 5. The fallback is already in surface pixels and must not go through `px`.
  const cams = camerasOf(state);
  if (cams.length === 0) return { x: view.W / 2, y: view.H / 2 };
  const avg = {
    x: cams.reduce((s, c) => s + c.x, 0) / cams.length,
    y: cams.reduce((s, c) => s + c.y, 0) / cams.length,
  };
  return view.px(avg.x, avg.y);
}

function drawStrikes(view: SiteMapView, state: MapState): void {
  const { ctx } = view;
  for (const s of strikesOf(state)) {
    const gunshot = s.kind === 'gunshot';
    const colour = gunshot ? GUNSHOT : LIGHTNING;
    const at = pointFrom(s);
    if (at) {
      const p = view.px(at.x, at.y);
      // Dividing metres by `mpp()` gives pixels: a 30 m radius at 2 gives 15. Six pixels is the
      // floor, so a strike with a small or missing radius stays visible.
      const r = Math.max(6, (num(s.radius_m) ?? 0) / view.mpp());
      if (!finitePoint(p) || !Number.isFinite(r)) continue;
      ctx.beginPath();
      ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
      // The suffix is a hex alpha, 0x33 of 255 or 20%, so both strike colours must stay six-digit
      // hex values.
      ctx.fillStyle = `${colour}33`;
      ctx.fill();
      ctx.strokeStyle = colour;
      ctx.lineWidth = 2;
      ctx.stroke();
      ctx.font = 'bold 14px system-ui, sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = colour;
      ctx.fillText(gunshot ? '✕' : '⚡', p.x, p.y);
      continue;
    }
    // Without a position the strike becomes a ray from the middle of the cameras, half the shorter
    // surface side long. With no bearing either, it is not drawn.
    const bearing = num(s.bearing);
    if (bearing == null) continue;
    const from = camerasCentre(view, state);
    const len = Math.min(view.W, view.H) / 2;
    const rad = (bearing * Math.PI) / 180;
    // Bearings run clockwise from north and screen y grows downwards, hence sine for x and negated
    // cosine for y. Bearing 0 points straight up; bearing 90 gives `dx` = `len` and `dy` of about
    // 0.
    const dx = Math.sin(rad) * len;
    const dy = -Math.cos(rad) * len;
    if (!finitePoint(from)) continue;
    // The dash pattern belongs to the saved state, so it ends with `restore` and the label rim
    // drawn afterwards is solid.
    ctx.save();
    ctx.setLineDash([6, 4]);
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(from.x + dx, from.y + dy);
    ctx.strokeStyle = colour;
    ctx.lineWidth = 2;
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.restore();
    label(
      ctx,
      `⚡ ${Math.round(bearing)}°`,
      from.x + dx * 0.8,
      from.y + dy * 0.8,
      colour,
      BOLD_FONT,
    );
  }
}

/**
 * Missing opacity means fully opaque, and others are clamped: 1.4 gives 1, -0.2 gives 0. Canvas
 * ignores a `globalAlpha` outside 0 to 1 and would keep the previous value.
 */
function opacityOf(f: Rec): number {
  const o = num(f.opacity);
  return o == null ? 1 : Math.min(1, Math.max(0, o));
}

function drawFigure(view: SiteMapView, f: Rec, p: Point): void {
  const { ctx } = view;
  const colour = lmColor(f);
  const radius = num(f.radius_m);
  // The circle is left out for a radius of 4 m or less and for overdue figures.
  if (radius != null && radius > 4 && f.state !== 'overdue') {
    const r = radius / view.mpp();
    if (Number.isFinite(r)) {
      ctx.beginPath();
      ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
      // Hex alpha again, about 9% for the fill and 33% for the outline, so `lmColor` has to return
      // a six-digit hex colour. The figure's own opacity multiplies with both.
      ctx.fillStyle = `${colour}18`;
      ctx.fill();
      ctx.strokeStyle = `${colour}55`;
      ctx.lineWidth = 1;
      ctx.stroke();
    }
  }
  if (Array.isArray(f.candidates)) {
    for (const c of f.candidates) {
      const at = pointFrom(c);
      if (!at) continue;
      const q = view.px(at.x, at.y);
      if (finitePoint(q)) dot(ctx, q, 2, colour);
    }
  }
  // The circle above may have left its faint tint as the fill, so the solid colour is set again
  // before a square or triangle is filled.
  ctx.fillStyle = colour;
  if (f.cls === 'vehicle') {
    ctx.fillRect(p.x - 6, p.y - 6, 12, 12);
  } else if (f.cls === 'animal') {
    ctx.beginPath();
    ctx.moveTo(p.x, p.y - 7);
    ctx.lineTo(p.x + 7, p.y + 6);
    ctx.lineTo(p.x - 7, p.y + 6);
    ctx.closePath();
    ctx.fill();
  } else {
    dot(ctx, p, 6, colour);
  }
  label(ctx, textOf(f.name), p.x + 9, p.y + 4, '#ffffff', BOLD_FONT);
  if (f.pin) label(ctx, '! last seen', p.x, p.y - 10, '#ffffff', BOLD_FONT, 'center');
}

/** Where each drawable figure's centre lies, in state order. */
export function figureCentres(
  view: SiteMapView,
  state: MapState,
): Array<{ figure: Rec; at: Point }> {
  // Drawing and click lookup both use this list, so a figure can be clicked exactly where it was
  // drawn.
  const out: Array<{ figure: Rec; at: Point }> = [];
  for (const figure of figuresOf(state)) {
    const m = pointFrom(figure);
    if (!m) continue;
    const at = view.px(m.x, m.y);
    if (finitePoint(at)) out.push({ figure, at });
  }
  return out;
}

/** The first figure whose drawn centre is within 12 pixels of a click. */
export function figureAt(view: SiteMapView, state: MapState, x: number, y: number): Rec | null {
  // The click must be in surface pixels. An offset of 6 and 8 is 10 away and hits; exactly 12
  // misses. Among several hits the earliest in state order wins.
  const hit = figureCentres(view, state).find(({ at }) => Math.hypot(at.x - x, at.y - y) < 12);
  return hit?.figure ?? null;
}

function drawFigures(view: SiteMapView, state: MapState, tile: boolean): void {
  const { ctx } = view;
  for (const { figure, at } of figureCentres(view, state)) {
    // Save and restore confine the opacity to one figure; it fades the circle, candidates and name
    // along with the mark.
    ctx.save();
    ctx.globalAlpha = opacityOf(figure);
    if (tile) {
      dot(ctx, at, 2.5, lmColor(figure));
      label(ctx, textOf(figure.name), at.x + 5, at.y + 4, '#ffffff');
    } else {
      drawFigure(view, figure, at);
    }
    ctx.restore();
  }
}

function drawSensors(view: SiteMapView, state: MapState): void {
  const { ctx } = view;
  const devices = devicesOf(state);
  for (const d of devices) {
    const at = pointFrom(d);
    if (!at) continue;
    const p = view.px(at.x, at.y);
    if (!finitePoint(p)) continue;
    ctx.beginPath();
    ctx.moveTo(p.x, p.y - 6);
    ctx.lineTo(p.x + 6, p.y);
    ctx.lineTo(p.x, p.y + 6);
    ctx.lineTo(p.x - 6, p.y);
    ctx.closePath();
    ctx.fillStyle = DEVICE_GREY;
    ctx.fill();
    label(ctx, textOf(d.name) || textOf(d.id) || textOf(d.kind), p.x + 9, p.y + 4, DEVICE_GREY);
  }
  // Events come after the devices because their 7-pixel dot should cover a 6-pixel diamond at the
  // same spot. `sensorPoint` gets the device list to place an event.
  for (const e of sensorsOf(state)) {
    const at = sensorPoint(e, devices);
    if (!at) continue;
    const p = view.px(at.x, at.y);
    if (!finitePoint(p)) continue;
    const type = textOf(e.type);
    const colour = alarmingOnMap(type) ? SENSOR_RED : SENSOR_YELLOW;
    dot(ctx, p, 7, colour);
    label(ctx, type || 'sensor', p.x + 10, p.y - 8, colour, BOLD_FONT);
  }
}

function drawLockdown(view: SiteMapView, state: MapState): void {
  if (!state.lockdown) return;
  // Placed in surface pixels, so the mark stays in the top left corner wherever the map is fitted;
  // the `top` baseline makes 10 the upper edge of the text.
  label(view.ctx, 'LOCKDOWN', 10, 10, '#ff3b3b', 'bold 20px system-ui, sans-serif', 'left', 'top');
}

/**
 * Draws a state on a view already sized and fitted; `tile` gives the wall
 * tile's lighter drawing.
 */
export function lmDraw(view: SiteMapView, state: MapState, tile = false): void {
  // Paint order is stacking order: the backdrop must come first, since later marks cover earlier
  // ones, and the lockdown mark ends on top.
  applySite(view, state);
  view.drawBg();
  drawCameras(view, state, !tile);
  if (!tile) drawStrikes(view, state);
  drawFigures(view, state, tile);
  drawSensors(view, state);
  drawLockdown(view, state);
}
