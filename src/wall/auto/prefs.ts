/**
 * The automatic wall's stored choices as plain values: switching a fill-in,
 * picking a classic grid, the grid drop-down's entries, the weather switch
 * and the remembered picture shapes of the cameras.
 */
import type { WallPrefs } from '../../layouts/index.ts';

export const PREFS_KEY = 'teskv_wall_prefs';
export const CAM_SHAPES_KEY = 'teskv_cam_ar';
export const RADAR_TILE_KEY = 'radarTile';
export const WEATHER_CARD_KEY = 'wxCard';

export type FillSwitch = 'weather' | 'alerts' | 'featured';

export function isFillSwitch(v: unknown): v is FillSwitch {
  return v === 'weather' || v === 'alerts' || v === 'featured';
}

/** The weather switch value: the card's "0" turns the weather off as well. */
export function weatherSwitch(wxCard: string | null, radarTile: string | null): string | null {
  return wxCard === '0' ? '0' : radarTile;
}

export interface Switches {
  radarTile: string | null;
  wxCard: string | null;
}

export interface FillChange {
  prefs: WallPrefs;
  /** Keys to store beside the preferences, in order. */
  writes: [key: string, value: string][];
}

/**
 * Weather's on/off state lives in the two older switches, so they keep
 * working; its preference flag only ever goes on. The state is judged as the
 * user saw it before the click, so a flag that was stored off still turns the
 * weather on with one click.
 */
export function switchFill(
  kind: FillSwitch,
  prefs: WallPrefs,
  switches: Switches,
  weatherOn: (p: WallPrefs, raw: string | null) => boolean,
): FillChange {
  const fillers = { ...prefs.fillers };
  const writes: FillChange['writes'] = [];
  if (kind === 'weather') {
    const wasOn = weatherOn(prefs, weatherSwitch(switches.wxCard, switches.radarTile));
    fillers.weather = true;
    if (wasOn) writes.push([RADAR_TILE_KEY, '0']);
    else {
      writes.push([RADAR_TILE_KEY, '1']);
      if (switches.wxCard === '0') writes.push([WEATHER_CARD_KEY, '1']);
    }
  } else {
    fillers[kind] = !fillers[kind];
  }
  return { prefs: { ...prefs, fillers }, writes };
}

/** The classic size a pick asks for, or null when the pick does nothing. */
export function pickedGrid(value: unknown, clampClassic: (n: number) => number): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n === 0) return null;
  return clampClassic(n);
}

export interface DropEntry {
  value: string;
  label: string;
  disabled: boolean;
  selected: boolean;
}

export const GRID_PROMPT = 'Grid…';
export const FALLBACK_GRIDS: readonly number[] = [1, 4, 9, 16];

/** The classic grid drop-down: a prompt when the current size is none of the sizes, then each size. */
export function dropEntries(current: number, sizes: readonly number[]): DropEntry[] {
  const known = sizes.includes(current);
  return [
    { value: '', label: GRID_PROMPT, disabled: true, selected: !known },
    ...sizes.map((n) => ({
      value: String(n),
      label: String(n),
      disabled: false,
      selected: n === current,
    })),
  ];
}

export function camShapeKey(url: string, id: number): string {
  return `${url}#${id}`;
}

/** A picture's width / height, rounded to two decimals; null when unknown. */
export function shapeOf(width: number, height: number): number | null {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width / height)) return null;
  return Math.round((width / height) * 100) / 100;
}

/** The remembered shapes from their stored form; anything unusable is left out. */
export function camShapesFrom(raw: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) out.set(key, value);
  }
  return out;
}

export interface Measured {
  key: string;
  shape: number;
}

/** The remembered shapes after a measurement; shapes are added or changed, never removed. */
export function mergeShapes(
  stored: ReadonlyMap<string, number>,
  measured: readonly Measured[],
): { changed: boolean; next: Map<string, number> } {
  const next = new Map(stored);
  let changed = false;
  for (const { key, shape } of measured) {
    if (next.get(key) === shape) continue;
    next.set(key, shape);
    changed = true;
  }
  return { changed, next };
}

/** The server address and camera id of a tile key ("url|id"); null for anything else. */
export function tileKeyParts(key: string | undefined): { url: string; id: number } | null {
  if (key == null) return null;
  const at = key.lastIndexOf('|');
  if (at <= 0) return null;
  const id = key.slice(at + 1);
  if (!/^\d+$/.test(id)) return null;
  return { url: key.slice(0, at), id: Number(id) };
}
