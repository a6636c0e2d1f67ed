/**
 * The server's own operator screen as the phone wall sees it: the page's
 * request helper, its current view, players, camera filter, camera list,
 * tile order and live grid. Every one is looked up at each use and may be
 * missing; the phone wall then does less, never fails.
 */
import { published } from '../../platform/page.ts';

export interface ServerScreen {
  /** The screen's request helper: the parsed reply, or a failure with the server's message. */
  api(path: string): Promise<unknown>;
  /** The view shown now ("live" for the live view). */
  view(): string;
  stopPlayers(): void;
  /** Camera ids the screen is limited to, or null for all. */
  cameraFilter(): number[] | null;
  setCameras(list: unknown[]): void;
  /** The screen's tile order for a layout size, as camera ids. */
  tileOrder(layout: number): number[];
  layout(): number;
  liveGrid(): HTMLElement | null;
}

function ids(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null;
  return v.map(Number).filter((n) => Number.isSafeInteger(n));
}

/** The server screen of this page, or null on a page without its request helper. */
export function serverScreen(): ServerScreen | null {
  const api = published<(path: string) => Promise<unknown>>('api');
  if (typeof api !== 'function') return null;
  return {
    api: (path) => api(path),
    view: () => {
      const v = published<unknown>('curView');
      return typeof v === 'string' ? v : '';
    },
    stopPlayers: () => {
      const stop = published<() => unknown>('stopAll');
      if (typeof stop === 'function') stop();
    },
    cameraFilter: () => ids(published('camFilter')),
    setCameras: (list) => {
      (globalThis as Record<string, unknown>).CAMS = list;
    },
    tileOrder: (layout) => {
      const order = published<Record<string, unknown>>('tileOrder');
      return ids(order?.[String(layout)]) ?? [];
    },
    layout: () => {
      const n = published<unknown>('curLayout');
      return typeof n === 'number' && n > 0 ? n : 9;
    },
    liveGrid: () => document.getElementById('liveGrid'),
  };
}

/** The screen's own sign-in failure, which the screen answers itself. */
export function isSignInFailure(e: unknown): boolean {
  const status = (e as { status?: unknown } | null)?.status;
  return status === 401;
}
