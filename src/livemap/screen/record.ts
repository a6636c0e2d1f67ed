/**
 * What the live map keeps for the window: the view chosen last (kept while
 * the window lives) and the set of sensor events already seen, shared by the
 * overlay and every wall tile.
 */
import { now } from '../../platform/timers.ts';
import { popCheck, seenSet } from '../rules/popups.ts';
import type { MapState, MapView } from '../rules/state.ts';
import { lmLive } from './openers.ts';

export const mapRecord = {
  view: 'dots' as MapView,
  seen: seenSet(),
};

/** Runs the pop-up check on the window's seen-set; opens and returns the cameras it pops. */
export function lmPopCheck(state: MapState): string[] {
  const ids = popCheck(mapRecord.seen, state ?? {}, now());
  for (const id of ids) void lmLive(id);
  return ids;
}

/** How long a state request may take before the map says so and keeps its drawing. */
export const STATE_LIMIT_MS = 8000;
export const POLL_MS = 2000;
export const STATE_SLOW = 'The server did not send the map in time; showing the last one.';
