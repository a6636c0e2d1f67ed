/**
 * The account's role on each server. The servers enforce every right; the
 * Viewer only hides what an account cannot use. A role once learned is kept
 * when a later request fails.
 */
import { cancelAfter } from '../platform/http.ts';
import { call } from './call.ts';
import { isSignedIn, type ServerEntry } from './entries.ts';
import { showRoleEntries, type RoleScreen } from './nav.ts';
import type { ScreenName } from './screen-names.ts';
import { servers } from './server-list.ts';

/** Server `url` → role text. Never cleared while the page lives. */
export const roleMap = new Map<string, string>();

/** The role a `/api/viewer/me` reply gives. */
export function roleFromMe(reply: unknown): string {
  const r = reply != null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  if (typeof r.role === 'string' && r.role !== '') return r.role;
  return r.admin === true ? 'admin' : 'viewer';
}

/** Whether the account may use the screen on that server. */
export function vCan(entry: ServerEntry, screen: ScreenName): boolean {
  const role = roleMap.get(entry.url);
  if (screen === 'srvpages') return role === 'admin';
  return role === 'admin' || role === 'operator';
}

/** The signed-in entries that may use the screen, in list order. */
export function vSrvFor(screen: ScreenName): ServerEntry[] {
  return servers.filter((entry) => isSignedIn(entry) && vCan(entry, screen));
}

const ROLE_SCREENS: readonly RoleScreen[] = ['faces', 'plates', 'srvpages'];

export function vNavRoles(): void {
  const visible = { faces: false, plates: false, srvpages: false };
  for (const screen of ROLE_SCREENS) visible[screen] = vSrvFor(screen).length > 0;
  showRoleEntries(visible);
}

/** A server that hangs must not hold back the navigation of the others. */
const ROLES_TIME_LIMIT_MS = 10_000;

export async function vRoles(): Promise<void> {
  await Promise.all(
    servers.filter(isSignedIn).map(async (entry) => {
      try {
        const me = await call(entry, '/api/viewer/me', {
          signal: cancelAfter(ROLES_TIME_LIMIT_MS),
        });
        roleMap.set(entry.url, roleFromMe(me));
        // Each answer shows at once: a server that hangs must not hide what the others allow.
        vNavRoles();
      } catch {
        // Keeps the role it had; a server that never answered shows none of these entries.
      }
    }),
  );
  vNavRoles();
}
