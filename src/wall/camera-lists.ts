/**
 * The cameras of every server for one wall drawing. A server that does not
 * answer keeps the tiles it last showed, so a restart on its side does not
 * empty the wall; one that refused the token shows none.
 */
import { askAll, LATE_GRACE_MS, type Settled } from '../platform/ask-all.ts';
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
  /**
   * How long the others are waited for once the first server has settled. A
   * server still waiting then counts as not answering; without a timer the
   * gathering waits for every server.
   */
  grace?: { ms: number; after: (ms: number, fn: () => void) => () => void };
  /** Servers known to hang: not waited for, though still asked (their answer comes late). */
  notAwaited?: ReadonlySet<ServerEntry>;
  /** A server answered while others are still being waited for: its cameras, to get ready early. */
  onEarly?(entry: ServerEntry, cams: CameraEntry[]): void;
  /** A server counted as not answering has settled since: what it adds now, and what it added. */
  onLate?(late: LateAnswer): void;
}

/** What one server adds to a gathering. */
export interface Contribution {
  entry: ServerEntry;
  cams: CameraEntry[];
  /** The entry's problem text at that time; empty when it answered. */
  err: string;
  /** It had not answered yet when the gathering was given out. */
  waiting: boolean;
}

export interface LateAnswer {
  entry: ServerEntry;
  before: Contribution;
  after: Contribution;
}

/** The grace after the first answer: a hung server costs its own tiles only. */
export const GATHER_GRACE_MS = LATE_GRACE_MS;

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

type Outcome = Settled<CameraEntry[]> | null;

/** The rules for one server's share, given how its load ended (null: still waiting). */
function contributionOf(entry: ServerEntry, outcome: Outcome, deps: GatherDeps): Contribution {
  const key = deps.serverKey(entry);
  if (outcome?.ok) {
    entry.bad = false;
    entry.err = '';
    deps.lastKnown.set(key, outcome.value);
    deps.save(deps.lastKnown);
    return { entry, cams: outcome.value, err: '', waiting: false };
  }
  const waiting = outcome == null;
  const last = deps.lastKnown.get(key) ?? [];
  if (entry.bad !== true && last.length > 0) {
    entry.err = RECONNECTING;
  } else if (entry.bad === true) {
    entry.err = SIGN_IN_AGAIN;
  } else {
    entry.err = waiting ? RECONNECTING : deps.niceErr(outcome.failure);
  }
  const cams = entry.bad !== true && last.length > 0 ? last : [];
  return { entry, cams, err: entry.err, waiting };
}

/** Whether a server's share would change its tiles on the wall. */
export function tilesChanged(before: Contribution, after: Contribution): boolean {
  return JSON.stringify(before.cams) !== JSON.stringify(after.cams);
}

/** The tile cameras of the given shares, in server list order. */
export function tileCamerasOf(shares: readonly Contribution[]): TileCamera<ServerEntry>[] {
  return shares.flatMap((c) => c.cams.map((cam) => ({ server: c.entry, cam })));
}

/**
 * Every server's share, asked of all at once. Given out when every server has
 * settled, or `grace` after the first one did; a server settling later is
 * reported through `onLate` with what it adds now.
 */
export async function gatherShares(
  entries: readonly ServerEntry[],
  deps: GatherDeps,
): Promise<Contribution[]> {
  let given: Contribution[] = [];
  const onLate = (i: number, outcome: Settled<CameraEntry[]>) => {
    const entry = entries[i];
    const before = given[i];
    if (!entry || !before) return;
    const after = contributionOf(entry, outcome, deps);
    given[i] = after;
    deps.onLate?.({ entry, before, after });
  };
  const onGiven = (outcomes: readonly (Settled<CameraEntry[]> | null)[]) => {
    given = entries.map((entry, i) => contributionOf(entry, outcomes[i] ?? null, deps));
  };
  await askAll(entries, (entry) => loadServer(entry, deps), {
    graceMs: deps.grace?.ms ?? Infinity,
    after: deps.grace ? deps.grace.after : () => () => undefined,
    onGiven,
    onLate,
    notAwaited: (i) => {
      const entry = entries[i];
      return entry != null && deps.notAwaited?.has(entry) === true;
    },
    onEarly: (i, outcome) => {
      const entry = entries[i];
      if (entry && outcome.ok) deps.onEarly?.(entry, outcome.value);
    },
  });
  return [...given];
}

/**
 * The tile cameras of all servers, in server list order and each server's
 * order. Sets each entry's `err` and clears `bad` on success.
 */
export async function gatherCameras(
  entries: readonly ServerEntry[],
  deps: GatherDeps,
): Promise<TileCamera<ServerEntry>[]> {
  return tileCamerasOf(await gatherShares(entries, deps));
}
