/**
 * The wall screen: every server's cameras in one list, handed to the
 * automatic wall when that is on, else drawn as the classic square grid.
 */
import './wall.css';
import { enterFullscreen } from '../platform/fullscreen.ts';
import { published } from '../platform/page.ts';
import { pageScope, type Scope } from '../platform/scope.ts';
import { after } from '../platform/timers.ts';
import { isSignedIn, type ServerEntry } from '../shell/entries.ts';
import { go, screenTicket, shellState, type ScreenTicket } from '../shell/navigation.ts';
import { servers } from '../shell/server-list.ts';
import type { CameraEntry, TileCamera } from './cameras.ts';
import { buildCameraTile, prestartCamera, startCameraTile } from './camera-tile.ts';
import { applyCameraOrders } from './camera-orders.ts';
import { classicGridWidth, columnsFor, gridColumns } from './classic-grid.ts';
import { drawnSignature } from './hide-check.ts';
import { tickerHeight } from './auto/state.ts';
import { refreshProblems, wallBar } from './wall-bar.ts';
import { loadAllCams, loadShares, setLayout, wallState } from './wall-state.ts';
import { tilesChanged, tileCamerasOf, type Contribution, type LateAnswer } from './camera-lists.ts';
import { endParked, hasParked } from './player/tile-player.ts';

export const LOADING_CAMERAS = 'Loading cameras...';
export const NO_CAMERAS = 'No cameras to show.';
const GRID_GAP_PX = 4;
const GRID_BOTTOM_PX = 8;
/** A server's cameras started before the wall is drawn: at most one page of the automatic wall. */
const EARLY_START_MAX = 32;

/** The tile cameras of every server, in server order and each server's order. */
export function allCams(scope?: Scope): Promise<TileCamera<ServerEntry>[]> {
  return loadAllCams(servers, scope ?? screenTicket().scope);
}

function note(text: string, className = 'wall-note'): HTMLElement {
  const p = document.createElement('p');
  p.className = className;
  p.textContent = text;
  return p;
}

function modeButton(scope: Scope): HTMLElement | null {
  const setMode = published<(mode: string) => unknown>('vLayMode');
  if (published('TESKL') == null || typeof setMode !== 'function') return null;
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'btn';
  b.textContent = 'Layouts: Manual';
  b.title = 'Let the wall choose the layout for the number of cameras you have';
  scope.listen(b, 'click', () => void setMode('auto'));
  return b;
}

function fitGrid(ticket: ScreenTicket, grid: HTMLElement, cols: number, rows: number): void {
  if (document.fullscreenElement === grid) {
    grid.style.removeProperty('width');
    return;
  }
  const main = ticket.main;
  const style = getComputedStyle(main);
  const freeWidth =
    main.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const top = grid.getBoundingClientRect().top;
  // The hazard ticker's room is the grid's own bottom padding, below the tiles.
  const freeHeight = window.innerHeight - top - GRID_BOTTOM_PX - tickerHeight();
  grid.style.width = `${classicGridWidth(freeWidth, freeHeight, cols, rows, GRID_GAP_PX)}px`;
}

function drawClassic(ticket: ScreenTicket, list: TileCamera<ServerEntry>[]): void {
  const { scope, main } = ticket;
  const layout = wallState.layout;
  const shownCams = list.slice(0, layout);
  const cols = columnsFor(layout);
  const rows = Math.max(1, Math.ceil(shownCams.length / cols));

  const bar = wallBar({ layout, scope }, servers, {
    pickLayout: (n) => {
      setLayout(n);
      void go('wall');
    },
    fullScreen: () => enterFullscreen(grid),
  });
  const mode = modeButton(scope);
  if (mode) {
    const problems = bar.querySelector('.wall-problems');
    if (problems) problems.before(mode);
    else bar.append(mode);
  }

  const grid = document.createElement('div');
  grid.id = 'g';
  grid.className = 'wall-grid lay-classic';
  grid.dataset.lay = String(layout);
  grid.dataset.shown = String(shownCams.length);
  grid.style.setProperty('--cols', String(cols));
  grid.style.setProperty('--rows', String(rows));

  const tiles = shownCams.map((camera, i) =>
    buildCameraTile(camera, { videoId: `w${i}`, serverCount: servers.length }, scope),
  );
  grid.append(...tiles.map((t) => t.tile));
  main.replaceChildren(bar, grid);
  if (shownCams.length === 0) grid.after(note(NO_CAMERAS));

  // Streams are asked for before the grid is measured: the replies travel while the page lays out.
  for (const t of tiles) void startCameraTile(t, scope);
  const fit = () => fitGrid(ticket, grid, cols, rows);
  fit();
  scope.listen(window, 'resize', fit);
  scope.listen(document, 'fullscreenchange', fit);

  // The weather module paints the radar tile into the grid once the grid is on the page,
  // and loads its data while the wall weather or radar is still missing.
  after(scope, 0, () => {
    for (const name of ['vWxPaint', 'vWxLoad']) {
      const op = published<() => unknown>(name);
      if (typeof op !== 'function') continue;
      if (name === 'vWxLoad' && published('VWX') != null && published('VRAD') != null) continue;
      try {
        void Promise.resolve(op()).catch(() => undefined);
      } catch {
        // Weather is best effort; the cameras go on without it.
      }
    }
  });
}

