/**
 * This computer's own order of the wall's cameras and the radar tile's saved
 * spots: what the stored values mean and how a swap or a spot changes them.
 * Pure; stored texts come in as read, broken ones read as empty.
 */

export const ORDER_KEY = 'teskv_order';
export const RADAR_POS_KEY = 'teskv_radar_pos';

export type RadarSpots = Record<string, Record<string, number>>;

function parse(raw: string | null): unknown {
  if (raw == null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v != null && typeof v === 'object' && !Array.isArray(v);

/** The stored order: a list of tile keys, texts only. */
export function orderFrom(raw: string | null): string[] {
  const v = parse(raw);
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
}

/** Stable sort by each key's place in the order; keys not in it go after, in their own order. */
export function applyOrder<T>(
  list: readonly T[],
  order: readonly string[],
  keyOf: (item: T) => string,
): T[] {
  if (order.length === 0) return [...list];
  const place = new Map<string, number>();
  order.forEach((key, i) => {
    if (!place.has(key)) place.set(key, i);
  });
  return list
    .map((item, i) => ({ item, i, at: place.get(keyOf(item)) ?? Number.MAX_SAFE_INTEGER }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map(({ item }) => item);
}

/** The order on screen with two keys exchanged, or null when either is missing or they are the same. */
export function swapped(onScreen: readonly string[], a: string, b: string): string[] | null {
  const i = onScreen.indexOf(a);
  const j = onScreen.indexOf(b);
  if (i < 0 || j < 0 || i === j) return null;
  const out = [...onScreen];
  out[i] = b;
  out[j] = a;
  return out;
}

export interface SignedEntry {
  url: string;
  user: string;
  token?: string | null;
}

/** Who is signed in on this computer: different sign-ins keep different radar spots. */
export function accountKey(entries: readonly SignedEntry[]): string {
  const parts = entries
    .filter((e) => e.token)
    .map((e) => `${e.user}@${e.url.replace(/\/+$/, '')}`)
    .sort();
  return parts.length ? parts.join('|') : '-';
}

export interface LayoutLike {
  style: string;
  cells?: readonly { k: string }[];
}

/** "a:{style}:{cameras}" when the layout's grid holds a weather cell; none otherwise (Panel keeps it in its strip). */
export function autoLayoutKey(lay: LayoutLike | null | undefined, cams: number): string | null {
  const cells: readonly { k: string }[] = Array.isArray(lay?.cells) ? lay.cells : [];
  if (!lay || !cells.some((c) => c.k === 'W')) return null;
  return `a:${lay.style}:${cams}`;
}

export function classicLayoutKey(size: number): string {
  return `m:${size}`;
}

/** Every account's spots, each a finite number; anything else in the store is dropped. */
export function radarSpots(raw: string | null): RadarSpots {
  const v = parse(raw);
  const out: RadarSpots = {};
  if (!isRecord(v)) return out;
  for (const [account, spots] of Object.entries(v)) {
    if (!isRecord(spots)) continue;
    const kept: Record<string, number> = {};
    for (const [key, spot] of Object.entries(spots)) {
      if (typeof spot === 'number' && Number.isFinite(spot)) kept[key] = spot;
    }
    if (Object.keys(kept).length) out[account] = kept;
  }
  return out;
}

export function spotOf(raw: string | null, account: string, key: string | null): number | null {
  if (key == null) return null;
  return radarSpots(raw)[account]?.[key] ?? null;
}

/** The spots with one set, or removed when `spot` is null; an account left empty is removed. */
export function withSpot(
  raw: string | null,
  account: string,
  key: string,
  spot: number | null,
): RadarSpots {
  const all = radarSpots(raw);
  const mine = { ...(all[account] ?? {}) };
  if (spot == null || !Number.isFinite(spot)) delete mine[key];
  else mine[key] = spot;
  if (Object.keys(mine).length) all[account] = mine;
  else delete all[account];
  return all;
}

export function withoutAccount(raw: string | null, account: string): RadarSpots {
  const all = radarSpots(raw);
  delete all[account];
  return all;
}

/** Where the radar tile goes among n camera tiles for a stored spot: 0 … n. */
export function classicRadarIndex(spot: number, cameraTiles: number): number {
  return Math.min(cameraTiles, Math.max(0, Math.trunc(spot)));
}

export const DRAG_START_PX = 6;
export const CLICK_GUARD_MS = 400;

export function dragStarted(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) >= DRAG_START_PX;
}
