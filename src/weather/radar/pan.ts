/**
 * The radar picture's pan controller: one per tile, kept on the tile so a
 * second attach finds it. It knows nothing of servers: it is given a load and
 * a save operation. Geometry comes from geometry.ts; this layer turns pointer,
 * wheel and button input into zoom and pan, places the picture, and keeps the
 * saved view in step.
 */
import panCss from './pan.css?inline';
import { pageScope, type Scope } from '../../platform/scope.ts';
import { after, every } from '../../platform/timers.ts';
import { rec } from '../card/read.ts';
import {
  SAVED,
  dragBy,
  layout,
  saveFailure,
  takenPan,
  tile as tilePx,
  viewGeometry,
  wheelFactor,
  zoomAbout,
  type PanState,
} from './geometry.ts';

export const PAN_VERSION = '03818rp';
/**
 * Each change restarts this wait, so a run of wheel steps or drags ends in one save, 700 ms after
 * the last of them.
 */
const SAVE_AFTER_MS = 700;
const MESSAGE_MS = 4000;
const BUTTONS_AFTER_DRAG_MS = 3000;
const SYNC_EVERY_MS = 120_000;
/**
 * Both finger distances of a pinch step must exceed this, because their quotient is the zoom
 * factor: going from 2 to 8 pixels would zoom fourfold for a tiny movement.
 */
const PINCH_MIN_PX = 10;

export interface PanOptions {
  load?: () => Promise<unknown>;
  save?: (body: Record<string, unknown>) => Promise<unknown>;
  view?: unknown;
  /** Ends the controller with its owner; without it, the controller ends when its tile has left the page. */
  scope?: Scope;
}

export interface PanController {
  readonly tile: HTMLElement;
  readonly picture: HTMLImageElement;
  readonly state: Readonly<PanState> & { busy: boolean; dirty: boolean; scale: number };
  view(): unknown;
  apply(view: unknown): void;
  layout(): void;
  zoomBy(factor: number, at?: { x: number; y: number }): void;
  sync(): Promise<void>;
  end(): void;
}

/**
 * Keyed weakly by tile, so an entry does not keep a discarded tile in memory. It also makes attach
 * idempotent: one tile never gets two sets of listeners and buttons.
 */
const controllers = new WeakMap<HTMLElement, PanController>();
let cssAdded = false;

function addCss(): void {
  if (cssAdded) return;
  cssAdded = true;
  const style = document.createElement('style');
  style.dataset.module = 'radar-pan';
  style.textContent = panCss;
  document.head.append(style);
}

function button(text: string, tip: string, cls: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  b.title = tip;
  b.setAttribute('aria-label', tip);
  return b;
}

/** A ring with four ticks: drawn, as not every platform font has a target sign. */
function targetSign(): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 20 20');
  svg.setAttribute('width', '18');
  svg.setAttribute('height', '18');
  svg.setAttribute('aria-hidden', 'true');
  const ring = document.createElementNS(ns, 'circle');
  ring.setAttribute('cx', '10');
  ring.setAttribute('cy', '10');
  ring.setAttribute('r', '5.5');
  const ticks = document.createElementNS(ns, 'path');
  ticks.setAttribute('d', 'M10 1v5M10 14v5M1 10h5M14 10h5');
  for (const part of [ring, ticks]) {
    part.setAttribute('fill', 'none');
    part.setAttribute('stroke', 'currentColor');
    part.setAttribute('stroke-width', '2');
    svg.append(part);
  }
  return svg;
}

const IGNORED_TARGETS = 'button, a, input, select, textarea, .rp-btns';

