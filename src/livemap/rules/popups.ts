/**
 * Which fresh sensor events open live views. The seen-set is shared by the
 * overlay and every wall tile of the window, so an event one of them has
 * seen is never popped again by another; nothing pops from the first state.
 */
import { eventCams, sensorsOf, textOf, type MapState } from './state.ts';

/** Older than this when first seen, an event is history, not an alarm. */
export const FRESH_S = 20;

export interface SeenSet {
  keys: Set<string>;
  primed: boolean;
}

export function seenSet(): SeenSet {
  return { keys: new Set(), primed: false };
}

/**
 * Marks the state's events seen and returns the camera ids to open (the first
 * two of each fresh event's cameras), in event order.
 */
export function popCheck(seen: SeenSet, state: MapState, nowMs: number): string[] {
  const events = sensorsOf(state);
  const keyOf = (e: Readonly<Record<string, unknown>>) => `${textOf(e.device_id)}|${textOf(e.ts)}`;
  if (!seen.primed) {
    for (const e of events) seen.keys.add(keyOf(e));
    seen.primed = true;
    return [];
  }
  const open: string[] = [];
  for (const e of events) {
    const key = keyOf(e);
    if (seen.keys.has(key)) continue;
    seen.keys.add(key);
    const ts = typeof e.ts === 'number' ? e.ts : Number.NaN;
    // An event without a usable time cannot be shown to be fresh.
    if (!Number.isFinite(ts) || nowMs / 1000 - ts > FRESH_S) continue;
    for (const cam of eventCams(e).slice(0, 2)) {
      const id = textOf(cam);
      if (id !== '') open.push(id);
    }
  }
  return open;
}
