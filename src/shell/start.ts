/**
 * The shell's start: the server list, the shell's timers, the away-from-home
 * routes, and the first screen. Runs once, after every module of the page has
 * published its operations, so wrappers are in place before the first drawing.
 */
import { html, setHtml } from '../platform/html.ts';
import { mainArea, published } from '../platform/page.ts';
import { pageScope } from '../platform/scope.ts';
import { after, every } from '../platform/timers.ts';
import { windowHidden } from '../platform/visibility.ts';
import { takeHandover } from './handover.ts';
import { go, shellState } from './navigation.ts';
import { vRoles } from './roles.ts';
import { anyAway, vRoute } from './route.ts';
import { isScreenName, type ScreenName } from './screen-names.ts';
import { loadServerList, servers } from './server-list.ts';

export const ROUTE_PERIOD_MS = 60_000;
export const ROLES_FIRST_MS = 3000;
export const ROLES_PERIOD_MS = 120_000;
export const WALL_RELOAD_MS = 21_600_000;
export const LOOKING_DELAY_MS = 300;
export const LOOKING_TEXT = 'Looking for your server (home, then away from home)...';

const RESUMABLE: readonly ScreenName[] = ['wall', 'review', 'servers', 'help'];

/** The first screen: Servers with no servers, else the resume note's screen when it may be resumed, else the wall. */
export function firstScreen(serverCount: number, resumeView: unknown): ScreenName {
  if (serverCount === 0) return 'servers';
  if (isScreenName(resumeView) && RESUMABLE.includes(resumeView)) return resumeView;
  return 'wall';
}

function quietly(op: () => unknown): void {
  try {
    const result = op();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Periodic work that fails tries again at its next period.
  }
}

/** Roles first, then the Fire Watch data when that module is on the page. */
async function rolesThenFireWatch(): Promise<void> {
  await vRoles();
  const fireWatchLoad = published<() => unknown>('vFwLoad');
  if (typeof fireWatchLoad === 'function') quietly(fireWatchLoad);
}

function registerTimers(): void {
  every(pageScope, ROUTE_PERIOD_MS, () => {
    if (anyAway()) quietly(vRoute);
  });
  after(pageScope, ROLES_FIRST_MS, () => {
    quietly(rolesThenFireWatch);
    every(pageScope, ROLES_PERIOD_MS, () => quietly(rolesThenFireWatch));
  });
  every(pageScope, WALL_RELOAD_MS, () => {
    if (shellState.current === 'wall' && !windowHidden()) void go('wall');
  });
  pageScope.listen(document, 'keydown', (ev) => {
    if (ev.key === 'Escape' && document.fullscreenElement) {
      document.exitFullscreen().catch(() => undefined);
    }
  });
}

async function settleRoutes(): Promise<void> {
  const stopLooking = after(pageScope, LOOKING_DELAY_MS, () => {
    setHtml(mainArea(), html`<p class="screen-note looking">${LOOKING_TEXT}</p>`);
  });
  try {
    await vRoute();
  } catch {
    // Routes stay as stored; the 60 s check tries again.
  }
  stopLooking();
}

/** Runs the start sequence once. */
export async function startShell(): Promise<void> {
  takeHandover();
  loadServerList();
  shellState.current = 'wall';
  registerTimers();
  quietly(() => published<() => unknown>('vServed')?.());
  let note: unknown = null;
  try {
    note = published<() => unknown>('vResumeLoad')?.() ?? null;
  } catch {
    note = null;
  }
  if (anyAway()) await settleRoutes();
  const view = note != null && typeof note === 'object' ? (note as { view?: unknown }).view : null;
  void go(firstScreen(servers.length, view));
  if (note != null) {
    const apply = published<(note: unknown) => unknown>('vResumeApply');
    if (typeof apply === 'function') quietly(() => apply(note));
  }
  shellState.started = true;
}
