/**
 * The events the fill-ins read, from every usable server at once: each
 * request has its own time limit, so one server that never answers costs only
 * its own rows, and a load never starts while the previous one runs.
 */
import { cancelAfter } from '../../platform/http.ts';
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

/** The events of every signed-in server, in server order; a failing server adds none. */
export async function allEvents(query: string, scope: Scope): Promise<WallEvent[]> {
  const lists = await Promise.all(servers.filter(isSignedIn).map((e) => eventsOf(e, query, scope)));
  return lists.flat();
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
