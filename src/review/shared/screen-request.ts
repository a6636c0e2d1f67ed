/**
 * Requests of the Faces, Plates and Admin screens: through `call`, with a time
 * limit, and cancelled when the screen that asked is left, so a server that
 * never answers ends in a message instead of a screen that waits for ever.
 */
import type { Scope } from '../../platform/scope.ts';
import { after } from '../../platform/timers.ts';
import { call, type CallOptions } from '../../shell/call.ts';
import type { ServerEntry } from '../../shell/entries.ts';

export const SCREEN_REQUEST_TIME_LIMIT_MS = 10_000;

export function screenCall(
  scope: Scope,
  entry: ServerEntry,
  path: string,
  options: Omit<CallOptions, 'signal'> = {},
  limitMs = SCREEN_REQUEST_TIME_LIMIT_MS,
): Promise<unknown> {
  const controller = new AbortController();
  const owner = scope.child('request');
  after(owner, limitMs, () => controller.abort());
  owner.add('other', () => controller.abort());
  return call(entry, path, { ...options, signal: controller.signal }).finally(() =>
    owner.dispose(),
  );
}
