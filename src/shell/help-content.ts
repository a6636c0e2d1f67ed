/**
 * What the Help screen says: its help rows, the status report, the support
 * contact and the note about servers newer than these screens. Pure: it takes
 * the replies and gives texts and choices.
 */
import type { ServerEntry } from './entries.ts';
import { vNewer } from './version.ts';

export interface HelpRow {
  title: string;
  text: string;
}

/** The rows of the Help panel; a module may put its own row in front once per page. */
export const helpRows: HelpRow[] = [
  {
    title: 'A tile is black or says no signal',
    text: 'The camera or the server may be offline. Use Check servers below. If the server answers but one camera is dark, the camera itself needs a look on the server.',
  },
  {
    title: 'Sign in again to a server',
    text: 'Your Viewer sign-in ran out or was removed. Open Servers, remove the server and add it again with your user name and password.',
  },
  {
    title: 'Footage will not play',
    text: "Pick the camera and day in Review footage. Only days with recordings show clips. Very old days may already be cleared by the server's keep setting.",
  },
  {
    title: 'The wall looks stuck',
    text: 'The wall reloads itself every 6 hours. You can also pick the layout again to reload it now.',
  },
];

export interface SupportContact {
  name: string;
  text: string;
  email: string;
  phone: string;
  hasText: boolean;
}

/** The `support` record of a `/api/viewer/me` reply, or null. */
export function supportFrom(me: unknown): SupportContact | null {
  if (me == null || typeof me !== 'object') return null;
  const s = (me as Record<string, unknown>).support;
  if (s == null || typeof s !== 'object' || Array.isArray(s)) return null;
  const r = s as Record<string, unknown>;
  const t = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  return {
    name: t(r.name),
    text: t(r.text),
    email: t(r.email),
    phone: t(r.phone),
    hasText: r.text != null,
  };
}

export interface VersionRecord {
  name: string;
  version: string;
}

export function serverVersionFrom(me: unknown): string {
  if (me == null || typeof me !== 'object') return '';
  const v = (me as Record<string, unknown>).server_version;
  return typeof v === 'string' ? v : '';
}

export type SupportBlock =
  { kind: 'plain'; name: string } | { kind: 'buttons'; name: string; phone: string; email: string };

/** How the support contact shows: a plain line, or buttons to call or write. */
export function supportBlock(contact: SupportContact | null): SupportBlock {
  if (!contact || contact.hasText || (!contact.email && !contact.phone)) {
    return { kind: 'plain', name: contact?.name ?? '' };
  }
  return {
    kind: 'buttons',
    name: contact.name || 'Support',
    phone: contact.phone,
    email: contact.email,
  };
}

/** The telephone link of a phone text: only digits and "+" stay. */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

export function mailLink(email: string, report: string): string {
  const subject = encodeURIComponent('Vigrel Viewer help');
  // Encoded whole, so a server's text cannot add recipients or fields to the message.
  const to = encodeURIComponent(email).replace(/%40/g, '@');
  return `mailto:${to}?subject=${subject}&body=${encodeURIComponent(report)}`;
}

export function reportStatus(entry: ServerEntry): string {
  if (entry.err) return entry.err;
  if (entry.bad) return 'sign in again';
  return 'ok';
}

/** The status report a support mail carries. */
export function statusReport(entries: readonly ServerEntry[]): string {
  return ['Servers:', ...entries.map((e) => `- ${e.name} (${e.url}): ${reportStatus(e)}`)].join(
    '\n',
  );
}

/** Servers whose version is newer than these screens. */
export function newerServers(versions: readonly VersionRecord[], screens: string): VersionRecord[] {
  return versions.filter((v) => v.version !== '' && vNewer(v.version, screens));
}

export function mismatchText(newer: readonly VersionRecord[], screens: string): string {
  const list = newer.map((v) => `${v.name} (${v.version})`).join(', ');
  return `These screens (${screens}) are older than ${list}. They load the new ones the next time the Viewer starts.`;
}
