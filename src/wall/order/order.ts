/**
 * The wall's own camera order and the radar tile's spots, kept on this
 * computer only: applied to every drawing, changed by a drag, shown in the
 * toolbar with a way back to the server's order.
 */
import type { Scope } from '../../platform/scope.ts';
import { env } from '../../shell/env.ts';
import { go, shellState } from '../../shell/navigation.ts';
import { servers } from '../../shell/server-list.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import { tileKey, type TileCamera } from '../cameras.ts';
import {
  ORDER_KEY,
  RADAR_POS_KEY,
  accountKey,
  applyOrder,
  autoLayoutKey,
  classicLayoutKey,
  classicRadarIndex,
  orderFrom,
  radarSpots,
  spotOf,
  swapped,
  withSpot,
  withoutAccount,
  type LayoutLike,
} from './rules.ts';

export const ORDER_HINT_TEXT = 'Drag a camera to move it';
export const ORDER_HINT = 'Drag a camera onto another camera to swap their places';
export const RESET_TEXT = 'Reset order';
export const RESET_HINT = 'Put the cameras back in the order the server has';
export const RESET_HINT_RADAR =
  'Put the cameras and the radar tile back in the order the server has';
export const RADAR_TILE_ID = 'vrad';
export const FEATURED_VIDEO_ID = 'wF';

/** What the wall and the drag share, published at window level as `_VORD` and `_VRPK`. */
export const orderState = {
  /** The tile keys of the whole wall, in the order last drawn. */
  onScreen: [] as string[],
  /** The radar tile's layout key of the current drawing, or null. */
  radarKey: null as string | null,
};

const account = () => accountKey(servers);

/** Writes a value and says whether the store kept it. */
function stored(key: string, value: string): boolean {
  env.persistent.set(key, value);
  return env.persistent.get(key) === value;
}

export function vOrdGet(): string[] {
  return orderFrom(env.persistent.get(ORDER_KEY));
}

export function vOrdApply<T extends TileCamera<ServerEntry>>(list: T[]): T[] {
  if (!Array.isArray(list)) return list;
  const sorted = applyOrder(list, vOrdGet(), tileKey);
  list.splice(0, list.length, ...sorted);
  orderState.onScreen = list.map(tileKey);
  // Every drawing starts without a radar key; the radar spot rules set it for this drawing.
  orderState.radarKey = null;
  return list;
}

export function vOrdSwap(a: string, b: string): boolean {
  const next = swapped(orderState.onScreen, a, b);
  if (!next) return false;
  if (!stored(ORDER_KEY, JSON.stringify(next))) return false;
  orderState.onScreen = next;
  void go('wall');
  return true;
}

export function vOrdReset(): void {
  const rest = withoutAccount(env.persistent.get(RADAR_POS_KEY), account());
  if (Object.keys(rest).length) env.persistent.set(RADAR_POS_KEY, JSON.stringify(rest));
  else env.persistent.remove(RADAR_POS_KEY);
  env.persistent.remove(ORDER_KEY);
  void go('wall');
}

function hasOwnSpots(): boolean {
  return radarSpots(env.persistent.get(RADAR_POS_KEY))[account()] != null;
}

/** The order controls of both wall toolbars. */
export function vOrdBar(scope?: Scope): HTMLElement {
  const bar = document.createElement('span');
  bar.className = 'order-bar';
  const hint = document.createElement('span');
  hint.className = 'muted order-hint';
  hint.textContent = ORDER_HINT_TEXT;
  hint.title = ORDER_HINT;
  bar.append(hint);
  const withOrder = vOrdGet().length > 0;
  if (withOrder || hasOwnSpots()) {
    const reset = document.createElement('button');
    reset.type = 'button';
    reset.className = 'btn order-reset';
    reset.textContent = RESET_TEXT;
    reset.title = withOrder ? RESET_HINT : RESET_HINT_RADAR;
    if (scope) scope.listen(reset, 'click', vOrdReset);
    else reset.addEventListener('click', vOrdReset);
    bar.append(reset);
  }
  return bar;
}

/** The tile's video when it is a camera tile of the wall grid that may be dragged. */
export function vDragVid(tile: Element | null | undefined): HTMLVideoElement | null {
  if (!(tile instanceof HTMLElement) || !tile.dataset.key) return null;
  const grid = document.getElementById('g');
  if (!grid || !grid.contains(tile)) return null;
  const video = tile.querySelector('video');
  if (!video || video.id === FEATURED_VIDEO_ID) return null;
  return video;
}

function putSpot(key: string | null, spot: number | null): boolean {
  if (key == null) return false;
  const next = withSpot(env.persistent.get(RADAR_POS_KEY), account(), key, spot);
  return Object.keys(next).length
    ? stored(RADAR_POS_KEY, JSON.stringify(next))
    : (env.persistent.remove(RADAR_POS_KEY), !env.persistent.has(RADAR_POS_KEY));
}

/** Moves the radar tile to its saved slot of the classic grid; the slots keep their places. */
function placeClassicRadar(grid: HTMLElement | null, radar: HTMLElement | null): void {
  if (!grid || !radar || radar.parentElement !== grid) return;
  const size = Number(grid.dataset.lay);
  const key = classicLayoutKey(Number.isFinite(size) ? size : 0);
  orderState.radarKey = key;
  const spot = spotOf(env.persistent.get(RADAR_POS_KEY), account(), key);
  if (spot == null) return;
  const children = [...grid.children] as HTMLElement[];
  const slots = children.map((c) => ({
    gridColumn: c.style.gridColumn,
    gridRow: c.style.gridRow,
    flex: c.style.flex,
  }));
  const cameras = children.filter((c) => c !== radar && c.querySelector('video'));
  const at = classicRadarIndex(spot, cameras.length);
  const before = cameras[at];
  if (before) grid.insertBefore(radar, before);
  else if (cameras.length) cameras[cameras.length - 1]!.after(radar);
  else grid.prepend(radar);
  ([...grid.children] as HTMLElement[]).forEach((child, i) => {
    const slot = slots[i];
    if (!slot) return;
    child.style.gridColumn = slot.gridColumn;
    child.style.gridRow = slot.gridRow;
    child.style.flex = slot.flex;
  });
}

export const vRadarPos = {
  auto(lay: unknown, cams: number): number | null {
    const key = autoLayoutKey(lay as LayoutLike | null, Number(cams));
    orderState.radarKey = key;
    return spotOf(env.persistent.get(RADAR_POS_KEY), account(), key);
  },
  manual(grid: HTMLElement | null, radar: HTMLElement | null): void {
    placeClassicRadar(grid, radar);
  },
  get(key: string): number | null {
    return spotOf(env.persistent.get(RADAR_POS_KEY), account(), key);
  },
  put(key: string, spot?: number | null): boolean {
    return putSpot(key, spot ?? null);
  },
  key(): string | null {
    return orderState.radarKey;
  },
};

/** The radar tile when it sits directly in the wall grid. */
export function radarTileInGrid(): HTMLElement | null {
  const radar = document.getElementById(RADAR_TILE_ID);
  const grid = document.getElementById('g');
  return radar && grid && radar.parentElement === grid ? radar : null;
}

/** Whether the wall's own screen is up (a drag belongs to the wall only). */
export function wallShown(): boolean {
  return shellState.current === 'wall' && document.getElementById('g') != null;
}
