/**
 * Away-from-home routing: for each server with a tunnel, whether requests go
 * to its home address or to the tunnel. One check at a time; every caller
 * during a check shares its result.
 */
import { httpRequest } from '../platform/http.ts';
import { pageScope } from '../platform/scope.ts';
import { after } from '../platform/timers.ts';
import { base } from './address.ts';
import { addressInUse, type ServerEntry } from './entries.ts';
import { go, shellState } from './navigation.ts';
import { saveSV, servers } from './server-list.ts';

export const PROBE_PATH = '/api/viewer/update';
export const PROBE_TIMEOUT_MS = 2500;

/** Whether an address answers: any reply below 500 within the time limit. No token, no cache. */
export async function vProbe(address: string): Promise<boolean> {
  try {
    const reply = await httpRequest(base(address) + PROBE_PATH, {
      timeoutMs: PROBE_TIMEOUT_MS,
      noCache: true,
    });
    return reply.status < 500;
  } catch {
    return false;
  }
}

export type Probe = (address: string) => Promise<boolean>;

/**
 * The address in use an entry should have now (`cur`): empty for home, the
 * tunnel when only the tunnel answers, unchanged when neither answers.
 */
export async function routeFor(
  entry: Pick<ServerEntry, 'url' | 'away' | 'alt' | 'cur'>,
  probe: Probe,
): Promise<string> {
  if (!entry.away || !entry.alt) return '';
  if (await probe(entry.url)) return '';
  if (await probe(entry.alt)) return base(entry.alt);
  return entry.cur ?? '';
}

type RouteChangeListener = (entry: ServerEntry) => void;
const routeChangeListeners = new Set<RouteChangeListener>();

/** Called for each entry whose address in use changed (codec findings for it are stale). */
export function onRouteChange(listener: RouteChangeListener): () => void {
  routeChangeListeners.add(listener);
  return () => void routeChangeListeners.delete(listener);
}

let probe: Probe = vProbe;

/** Tests probe without a network. */
export function useProbe(next?: Probe): void {
  probe = next ?? vProbe;
}

async function checkRoutes(): Promise<boolean> {
  const changed = await Promise.all(
    servers.map(async (entry) => {
      const before = addressInUse(entry);
      const cur = await routeFor(entry, probe);
      if (cur) entry.cur = cur;
      else if (entry.cur !== undefined) entry.cur = '';
      if (addressInUse(entry) === before) return false;
      for (const listener of [...routeChangeListeners]) {
        try {
          listener(entry);
        } catch {
          // A listener's trouble must not stop the route from changing.
        }
      }
      return true;
    }),
  );
  const anyChange = changed.includes(true);
  if (anyChange) {
    saveSV();
    if (shellState.started && shellState.current === 'wall') void go('wall');
  }
  return anyChange;
}

let pending: Promise<boolean> | null = null;

/** The route check; while one runs, every further call gets the same run. */
export function vRoute(): Promise<boolean> {
  if (pending) return pending;
  const run = checkRoutes();
  pending = run;
  // Cleared a turn later, so callers woken by this run still share it.
  const clear = () =>
    void after(pageScope, 0, () => {
      if (pending === run) pending = null;
    });
  run.then(clear, clear);
  return run;
}

/** Whether any entry routes away from home at all (route checks are due). */
export function anyAway(): boolean {
  return servers.some((entry) => entry.away);
}
