import { STYLES } from './constants.ts';
import type { StyleKey, WallPrefs } from './types.ts';

type Fields = Record<string, unknown>;

/**
 * Only plain own values count: a stored text or record never reaches a
 * prototype or runs a getter, and anything odd reads as absent.
 */
function own(rec: unknown, key: string): unknown {
  if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) return undefined;
  try {
    const d = Object.getOwnPropertyDescriptor(rec, key);
    return d && 'value' in d ? (d.value as unknown) : undefined;
  } catch {
    return undefined;
  }
}

function parsed(stored: unknown): unknown {
  if (typeof stored !== 'string') return stored;
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return undefined;
  }
}

const isStyle = (v: unknown): v is StyleKey => (STYLES as readonly unknown[]).includes(v);

/** The wall preferences from their stored text (or an already parsed record), field by field. */
export function prefs(stored?: unknown): WallPrefs {
  const rec = parsed(stored) as Fields | undefined;
  const style = own(rec, 'style');
  const side = own(rec, 'panelSide');
  const fillers = own(rec, 'fillers');
  return {
    mode: own(rec, 'mode') === 'manual' ? 'manual' : 'auto',
    style: isStyle(style) ? style : 'even',
    fillers: {
      weather: own(fillers, 'weather') !== false,
      alerts: own(fillers, 'alerts') !== false,
      featured: own(fillers, 'featured') === true,
    },
    panelSide: side === 'right' || side === 'bottom' ? side : 'auto',
  };
}

/** The older radar-tile switch keeps working beside the preferences: "0" turns weather off. */
export function weatherOn(p: unknown, radarTileRaw?: unknown): boolean {
  return prefs(p).fillers.weather && radarTileRaw !== '0';
}
