/**
 * Camera entries as servers list them, and the tile cameras of the wall. A
 * server's list is read defensively: entries without a usable id are dropped,
 * a repeated id keeps its first entry (a tile key must name one camera), and
 * names stay plain text.
 */

export interface CameraEntry {
  id: number;
  name: string;
  orient?: string;
  fit?: string;
  wall_hide?: boolean;
  co_min?: number;
  lpr?: boolean;
  site_name?: string;
  group?: string;
  [member: string]: unknown;
}

/** The server a tile camera belongs to: only what the wall reads of an entry. */
export interface CameraServer {
  url: string;
  name: string;
}

export interface TileCamera<S extends CameraServer = CameraServer> {
  server: S;
  cam: CameraEntry;
}

/** Camera numbers are whole numbers; texts of digits count as the number they spell. */
export function cameraIdOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

export function cameraEntryOf(raw: unknown): CameraEntry | null {
  if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const id = cameraIdOf(r.id);
  if (id == null) return null;
  return { ...r, id, name: typeof r.name === 'string' ? r.name : '' };
}

/** The usable cameras of a `/api/viewer/cams` reply; null when the reply is no list at all. */
export function cameraListOf(reply: unknown): CameraEntry[] | null {
  if (!Array.isArray(reply)) return null;
  const seen = new Set<number>();
  const out: CameraEntry[] = [];
  for (const raw of reply) {
    const cam = cameraEntryOf(raw);
    if (!cam || seen.has(cam.id)) continue;
    seen.add(cam.id);
    out.push(cam);
  }
  return out;
}

/** The order of an `/api/viewer/order` reply: `all`, else the list of this layout number. */
export function orderListOf(reply: unknown, layoutNumber: number): number[] {
  if (reply == null || typeof reply !== 'object' || Array.isArray(reply)) return [];
  const r = reply as Record<string, unknown>;
  const list = Array.isArray(r.all) ? r.all : r[String(layoutNumber)];
  if (!Array.isArray(list)) return [];
  return list.map(cameraIdOf).filter((id): id is number => id != null);
}

/** Cameras missing from the order follow every ordered one, by ascending id. */
const UNORDERED_RANK = 1_000_000;

/** The cameras the wall shows, in the server's order. */
export function wallCameras(cams: readonly CameraEntry[], order: readonly number[]): CameraEntry[] {
  const rank = new Map<number, number>();
  order.forEach((id, i) => {
    if (!rank.has(id)) rank.set(id, i);
  });
  const rankOf = (c: CameraEntry) => rank.get(c.id) ?? UNORDERED_RANK + c.id;
  return cams.filter((c) => c.wall_hide !== true).sort((a, b) => rankOf(a) - rankOf(b));
}

export function tileKey(t: TileCamera): string {
  return `${t.server.url}|${t.cam.id}`;
}

export function cameraName(cam: CameraEntry): string {
  return cam.name.trim() !== '' ? cam.name : `Camera ${cam.id}`;
}

/** The tile's caption: the server's name in front only when there is more than one server. */
export function captionOf(t: TileCamera, serverCount: number): string {
  return serverCount > 1 ? `${t.server.name} · ${cameraName(t.cam)}` : cameraName(t.cam);
}

export type Orientation = 'mirror' | 'flip' | 'rot180' | 'none';

export function orientationOf(cam: CameraEntry): Orientation {
  const o = cam.orient;
  return o === 'mirror' || o === 'flip' || o === 'rot180' ? o : 'none';
}

/** Whether the picture fills its tile (cropped) instead of showing whole. */
export function fillsTile(cam: CameraEntry): boolean {
  return cam.fit === 'cover';
}

/** The hide-from-wall contribution of one server: its address and the ids it shows. */
export function hideSignaturePart(url: string, cams: readonly CameraEntry[]): string {
  return `${url}:${cams
    .filter((c) => c.wall_hide !== true)
    .map((c) => c.id)
    .join(',')}`;
}
