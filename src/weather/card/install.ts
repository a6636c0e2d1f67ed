/**
 * Publishes the weather card module as the page's `wxCard` record, once per
 * page, and starts its page-long work. The module loads before the page marks
 * itself as the Viewer, so the flag is read when the first load would start.
 */
import { publish, published } from '../../platform/page.ts';
import { pageScope } from '../../platform/scope.ts';
import { after, every, now } from '../../platform/timers.ts';
import {
  posixOff,
  sysOff,
  sysParts,
  sysSet,
  sysZone,
  sysZoneFrom,
  zoneOk,
} from '../clock/site-clock.ts';
import {
  LOOK_KEY,
  LOOK_MIN,
  SIZE_MAX,
  SIZE_MIN,
  barPx as barPxRule,
  lookClamp,
  pctToOp,
  sizeClamp,
} from '../look/look.ts';
import {
  applyDisplay,
  barHtml,
  clockSize,
  ensureBar,
  layKey,
  listenToSliders,
  lookHtml,
  lookJson,
  lookLoad,
  setLook,
  sizeBar,
  sysPaint,
} from '../look/page.ts';
import { icon } from './icons.ts';
import {
  CARD_CSS,
  addCss,
  fit,
  followVisibility,
  isViewer,
  load,
  onWindowResize,
  paint,
  paintOnChange,
  refresh,
} from './page.ts';
import { dir, feels, hilo, isDay, kind, model, warningActive } from './rules.ts';
import { cardState } from './state.ts';
import { cardHtml } from './view.ts';

const LOAD_EVERY_MS = 120_000;
const REFRESH_EVERY_MS = 15_000;

/**
 * Wraps the module's functions for callers that hold only the record: card state and the clock are
 * filled in here, and HTML results are unwrapped to plain strings.
 */
function buildRecord() {
  return {
    kind,
    // The default time is worked out at each call, not when the record is built.
    warningActive: (alerts: unknown, t: number = now()) => warningActive(alerts, t),
    isDay: (r: Parameters<typeof isDay>[0], t: number = now()) => isDay(r, t),
    feels,
    dir,
    hilo,
    model: (r: unknown, t: number = now()) => model(r, t),
    // `still` is not passed on, so pictures taken through the record are the moving ones.
    icon: (k: string, day: boolean) => icon(k, day).markup,
    html: (m: Parameters<typeof cardHtml>[0]) => cardHtml(m).markup,
    fit,
    // A getter, so each read gives the object `cardState` holds at that moment; a plain property
    // would keep the one from build time.
    get sys() {
      return cardState.sys;
    },
    sysSet: (serverSeconds: unknown, offsetMin: unknown, rule: unknown) =>
      sysSet(cardState.sys, serverSeconds, offsetMin, rule, now()),
    zoneOk,
    sysZone: (name: unknown) => sysZone(cardState.sys, name),
    sysZoneFrom: (payload: unknown) => sysZoneFrom(cardState.sys, payload),
    posixOff: (rule: unknown, t: number = now()) => posixOff(rule, t),
    sysOff: (t: number = now()) => sysOff(cardState.sys, t),
    load,
    paint,
    addCss,
    get disp() {
      return cardState.disp;
    },
    pctToOp,
    applyDisplay,
    LOOK_KEY,
    LOOK_MIN,
    lookClamp,
    SIZE_MIN,
    SIZE_MAX,
    sizeClamp,
    layKey,
    lookLoad,
    lookJson,
    clockSize,
    // Measures the tile at each call, so the result follows its present size and the clock size in
    // force.
    barPx: (tile: HTMLElement) => barPxRule(tile.clientWidth, tile.clientHeight, clockSize()),
    sizeBar,
    get look() {
      return cardState.look;
    },
    setLook,
    lookHtml: () => lookHtml().markup,
    lookCss: CARD_CSS,
    sysParts: (t: number = now()) => sysParts(cardState.sys, t),
    sysText: (t: number = now()) => sysParts(cardState.sys, t).text,
    barHtml: () => barHtml().markup,
    ensureBar: (tile: HTMLElement) => ensureBar(tile, addCss),
    sysPaint: (scope?: ParentNode | null) => sysPaint(scope, addCss),
  };
}

/**
 * Derived from the builder, so a member added or changed there changes the type with it.
 */
export type WxCard = ReturnType<typeof buildRecord>;

/**
 * The stored look is loaded before it is applied. Without a document the work ends there, with no
 * listeners or timers.
 */
function start(): void {
  lookLoad();
  applyDisplay();
  if (typeof document === 'undefined') return;
  listenToSliders(document);
  pageScope.listen(window, 'resize', onWindowResize);
  pageScope.listen(document, 'visibilitychange', followVisibility);
  // The event reports only later changes, so the state at start is taken up by this direct call.
  followVisibility();
  // The server screen loads its own weather; on the Viewer the wall does, with each server's token.
  after(pageScope, 0, () => {
    // Skips the load, its repeat and the observer; the refresh timer below is set outside this
    // callback and runs either way.
    if (isViewer()) return;
    void load();
    every(pageScope, LOAD_EVERY_MS, () => void load());
    // Reports nodes added or removed at any depth of the body, but not attribute changes. Nodes
    // that painting itself replaces there are reported too.
    pageScope.observe(new MutationObserver(paintOnChange)).observe(document.body, {
      childList: true,
      subtree: true,
    });
  });
  every(pageScope, REFRESH_EVERY_MS, refresh);
}

// A second run on the same page finds the record and does nothing, so listeners and timers are not
// doubled.
if (published('wxCard') === undefined) {
  publish('wxCard', buildRecord());
  start();
}
