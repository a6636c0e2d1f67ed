/**
 * The phone wall's rules as plain values: the phone test, which cameras a page
 * shows, the Show list, the pager's words, how wide and how often a still is
 * asked for, and the order of live paths to try. No page, store or clock here.
 */
import type { CameraEntry } from '../cameras.ts';
import { livePath } from '../stream-paths.ts';

export const PHONE_MAX_WIDTH = 480;
export const ONE_COLUMN_MAX_WIDTH = 360;

/** The phone test: a media-query answer when there is one, else the inner width. */
export function isPhoneWindow(mediaMatches: boolean | null, innerWidth: number): boolean {
  if (mediaMatches != null) return mediaMatches;
  return Number.isFinite(innerWidth) && innerWidth <= PHONE_MAX_WIDTH;
}

export type LinkMode = '' | 'live' | 'light' | 'pictures';

export function linkModeOf(value: unknown): LinkMode {
  return value === 'live' || value === 'light' || value === 'pictures' ? value : '';
}

/** A camera of the phone wall: what the rules read of it, whatever its server. */
export interface PhoneCamera {
  /** Tile key (Viewer) or the camera id as text (server screen): the favourite's key. */
  key: string;
  cam: CameraEntry;
  serverName: string;
}

/** The camera's group: its site, else its group, else its server's name. */
export function groupOf(c: PhoneCamera): string {
  const site = typeof c.cam.site_name === 'string' ? c.cam.site_name : '';
  if (site !== '') return site;
  const group = typeof c.cam.group === 'string' ? c.cam.group : '';
  if (group !== '') return group;
  return c.serverName;
}

export function displayName(c: PhoneCamera, serverCount: number): string {
  const name = c.cam.name.trim() !== '' ? c.cam.name : `Camera ${c.cam.id}`;
  return serverCount > 1 ? `${c.serverName} · ${name}` : name;
}

export interface Filter {
  favOnly: boolean;
  group: string;
  search: string;
}

export function filterCameras<T extends PhoneCamera>(
  list: readonly T[],
  f: Filter,
  favs: ReadonlySet<string>,
  serverCount: number,
): T[] {
  let out = [...list];
  if (f.favOnly) out = out.filter((c) => favs.has(c.key));
  else if (f.group !== '') out = out.filter((c) => groupOf(c) === f.group);
  const needle = f.search.trim().toLowerCase();
  if (needle !== '') {
    out = out.filter(
      (c) =>
        displayName(c, serverCount).toLowerCase().includes(needle) ||
        String(c.cam.id).includes(needle),
    );
  }
  return out;
}

export const PER_PAGE_DEFAULT = 8;
export const PER_PAGE_CHOICES = [4, 8, 12, 16, 20] as const;

/** Cameras per page from the stored text: a whole number from 4 to 24, else 8. */
export function perPageOf(stored: string | null): number {
  if (stored == null || !/^\s*\d+\s*$/.test(stored)) return PER_PAGE_DEFAULT;
  const n = Number(stored);
  return n >= 4 && n <= 24 ? n : PER_PAGE_DEFAULT;
}

export interface PageOf<T> {
  page: number;
  pages: number;
  shown: T[];
}

export function pageOf<T>(list: readonly T[], page: number, per: number): PageOf<T> {
  const pages = Math.max(1, Math.ceil(list.length / per));
  const p = Math.min(Math.max(0, Math.trunc(Number.isFinite(page) ? page : 0)), pages - 1);
  return { page: p, pages, shown: list.slice(p * per, p * per + per) };
}

export const SHOW_ALL = '__all';
export const SHOW_FAV = '__fav';

/** The Show list's options: everything, the favourites, then each group once, sorted. */
export function showOptions(list: readonly PhoneCamera[]): Array<{ value: string; text: string }> {
  const groups = [...new Set(list.map(groupOf).filter((g) => g !== ''))].sort();
  return [
    { value: SHOW_ALL, text: 'All cameras' },
    { value: SHOW_FAV, text: 'Favorites' },
    ...groups.map((g) => ({ value: g, text: g })),
  ];
}

/** Takes over the stored Show choice when nothing is chosen yet. */
export function restoredFilter(f: Filter, stored: string | null): Filter {
  if (f.favOnly || f.group !== '' || stored == null) return f;
  if (stored === SHOW_FAV) return { ...f, favOnly: true };
  if (stored === SHOW_ALL || stored === '') return f;
  return { ...f, group: stored };
}

export function showValue(f: Filter): string {
  if (f.favOnly) return SHOW_FAV;
  return f.group !== '' ? f.group : SHOW_ALL;
}

/** What choosing a Show option does to the filter. */
export function chosenFilter(f: Filter, value: string): Filter {
  if (value === SHOW_FAV) return { ...f, favOnly: true, group: '' };
  if (value === SHOW_ALL) return { ...f, favOnly: false, group: '' };
  return { ...f, favOnly: false, group: value };
}

export function countText(count: number, all: number): string {
  const words = `${count} camera${count === 1 ? '' : 's'}`;
  return count < all ? `${words} (of ${all})` : words;
}

export function pagerText(page: number, pages: number, count: number, all: number): string {
  return `Page ${page + 1} of ${pages} · ${countText(count, all)}`;
}

export function emptyText(f: Filter): string {
  if (f.favOnly) return 'No favorites yet. Tap the star on a camera to add one.';
  if (f.search.trim() !== '') return 'No cameras match that search.';
  return 'No cameras to show.';
}

export const STILL_UNKNOWN_WIDTH = 160;

/** The still width asked for: twice the tile, 240 to 640 (320 at most with pictures only). */
export function stillWidth(tileWidth: number, mode: LinkMode): number {
  const w = Number.isFinite(tileWidth) && tileWidth > 0 ? tileWidth : STILL_UNKNOWN_WIDTH;
  const max = mode === 'pictures' ? 320 : 640;
  return Math.min(max, Math.max(240, Math.round(w * 2)));
}

export function stillInterval(mode: LinkMode): number {
  if (mode === 'live') return 3000;
  if (mode === 'light') return 5000;
  return 8000;
}

export const STILL_IN_FLIGHT = 2;

export interface StillCandidate {
  live: boolean;
  inView: boolean;
  busy: boolean;
  hasCamera: boolean;
  lastAt: number;
}

/** Indexes of the stills a pass loads, oldest request first, up to the in-flight limit. */
export function stillsToLoad(
  tiles: readonly StillCandidate[],
  inFlight: number,
  interval: number,
  now: number,
): number[] {
  const free = Math.max(0, STILL_IN_FLIGHT - inFlight);
  return tiles
    .map((t, i) => ({ t, i }))
    .filter(({ t }) => !t.live && t.inView && !t.busy && t.hasCamera && now - t.lastAt > interval)
    .sort((a, b) => a.t.lastAt - b.t.lastAt)
    .slice(0, free)
    .map(({ i }) => i);
}

/** The paths a tapped camera tries, in order, each once. */
export function liveChain(normal: string, id: number, mode: LinkMode): string[] {
  const chain =
    mode === 'live'
      ? [normal, livePath('hls264', id), livePath('hls', id), livePath('hlsm', id)]
      : [livePath('hlsm', id), livePath('hls264', id), livePath('hls', id)];
  return [...new Set(chain)];
}

/** Favourites from their stored JSON: members with the value 1. */
export function favsFrom(raw: unknown): Set<string> {
  const out = new Set<string>();
  if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (value === 1) out.add(key);
  }
  return out;
}

export function favsJson(favs: ReadonlySet<string>): Record<string, 1> {
  return Object.fromEntries([...favs].map((k) => [k, 1 as const]));
}
