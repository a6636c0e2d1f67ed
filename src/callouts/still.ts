/**
 * Persons who keep still for a while (seated, asleep on a bench) are dimmed so
 * that someone arriving stands out. A person counts as still while its box
 * stays within a quarter of its height of where it was first seen still, at
 * much the same size; moving beyond that ends it at once.
 */
import { boxHeight, centreX, centreY, type PxBox } from './geometry.ts';

export const CO_STILL_S = 20;
export const CO_STILL_MOVE = 0.25;
export const CO_STILL_A = 0.45;
const MIN_RATIO = 0.8;
const MAX_RATIO = 1.25;

export interface StillRecord {
  readonly box: PxBox;
  /** Seconds. */
  readonly since: number;
}

export interface StillMemory {
  readonly records: readonly StillRecord[];
  /** Item key to still flag, from the last normal draw. */
  readonly flags: ReadonlyMap<string, boolean>;
}

export const NOTHING_STILL: StillMemory = { records: [], flags: new Map() };

export interface StillCandidate {
  readonly key: string;
  readonly box: PxBox;
}

/** Marks the still persons among `persons` (not dead-reckoned ones) at `now`, seconds. */
export function coStill(
  memory: StillMemory,
  persons: readonly StillCandidate[],
  now: number,
): StillMemory {
  const used = new Set<number>();
  const records: StillRecord[] = [];
  const flags = new Map<string, boolean>();
  for (const p of persons) {
    const h = boxHeight(p.box);
    const reach = CO_STILL_MOVE * h;
    let best = -1;
    let bestD = Infinity;
    memory.records.forEach((r, i) => {
      if (used.has(i)) return;
      const d = Math.hypot(centreX(r.box) - centreX(p.box), centreY(r.box) - centreY(p.box));
      const ratio = boxHeight(r.box) / h;
      if (d <= reach && ratio >= MIN_RATIO && ratio <= MAX_RATIO && d < bestD) {
        best = i;
        bestD = d;
      }
    });
    let record: StillRecord;
    if (best >= 0) {
      used.add(best);
      record = memory.records[best]!;
    } else record = { box: p.box, since: now };
    records.push(record);
    flags.set(p.key, now - record.since >= CO_STILL_S);
  }
  return { records, flags };
}
