/**
 * The "Live Site Map" overlay: a bar of choices, the map surface and the side
 * panel, polling the chosen site every 2 s while the window is visible. All it
 * starts belongs to its scope; closing is one dispose.
 */
import { messageDialog, promptDialog, dialogsOpen } from '../../platform/dialogs.ts';
import { html, setHtml } from '../../platform/html.ts';
import { cancelAfter } from '../../platform/http.ts';
import { pageScope, type Scope } from '../../platform/scope.ts';
import { every } from '../../platform/timers.ts';
import { windowHidden } from '../../platform/visibility.ts';
import { lmRounds } from '../rules/answers.ts';
import { applySite, figureAt, lmDraw, overlayFitPoints } from '../rules/draw.ts';
import { hazardStrip, lmPanel } from '../rules/panel.ts';
import {
  isRec,
  lmNoMap,
  num,
  textOf,
  type MapState,
  type MapView,
  type Rec,
} from '../rules/state.ts';
import { lmReq, lmRoot, seg, sitesOf, type SiteEntry } from '../requests.ts';
import { BACKDROPS, SMV, type Backdrop, type SiteMapView } from '../view/smv.ts';
import { sharpSurface, type SharpSurface } from '../view/surface.ts';
import { lmClip, lmLive } from './openers.ts';
import { POLL_MS, STATE_LIMIT_MS, STATE_SLOW, lmPopCheck, mapRecord } from './record.ts';

/**
 * Runs one full-window map at a time. lmOpen fetches the sites, builds the record that the other
 * functions share, stores it in a module variable and starts polling. Each accepted reply goes
 * into that record, through the pop-up check, and then to the canvas and the side panel. Work that
 * finishes late compares its record with the module variable, and its choice number with the
 * current one, before touching the screen. Changing the site or view raises that number and asks
 * again at once.
 */
export const NO_SITES = 'No sites yet.';
export const NO_MAP_HEADING = 'No site map yet';
export const NO_MAP_TEXT =
  'Add a site map so you can see your cameras and live detections on it: upload a floor plan or site drawing, or place the site on the map and drop your cameras on it.';
export const SHOW_ANYWAY = 'Show the map anyway';

/**
 * The key order here is also the order of the entries in the view menu.
 */
const VIEW_LABELS: Record<MapView, string> = {
  dots: 'Anonymous dots',
  staff: 'Staff security view (audited)',
};
/**
 * Typed by backdrop, so a new backdrop without a label fails the type check. The menu order comes
 * from BACKDROPS instead.
 */
const BACKDROP_LABELS: Record<Backdrop, string> = {
  street: 'Street map',
  aerial: 'Aerial',
  none: 'No map (site lines only)',
};

/**
 * Everything that belongs to one opened map. A fresh record is made on each opening, so its
 * identity tells a late callback whether its map is still the one on screen.
 */
interface Overlay {
  scope: Scope;
  root: HTMLElement;
  canvas: HTMLCanvasElement;
  surface: SharpSurface;
  cover: HTMLElement;
  side: HTMLElement;
  hazards: HTMLElement;
  view: SiteMapView;
  sites: SiteEntry[];
  site: SiteEntry['id'];
  /**
   * Null until the first reply and again after a site change; drawing and canvas clicks do nothing
   * meanwhile.
   */
  state: MapState | null;
  /**
   * False makes the next uncovered draw fit the view to the state. A site change and a resize
   * clear it.
   */
  fitted: boolean;
  /** "Show the map anyway" was chosen on this surface. */
  anyway: boolean;
  /** The choice a state request under way answers for; the next tick waits for it. */
  inflight: number | null;
  /** Counts site and view changes: a reply for an older choice is dropped. */
  choice: number;
  /** State requests sent. */
  asked: number;
}

/**
 * The one live overlay. Asynchronous code holds its own record and compares it with this, so
 * clearing it is enough to make late replies harmless.
 */
let open: Overlay | null = null;

/** What the overlay shows now, for tests and benchmarks. */
export function overlayNow(): Overlay | null {
  return open;
}

/**
 * The class names are the contract with wire and lmOpen, which look the elements up by them.
 * Option values are site ids turned into text.
 */
