/**
 * What the server screen's legend chip shows: the groups now on screen, in
 * the group table's order, expanded with names or collapsed to swatches.
 */
import { CO_DEF, CO_GROUPS, type GroupKey } from './groups.ts';
import type { CalloutSettings } from './settings.ts';

export const LEGEND_HINT = 'Callout colors (click to collapse)';

export interface LegendEntry {
  readonly key: GroupKey;
  readonly colour: string;
  /** Null while collapsed: only the swatch is shown. */
  readonly name: string | null;
}

export interface LegendModel {
  readonly entries: readonly LegendEntry[];
  readonly suffix: ' ▾' | ' ▸';
}

/** Null when the chip is hidden (no group on screen). */
export function legendModel(
  settings: CalloutSettings,
  keysOnScreen: Iterable<unknown>,
): LegendModel | null {
  const present = new Set<unknown>(keysOnScreen);
  const shown = CO_GROUPS.filter((g) => present.has(g));
  if (shown.length === 0) return null;
  const open = settings.legendOpen;
  return {
    entries: shown.map((key) => ({
      key,
      colour: settings.colours[key] || CO_DEF[key],
      name: open ? settings.names[key] : null,
    })),
    suffix: open ? ' ▾' : ' ▸',
  };
}
