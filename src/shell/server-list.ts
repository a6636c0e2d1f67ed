/**
 * The list of configured servers, owned by the shell for the page's lifetime.
 * With the Android app's protected store the tokens live there and the plain
 * store holds the entries with empty tokens.
 */
import { readJson, writeJson } from '../platform/stores.ts';
import { entriesFrom, svKey, tokenMapFrom, type ServerEntry } from './entries.ts';
import { env } from './env.ts';

export const SERVERS_KEY = 'teskv_servers';
export const TOKENS_KEY = 'teskv_tokens';

/** The server list, in sign-in order. Changed in place so every holder sees one list. */
export const servers: ServerEntry[] = [];

/** Reads the stored list, taking tokens from the protected store where it exists. */
export function svLoad(): ServerEntry[] {
  const list = entriesFrom(readJson(env.persistent, SERVERS_KEY, []));
  const secure = env.android().secure;
  if (secure) {
    const stored = secure.get(TOKENS_KEY);
    let tokens = new Map<string, string>();
    if (stored != null) {
      try {
        tokens = tokenMapFrom(JSON.parse(stored));
      } catch {
        // An unreadable map gives no tokens; those servers ask for a sign-in.
      }
    }
    for (const entry of list) {
      const token = tokens.get(svKey(entry));
      if (token) entry.token = token;
    }
  }
  return list;
}

/** Writes the list; with the protected store no token reaches the plain store. */
export function saveSV(list: readonly ServerEntry[] = servers): void {
  const secure = env.android().secure;
  if (!secure) {
    writeJson(env.persistent, SERVERS_KEY, list);
    return;
  }
  const tokens: Record<string, string> = {};
  for (const entry of list) if (entry.token) tokens[svKey(entry)] = entry.token;
  // A refused write loses these tokens at the next start; the plain store still never gets them.
  secure.put(TOKENS_KEY, JSON.stringify(tokens));
  writeJson(
    env.persistent,
    SERVERS_KEY,
    list.map((entry) => ({ ...entry, token: '' })),
  );
}

/** Whether the plain store still holds a token (written before the protected store existed). */
function plainStoreHoldsTokens(): boolean {
  return entriesFrom(readJson(env.persistent, SERVERS_KEY, [])).some((e) => e.token !== '');
}

/** Loads the list at start and moves tokens left in the plain store into the protected one. */
export function loadServerList(): ServerEntry[] {
  servers.splice(0, servers.length, ...svLoad());
  if (env.android().secure && plainStoreHoldsTokens()) saveSV();
  return servers;
}

export function serverIndex(entry: ServerEntry): number {
  return servers.indexOf(entry);
}
