/**
 * Served screens: the installed Viewer switches to the screens its first
 * answering server serves, and served screens reload once when their server
 * serves newer ones, so a server update reaches every Viewer at once.
 */
import { pageOrigin } from '../../platform/address-bar.ts';
import { httpRequest } from '../../platform/http.ts';
import { base } from '../address.ts';
import { env } from '../env.ts';
import { HANDOVER_MARK } from '../handover.ts';
import { servers } from '../server-list.ts';
import { SCREENS_VERSION, vNewer } from '../version.ts';
import { acceptedScreensUrl, servedVersion } from './rules.ts';

export const SERVED_TIMEOUT_MS = 2500;
export const screensReloadKey = (version: string) => `teskv_scr_${version}`;

/** The handover fragment that carries the shell version and the whole persistent store. */
export function handoverFragment(shell: string, ls: Record<string, string>): string {
  return HANDOVER_MARK + encodeURIComponent(JSON.stringify({ shell, ls }));
}

async function askScreens(address: string): Promise<string | null> {
  try {
    const reply = await httpRequest(base(address) + '/api/viewer/ui', {
      noCache: true,
      timeoutMs: SERVED_TIMEOUT_MS,
    });
    if (!reply.ok) return null;
    return acceptedScreensUrl(reply.json());
  } catch {
    return null;
  }
}

/** Once at start: the local copy hands over to the first server's served screens. */
export async function vServed(): Promise<void> {
  const windows = env.windows();
  if (!windows.fromLocalFiles || windows.keepLocal || env.android().secure != null) return;
  for (const entry of [...servers]) {
    if (!entry.token) continue;
    const addresses = [entry.url];
    if (entry.away && entry.alt) addresses.push(entry.alt);
    for (const address of addresses) {
      const url = await askScreens(address);
      if (url == null) continue;
      env.replacePage(
        base(address) + url + handoverFragment(SCREENS_VERSION, env.persistent.entries?.() ?? {}),
      );
      return;
    }
  }
}

/** Served screens only: reload once per window when the server serves newer screens. */
export async function vScreensCheck(): Promise<void> {
  const page = env.page();
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return;
  let version: string | null;
  try {
    const reply = await httpRequest(pageOrigin(page) + '/api/viewer/ui', {
      noCache: true,
      timeoutMs: 10_000,
    });
    if (!reply.ok) return;
    version = servedVersion(reply.json());
  } catch {
    return;
  }
  if (version == null || !vNewer(version, SCREENS_VERSION)) return;
  const key = screensReloadKey(version);
  if (env.window.has(key)) return;
  env.window.set(key, '1');
  // A refused window store would reload on every check: then reload not at all.
  if (!env.window.has(key)) return;
  await env.reloadFresh();
}
