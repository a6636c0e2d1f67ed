/**
 * The radar tile of the Viewer's wall: made once per wall grid, in the
 * automatic wall's weather slot or after the classic wall's cameras, with
 * the radar loop picture, its label and its "not available" message.
 */
import { published } from '../../platform/page.ts';
import type { Scope } from '../../platform/scope.ts';
import { persistentStore } from '../../platform/stores.ts';
import { now } from '../../platform/timers.ts';
import { str } from '../card/read.ts';
import type { PanOptions } from '../radar/pan.ts';

export const RADAR_ALT = 'NWS radar loop';
export const RADAR_DOWN = 'NWS radar is not available right now. It will try again in 5 minutes.';
export const RADAR_SITE = 'radar.weather.gov';
const PICTURE_PERIOD_MS = 300_000;
const BACKGROUND = '#0b0f14';

/** The picture address for the current five minutes; "&" joins an address that has a query. */
export function pictureAddress(image: string, time: number): string {
  const join = image.includes('?') ? '&' : '?';
  return `${image}${join}t=${Math.floor(time / PICTURE_PERIOD_MS)}`;
}

/** Raw weather switch of the automatic wall: "0" when the card is off, else the radar switch. */
export function autoSwitch(): string | null {
  const raw = published<() => string | null>('vLayWxRaw');
  if (typeof raw === 'function') {
    try {
      return raw();
    } catch {
      // Falls through to the stored switches.
    }
  }
  return persistentStore.get('wxCard') === '0' ? '0' : persistentStore.get('radarTile');
}

export function gridCols(grid: HTMLElement, withRadar: boolean): void {
  const cols = published<(g: HTMLElement, r: boolean) => void>('vGridCols');
  if (typeof cols !== 'function') return;
  try {
    cols(grid, withRadar);
  } catch {
    // The grid keeps its columns.
  }
}

function manualPlace(grid: HTMLElement, tile: HTMLElement): void {
  const pos = published<{ manual?: (g: HTMLElement, t: HTMLElement) => unknown }>('vRadarPos');
  try {
    if (typeof pos?.manual === 'function') pos.manual(grid, tile);
  } catch {
    // The tile stays where it was appended.
  }
}

export interface RadarPicture {
  image: string;
  station: string;
}

/** Makes the tile with its picture, label and failure message; the caller puts it in place. */
export function buildRadarTile(radar: RadarPicture, scope: Scope): HTMLElement {
  const tile = document.createElement('div');
  tile.id = 'vrad';
  tile.className = 'tile radar-tile';
  tile.style.background = BACKGROUND;
  const picture = document.createElement('img');
  picture.className = 'vrad-pic';
  picture.alt = RADAR_ALT;
  picture.decoding = 'async';
  const label = document.createElement('div');
  label.className = 'vrad-label';
  label.textContent = `NWS radar ${radar.station} (${RADAR_SITE})`.replace('  ', ' ');
  tile.append(picture, label);
  scope.listen(picture, 'error', () => {
    picture.hidden = true;
    if (tile.querySelector(':scope > .vrad-msg')) return;
    const msg = document.createElement('div');
    msg.className = 'vrad-msg';
    msg.setAttribute('role', 'status');
    msg.textContent = RADAR_DOWN;
    tile.append(msg);
  });
  scope.listen(picture, 'load', () => {
    picture.hidden = false;
    tile.querySelector(':scope > .vrad-msg')?.remove();
  });
  return tile;
}

/** Puts a new tile into the grid: in place of the weather slot, or after the classic cameras. */
export function placeRadarTile(
  grid: HTMLElement,
  tile: HTMLElement,
  slot: HTMLElement | null,
): void {
  if (slot) {
    tile.classList.add('auto-slot', 'vrad-cover');
    tile.style.gridColumn = slot.style.gridColumn;
    tile.style.gridRow = slot.style.gridRow;
    if (slot.style.flex) tile.style.flex = slot.style.flex;
    slot.replaceWith(tile);
    return;
  }
  grid.append(tile);
  manualPlace(grid, tile);
  gridCols(grid, true);
}

/** Loads the picture for the current five minutes, only when its address changed. */
export function refreshPicture(tile: HTMLElement, image: string): void {
  const picture = tile.querySelector<HTMLImageElement>('img.vrad-pic');
  if (!picture) return;
  const address = pictureAddress(image, now());
  if (picture.dataset.src === address) return;
  picture.dataset.src = address;
  picture.src = address;
}

/** Attaches the shared pan module, when the page has one; a failure leaves the plain picture. */
export function attachPan(tile: HTMLElement, options: PanOptions): void {
  const pan = published<{
    attach?: (t: HTMLElement, p: HTMLImageElement, o: PanOptions) => unknown;
  }>('radarPan');
  const picture = tile.querySelector<HTMLImageElement>('img.vrad-pic');
  if (!picture || typeof pan?.attach !== 'function') return;
  try {
    pan.attach(tile, picture, options);
    tile.classList.add('vrad-panned');
  } catch {
    // The picture stays stretched or cropped to the tile.
  }
}

export function radarOf(v: unknown): RadarPicture | null {
  if (v == null || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const image = str(r.image);
  return image ? { image, station: str(r.station) } : null;
}
