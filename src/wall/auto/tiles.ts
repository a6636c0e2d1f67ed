/**
 * The automatic grid `g`: camera tiles of the classic wall and fill-in tiles,
 * each on its layout cell; a Panel layout's fill-ins share one strip. The
 * weather, site-map and alarm slots stay empty for their modules to fill.
 */
import type { FillKind, LayoutRecord } from '../../layouts/index.ts';
import type { Scope } from '../../platform/scope.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import { gridPlan, type GridArea } from './grid-plan.ts';
import type { FillTile } from './fills.ts';
import { buildCameraTile, type CameraTile } from '../camera-tile.ts';
import type { TileCamera } from '../cameras.ts';

/**
 * The three texts are exported so other modules can use the same wording.
 */
export const RECENT_ALERTS = 'Recent alerts';
export const ALERTS_LOADING = 'Loading…';
export const FEATURED_CAMERA = 'Featured camera';

export interface AutoGrid {
  grid: HTMLElement;
  cameras: CameraTile[];
  fills: FillTile[];
}

/**
 * Text goes in through textContent, so markup in it shows as plain characters. An empty text adds
 * no text node, which leaves a slot truly childless for the module that fills it.
 */
function div(className: string, text = ''): HTMLDivElement {
  const d = document.createElement('div');
  d.className = className;
  if (text) d.textContent = text;
  return d;
}

function place(el: HTMLElement, area: GridArea): void {
  el.style.gridColumn = area.gridColumn;
  el.style.gridRow = area.gridRow;
}

/**
 * The list element is returned beside the tile, so the code that gets this fill can reach it
 * without a query. It holds the loading text until something replaces it.
 */
function alertsTile(): FillTile {
  const tile = div('auto-slot lay-a');
  const list = div('lay-a-list', ALERTS_LOADING);
  tile.append(div('lay-a-head', RECENT_ALERTS), list);
  return { kind: 'A', tile, list };
}

function featuredTile(): FillTile {
  const tile = div('auto-slot lay-f');
  const video = document.createElement('video');
  video.id = 'wF';
  video.className = 'tile-video';
  // Browsers commonly refuse to autoplay a video with sound. The muted property does not set the
  // attribute of that name, so both are set here.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('muted', '');
  video.setAttribute('playsinline', '');
  const overlay = document.createElement('canvas');
  overlay.className = 'tile-dets';
  const status = div('tile-status');
  status.setAttribute('role', 'status');
  const label = div('tile-caption', FEATURED_CAMERA);
  tile.append(video, overlay, status, label);
  return { kind: 'F', tile, video, overlay, status, label };
}

const SLOT_CLASS: Record<'W' | 'M' | 'S', string> = { W: 'lay-w', M: 'lay-m', S: 'lay-s' };

/** A fill-in tile of its kind; only A and F are the wall's own. */
function fillTile(kind: FillKind): { el: HTMLElement; own: FillTile | null } {
  // Kinds A and F carry parts to be started later, so they come back as `own`. The other three get
  // a bare slot and null, and so do not reach `fills`.
  if (kind === 'A' || kind === 'F') {
    const own = kind === 'A' ? alertsTile() : featuredTile();
    return { el: own.tile, own };
  }
  return { el: div(`auto-slot ${SLOT_CLASS[kind]}`), own: null };
}

export function buildAutoGrid(
  lay: LayoutRecord | null,
  cams: readonly TileCamera<ServerEntry>[],
  serverCount: number,
  scope: Scope,
): AutoGrid {
  const grid = div('auto-grid lay-auto');
  grid.id = 'g';
  grid.dataset.lay = 'auto';
  grid.dataset.shown = String(cams.length);
  const out: AutoGrid = { grid, cameras: [], fills: [] };
  // This returns before gridPlan, which needs a layout. The grid then has no style or signature
  // data, and both result lists stay empty.
  if (!lay) {
    grid.classList.add('is-empty');
    grid.append(div('auto-empty-tile'));
    return out;
  }
  grid.dataset.style = lay.style;
  grid.dataset.sig = lay.sig;
  const plan = gridPlan(lay);
  grid.style.gridTemplateColumns = plan.columns;
  grid.style.gridTemplateRows = plan.rows;
  // A null area means the element goes into the strip, which has a grid cell of its own; its items
  // therefore get no column or row.
  const addFill = (kind: FillKind, into: HTMLElement, area: GridArea | null) => {
    const { el, own } = fillTile(kind);
    if (area) place(el, area);
    if (own) out.fills.push(own);
    into.append(el);
  };
  for (const cell of plan.cells) {
    if (cell.kind !== 'cam') {
      addFill(cell.kind, grid, cell.area);
      continue;
    }
    // The index is tested against undefined because 0 is a valid camera index.
    const camera = cell.i === undefined ? undefined : cams[cell.i];
    if (!camera) {
      // A layout never names a camera the page lacks; if one did, its cell stays dark.
      const hole = div('auto-slot');
      place(hole, cell.area);
      grid.append(hole);
      continue;
    }
    // `cell.i` is an index into `cams`. wall.ts passes one page of cameras, so ids start again at
    // w0 on the second page, whatever the camera's own id is.
    const t = buildCameraTile(camera, { videoId: `w${cell.i}`, serverCount }, scope);
    place(t.tile, cell.area);
    grid.append(t.tile);
    // Cameras are collected in the order of the plan's cells. Dark cells add nothing here.
    out.cameras.push(t);
  }
  if (plan.strip) {
    const strip = div(`auto-strip strip-${plan.strip.direction}`);
    place(strip, plan.strip.area);
    for (const kind of plan.strip.items) addFill(kind, strip, null);
    grid.append(strip);
  }
  return out;
}
