/**
 * Dragging on the wall: a camera tile onto another swaps them; the radar
 * tile's Move button onto a camera tile puts the radar in that place. A drag
 * starts only after 6 px, so clicks and double-clicks work as before, and the
 * click that ends a drag never reaches a tile or control.
 */
import { fullscreenElement } from '../../platform/fullscreen.ts';
import { pageScope, type Scope } from '../../platform/scope.ts';
import { go } from '../../shell/navigation.ts';
import { CLICK_GUARD_MS, dragStarted } from './rules.ts';
import { orderState, radarTileInGrid, vDragVid, vOrdSwap, vRadarPos, wallShown } from './order.ts';

export const MOVE_TEXT = '⠿ Move';
export const MOVE_HINT = 'Drag onto a camera tile to move the radar tile there';
export const RADAR_GHOST = 'Weather radar';
const GHOST_OFFSET_PX = 14;
/**
 * A press on one of these starts no camera drag. The Move button is itself a button, so
 * onPointerDown has to look for it before applying this list.
 */
const CONTROLS = 'button, a, input, select, textarea, option, label';

type DragKind = 'camera' | 'radar';

/**
 * Where the pointer went down and on which tile. The 6 px threshold is measured from this point,
 * not from the previous move.
 */
interface Press {
  kind: DragKind;
  x: number;
  y: number;
  tile: HTMLElement;
}

/**
 * A press with `active` false is still a possible click; `target` and `ghost` are set only once
 * the drag has started.
 */
interface DragState {
  press: Press | null;
  active: boolean;
  target: HTMLElement | null;
  ghost: HTMLElement | null;
  endedAt: number;
}

/** `VD`: the drag under way, if any, and when the last one ended. */
export const VD: DragState = { press: null, active: false, target: null, ghost: null, endedAt: 0 };

export function dragUnderWay(): boolean {
  return VD.active;
}

/**
 * Searches the whole stack of elements under the point, so something lying on top does not hide
 * the tile. With `directOnly`, tiles nested deeper in the grid are passed over, because dropRadar
 * can only count places among the grid's direct children.
 */
function cameraTileAt(x: number, y: number, directOnly: boolean): HTMLElement | null {
  const grid = document.getElementById('g');
  for (const el of document.elementsFromPoint(x, y)) {
    const tile = el instanceof HTMLElement ? el.closest<HTMLElement>('[data-key]') : null;
    if (!tile || !vDragVid(tile)) continue;
    if (directOnly && tile.parentElement !== grid) continue;
    return tile;
  }
  return null;
}

function captionOf(tile: HTMLElement): string {
  const text = tile.querySelector('.tile-caption')?.textContent?.trim();
  return text || 'Camera';
}

function startDrag(press: Press): void {
  VD.active = true;
  press.tile.classList.add(press.kind === 'radar' ? 'drag-src-radar' : 'drag-src');
  document.documentElement.classList.add('wall-dragging');
  // The movement before the threshold may already have begun selecting text.
  globalThis.getSelection?.()?.removeAllRanges();
  const ghost = document.createElement('div');
  ghost.className = 'drag-ghost';
  ghost.textContent = press.kind === 'radar' ? RADAR_GHOST : captionOf(press.tile);
  document.body.append(ghost);
  VD.ghost = ghost;
}

function setTarget(target: HTMLElement | null): void {
  // Runs at every pointer move, so an unchanged target leaves the classes alone.
  if (VD.target === target) return;
  VD.target?.classList.remove('drop-target');
  VD.target = target;
  target?.classList.add('drop-target');
}

/** Ends a drag: every mark goes, whatever the way it ended. */
function endDrag(): void {
  // Stamped only for a drag that really started; otherwise guardClicks would swallow the click of
  // a plain press.
  if (VD.active) VD.endedAt = Date.now();
  VD.press?.tile.classList.remove('drag-src', 'drag-src-radar');
  document.querySelectorAll('#g .drop-target').forEach((el) => el.classList.remove('drop-target'));
  document.documentElement.classList.remove('wall-dragging');
  VD.ghost?.remove();
  VD.ghost = null;
  VD.target = null;
  VD.active = false;
  VD.press = null;
}

function primaryNonTouch(ev: PointerEvent): boolean {
  return ev.button === 0 && ev.pointerType !== 'touch';
}

function onPointerDown(ev: PointerEvent): void {
  if (!primaryNonTouch(ev) || !wallShown() || fullscreenElement()) return;
  const el = ev.target instanceof Element ? ev.target : null;
  const move = el?.closest<HTMLElement>('.radar-move');
  const radar = radarTileInGrid();
  if (move && radar && radar.contains(move)) {
    // The radar's own drag: nothing else on the page sees this press.
    ev.stopPropagation();
    ev.preventDefault();
    VD.press = { kind: 'radar', x: ev.clientX, y: ev.clientY, tile: radar };
    return;
  }
  if (!el || el.closest(CONTROLS)) return;
  const tile = el.closest<HTMLElement>('[data-key]');
  if (!tile || !vDragVid(tile)) return;
  VD.press = { kind: 'camera', x: ev.clientX, y: ev.clientY, tile };
}

