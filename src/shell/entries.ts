/**
 * Server entries: one configured server with its sign-in. Stored whole as
 * JSON, so the reader accepts only what it can use and repairs the rest.
 */
import { base } from './address.ts';

export interface ServerEntry {
  /** Name shown to users. */
  name: string;
  /** Home address: scheme, host and port, no trailing "/". */
  url: string;
  /** Account name as the server returned it. */
  user: string;
  /** View-only session token; empty after Log out. */
  token: string;
  /** Away-from-home routing is on. */
  away: boolean;
  /** Tunnel address; empty while `away` is off. */
  alt: string;
  /** Address in use when it is not the home address; empty means home. */
  cur?: string;
  /** The server refused the token: a new sign-in is needed. */
  bad?: boolean;
  /** Last problem text shown for this server on the wall. */
  err?: string;
}

/** An account reference: which server and user, never a secret. */
export interface AccountRef {
  url: string;
  user?: string;
}

/** Identifies an entry in the token map and the last-known camera lists. */
export function svKey(entry: Pick<ServerEntry, 'url' | 'user'>): string {
  return `${base(entry.url)}|${entry.user}`;
}

/** Every request to the entry goes here. */
export function addressInUse(entry: Pick<ServerEntry, 'url' | 'cur'>): string {
  return entry.cur ? entry.cur : entry.url;
}

export function isSignedIn(entry: ServerEntry): boolean {
  return entry.token !== '' && entry.bad !== true;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One stored entry, or null when it has no usable address. */
export function entryFrom(raw: unknown): ServerEntry | null {
  if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const url = base(text(r.url).trim());
  if (url === '') return null;
  const entry: ServerEntry = {
    name: text(r.name).trim() || url,
    url,
    user: text(r.user),
    token: text(r.token),
    away: r.away === true,
    alt: text(r.alt),
  };
  if (typeof r.cur === 'string') entry.cur = r.cur;
  if (typeof r.bad === 'boolean') entry.bad = r.bad;
  if (typeof r.err === 'string') entry.err = r.err;
  return entry;
}

/** The stored list; anything that is not a list of entries reads as empty. */
export function entriesFrom(raw: unknown): ServerEntry[] {
  if (!Array.isArray(raw)) return [];
  return raw.map(entryFrom).filter((e): e is ServerEntry => e !== null);
}

/** The protected token map: only non-empty texts count. */
export function tokenMapFrom(raw: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof value === 'string' && value !== '') out.set(key, value);
  }
  return out;
}
