/**
 * The events the fill-ins read, from every usable server at once: each
 * request has its own time limit, so one server that never answers costs only
 * its own rows, and a load never starts while the previous one runs.
 */
import { askAll, LATE_GRACE_MS } from '../../platform/ask-all.ts';
import { cancelAfter } from '../../platform/http.ts';
import { after } from '../../platform/timers.ts';
import type { Scope } from '../../platform/scope.ts';
import { call } from '../../shell/call.ts';
import { isSignedIn, type ServerEntry } from '../../shell/entries.ts';
import { servers } from '../../shell/server-list.ts';
import { usableEvents, type FillEvent } from './rules.ts';

export const EVENTS_TIME_LIMIT_MS = 10_000;

export type WallEvent = FillEvent<ServerEntry>;

async function eventsOf(entry: ServerEntry, query: string, scope: Scope): Promise<WallEvent[]> {
  const limit = scope.child('events request');
  try {
    const reply = await call(entry, `/api/viewer/events?${query}`, {
      signal: cancelAfter(EVENTS_TIME_LIMIT_MS, limit),
    });
    return usableEvents(reply, entry);
  } catch {
    return [];
  } finally {
    limit.dispose();
  }
}

/**
 * The events of every signed-in server, in server order; a failing server adds none. What has
 * arrived is given out 1.5 s after the first answer, so one slow server holds no tile back.
 */
export async function allEvents(query: string, scope: Scope): Promise<WallEvent[]> {
  const outcomes = await askAll(servers.filter(isSignedIn), (e) => eventsOf(e, query, scope), {
    graceMs: LATE_GRACE_MS,
    after: (ms, fn) => after(scope, ms, fn),
  });
  return outcomes.flatMap((o) => (o?.ok ? o.value : []));
}

/** Runs a load unless the previous one is still under way. */
export function singleFlight(load: () => Promise<void>): () => void {
  let running = false;
  return () => {
    if (running) return;
    running = true;
    void load()
      .catch(() => undefined)
      .finally(() => {
        running = false;
      });
  };
}
