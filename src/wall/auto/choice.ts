/**
 * Which layout the automatic wall shows: the layout engine's offer for the
 * page, the fill-ins that can be shown and the window, taken in the saved
 * style, with the radar tile at its saved spot when it has one.
 */
import type { LayoutRecord, Teskl, WallPrefs } from '../../layouts/index.ts';

export type LayoutEngine = Pick<Teskl, 'forWall' | 'pick'>;

export interface ChoiceInput {
  prefs: WallPrefs;
  /** Cameras on the page. */
  cams: number;
  /** Shape of the usable area. */
  shape: number;
  /** The weather switch value ("0" turns the weather fill-in off). */
  weatherRaw: string | null;
  /** Radar data is there, so a weather tile has something to show. */
  radar: boolean;
  /** The usual picture shape of the cameras; 0 when unknown. */
  camShape: number;
  /** Site map and alarm site assigned to the wall; 0 when none. */
  siteMap: number;
  alarm: number;
  /** Whether something fills an alerts tile and a featured tile on this page. */
  alertsAvailable: boolean;
  featuredAvailable: boolean;
  /** The saved spot of the radar tile for a layout, or null. */
  radarSpot?: (lay: LayoutRecord, cams: number) => number | null;
}

export interface Choice {
  prefs: WallPrefs;
  opts: LayoutRecord[];
  lay: LayoutRecord | null;
}

/**
 * A fill-in nothing can fill is left out of the layout, as the weather is
 * without radar data: an empty tile would only pretend to show something.
 */
function offeredPrefs(input: ChoiceInput): WallPrefs {
  if (input.alertsAvailable || !input.prefs.fillers.alerts) return input.prefs;
  return { ...input.prefs, fillers: { ...input.prefs.fillers, alerts: false } };
}

export function chooseLayout(engine: LayoutEngine, input: ChoiceInput): Choice {
  const p = offeredPrefs(input);
  const offer = (wpos: number | null) =>
    engine.forWall(
      p,
      input.cams,
      input.shape,
      input.weatherRaw,
      input.radar,
      !input.featuredAvailable,
      input.camShape,
      wpos,
      input.siteMap,
      input.alarm,
    );
  let opts = offer(null);
  let lay = engine.pick(opts, input.prefs.style) ?? null;
  const spot = lay && input.radarSpot ? input.radarSpot(lay, input.cams) : null;
  if (typeof spot === 'number' && Number.isFinite(spot)) {
    opts = offer(spot);
    lay = engine.pick(opts, input.prefs.style) ?? null;
  }
  return { prefs: input.prefs, opts, lay };
}

/** What the wall drew last: what the re-layout checks compare with. */
export interface DrawnLayout {
  lay: LayoutRecord | null;
  /** Cameras on all pages. */
  total: number;
  /** Cameras on the shown page. */
  cams: number;
  radar: boolean;
  sig: string;
}

export function drawnLayout(
  lay: LayoutRecord | null,
  total: number,
  cams: number,
  radar: boolean,
): DrawnLayout {
  return { lay, total, cams, radar, sig: signatureOf(lay) };
}

/** A missing layout has the empty signature. */
export function signatureOf(lay: LayoutRecord | null | undefined): string {
  return lay?.sig ?? '';
}

export function hasWeatherTile(lay: LayoutRecord | null): boolean {
  return lay?.fills.includes('W') === true;
}
