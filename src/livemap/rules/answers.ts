/**
 * What typed answers become when sent: the rounds of a figure, the card
 * holders of a site, and the device list with a door badge reader in it.
 */
import { pointFrom } from '../view/projection.ts';
import { isRec, textOf, type Rec } from './state.ts';

export const DEFAULT_LEG_MIN = 15;

/** Comma-separated camera numbers; entries that are empty, zero or not numbers drop out. */
export function cameraNumbers(text: unknown): number[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(Number)
    .filter((n) => Number.isFinite(n) && n !== 0);
}

export interface RoundsBody {
  cams: number[];
  leg_min: number;
}

/**
 * The rounds body for the typed camera ids and minutes per leg; null when the
 * ids answer was cancelled, empty, or holds no camera number.
 */
export function lmRounds(ids: unknown, minutes: unknown): RoundsBody | null {
  if (typeof ids !== 'string' || ids.trim() === '') return null;
  const cams = cameraNumbers(ids);
  if (cams.length === 0) return null;
  const m = typeof minutes === 'string' && minutes.trim() !== '' ? Number(minutes) : Number.NaN;
  return { cams, leg_min: Number.isFinite(m) && m !== 0 ? m : DEFAULT_LEG_MIN };
}

/** "card = name" lines to a map; a line without both parts is skipped. */
export function lmHolders(text: unknown): Record<string, string> {
  const out = new Map<string, string>();
  if (typeof text !== 'string') return {};
  for (const line of text.split(/\r?\n/)) {
    if (line.indexOf('=', 1) < 1) continue;
    const at = line.indexOf('=');
    const card = line.slice(0, at).trim();
    const name = line.slice(at + 1).trim();
    if (card !== '' && name !== '') out.set(card, name);
  }
  // fromEntries defines own members, so a card called "__proto__" stays a card.
  return Object.fromEntries(out);
}

/** The holders map as the text area shows it: one "card = name" line each. */
export function holdersText(holders: unknown): string {
  if (!isRec(holders)) return '';
  return Object.entries(holders)
    .filter(([, name]) => typeof name === 'string')
    .map(([card, name]) => `${card} = ${String(name)}`)
    .join('\n');
}

export interface ReaderInput {
  name: string;
  cams: string;
  x: string;
  y: string;
}

const typedNumber = (s: string): number | null => {
  if (s.trim() === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
};

/**
 * The whole device list to send with the typed badge reader in it, or null
 * when there is nothing to send: no reader typed, or the current list could
 * not be read (sending a list of only the reader would erase every other device).
 */
export function lmReader(devices: readonly unknown[] | null, input: ReaderInput): Rec[] | null {
  const name = input.name.trim();
  if (name === '' || devices == null) return null;
  const list = devices.filter(isRec);
  const old = list.find((d) => textOf(d.id) === name);
  const device: Record<string, unknown> = { id: name, name, kind: 'badge' };
  const cams = cameraNumbers(input.cams);
  const oldCams = old && Array.isArray(old.nearest_cams) ? old.nearest_cams : [];
  device.nearest_cams = cams.length > 0 ? cams : oldCams;
  const x = typedNumber(input.x);
  if (x != null) {
    device.x = x;
    device.y = typedNumber(input.y) ?? 0;
  } else {
    const oldAt = old ? pointFrom(old) : null;
    if (oldAt) {
      device.x = oldAt.x;
      device.y = oldAt.y;
    }
  }
  return [...list.filter((d) => textOf(d.id) !== name), device];
}