function createController(
  tile: HTMLElement,
  picture: HTMLImageElement,
  first: PanOptions,
): PanController {
  addCss();
  let options = first;
  // Fixed at the first attach. Without an owner, place disposes the controller once it finds the
  // tile out of the document.
  const owned = options.scope != null;
  // Listeners, timers and the resize observer all hang on this child scope, so end() disposes the
  // controller's own scope and not the one handed in.
  const scope = (options.scope ?? pageScope).child('radar-pan');
  let view: unknown = null;
  let pan: PanState = { z: 1.5, ox: 0, oy: 0 };
  let scale = 0;
  let busy = false;
  // True from a change until its save has succeeded or failed. Together with busy it tells apply
  // and the periodic sync that the user's position is newer than the stored one.
  let dirty = false;
  let moved = false;
  // The explicit body for the pending save. When undefined, runSave sends the zoom and offsets as
  // they are at that moment.
  let saveBody: Record<string, unknown> | undefined;
  let cancelSave: (() => void) | null = null;
  let cancelMessage: (() => void) | null = null;
  let cancelButtons: (() => void) | null = null;
  // Last known tile position of each pressed pointer. The order of insertion matters: the first
  // two entries form the pinch, and setting an existing key keeps its place.
  const pointers = new Map<number, { x: number; y: number }>();

  tile.classList.add('rp-tile');
  picture.classList.add('rp-pic');
  picture.draggable = false;
  const marker = document.createElement('div');
  marker.className = 'rp-marker';
  marker.title = 'Site location';
  marker.hidden = true;
  const column = document.createElement('div');
  column.className = 'rp-btns';
  const zoomIn = button('+', 'Zoom in', 'rp-in');
  const zoomOut = button('−', 'Zoom out', 'rp-out');
  const centre = button('', 'Center on the site again', 'rp-center');
  centre.append(targetSign());
  column.append(zoomIn, zoomOut, centre);
  tile.append(marker, column);
  // Dropping the map entry lets a later attach build a new controller on the same tile instead of
  // returning the ended one.
  scope.add('other', () => {
    marker.remove();
    column.remove();
    tile.classList.remove('rp-tile', 'rp-active');
    controllers.delete(tile);
  });

  const geometry = () => viewGeometry(view);

  // Every change of pan, view or size ends here. It is the one step that writes the picture's and
  // the marker's styles, so callers set pan first and then call it.
  const place = () => {
    if (!tile.isConnected && !owned) {
      scope.dispose();
      return;
    }
    const g = geometry();
    const p = layout(g, pan, tile.clientWidth, tile.clientHeight);
    // Without a layout, the previous pan, scale and styles stay in force.
    if (!p) return;
    // The pan that layout hands back replaces the requested one, so the next drag or zoom starts
    // from what is really on show.
    pan = p.pan;
    scale = p.scale;
    const s = picture.style;
    s.left = `${p.left.toFixed(1)}px`;
    s.top = `${p.top.toFixed(1)}px`;
    s.width = `${p.width.toFixed(1)}px`;
    s.height = `${p.height.toFixed(1)}px`;
    if (p.marker) {
      marker.hidden = false;
      marker.style.left = `${p.marker.x.toFixed(1)}px`;
      marker.style.top = `${p.marker.y.toFixed(1)}px`;
    } else marker.hidden = true;
  };

  const message = (text: string) => {
    // Stops the earlier removal timer, which would otherwise take the new text away too soon: with
    // messages at 0 and 3 seconds, the box goes at 7 seconds, not at 4.
    cancelMessage?.();
    let box = tile.querySelector<HTMLElement>(':scope > .rp-msg');
    if (!box) {
      box = document.createElement('div');
      box.className = 'rp-msg';
      box.setAttribute('role', 'status');
      tile.append(box);
    }
    box.textContent = text;
    const shown = box;
    cancelMessage = after(scope, MESSAGE_MS, () => shown.remove());
  };

  const runSave = async () => {
    cancelSave = null;
    const body = saveBody ?? { zoom: pan.z, ox: pan.ox, oy: pan.oy };
    // Cleared before the request is awaited, so a body set by a change during the request is not
    // wiped when the reply arrives.
    saveBody = undefined;
    try {
      if (!options.save) throw new Error('no save');
      const reply = await options.save(body);
      dirty = false;
      const r = rec(reply);
      // A reply that carries a site is taken as the new view. Other replies count as success but
      // leave the view alone.
      if (r && r.site != null) {
        view = r;
        place();
      }
      message(SAVED);
    } catch (e) {
      dirty = false;
      message(saveFailure(e));
    }
  };

  // The latest change decides what is sent. A drag within 700 ms after the centre button replaces
  // the reset body with plain zoom and offsets, and a centre click after a drag does the opposite.
  const changed = (body?: Record<string, unknown>) => {
    dirty = true;
    saveBody = body;
    cancelSave?.();
    cancelSave = after(scope, SAVE_AFTER_MS, () => void runSave());
  };

  const apply = (next: unknown) => {
    // Read before view is overwritten, as takenPan needs the old station beside the new view.
    const previous = rec(view)?.station;
    view = next;
    pan = takenPan(next, pan, busy || dirty, previous);
    place();
  };

  // Takes a point in CSS pixels from the tile's corner, or none, and only changes what is shown.
  // The input handlers call changed() themselves, so zooming through the controller's method saves
  // nothing.
  const zoomBy = (factor: number, at?: { x: number; y: number }) => {
    const point = at ? { x: tilePx(at.x), y: tilePx(at.y) } : null;
    pan = zoomAbout(geometry(), pan, factor, point, tile.clientWidth, tile.clientHeight);
    place();
  };

  const sync = async () => {
    // Looked up at each call, so options given by a later attach take effect here. A reply that is
    // not a record is ignored.
    const loadView = options.load;
    if (!loadView) return;
    try {
      const got = await loadView();
      if (rec(got)) apply(got);
    } catch {
      // A failed load leaves the view shown.
    }
  };

  const showButtons = () => {
    cancelButtons?.();
    cancelButtons = null;
    tile.classList.add('rp-active');
  };
  const hideButtonsLater = () => {
    cancelButtons?.();
    cancelButtons = after(scope, BUTTONS_AFTER_DRAG_MS, () => tile.classList.remove('rp-active'));
  };

  const local = (ev: { clientX: number; clientY: number }) => {
    const r = tile.getBoundingClientRect();
    return { x: ev.clientX - r.left, y: ev.clientY - r.top };
  };

  scope.listen(zoomIn, 'click', () => {
    zoomBy(1.25);
    changed();
  });
  scope.listen(zoomOut, 'click', () => {
    zoomBy(0.8);
    changed();
  });
  scope.listen(centre, 'click', () => {
    // The default zoom comes from the current view's geometry. The save then asks for a reset
    // instead of storing these numbers.
    pan = { z: geometry().zoomDef, ox: 0, oy: 0 };
    place();
    changed({ reset: true });
  });
  // Pressing a button never starts a drag, here or in the wall's own tile dragging.
  scope.listen(column, 'pointerdown', (ev) => ev.stopPropagation());

  scope.listen(tile, 'pointerdown', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (target?.closest(IGNORED_TARGETS)) return;
    // The button test applies to the mouse alone; touch and pen presses go on whatever their
    // button value.
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    try {
      tile.setPointerCapture(ev.pointerId);
    } catch {
      // A pointer that cannot be captured still drags while it stays over the tile.
    }
    pointers.set(ev.pointerId, local(ev));
    // Only the first pointer clears the flag. A second finger landing after a drag must not make
    // release forget that drag.
    if (pointers.size === 1) moved = false;
    busy = true;
    showButtons();
    ev.stopPropagation();
    ev.preventDefault();
  });

  scope.listen(tile, 'pointermove', (ev) => {
    const last = pointers.get(ev.pointerId);
    if (!last) return;
    const at = local(ev);
    if (pointers.size === 1) {
      // Moves by the step since the last event, not since the press, so the stored position has to
      // be renewed each time.
      pan = dragBy(pan, at.x - last.x, at.y - last.y, scale);
      pointers.set(ev.pointerId, at);
      moved = true;
      place();
      return;
    }
    const ids = [...pointers.keys()].slice(0, 2);
    // A third finger is tracked but does not zoom. If one of the first two lifts, it moves up into
    // the pair with a current position.
    if (!ids.includes(ev.pointerId)) {
      pointers.set(ev.pointerId, at);
      return;
    }
    const otherId = ids[0] === ev.pointerId ? ids[1]! : ids[0]!;
    const other = pointers.get(otherId)!;
    const before = Math.hypot(last.x - other.x, last.y - other.y);
    const after2 = Math.hypot(at.x - other.x, at.y - other.y);
    pointers.set(ev.pointerId, at);
    if (before > PINCH_MIN_PX && after2 > PINCH_MIN_PX) {
      // Fingers going from 100 to 125 pixels apart give a factor of 1.25, the same as one click on
      // the plus button, about the midpoint between them.
      zoomBy(after2 / before, { x: (at.x + other.x) / 2, y: (at.y + other.y) / 2 });
      moved = true;
    }
  });

  const release = (ev: PointerEvent) => {
    // delete returns false for a pointer that was never recorded, such as one pressed on a button,
    // so its release ends no drag.
    if (!pointers.delete(ev.pointerId)) return;
    // While a finger remains, the gesture goes on: the rest of a pinch continues as a drag from
    // that finger's last position.
    if (pointers.size > 0) return;
    busy = false;
    hideButtonsLater();
    // A press without movement schedules no save.
    if (moved) changed();
    moved = false;
  };
  scope.listen(tile, 'pointerup', release);
  scope.listen(tile, 'pointercancel', release);

  // Registered as not passive, since preventDefault has no effect in a passive listener and the
  // page would scroll along with the zoom.
  scope.listen(
    tile,
    'wheel',
    (ev) => {
      ev.preventDefault();
      zoomBy(wheelFactor(ev.deltaY), local(ev));
      changed();
    },
    { passive: false },
  );
  scope.listen(tile, 'dragstart', (ev) => ev.preventDefault());
  scope.listen(picture, 'load', place);
  if (typeof ResizeObserver === 'function') {
    scope.observe(new ResizeObserver(() => place())).observe(tile);
  }

  every(scope, SYNC_EVERY_MS, () => {
    if (!tile.isConnected) {
      scope.dispose();
      return;
    }
    // Skipped during a gesture or a pending save, when the server's copy is behind the tile.
    if (!busy && !dirty) void sync();
  });

  const controller: PanController = {
    tile,
    picture,
    // A getter that returns a fresh copy, so callers see current values but cannot change the
    // controller through them.
    get state() {
      return { ...pan, busy, dirty, scale };
    },
    view: () => view,
    apply,
    layout: place,
    zoomBy,
    sync,
    end: () => scope.dispose(),
  };
  // The owner given at the first attach stays the owner.
  const setOptions = (next: PanOptions) => {
    options = next;
  };
  // The controller is the target of Object.assign, which keeps its state getter live. Spreading it
  // into a new object would freeze state at its first values.
  controllers.set(tile, Object.assign(controller, { setOptions }));
  return controller;
}

/** The tile's pan controller: made at the first attach, given new options at the next. */
export function attach(tile: HTMLElement, picture: HTMLImageElement, options: PanOptions = {}) {
  const known = controllers.get(tile) as
    (PanController & { setOptions(o: PanOptions): void }) | undefined;
  if (known) {
    // The options go in before the sync, so that this very sync already uses the new load.
    known.setOptions(options);
    void known.sync();
    return known;
  }
  const c = createController(tile, picture, options);
  // apply places the picture itself, so the bare layout is needed only when no view is given.
  if (options.view != null) c.apply(options.view);
  else c.layout();
  void c.sync();
  return c;
}
