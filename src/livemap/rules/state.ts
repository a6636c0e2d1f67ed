/**
 * The map state as a server sends it, read defensively: every list may be
 * missing or hold junk, and a position counts only when both its numbers are
 * numbers. Server texts stay texts; nothing here becomes markup.
 */
import { pointFrom, type Point } from '../view/projection.ts';

export type MapView = 'dots' | 'staff';
export const MAP_VIEWS: readonly MapView[] = ['dots', 'staff'];

/** One state reply; members are read through the helpers below. */
export type MapState = Readonly<Record<string, unknown>>;

export type Rec = Readonly<Record<string, unknown>>;

export function isRec(v: unknown): v is Rec {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

export function listOf(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRec) : [];
}

export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export interface PlacedCamera extends Point {
  id: string;
  bearing: number;
  fov: number;
  range: number;
}

/** Cameras by id (an object) or as a list with `id`; those without a position are left out. */
export function camerasOf(state: MapState): PlacedCamera[] {
  const raw = state.cams;
  const entries: Array<[string, unknown]> = Array.isArray(raw)
    ? raw.map((c, i) => [isRec(c) ? textOf(c.id) || String(i) : String(i), c])
    : isRec(raw)
      ? Object.entries(raw)
      : [];
  const out: PlacedCamera[] = [];
  for (const [id, c] of entries) {
    const p = pointFrom(c);
    if (!p || !isRec(c)) continue;
    out.push({
      id,
      x: p.x,
      y: p.y,
      bearing: num(c.bearing) ?? 0,
      fov: num(c.fov) ?? 60,
      range: num(c.range_m) ?? 30,
    });
  }
  return out;
}

export function figuresOf(state: MapState): Rec[] {
  return listOf(state.figures);
}

export function devicesOf(state: MapState): Rec[] {
  return listOf(state.devices);
}

export function sensorsOf(state: MapState): Rec[] {
  return listOf(state.sensors);
}

export function strikesOf(state: MapState): Rec[] {
  return listOf(state.strikes);
}

export const FIGURE_COLOURS = {
  overdue: '#ff3b3b',
  person: '#4aa3ff',
  vehicle: '#ffa040',
  other: '#5fdc7a',
} as const;

export function lmColor(figure: unknown): string {
  const f = isRec(figure) ? figure : {};
  if (f.state === 'overdue') return FIGURE_COLOURS.overdue;
  if (f.cls === 'person') return FIGURE_COLOURS.person;
  if (f.cls === 'vehicle') return FIGURE_COLOURS.vehicle;
  return FIGURE_COLOURS.other;
}

const PLACED_LISTS = ['cams', 'cameras', 'pins', 'placed', 'markers'] as const;

/** The state shows nothing to put a map under: no plan picture and nothing placed. */
export function lmNoMap(state: unknown): boolean {
  if (!isRec(state)) return false;
  if (state.plan_image) return false;
  return !PLACED_LISTS.some((k) => {
    const v = state[k];
    return Array.isArray(v) && v.length > 0;
  });
}

/** Where a sensor event is drawn: its own position, else its device's (ids compared as text). */
export function sensorPoint(event: Rec, devices: readonly Rec[]): Point | null {
  const own = pointFrom(event);
  if (own) return own;
  const id = textOf(event.device_id);
  if (id === '') return null;
  const device = devices.find((d) => textOf(d.id) === id);
  return device ? pointFrom(device) : null;
}

const ALARMING = ['panic', 'glassbreak', 'tamper'];

/** Sensor types drawn red on the map (an open contact counts there too). */
export function alarmingOnMap(type: string): boolean {
  return [...ALARMING, 'contact_open'].some((w) => type.includes(w));
}

/** Sensor types boxed red in the side panel. */
export function alarmingInPanel(type: string): boolean {
  return ALARMING.some((w) => type.includes(w));
}

/** The camera ids a sensor event points at. */
export function eventCams(event: Rec): unknown[] {
  if (Array.isArray(event.nearest_cams) && event.nearest_cams.length > 0) return event.nearest_cams;
  return Array.isArray(event.cams) ? event.cams : [];
}
