/** Which site the screen opens, which server the alarm talks to, and when a wall tablet locks. */
import type { AlarmSite, AlarmState } from './records.ts';

/** The only site, else the wall site, else the first; 0 when there is none. */
export function alPickSite(sites: readonly Pick<AlarmSite, 'id' | 'wall'>[]): number {
  if (sites.length === 1) return sites[0]!.id;
  return (sites.find((s) => s.wall) ?? sites[0])?.id ?? 0;
}

interface EntryLike {
  token: string;
  bad?: boolean | undefined;
}

/** The first signed-in server entry, else the first entry; null without entries. */
export function alServer<E extends EntryLike>(entries: readonly E[]): E | null {
  return entries.find((e) => e.token !== '' && e.bad !== true) ?? entries[0] ?? null;
}

export const DEFAULT_LOCK_S = 60;

/** Whether a wall tablet left alone should lock now. */
export function alLockDue(
  state: Pick<AlarmState, 'kiosk_lock_s'> | null,
  lastTouchMs: number,
  nowMs: number,
  keypadOpen: boolean,
): boolean {
  if (!state || keypadOpen) return false;
  const limit = state.kiosk_lock_s ?? DEFAULT_LOCK_S;
  return nowMs - lastTouchMs > limit * 1000;
}