/** One asking of every server for a wall drawing; late answers still arrive while it lives. */
interface Gathering {
  readonly scope: Scope;
  readonly answered: Map<ServerEntry, CameraEntry[]>;
  shares: Contribution[];
  /** Servers that had not answered when it was drawn, and have not answered since. */
  readonly slow: Set<ServerEntry>;
}

let gathering: Gathering | null = null;
/** A gathering whose late answer changed a server's tiles: the next drawing shows it as it is. */
let ready: Gathering | null = null;
/** What the last wall drawing put on the page, shown again while the next one gathers. */
let lastView: Element[] = [];

/** A late answer redraws the wall only when it changes what that server shows. */
function onLate(g: Gathering, late: LateAnswer): void {
  const at = g.shares.findIndex((c) => c.entry === late.entry);
  if (at >= 0) g.shares[at] = late.after;
  if (late.after.err === '') g.slow.delete(late.entry);
  if (gathering !== g || shellState.current !== 'wall') return;
  if (!tilesChanged(late.before, late.after)) {
    // Only its problem text may have changed: the toolbar says so, the tiles stay as they are.
    if (late.before.err !== late.after.err) refreshProblems(screenTicket().main, servers);
    return;
  }
  ready = g;
  void go('wall');
}

async function gather(): Promise<Gathering> {
  // A server the last drawing is still waiting for is not waited for again: a redraw while
  // it hangs (a style switch, say) shows as soon as the others have answered.
  const knownSlow = new Set(gathering?.slow ?? []);
  gathering?.scope.dispose();
  const g: Gathering = {
    scope: pageScope.child('wall-gathering'),
    answered: new Map(),
    shares: [],
    slow: new Set(),
  };
  gathering = g;
  g.shares = await loadShares(servers, g.scope, {
    notAwaited: knownSlow,
    answered: g.answered,
    onLate: (late) => onLate(g, late),
    // Its tiles need not wait for the slower servers to start loading.
    onEarly: (entry, cams) => {
      if (gathering !== g || shellState.current !== 'wall') return;
      const auto = published<() => boolean>('vAuto');
      const max = typeof auto === 'function' && auto() ? EARLY_START_MAX : wallState.layout;
      for (const cam of cams.slice(0, Math.min(max, EARLY_START_MAX))) {
        void prestartCamera({ server: entry, cam });
      }
    },
  });
  for (const c of g.shares) if (c.waiting) g.slow.add(c.entry);
  return g;
}

/** Draws the wall screen. */
export async function wall(): Promise<void> {
  const ticket = screenTicket();
  if (servers.length === 0) {
    await go('servers');
    return;
  }
  // Redrawn from the wall itself: the last drawing stays in view until the new one is there.
  if (hasParked() && lastView.length > 0) ticket.main.replaceChildren(...lastView);
  else ticket.main.replaceChildren(note(LOADING_CAMERAS, 'wall-note loading'));
  try {
    const g = ready && ready === gathering ? ready : await gather();
    ready = null;
    if (!ticket.shown()) return;
    // The hide-from-wall check compares with what this drawing shows, not with its own first look.
    wallState.hideSignature =
      drawnSignature(servers.filter(isSignedIn), g.answered) ?? wallState.hideSignature;
    const list = applyCameraOrders(tileCamerasOf(g.shares));
    const auto = published<() => boolean>('vAuto');
    const wallAuto = published<(list: TileCamera<ServerEntry>[]) => unknown>('vWallAuto');
    if (typeof auto === 'function' && typeof wallAuto === 'function' && auto()) {
      await wallAuto(list);
    } else {
      drawClassic(ticket, list);
    }
    if (ticket.shown()) lastView = [...ticket.main.children];
  } finally {
    // Cameras that left the page end now; those that stayed were taken over by their new tiles.
    if (ticket.shown()) endParked();
  }
}

/** Columns of the wall grid `g` for its layout, with room for the radar tile when asked. */
export function vGridCols(grid: HTMLElement | null, withRadar: boolean): void {
  if (!grid) return;
  const lay = Number(grid.dataset.lay);
  const shown = Number(grid.dataset.shown);
  const layout = Number.isFinite(lay) && lay > 0 ? lay : 9;
  const cols = gridColumns(layout, Number.isFinite(shown) ? shown : 0, withRadar);
  grid.style.setProperty('--cols', String(cols));
}