function onPointerMove(ev: PointerEvent): void {
  const press = VD.press;
  if (!press) return;
  if (!VD.active) {
    if (!dragStarted(ev.clientX - press.x, ev.clientY - press.y)) return;
    // The tile may have left the page between the press and the sixth pixel; such a press is
    // forgotten.
    if (!press.tile.isConnected || fullscreenElement()) {
      VD.press = null;
      return;
    }
    startDrag(press);
  }
  if (VD.ghost) {
    VD.ghost.style.left = `${ev.clientX + GHOST_OFFSET_PX}px`;
    VD.ghost.style.top = `${ev.clientY + GHOST_OFFSET_PX}px`;
  }
  const under = cameraTileAt(ev.clientX, ev.clientY, press.kind === 'radar');
  // The dragged tile is never its own target, so letting go over it changes nothing.
  setTarget(under && under !== press.tile ? under : null);
  if (press.kind === 'radar') ev.stopPropagation();
}

function dropRadar(radar: HTMLElement, target: HTMLElement): void {
  const grid = document.getElementById('g');
  const key = orderState.radarKey;
  if (!grid || key == null) return;
  // The radar counts as a place too, and other children of the grid are skipped. With camera A,
  // radar, camera B, camera C, a drop on C stores place 3.
  const places = ([...grid.children] as HTMLElement[]).filter((c) => c === radar || vDragVid(c));
  const at = places.indexOf(target);
  if (at < 0) return;
  vRadarPos.put(key, at);
  void go('wall');
}

function onPointerUp(ev: PointerEvent): void {
  const press = VD.press;
  if (!press) return;
  if (!VD.active) {
    VD.press = null;
    return;
  }
  // Read before endDrag, which clears the target, and checked again because the tile may have
  // changed since the last move.
  const target = VD.target && vDragVid(VD.target) ? VD.target : null;
  const from = press.tile;
  endDrag();
  if (press.kind === 'radar') {
    ev.stopPropagation();
    if (target) dropRadar(from, target);
    return;
  }
  const a = from.dataset.key;
  const b = target?.dataset.key;
  if (a && b) vOrdSwap(a, b);
}

/**
 * Nothing is dropped. It also forgets a press that has not become a drag, and does nothing when
 * there is none.
 */
function cancel(): void {
  if (VD.press) endDrag();
}

function guardClicks(ev: MouseEvent): void {
  const el = ev.target instanceof Element ? ev.target : null;
  // Besides the short time after a drag, clicks on the Move button are always stopped: it serves
  // only as a handle.
  if (Date.now() - VD.endedAt < CLICK_GUARD_MS || el?.closest('.radar-move')) {
    ev.stopPropagation();
    ev.preventDefault();
  }
}

/** The Move button on the radar tile, whenever the radar sits in the grid of a drawn wall. */
function checkMoveButton(): void {
  const radar = radarTileInGrid();
  const wanted =
    radar != null &&
    wallShown() &&
    orderState.radarKey != null &&
    document.querySelector('#g video') != null;
  // Removes buttons left on a tile that is no longer the radar, or all of them when none is
  // wanted.
  document.querySelectorAll<HTMLElement>('.radar-move').forEach((b) => {
    if (!wanted || b.parentElement !== radar) b.remove();
  });
  // Appending the button triggers the observer again; this check ends that second round without a
  // change.
  if (!wanted || radar.querySelector(':scope > .radar-move')) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'radar-move';
  button.textContent = MOVE_TEXT;
  button.title = MOVE_HINT;
  radar.append(button);
}

export function installDrag(scope: Scope = pageScope): void {
  // Capturing on the window lets these handlers run before those of tiles and controls, which
  // stopPropagation relies on.
  scope.listen(window, 'pointerdown', onPointerDown, { capture: true });
  scope.listen(window, 'pointermove', onPointerMove, { capture: true });
  scope.listen(window, 'pointerup', onPointerUp, { capture: true });
  scope.listen(window, 'pointercancel', cancel, { capture: true });
  scope.listen(window, 'blur', cancel);
  scope.listen(window, 'keydown', (ev) => {
    // Escape ends a started drag only; a press still under the threshold stays.
    if (ev.key === 'Escape' && VD.active) cancel();
  });
  scope.listen(window, 'click', guardClicks, { capture: true });
  scope.listen(window, 'dblclick', guardClicks, { capture: true });
  const observer = scope.observe(new MutationObserver(checkMoveButton));
  observer.observe(document.body, { childList: true, subtree: true });
}
