/**
 * The handover fragment: the installed Viewer opens served screens with its
 * shell version and its whole persistent store in `#teskv=`, so the served
 * copy starts with the same servers and sign-ins.
 */
import { env } from './env.ts';
import { SERVERS_KEY } from './server-list.ts';

export const HANDOVER_MARK = '#teskv=';
export const SHELL_KEY = 'teskv_shell';

export interface Handover {
  shell: string | null;
  ls: Record<string, string>;
}

/** Reads a fragment; null when it is not a handover or does not decode. */
export function parseHandover(hash: string): Handover | null {
  if (!hash.startsWith(HANDOVER_MARK)) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(decodeURIComponent(hash.slice(HANDOVER_MARK.length)));
  } catch {
    return null;
  }
  if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const ls: Record<string, string> = {};
  if (r.ls != null && typeof r.ls === 'object' && !Array.isArray(r.ls)) {
    for (const [key, value] of Object.entries(r.ls as Record<string, unknown>)) {
      if (typeof value === 'string') ls[key] = value;
    }
  }
  return { shell: typeof r.shell === 'string' ? r.shell : null, ls };
}

/** Takes over a handover in the page's address, once, before the list is loaded. */
export function takeHandover(): void {
  const page = env.page();
  if (page.protocol === 'file:') return;
  const handover = parseHandover(page.hash);
  if (!handover) return;
  if (handover.shell != null) env.window.set(SHELL_KEY, handover.shell);
  // A served copy that already has its own servers keeps them.
  if (!env.persistent.has(SERVERS_KEY)) {
    for (const [key, value] of Object.entries(handover.ls)) env.persistent.set(key, value);
  }
  env.dropFragment();
}
