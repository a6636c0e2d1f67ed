/**
 * The resume note an update leaves behind: what it may hold, when it is still
 * fresh, and how its tile order sorts a camera list. Pure; time is an argument.
 */

export const RESUME_KEY = 'teskv_resume';
export const RESUME_MAX_AGE_MS = 900_000;
export const RESUME_MAX_AHEAD_MS = 60_000;

export const RESUMABLE_LAYOUTS: readonly number[] = [
  1, 4, 5, 6, 7, 9, 16, 25, 32, 36, 64, 100, 128,
];
export const RESUMABLE_STYLES: readonly string[] = ['even', 'spotlight', 'panel'];

export interface ReviewMoment {
  cam: string;
  day: string;
  file: string;
  time: number;
  paused: boolean;
}

export interface ResumeNote {
  t: number;
  from: string;
  to: string;
  view: string;
  lay: number;
  style?: string;
  tiles?: string[];
  fs?: 'grid' | 'tile';
  cam?: string;
  rev?: ReviewMoment;
  acct?: { url: string; user: string };
}

/** The note read from the store, when it is an object saved within the allowed window. */
export function freshNote(raw: string | null, now: number): Record<string, unknown> | null {
  if (raw == null) return null;
  let note: unknown;
  try {
    note = JSON.parse(raw);
  } catch {
    return null;
  }
  if (note == null || typeof note !== 'object' || Array.isArray(note)) return null;
  const t = (note as { t?: unknown }).t;
  if (typeof t !== 'number' || !Number.isFinite(t)) return null;
  if (now - t >= RESUME_MAX_AGE_MS || t - now > RESUME_MAX_AHEAD_MS) return null;
  return note as Record<string, unknown>;
}

export function resumeLayout(lay: unknown): number | null {
  return typeof lay === 'number' && RESUMABLE_LAYOUTS.includes(lay) ? lay : null;
}

export function resumeStyle(style: unknown): string | null {
  return typeof style === 'string' && RESUMABLE_STYLES.includes(style) ? style : null;
}

/** The note's tile keys, when it has a list; entries that are not texts are dropped. */
export function resumeTiles(tiles: unknown): string[] | null {
  return Array.isArray(tiles) ? tiles.filter((k): k is string => typeof k === 'string') : null;
}

export interface AccountEntry {
  url: string;
  user: string;
  token?: string | null;
  bad?: boolean;
}

/** The server the note refers to: the one of the camera key, else the first signed-in, else the first. */
export function accountRef(
  camKey: string | null,
  entries: readonly AccountEntry[],
  baseOf: (url: string) => string,
): { url: string; user: string } | null {
  const address = camKey == null ? null : (camKey.split('|')[0] ?? '');
  const entry =
    (address == null ? undefined : entries.find((e) => baseOf(e.url) === baseOf(address))) ??
    entries.find((e) => e.token && !e.bad) ??
    entries[0];
  return entry ? { url: entry.url, user: entry.user ?? '' } : null;
}

/** A day field's text the Review screen can take back. */
export function isDayText(day: unknown): day is string {
  return typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day);
}

/** The saved Review moment, when the note has a usable one. */
export function reviewMoment(rev: unknown): ReviewMoment | null {
  if (rev == null || typeof rev !== 'object' || Array.isArray(rev)) return null;
  const r = rev as Record<string, unknown>;
  return {
    cam: typeof r.cam === 'string' ? r.cam : '',
    day: typeof r.day === 'string' ? r.day : '',
    file: typeof r.file === 'string' ? r.file : '',
    time: typeof r.time === 'number' && Number.isFinite(r.time) ? r.time : 0,
    paused: r.paused === true,
  };
}
