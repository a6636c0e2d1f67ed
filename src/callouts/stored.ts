/**
 * The screen's own callout choices in the persistent store. Only the exact
 * text "0" switches something off; any other text, however odd, keeps the
 * normal behaviour, so a damaged value never hides callouts.
 */
import type { TextStore } from '../platform/stores.ts';

export const CO_LEG_KEY = 'coLeg';
export const CO_STILL_KEY = 'coStill';

export interface StoredCalloutFlags {
  legendOpen: boolean;
  stillOn: boolean;
}

export function readCalloutFlags(store: Pick<TextStore, 'get'>): StoredCalloutFlags {
  return {
    legendOpen: store.get(CO_LEG_KEY) !== '0',
    stillOn: store.get(CO_STILL_KEY) !== '0',
  };
}

export function storeLegendOpen(store: Pick<TextStore, 'set'>, open: boolean): void {
  store.set(CO_LEG_KEY, open ? '1' : '0');
}
