/**
 * The server screen's camera list for the phone wall, as plain values:
 * recorders and cameras outside the screen's filter leave, the rest is handed
 * back to the screen; hidden cameras leave the wall, which follows the
 * screen's tile order and names each camera's site.
 */
import { cameraListOf, type CameraEntry } from '../cameras.ts';

export function isRecorder(raw: CameraEntry): boolean {
  return raw.kind === 'nvr' || raw.nvr === true;
}

export interface ScreenList {
  /** What the screen keeps as its camera list. */
  screen: CameraEntry[];
  /** What the phone wall shows, in order, with site names. */
  wall: CameraEntry[];
}

/** Site names by id from a `/api/sites` reply; a site without a name is "Property {id}". */
export function siteNames(reply: unknown): Map<number, string> {
  const out = new Map<number, string>();
  if (!Array.isArray(reply)) return out;
  for (const s of reply) {
    if (s == null || typeof s !== 'object') continue;
    const r = s as Record<string, unknown>;
    const id = Number(r.id);
    if (!Number.isSafeInteger(id)) continue;
    const name = typeof r.name === 'string' && r.name.trim() !== '' ? r.name : `Property ${id}`;
    out.set(id, name);
  }
  return out;
}

export function screenList(
  reply: unknown,
  filter: readonly number[] | null,
  order: readonly number[],
): ScreenList {
  const cams = (cameraListOf(reply) ?? []).filter((c) => !isRecorder(c));
  const screen = filter ? cams.filter((c) => filter.includes(c.id)) : cams;
  const rank = new Map<number, number>();
  order.forEach((id, i) => {
    if (!rank.has(id)) rank.set(id, i);
  });
  const rankOf = (c: CameraEntry) => rank.get(c.id) ?? order.length + c.id;
  const wall = screen.filter((c) => c.wall_hide !== true).sort((a, b) => rankOf(a) - rankOf(b));
  return { screen, wall };
}

/** The cameras with the name of their site as site and group. */
export function withSites(cams: readonly CameraEntry[], sites: ReadonlyMap<number, string>) {
  return cams.map((c) => {
    const id = Number(c.site_id);
    const name = Number.isSafeInteger(id) ? sites.get(id) : undefined;
    return name === undefined ? c : { ...c, site_name: name, group: name };
  });
}