function bar(sites: readonly SiteEntry[]) {
  return html`<div class="lm-bar">
      <b class="lm-title">Live Site Map</b>
      <select class="lm-site" aria-label="Site">
        ${sites.map((s) => html`<option value="${String(s.id)}">${s.name}</option>`)}
      </select>
      <select class="lm-view" aria-label="View">
        ${(Object.keys(VIEW_LABELS) as MapView[]).map(
          (v) => html`<option value="${v}">${VIEW_LABELS[v]}</option>`,
        )}
      </select>
      <select class="lm-bg" aria-label="Backdrop">
        ${BACKDROPS.map((b) => html`<option value="${b}">${BACKDROP_LABELS[b]}</option>`)}
      </select>
      <span class="lm-hazards"></span>
      <button type="button" class="btn lm-close">Close</button>
    </div>
    <div class="lm-body">
      <div class="lm-map">
        <canvas class="lm-canvas"></canvas>
        <div class="lm-cover" hidden>
          <div class="lm-cover-box">
            <svg class="lm-cover-sign" viewBox="0 0 48 48" aria-hidden="true">
              <path d="M4 10l13-5 14 5 13-5v33l-13 5-14-5-13 5z" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linejoin="round" />
              <path d="M17 5v33M31 10v33" stroke="currentColor" stroke-width="2.5" />
            </svg>
            <h2>${NO_MAP_HEADING}</h2>
            <p>${NO_MAP_TEXT}</p>
            <button type="button" class="btn lm-anyway">${SHOW_ANYWAY}</button>
          </div>
        </div>
      </div>
      <aside class="lm-side" aria-live="polite"></aside>
    </div>`;
}

/**
 * The result is asserted to exist: a selector that matches nothing yields null at run time without
 * a type error, so selectors must stay in step with the markup in bar.
 */
function q<T extends Element>(root: Element, selector: string): T {
  return root.querySelector<T>(selector)!;
}

/**
 * An element without layout reports a size of 0, so each side is held to at least 1 pixel.
 */
function sizeSurface(o: Overlay): void {
  o.surface.resize(
    Math.max(1, Math.round(o.canvas.clientWidth)),
    Math.max(1, Math.round(o.canvas.clientHeight)),
  );
}

/** Draws the last state; the cover stands in for the map while there is nothing to show. */
export function drawOverlay(o: Overlay): void {
  const st = o.state;
  if (!st) return;
  const cover = lmNoMap(st) && !o.anyway;
  o.cover.hidden = !cover;
  // Leaves before fitting, so the view is still unfitted when the cover goes and is then fitted to
  // the state of that moment.
  if (cover) return;
  const { view } = o;
  applySite(view, st);
  // The plan is requested once: after the first draw view.plan is set, and later polls skip this.
  // A site change sets it back to null.
  if (st.plan_image && !view.o && !view.plan) {
    const plan = view.load(`/api/sitemap/${seg(o.site)}/image`, () => {
      // A picture that arrives after closing, or after another site's plan took its place, must
      // not trigger a draw.
      if (open === o && view.plan === plan) drawOverlay(o);
    });
    view.plan = plan;
  }
  // Fitting only once keeps the view from shifting with every poll.
  if (!o.fitted) {
    view.fit(overlayFitPoints(st));
    o.fitted = true;
  }
  lmDraw(view, st);
}

/**
 * Replaces the contents of both elements on each reply, so listeners must sit on the containers
 * and not on what is inside.
 */
function showPanel(o: Overlay, st: MapState): void {
  setHtml(o.side, lmPanel(st));
  setHtml(o.hazards, hazardStrip(st));
}

/**
 * Only the side panel changes; the canvas keeps the last drawing.
 */
function showFailure(o: Overlay, message: string): void {
  setHtml(o.side, html`<p class="lm-failure" role="status">${message}</p>`);
}

/**
 * Asks for the state once and shows the answer. Failures end in the panel and do not reject, which
 * is why callers can leave the promise unawaited.
 */
