/**
 * The cameras of every server for one wall drawing. A server that does not
 * answer keeps the tiles it last showed, so a restart on its side does not
 * empty the wall; one that refused the token shows none.
 */
import type { ServerEntry } from '../shell/entries.ts';
import { RECONNECTING } from '../shell/failures.ts';
import {
  cameraListOf,
  orderListOf,
  wallCameras,
  type CameraEntry,
  type TileCamera,
} from './cameras.ts';

export const SIGN_IN_AGAIN = 'sign in again';

/** Each server's last shown list, by server key. */
export type LastKnownLists = Map<string, CameraEntry[]>;

export function lastKnownFrom(raw: unknown): LastKnownLists {
  const out: LastKnownLists = new Map();
  if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [key, list] of Object.entries(raw as Record<string, unknown>)) {
    const cams = cameraListOf(list);
    if (cams) out.set(key, cams);
  }
  return out;
}

export function lastKnownJson(lists: LastKnownLists): Record<string, CameraEntry[]> {
  return Object.fromEntries(lists);
}

export interface GatherDeps {
  call(entry: ServerEntry, path: string): Promise<unknown>;
  niceErr(failure: unknown): string;
  serverKey(entry: ServerEntry): string;
  layoutNumber: number;
  lastKnown: LastKnownLists;
  /** Called after every successful load of a server, with all lists. */
  save(lists: LastKnownLists): void;
  /** Receives each server's whole camera list as it answered (hidden cameras too). */
  answered?: Map<ServerEntry, CameraEntry[]>;
}

/** A reply that is no camera list at all (an error page served as 200, say). */
export class NotACameraList extends Error {
  constructor() {
    super('The server sent no camera list');
  }
}

async function loadServer(entry: ServerEntry, deps: GatherDeps): Promise<CameraEntry[]> {
  const [camsReply, orderReply] = await Promise.all([
    deps.call(entry, '/api/viewer/cams'),
    deps.call(entry, '/api/viewer/order'),
  ]);
  const cams = cameraListOf(camsReply);
  if (!cams) throw new NotACameraList();
  deps.answered?.set(entry, cams);
  return wallCameras(cams, orderListOf(orderReply, deps.layoutNumber));
}

/**
 * The tile cameras of all servers, in server list order and each server's
 * order. Sets each entry's `err` and clears `bad` on success.
 */
export async function gatherCameras(
  entries: readonly ServerEntry[],
  deps: GatherDeps,
): Promise<TileCamera<ServerEntry>[]> {
  const perServer = await Promise.all(
    entries.map(async (entry): Promise<CameraEntry[]> => {
      const key = deps.serverKey(entry);
      try {
        const cams = await loadServer(entry, deps);
        entry.bad = false;
        entry.err = '';
        deps.lastKnown.set(key, cams);
        deps.save(deps.lastKnown);
        return cams;
      } catch (failure) {
        const last = deps.lastKnown.get(key) ?? [];
        if (entry.bad !== true && last.length > 0) {
          entry.err = RECONNECTING;
          return last;
        }
        entry.err = entry.bad === true ? SIGN_IN_AGAIN : deps.niceErr(failure);
        return [];
      }
    }),
  );
  return entries.flatMap((server, i) => (perServer[i] ?? []).map((cam) => ({ server, cam })));
}
