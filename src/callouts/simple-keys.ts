/**
 * Keys for callouts when no surface size is known, so no tracks can be kept:
 * a detection takes the key of the last draw's detection of the same label
 * that it overlaps best, which is enough to keep its tag's place.
 */
import { iou, type PxBox } from './geometry.ts';
import type { Detection } from './settings.ts';

export interface SeenMemory {
  readonly counter: number;
  readonly seen: readonly { readonly label: string; readonly box: PxBox; readonly key: number }[];
}

export const NOTHING_SEEN: SeenMemory = { counter: 0, seen: [] };

const MIN_IOU = 0.3;

export function coKeys(
  memory: SeenMemory,
  detections: readonly Detection[],
): { memory: SeenMemory; keys: number[] } {
  let counter = memory.counter;
  const keys = detections.map((d) => {
    let best = MIN_IOU;
    let key: number | null = null;
    for (const s of memory.seen) {
      if (s.label !== d.label) continue;
      const overlap = iou(d.box, s.box);
      if (overlap > best) {
        best = overlap;
        key = s.key;
      }
    }
    return key ?? ++counter;
  });
  const seen = detections.map((d, i) => ({ label: d.label, box: d.box, key: keys[i]! }));
  return { memory: { counter, seen }, keys };
}