export async function poll(o: Overlay): Promise<void> {
  const choice = o.choice;
  // A request for the same choice blocks another, but one for an older choice does not. With
  // request 0 under way and the choice raised to 1, a new request goes out at once.
  if (o.inflight === choice || open !== o) return;
  o.inflight = choice;
  o.asked++;
  // A scope for this request alone lets the time limit be released as soon as the request ends,
  // without waiting for the overlay to close.
  const limit = o.scope.child('state-limit');
  let late = false;
  const signal = cancelAfter(STATE_LIMIT_MS, limit);
  // Remembers that the time limit fired, so the failure can be reported as slowness instead of
  // with the abort error's own words.
  signal.addEventListener('abort', () => (late = true), { once: true });
  try {
    const reply = await lmReq(`${lmRoot()}/${seg(o.site)}/state?view=${mapRecord.view}`, {
      signal,
    });
    // The user may have closed the map or chosen something else during the wait.
    if (open !== o || o.choice !== choice) return;
    // A reply that is not an object counts as an empty state, which brings up the cover.
    const st: MapState = isRec(reply) ? reply : {};
    o.state = st;
    lmPopCheck(st);
    drawOverlay(o);
    showPanel(o, st);
  } catch (e) {
    if (open !== o || o.choice !== choice) return;
    showFailure(o, late ? STATE_SLOW : e instanceof Error ? e.message : String(e));
  } finally {
    limit.dispose();
    // Clears only its own mark. If request 0 ends while request 1 is under way, clearing would let
    // the next tick send a duplicate of 1.
    if (o.inflight === choice) o.inflight = null;
  }
}

/** A change of site or view: what is in flight answers for the old choice and is dropped. */
function rechoose(o: Overlay): void {
  // Raised before polling; otherwise poll would take the old request for a current one and return.
  o.choice++;
  void poll(o);
}

/**
 * Shows a figure's details in the dots view; in the staff view it asks for expected rounds and
 * posts them. Nothing is sent until both questions are answered.
 */
async function figureInfo(o: Overlay, f: Rec): Promise<void> {
  const cls = textOf(f.cls);
  const id = textOf(f.id);
  const state = textOf(f.state);
  if (mapRecord.view !== 'staff') {
    const name = textOf(f.name);
    // A missing or non-numeric age is shown as 0 seconds.
    const seconds = Math.round(num(f.age_s) ?? 0);
    await messageDialog(
      `${name ? `${name} · ` : ''}${cls} ${id}: ${state}, ${seconds} s since last seen.`,
    );
    return;
  }
  const ids = await promptDialog(
    `${cls} ${id} (${state}) on camera ${textOf(f.cam)}.\nSet expected rounds: camera ids in order, comma separated (blank = cancel)`,
  );
  if (ids == null || ids.trim() === '') return;
  const minutes = await promptDialog('Minutes allowed per leg', { value: '15' });
  // Cancelling the second question cancels the rounds too.
  if (minutes == null) return;
  const body = lmRounds(ids, minutes);
  if (!body) {
    await messageDialog('No camera numbers in that answer; no rounds were set.');
    return;
  }
  try {
    await lmReq(`/api/livemap/${seg(o.site)}/figure/${seg(f.id)}/rounds`, { method: 'POST', body });
  } catch (e) {
    await messageDialog(e instanceof Error ? e.message : String(e));
  }
}

/**
 * Connects the controls once the markup is in place. Every listener is registered through the
 * overlay's scope, so disposing of that scope removes them together.
 */
