/**
 * The scanner state as the server sends it, read defensively, and the rules
 * the strip follows: stored mute and volume, the listening link, the hit line
 * and the radio-watch order. Pure.
 */

export type ChannelKind = 'stream' | 'upload' | 'link' | 'other';

export interface Channel {
  readonly id: string;
  readonly name: string;
  readonly agency: string;
  readonly kind: ChannelKind;
  readonly audio: boolean;
  readonly talking: boolean;
  readonly encrypted: boolean;
  readonly link: string;
  /** The last transcribed call's text; empty when none. */
  readonly last: string;
  /** Id of the latest uploaded call recording; empty when none. */
  readonly clip: string;
}

export interface Hit {
  readonly message: string;
  readonly sources: readonly string[];
}

export interface ScannerState {
  readonly enabled: boolean;
  readonly channels: readonly Channel[];
  readonly hits: readonly Hit[];
  /** Camera ids under radio watch, as text (ids compare as text). */
  readonly pin: readonly string[];
}

export const STRIP_HEIGHT_PX = 44;
export const DEFAULT_VOLUME = 0.8;
export const MUTE_KEY = 'teskScnMute';
export const VOLUME_KEY = 'teskScnVol';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v != null && typeof v === 'object' && !Array.isArray(v);
const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
const KINDS: readonly ChannelKind[] = ['stream', 'upload', 'link'];

function readChannel(v: unknown): Channel | null {
  if (!isRec(v)) return null;
  const id = textOf(v.id);
  if (!id) return null;
  const kind = KINDS.find((k) => k === v.kind) ?? 'other';
  return {
    id,
    name: textOf(v.name) || id,
    agency: textOf(v.agency),
    kind,
    audio: v.audio === true,
    talking: v.talking === true,
    encrypted: v.encrypted === true,
    link: textOf(v.link),
    last: isRec(v.last) ? textOf(v.last.text).trim() : '',
    clip: textOf(v.clip),
  };
}

function readHit(v: unknown): Hit | null {
  if (!isRec(v)) return null;
  const sources = Array.isArray(v.sources) ? v.sources.map(textOf).filter(Boolean) : [];
  return { message: textOf(v.message), sources };
}

/** The state reply, or null when it is not a state record at all. */
export function readScannerState(raw: unknown): ScannerState | null {
  if (!isRec(raw)) return null;
  const list = <T>(v: unknown, read: (x: unknown) => T | null): T[] =>
    Array.isArray(v) ? v.map(read).filter((x): x is T => x != null) : [];
  return {
    enabled: raw.enabled === true,
    channels: list(raw.channels, readChannel),
    hits: list(raw.hits, readHit),
    pin: list(raw.pin, (x) => textOf(x) || null),
  };
}

/** Muted unless the stored value is exactly "0". */
export function storedMute(value: string | null): boolean {
  return value !== '0';
}

/** A stored volume from 0 to 1; anything unreadable or out of range is the default. */
export function storedVolume(value: string | null): number {
  if (value == null || value.trim() === '') return DEFAULT_VOLUME;
  const v = Number(value);
  return Number.isFinite(v) && v >= 0 && v <= 1 ? v : DEFAULT_VOLUME;
}

/** A slider's value as a volume, or null when it is not one. */
export function sliderVolume(value: string): number | null {
  const v = Number(value);
  return value.trim() !== '' && Number.isFinite(v) && v >= 0 && v <= 1 ? v : null;
}

/** Only web addresses become a listening link; a script address would run in the page. */
export function listenLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** The hit line after the warning sign, e.g. "Crash on Main St (3 sources agree)". */
export function hitLine(hit: Hit): string {
  const n = hit.sources.length;
  return `${hit.message} (${n} ${n === 1 ? 'source' : 'sources'} agree)`;
}

/** Whether the strip shows for this state and host. */
export function stripShown(state: ScannerState | null, hasHost: boolean): boolean {
  return state != null && state.enabled && hasHost && state.channels.length > 0;
}
