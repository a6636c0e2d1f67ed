/**
 * The wall's own fill-ins (recent alerts, featured camera) join the automatic
 * wall here. A kind nobody registered has nothing to show, so the wall leaves
 * its tile out of the layout rather than draw an empty one.
 */
import type { Scope } from '../../platform/scope.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import type { TileCamera } from '../cameras.ts';

export type WallFillKind = 'A' | 'F';

export interface FillTile {
  kind: WallFillKind;
  tile: HTMLElement;
  /** A: the list area. */
  list?: HTMLElement;
  /** F: the video, its detection surface, status line and label. */
  video?: HTMLVideoElement;
  overlay?: HTMLCanvasElement;
  status?: HTMLElement;
  label?: HTMLElement;
}

export interface FillStart {
  fill: FillTile;
  /** The page's cameras, in page order. */
  cams: readonly TileCamera<ServerEntry>[];
  serverCount: number;
  /** Ends at the start of the next draw: the fill-in's timers belong here. */
  scope: Scope;
}

export type FillStarter = (start: FillStart) => void;

const starters = new Map<WallFillKind, FillStarter>();

/** Registers the module that fills a kind of tile; the returned function removes it. */
export function registerFill(kind: WallFillKind, start: FillStarter): () => void {
  starters.set(kind, start);
  return () => {
    if (starters.get(kind) === start) starters.delete(kind);
  };
}

export function fillAvailable(kind: WallFillKind): boolean {
  return starters.has(kind);
}

/** Starts a fill-in; one that fails leaves its tile as drawn and the wall goes on. */
export function startFill(start: FillStart): void {
  const run = starters.get(start.fill.kind);
  if (!run) return;
  try {
    run(start);
  } catch {
    // A broken fill-in must not take the cameras down with it.
  }
}

/** Where the featured camera's mode is kept: "rotate", anything else means Most active. */
export const FEAT_MODE_KEY = 'teskvFeatMode';

export type FeatMode = 'rotate' | 'active';

export function featModeOf(raw: string | null): FeatMode {
  return raw === 'rotate' ? 'rotate' : 'active';
}
