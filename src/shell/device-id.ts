/**
 * The device id every sign-in carries, so a server can tell its viewers apart.
 * Made once per installation and never changed.
 */
import { now } from '../platform/timers.ts';
import { randomFraction, randomUuid } from '../platform/random.ts';
import { env } from './env.ts';

export const DEVICE_KEY = 'teskv_dev';

/** A new id from a UUID, else from a random fraction and the time; only [A-Za-z0-9_-] stay. */
export function makeDeviceId(uuid: string | null, fraction: number, timeMs: number): string {
  const raw = uuid ?? `${String(fraction).replace(/^0\./, '')}${Math.floor(timeMs)}`;
  return raw.replace(/[^A-Za-z0-9_-]/g, '');
}

export function vDev(): string {
  const stored = env.persistent.get(DEVICE_KEY);
  if (stored) return stored;
  const id = makeDeviceId(randomUuid(), randomFraction(), now());
  env.persistent.set(DEVICE_KEY, id);
  return id;
}
