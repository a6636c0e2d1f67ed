/** The active case kept in the window store, and the chip that shows it. */
import { windowStore, type TextStore } from '../../platform/stores.ts';
import { now } from '../../platform/timers.ts';
import { drawChip } from './chip.ts';
import { activeCase, CASE_KEY, type CaseAnswer, type CaseRecord } from './record.ts';

let store: TextStore = windowStore;

/** Tests put a store of their own in place. */
export function useCaseStore(next: TextStore = windowStore): void {
  store = next;
}

export function caseGet(): CaseRecord | null {
  return activeCase(store.get(CASE_KEY), now());
}

export function redrawChip(): void {
  drawChip(caseGet(), () => caseSet(null));
}

/** Stores the case with the current time, or removes it; the chip follows. */
export function caseSet(c: CaseAnswer | null | undefined): void {
  if (c && typeof c.n === 'string' && typeof c.r === 'string') {
    const record: CaseRecord = { n: c.n.trim(), r: c.r.trim(), t: now() };
    store.set(CASE_KEY, JSON.stringify(record));
  } else {
    store.remove(CASE_KEY);
  }
  redrawChip();
}