function wire(o: Overlay): void {
  const { scope, root } = o;
  const siteChoice = q<HTMLSelectElement>(root, '.lm-site');
  const viewChoice = q<HTMLSelectElement>(root, '.lm-view');
  const bgChoice = q<HTMLSelectElement>(root, '.lm-bg');
  siteChoice.value = String(o.site);
  viewChoice.value = mapRecord.view;
  bgChoice.value = o.view.bg;
  scope.listen(siteChoice, 'change', () => {
    // Menu values are text while ids may be numbers, so both are compared as text and the entry's
    // original id is kept.
    const next = o.sites.find((s) => String(s.id) === siteChoice.value);
    if (!next) return;
    o.site = next.id;
    // Everything tied to the old site is reset before asking again, so the new one loads its own
    // plan, is fitted afresh and can show its cover.
    o.view.plan = null;
    o.fitted = false;
    o.state = null;
    o.anyway = false;
    o.cover.hidden = true;
    // The old site's drawing must not stand in for the new one.
    o.view.ctx.fillStyle = '#0b0f14';
    o.view.ctx.fillRect(0, 0, o.view.W, o.view.H);
    setHtml(o.side, html`<p class="lm-muted">Loading…</p>`);
    rechoose(o);
  });
  scope.listen(viewChoice, 'change', () => {
    if (viewChoice.value !== 'dots' && viewChoice.value !== 'staff') return;
    // Stored for the window and not in the overlay, so the next opening starts with this view.
    mapRecord.view = viewChoice.value;
    rechoose(o);
  });
  scope.listen(bgChoice, 'change', () => {
    const bg = BACKDROPS.find((b) => b === bgChoice.value);
    if (!bg) return;
    o.view.bg = bg;
    // The backdrop is a matter of drawing only, so the held state is redrawn without a request.
    drawOverlay(o);
  });
  scope.listen(q<HTMLElement>(root, '.lm-close'), 'click', () => lmClose());
  scope.listen(q<HTMLElement>(root, '.lm-anyway'), 'click', () => {
    o.anyway = true;
    o.cover.hidden = true;
    drawOverlay(o);
  });
  scope.listen(window, 'resize', () => {
    sizeSurface(o);
    // The old fit was made for the old size, so the view is fitted again after the surface has
    // been resized.
    o.fitted = false;
    drawOverlay(o);
  });
  // While a message box is open, Escape belongs to it and must not close the map underneath as
  // well.
  scope.listen(document, 'keydown', (ev) => {
    // The setup panel above the map takes its own Escape.
    if (ev.key === 'Escape' && dialogsOpen() === 0 && !document.querySelector('.lm-setup-layer')) {
      lmClose();
    }
  });
  scope.listen(o.canvas, 'click', (ev) => {
    if (!o.state) return;
    // Pointer positions count from the window's corner and figureAt needs them from the canvas's.
    // A click at 250 on a canvas starting at 200 is tested at 50.
    const box = o.canvas.getBoundingClientRect();
    const f = figureAt(o.view, o.state, ev.clientX - box.left, ev.clientY - box.top);
    if (f) void figureInfo(o, f);
  });
  // One listener on the container serves all camera and snapshot buttons, which are replaced with
  // every reply.
  scope.listen(o.side, 'click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    const cam = target?.closest<HTMLElement>('.lm-cam');
    if (cam) {
      ev.preventDefault();
      void lmLive(cam.dataset.cam ?? '');
      return;
    }
    const clip = target?.closest<HTMLElement>('.lm-clip');
    if (clip) {
      const d = clip.dataset;
      lmClip(d.cam, Number(d.ts), d.thumb, d.event);
    }
  });
}

export function lmClose(): void {
  const o = open;
  if (!o) return;
  // Cleared before disposing, so anything that disposal sets off already finds the overlay closed.
  open = null;
  o.scope.dispose();
  o.root.remove();
}

/**
 * Opens the map on the given site, replacing an open one. If the list fails to load or is empty, a
 * message is shown and no overlay is created.
 */
export async function lmOpen(siteId?: unknown): Promise<void> {
  lmClose();
  let sites: SiteEntry[];
  try {
    sites = sitesOf(await lmReq(`${lmRoot()}/sites`));
  } catch (e) {
    await messageDialog(e instanceof Error ? e.message : String(e));
    return;
  }
  if (sites.length === 0) {
    await messageDialog(NO_SITES);
    return;
  }
  // A second open while the list was on its way: the later one wins.
  lmClose();
  // An id that is missing or unknown falls back to the first site, which exists because the empty
  // list was handled above.
  const chosen = sites.find((s) => String(s.id) === textOf(siteId)) ?? sites[0]!;
  const scope = pageScope.child('live-map');
  const root = document.createElement('div');
  root.className = 'lm-overlay';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'Live Site Map');
  setHtml(root, bar(sites));
  // Has to be in the document before sizeSurface runs, since a detached canvas measures 0.
  document.body.append(root);
  const canvas = q<HTMLCanvasElement>(root, '.lm-canvas');
  const surface = sharpSurface(canvas);
  const o: Overlay = {
    scope,
    root,
    canvas,
    surface,
    cover: q(root, '.lm-cover'),
    side: q(root, '.lm-side'),
    hazards: q(root, '.lm-hazards'),
    view: SMV(surface, { redraw: () => open === o && drawOverlay(o) }),
    sites,
    site: chosen.id,
    state: null,
    fitted: false,
    anyway: false,
    inflight: null,
    choice: 0,
    asked: 0,
  };
  // Set before the first poll, which returns at once for a record that is not the open one.
  open = o;
  sizeSurface(o);
  wire(o);
  void poll(o);
  every(scope, POLL_MS, () => {
    // Ticks are skipped while the window is hidden; the timer itself goes on.
    if (!windowHidden()) void poll(o);
  });
}
