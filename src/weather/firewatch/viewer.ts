/**
 * Fire Watch on the wall: the Viewer loads every server's sites and hands the
 * joined list to the hazard ticker, where the risk lines scroll. Fire Watch
 * has no tile of its own.
 */
import { cancelAfter } from '../../platform/http.ts';
import { published } from '../../platform/page.ts';
import { pageScope, type Scope } from '../../platform/scope.ts';
import { every } from '../../platform/timers.ts';
import { isSignedIn, type ServerEntry } from '../../shell/entries.ts';
import { servers } from '../../shell/server-list.ts';
import { isRecord } from '../ticker/items.ts';
import { HAZARD_TIME_LIMIT_MS } from '../ticker/requests.ts';

const MOUNT_EVERY_MS = 120_000;

export const fwState = {
  /** The joined sites of the last load; undefined until the first load has finished. */
  VFW: undefined as unknown[] | undefined,
  run: null as Scope | null,
};

type ListSupplier = () => unknown;

function ticker(): { fire?: (list: unknown) => unknown } | undefined {
  return published<{ fire?: (list: unknown) => unknown }>('wxticker');
}

/** Hands the supplier's list to the ticker; an older Fire Watch tile leaves the grid. */
export function mount(grid: Element | null | undefined, supplier: ListSupplier): void {
  for (const old of grid?.querySelectorAll('.fw-tile') ?? []) old.remove();
  let list: unknown;
  try {
    list = supplier();
  } catch {
    list = undefined;
  }
  const feed = ticker()?.fire;
  if (Array.isArray(list) && typeof feed === 'function') feed(list);
}

export function stop(): void {
  fwState.run?.dispose();
  fwState.run = null;
}

export function start(gridOf: () => Element | null | undefined, supplier: ListSupplier): void {
  stop();
  const run = pageScope.child('firewatch');
  fwState.run = run;
  const once = () => mount(gridOf(), supplier);
  once();
  every(run, MOUNT_EVERY_MS, once);
}

type Call = (entry: ServerEntry, path: string, options?: { signal?: AbortSignal }) => unknown;

/** Loads every signed-in server's Fire Watch sites; a failing server is skipped. */
export async function vFwLoad(): Promise<void> {
  const call = published<Call>('call');
  const multi = servers.length > 1;
  const asked = servers.filter(isSignedIn).map(async (entry) => {
    if (typeof call !== 'function') return [];
    try {
      const reply = await call(entry, '/api/viewer/firewatch', {
        signal: cancelAfter(HAZARD_TIME_LIMIT_MS),
      });
      if (!Array.isArray(reply)) return [];
      return (reply as unknown[]).filter(isRecord).map((rec) => {
        if (!multi) return rec;
        const name = typeof rec.site_name === 'string' ? rec.site_name : '';
        return { ...rec, site_name: `${entry.name} · ${name}` };
      });
    } catch {
      return [];
    }
  });
  fwState.VFW = (await Promise.all(asked)).flat();
  vFwPaint();
}

function wallShown(): boolean {
  return document.getElementById('main')?.dataset.screen === 'wall';
}

/** Feeds the current list to the ticker while the wall is shown and a first load is done. */
export function vFwPaint(): void {
  if (!wallShown() || published('FW') == null || fwState.VFW === undefined) return;
  const grid = document.getElementById('g');
  if (grid) mount(grid, () => fwState.VFW);
}
