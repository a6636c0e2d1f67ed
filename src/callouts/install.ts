/**
 * Puts the callout module on the page: one settings record and one drawing
 * engine per page, published as global operations and tables under their
 * fixed names. The module is loaded before the page marks itself as the
 * Viewer, so the flag is read at each use, never at install.
 */
import { httpRequest } from '../platform/http.ts';
import { publish, published } from '../platform/page.ts';
import { pageScope } from '../platform/scope.ts';
import { persistentStore } from '../platform/stores.ts';
import { after, every, now } from '../platform/timers.ts';
import { windowHidden } from '../platform/visibility.ts';
import {
  createCalloutEngine,
  CO_TICK_MS,
  NOTHING_DRAWN,
  type CoDraw,
  type CoStop,
} from './engine.ts';
import {
  CO_ANI,
  CO_DEF,
  CO_GROUPS,
  CO_ICON,
  CO_SAFE,
  CO_VEH,
  coGroup,
  coIsWeapon,
  coLabel,
  coText,
} from './groups.ts';
import { createLegendChip, type LegendChip } from './legend-view.ts';
import { CO_LINE_A, CO_TAG_BG, CO_WEAK_A } from './paint.ts';
import { CO_ANG, CO_LEN } from './placement.ts';
import { coLoadGlobal as loadGlobal, type SettingsReader } from './settings-load.ts';
import {
  CO_MIN_DEFAULT,
  CO_SOLID,
  coCamMin as camMin,
  coColor as colourOf,
  coMinSet as minSet,
  coStyle as styleOf,
  coWeak as weakOf,
  newSettings,
  type CoStyle,
} from './settings.ts';
import { CO_STILL_A, CO_STILL_MOVE, CO_STILL_S } from './still.ts';
import { readCalloutFlags } from './stored.ts';
import { CO_MINS } from './tag-size.ts';
import {
  CO_EASE_S,
  CO_EXT_MAX,
  CO_EXT_MIN,
  CO_FADE_S,
  CO_FOLLOW_ON,
  CO_OVERDUE_S,
  CO_SLOW_S,
  CO_TRK_STALE_S,
  CO_V_MAX,
  CO_V_MIN,
} from './tracking.ts';

const onViewer = (): boolean => Boolean(published<unknown>('TESK_VIEWER'));

const settings = { ...newSettings(), ...readCalloutFlags(persistentStore) };

const engine = createCalloutEngine({
  settings,
  now,
  serverScreen: () => !onViewer(),
  pageHidden: windowHidden,
  startTicker: (tick) => every(pageScope, CO_TICK_MS, tick),
});

/** The screen-wide values that change after install are published again when they do. */
function publishState(): void {
  publish('CO_GLOBAL', settings.global);
  publish('CO_MIN', settings.min);
  publish('CO_FS', settings.fireSmoke);
  publish('CO_LEG', settings.legendOpen);
}

/** The server screen reads its settings from its own origin with its own sign-in. */
const ownOrigin: SettingsReader = async (path) => {
  const reply = await httpRequest(path, { timeoutMs: 10_000 });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return reply.json();
};

/** A redraw that fails must not stop the wall's loop over its other tiles. */
const coDraw: CoDraw = (...args) => {
  try {
    return engine.coDraw(...args);
  } catch {
    return NOTHING_DRAWN;
  }
};

const coStop: CoStop = (key) => engine.coStop(key);

let legend: LegendChip | null = null;

const idText = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

interface CameraWithStyle {
  id?: unknown;
  det_style?: unknown;
}

const operations = {
  coGroup,
  coColor: (label: unknown) => colourOf(settings, label),
  coLabel: (label: unknown, confidence?: number | null) => coLabel(label, confidence),
  coIsWeapon,
  coCamMin: (trackKey: unknown, sensitivity?: unknown) =>
    camMin(settings, trackKey, sensitivity, !onViewer()),
  coWeak: (det: unknown) =>
    Array.isArray(det) &&
    weakOf({
      label: typeof det[0] === 'string' ? det[0] : '',
      conf: typeof det[1] === 'number' && Number.isFinite(det[1]) ? det[1] : null,
    }),
  coText,
  /** The server screen passes its camera list; the Viewer always draws arrows. */
  coStyle: (cameraId: unknown, cameras?: readonly CameraWithStyle[]): CoStyle => {
    if (onViewer()) return 'arrow';
    const list: readonly unknown[] = Array.isArray(cameras) ? (cameras as unknown[]) : [];
    const id = idText(cameraId);
    const camera = list.find(
      (c): c is CameraWithStyle =>
        id != null &&
        typeof c === 'object' &&
        c !== null &&
        idText((c as CameraWithStyle).id) === id,
    );
    return styleOf(settings, camera?.det_style);
  },
  coMinSet: (value: unknown) => {
    minSet(settings, value);
    publishState();
  },
  coLoadGlobal: async (read: SettingsReader = ownOrigin) => {
    // The Viewer keeps its built-in defaults.
    if (onViewer()) return;
    await loadGlobal(settings, read);
    publishState();
  },
  coLegend: (keysOnScreen: Iterable<unknown>, liveViewShown?: boolean) => {
    if (onViewer()) return;
    legend ??= createLegendChip(settings, persistentStore, pageScope);
    legend.show(keysOnScreen ?? [], liveViewShown);
    publishState();
  },
  coDraw,
  coStop,
};

const tables = {
  CO_GROUPS,
  CO_GNAME: settings.names,
  CO_DEF,
  CO_ICON,
  CO_COL: settings.colours,
  CO_SAFE,
  CO_VEH,
  CO_ANI,
  CO_MIN_DEFAULT,
  CO_SOLID,
  CO_MIN_CAM: settings.minCam,
  CO_MINS,
  CO_ANG,
  CO_LEN,
  CO_FOLLOW_ON,
  CO_SLOW_S,
  CO_OVERDUE_S,
  CO_EXT_MIN,
  CO_EXT_MAX,
  CO_V_MIN,
  CO_V_MAX,
  CO_EASE_S,
  CO_FADE_S,
  CO_TRK_STALE_S,
  CO_TICK_MS,
  CO_STILL_S,
  CO_STILL_MOVE,
  CO_STILL_A,
  CO_TAG_BG,
  CO_LINE_A,
  CO_WEAK_A,
};

export type CalloutOperations = typeof operations;

// Installed once per page, even when a served screen loads the module again.
if (published('coDraw') == null) {
  for (const [name, value] of Object.entries({ ...tables, ...operations })) publish(name, value);
  publishState();
  // The server screen loads its settings at start; by then the page has set its flag.
  after(pageScope, 0, () => {
    if (!onViewer()) void operations.coLoadGlobal();
  });
}

declare global {
  interface Window {
    /** Draws one picture's callouts; published by the callout module. */
    coDraw?: CoDraw;
    /** Forgets the callout memory of a track key. */
    coStop?: CoStop;
  }
}
