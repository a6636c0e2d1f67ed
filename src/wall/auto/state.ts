/**
 * What the automatic wall keeps between draws (page, what was drawn, the
 * camera shape of the last choice) and what it reads from the store and from
 * the optional modules around it. Optional modules are looked up at each use.
 */
import type { Teskl, WallPrefs } from '../../layouts/index.ts';
import { published } from '../../platform/page.ts';
import { readJson, writeJson } from '../../platform/stores.ts';
import { env } from '../../shell/env.ts';
import type { DrawnLayout } from './choice.ts';
import {
  CAM_SHAPES_KEY,
  PREFS_KEY,
  RADAR_TILE_KEY,
  WEATHER_CARD_KEY,
  camShapesFrom,
  weatherSwitch,
} from './prefs.ts';

export const autoState = {
  /** The shown page, from 0. */
  page: 0,
  /** The first draw has waited for the weather once. */
  weatherTried: false,
  /** The last automatic draw; null before the first. */
  drawn: null as DrawnLayout | null,
  /** The usual camera shape used by the last layout choice. */
  usedShape: undefined as number | undefined,
  /** Automatic draws since the page started. */
  draws: 0,
};

/** The layout engine, when the page has one that can choose. */
export function layoutEngine(): Teskl | undefined {
  const t = published<Teskl>('TESKL');
  return t != null && typeof t.forWall === 'function' && typeof t.pick === 'function'
    ? t
    : undefined;
}

const WITHOUT_ENGINE: WallPrefs = {
  mode: 'manual',
  style: 'even',
  fillers: { weather: true, alerts: true, featured: false },
  panelSide: 'auto',
};

export function vLayPrefs(): WallPrefs {
  const t = layoutEngine();
  if (!t) return { ...WITHOUT_ENGINE, fillers: { ...WITHOUT_ENGINE.fillers } };
  return t.prefs(env.persistent.get(PREFS_KEY));
}

/** Stores the preferences; a refused write leaves the stored choice as it was. */
export function vLaySet(p: unknown): void {
  const t = layoutEngine();
  writeJson(env.persistent, PREFS_KEY, t ? t.prefs(p) : p);
}

export function vAuto(): boolean {
  return layoutEngine() != null && vLayPrefs().mode !== 'manual';
}

export function vLayWxRaw(): string | null {
  return weatherSwitch(env.persistent.get(WEATHER_CARD_KEY), env.persistent.get(RADAR_TILE_KEY));
}

export function storedCamShapes(): Map<string, number> {
  return camShapesFrom(readJson(env.persistent, CAM_SHAPES_KEY, {}));
}

export function storeCamShapes(shapes: ReadonlyMap<string, number>): void {
  writeJson(env.persistent, CAM_SHAPES_KEY, Object.fromEntries(shapes));
}

/** Radar data of the weather module is there. */
export function radarPresent(): boolean {
  return published<unknown>('VRAD') != null;
}

export function weatherPresent(): boolean {
  return published<unknown>('VWX') != null;
}

/** The id of a site assigned to the wall (`_LMWALL`, `_ALWALL`); 0 when none. */
export function wallSite(name: '_LMWALL' | '_ALWALL'): number {
  const v = published<unknown>(name);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The hazard ticker's height; 0 when it is hidden or missing. */
export function tickerHeight(): number {
  const h = published<{ TK?: { h?: unknown } }>('wxticker')?.TK?.h;
  return typeof h === 'number' && Number.isFinite(h) && h > 0 ? h : 0;
}

const relayoutHolds = new Set<() => boolean>();

/** A module with a drag under way holds the re-layout checks back; the returned function removes it. */
export function holdRelayoutWhile(probe: () => boolean): () => void {
  relayoutHolds.add(probe);
  return () => void relayoutHolds.delete(probe);
}

export function relayoutHeld(): boolean {
  for (const probe of relayoutHolds) {
    try {
      if (probe()) return true;
    } catch {
      // A probe that fails holds nothing.
    }
  }
  return false;
}
