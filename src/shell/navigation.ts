/**
 * Screen switching. Each shown screen owns one disposer scope: leaving it ends
 * every timer, listener and player the screen made. Drawing operations are
 * looked up by their global names at each switch, so a module that wraps one
 * (the phone wall wraps the wall) takes part without the shell knowing of it.
 */
import { mainArea, published } from '../platform/page.ts';
import { pageScope, type Scope } from '../platform/scope.ts';
import { markCurrent } from './nav.ts';
import { stopPlayers } from './players.ts';
import { isScreenName, SCREEN_DRAWERS, type ScreenName } from './screen-names.ts';

export interface ShellState {
  /** The screen shown (or being drawn); `wall` from the start, before anything is drawn. */
  current: ScreenName;
  /** True once the first screen has been chosen. */
  started: boolean;
}

export const shellState: ShellState = { current: 'wall', started: false };

/** What a drawing operation draws into, and how it knows it is still wanted. */
export interface ScreenTicket {
  readonly name: ScreenName;
  /** Ends when another screen is shown or this one is drawn again. */
  readonly scope: Scope;
  readonly main: HTMLElement;
  /** False once a later `go` replaced this drawing: a slow draw must then give up. */
  shown(): boolean;
}

let serial = 0;
let ticket: ScreenTicket | null = null;

function newTicket(name: ScreenName): ScreenTicket {
  const mine = ++serial;
  return {
    name,
    scope: pageScope.child(`screen:${name}`),
    main: mainArea(),
    shown: () => mine === serial,
  };
}

/** The ticket of the screen drawn most recently. Drawing operations take it when they start. */
export function screenTicket(): ScreenTicket {
  ticket ??= newTicket(shellState.current);
  return ticket;
}

function stopFireWatch(): void {
  try {
    published<{ stop?: () => void }>('FW')?.stop?.();
  } catch {
    // Fire Watch is optional; a failure to stop it must not stop the switch.
  }
}

function showDrawFailure(main: HTMLElement): void {
  const line = document.createElement('p');
  line.className = 'screen-note bad';
  line.textContent = 'This screen could not be shown. Try again, or reload the Viewer.';
  main.replaceChildren(line);
}

/**
 * Switches to a screen through the published `go`, so a module that wraps it
 * (the phone menu closes on every switch) sees every switch, the shell's own too.
 */
export function go(name: ScreenName): Promise<void> {
  const op = published<(name: ScreenName) => unknown>('go');
  if (typeof op !== 'function') return switchScreen(name);
  try {
    return Promise.resolve(op(name)).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return switchScreen(name);
  }
}

/** The screen switch itself; published as `go`. Resolves when the drawing has finished. */
export async function switchScreen(name: ScreenName): Promise<void> {
  if (!isScreenName(name)) return;
  shellState.current = name;
  ticket?.scope.dispose();
  ticket = newTicket(name);
  const mine = ticket;
  stopPlayers();
  markCurrent(name);
  if (name !== 'wall') stopFireWatch();
  mine.main.replaceChildren();
  mine.main.dataset.screen = name;
  const draw = published<() => unknown>(SCREEN_DRAWERS[name]);
  if (typeof draw !== 'function') return;
  try {
    await draw();
  } catch {
    if (mine.shown()) showDrawFailure(mine.main);
  }
}
