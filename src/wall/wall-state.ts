/**
 * What the wall keeps between drawings: the classic layout number (stored),
 * each server's last-known camera list (stored, read once at start) and the
 * last hide-from-wall signature (memory only).
 */
import { cancelAfter } from '../platform/http.ts';
import type { Scope } from '../platform/scope.ts';
import { readJson, writeJson } from '../platform/stores.ts';
import { call } from '../shell/call.ts';
import { svKey, type ServerEntry } from '../shell/entries.ts';
import { env } from '../shell/env.ts';
import { vNiceErr } from '../shell/failures.ts';
import { LAST_CAMS_KEY } from '../shell/session.ts';
import { gatherCameras, lastKnownFrom, lastKnownJson } from './camera-lists.ts';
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
  try {
    return await call(entry, path, { signal: cancelAfter(CAMERA_LIST_TIME_LIMIT_MS, limit) });
  } finally {
    limit.dispose();
  }
}

/** The wall's tile cameras of all servers (sets each entry's `err` and `bad`). */
export function loadAllCams(
  entries: readonly ServerEntry[],
  scope: Scope,
  answered?: Map<ServerEntry, CameraEntry[]>,
): Promise<TileCamera<ServerEntry>[]> {
  return gatherCameras(entries, {
    ...(answered ? { answered } : {}),
    call: (entry, path) => callWithin(scope, entry, path),
    niceErr: vNiceErr,
    serverKey: svKey,
    layoutNumber: wallState.layout,
    lastKnown: wallState.lastKnown,
    save: (lists) => writeJson(env.persistent, LAST_CAMS_KEY, lastKnownJson(lists)),
  });
}
