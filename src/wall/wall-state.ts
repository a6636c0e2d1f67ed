/**
 * What the wall keeps between drawings: the classic layout number (stored),
 * each server's last-known camera list (stored, read once at start) and the
 * last hide-from-wall signature (memory only).
 */
import type { Scope } from '../platform/scope.ts';
import { after } from '../platform/timers.ts';
import { readJson, writeJson } from '../platform/stores.ts';
import { call } from '../shell/call.ts';
import { svKey, type ServerEntry } from '../shell/entries.ts';
import { env } from '../shell/env.ts';
import { vNiceErr } from '../shell/failures.ts';
import { LAST_CAMS_KEY } from '../shell/session.ts';
import {
  GATHER_GRACE_MS,
  gatherShares,
  lastKnownFrom,
  lastKnownJson,
  tileCamerasOf,
  type Contribution,
  type LateAnswer,
} from './camera-lists.ts';
import type { CameraEntry, TileCamera } from './cameras.ts';
import { layoutNumberOf } from './classic-grid.ts';

export const LAYOUT_KEY = 'teskv_lay';

/** A server that takes the connection and never answers must not keep the wall on "Loading". */
export const CAMERA_LIST_TIME_LIMIT_MS = 10_000;

export const wallState = {
  layout: layoutNumberOf(env.persistent.get(LAYOUT_KEY)),
  lastKnown: lastKnownFrom(readJson(env.persistent, LAST_CAMS_KEY, {})),
  hideSignature: null as string | null,
};

export function setLayout(n: number): void {
  wallState.layout = n;
  env.persistent.set(LAYOUT_KEY, String(n));
}

/** Log out forgets every server's last-known list. */
export function forgetLastKnown(): void {
  wallState.lastKnown.clear();
}

/** `call` with the wall's time limit; the limit's timer ends with the request. */
export async function callWithin(scope: Scope, entry: ServerEntry, path: string): Promise<unknown> {
  const limit = scope.child('request');
  const cancel = new AbortController();
  after(limit, CAMERA_LIST_TIME_LIMIT_MS, () => cancel.abort());
  // Ending the owner ends the request too: a hung server must not hold a connection for nobody.
  limit.add('other', () => cancel.abort());
  try {
    return await call(entry, path, { signal: cancel.signal });
  } finally {
    limit.dispose();
  }
}

export interface GatherOptions {
  /** Receives each server's whole camera list as it answered (hidden cameras too). */
  answered?: Map<ServerEntry, CameraEntry[]>;
  /** A server that was counted as not answering has settled since. */
  onLate?: (late: LateAnswer) => void;
  /** A server answered while the others are still waited for. */
  onEarly?: (entry: ServerEntry, cams: CameraEntry[]) => void;
  /** Servers known to hang: asked, but not waited for. */
  notAwaited?: ReadonlySet<ServerEntry>;
}

/**
 * Every server's share of the wall, asked of all at once; given out once all
 * have settled or 1.5 s after the first did. The requests belong to `scope`:
 * a late answer arrives only while it lives.
 */
export function loadShares(
  entries: readonly ServerEntry[],
  scope: Scope,
  options: GatherOptions = {},
): Promise<Contribution[]> {
  return gatherShares(entries, {
    ...(options.answered ? { answered: options.answered } : {}),
    ...(options.onLate ? { onLate: options.onLate } : {}),
    ...(options.onEarly ? { onEarly: options.onEarly } : {}),
    call: (entry, path) => callWithin(scope, entry, path),
    niceErr: vNiceErr,
    serverKey: svKey,
    layoutNumber: wallState.layout,
    lastKnown: wallState.lastKnown,
    save: (lists) => writeJson(env.persistent, LAST_CAMS_KEY, lastKnownJson(lists)),
    ...(options.notAwaited ? { notAwaited: options.notAwaited } : {}),
    grace: { ms: GATHER_GRACE_MS, after: (ms, fn) => after(scope, ms, fn) },
  });
}

/** The wall's tile cameras of all servers (sets each entry's `err` and `bad`). */
export async function loadAllCams(
  entries: readonly ServerEntry[],
  scope: Scope,
  answered?: Map<ServerEntry, CameraEntry[]>,
): Promise<TileCamera<ServerEntry>[]> {
  return tileCamerasOf(await loadShares(entries, scope, answered ? { answered } : {}));
}
