/**
 * Ending sign-ins: removing a server, logging out of all of them, and asking
 * for a password again when a sign-in ran out.
 */
import { confirmDialog } from '../platform/dialogs.ts';
import { httpRequest } from '../platform/http.ts';
import { base } from './address.ts';
import { fillNextAddRow } from './add-row.ts';
import { call, SESSION_HEADER } from './call.ts';
import { addressInUse, type AccountRef, type ServerEntry } from './entries.ts';
import { env } from './env.ts';
import { go } from './navigation.ts';
import { stopPlayers } from './players.ts';
import { vNavRoles } from './roles.ts';
import { saveSV, servers } from './server-list.ts';

export const LAST_CAMS_KEY = 'teskv_lastcams';
export const SIGN_IN_AGAIN = 'Your sign-in ran out. Type your password to sign in again.';
export const LOGGED_OUT = 'Logged out. Type your password to sign in again.';

/** A server that does not answer a logout must not hold up Remove or Log out. */
const LOGOUT_TIME_LIMIT_MS = 5000;

type LogoutListener = () => void;
const logoutListeners = new Set<LogoutListener>();

/** Called after Log out, so holders of per-server data (last-known camera lists) forget it. */
export function onLoggedOut(listener: LogoutListener): () => void {
  logoutListeners.add(listener);
  return () => void logoutListeners.delete(listener);
}

/** Tells the server the token is no longer wanted; its answer does not matter. */
async function sendLogout(entry: ServerEntry): Promise<void> {
  try {
    await httpRequest(base(addressInUse(entry)) + '/api/viewer/logout', {
      method: 'POST',
      headers: { [SESSION_HEADER]: entry.token || '' },
      timeoutMs: LOGOUT_TIME_LIMIT_MS,
    });
  } catch {
    // The local change happens in every case.
  }
}

export async function rmSv(index: number): Promise<void> {
  const entry = servers[index];
  if (!entry) return;
  await sendLogout(entry);
  const at = servers.indexOf(entry);
  if (at >= 0) servers.splice(at, 1);
  saveSV();
  vNavRoles();
  await go('servers');
}

export function logoutQuestion(list: readonly ServerEntry[]): string {
  const tail = 'You will need your password to sign in again.';
  if (list.length > 1) return `Log out of all ${list.length} servers? ${tail}`;
  return `Log out of ${list[0]?.name ?? 'this server'}? ${tail}`;
}

export async function vLogout(): Promise<void> {
  if (servers.length === 0) {
    await go('servers');
    return;
  }
  const confirmed = await confirmDialog(logoutQuestion(servers), {
    okLabel: 'Log out',
    danger: true,
  });
  if (!confirmed) return;
  stopPlayers();
  for (const entry of [...servers]) {
    await sendLogout(entry);
    entry.token = '';
    entry.bad = true;
  }
  saveSV();
  env.android().secure?.clear();
  env.persistent.remove(LAST_CAMS_KEY);
  for (const listener of [...logoutListeners]) {
    try {
      listener();
    } catch {
      // Forgetting is best effort; the sign-ins are gone either way.
    }
  }
  vNavRoles();
  const first = servers[0];
  fillNextAddRow({
    message: LOGGED_OUT,
    ...(first ? { address: first.url, user: first.user, name: first.name } : {}),
  });
  await go('servers');
}

/** Opens the Servers screen ready to sign in to that account again. */
export async function vSignIn(account: AccountRef, message?: string): Promise<void> {
  fillNextAddRow({
    address: account.url,
    user: account.user ?? '',
    message: message || SIGN_IN_AGAIN,
    focusPassword: true,
  });
  await go('servers');
}

function accountFrom(note: unknown): AccountRef | null {
  if (note == null || typeof note !== 'object') return null;
  const acct = (note as Record<string, unknown>).acct;
  if (acct == null || typeof acct !== 'object') return null;
  const a = acct as Record<string, unknown>;
  if (typeof a.url !== 'string' || a.url === '') return null;
  return { url: a.url, user: typeof a.user === 'string' ? a.user : '' };
}

/** Checks the account of a resume note; true when it had to ask for a sign-in. */
export async function vAcct(note: unknown): Promise<boolean> {
  const account = accountFrom(note);
  if (!account) return false;
  const url = base(account.url);
  const user = account.user ?? '';
  const entry =
    servers.find((e) => base(e.url) === url && (user === '' || e.user === user)) ??
    servers.find((e) => base(e.url) === url);
  if (!entry || !entry.token) {
    await vSignIn(account);
    return true;
  }
  try {
    await call(entry, '/api/viewer/me');
  } catch {
    if (entry.bad) {
      await vSignIn({ url: account.url, user: user || entry.user });
      return true;
    }
  }
  return false;
}
