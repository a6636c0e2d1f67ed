/**
 * The classic wall's toolbar. Controls that belong to other modules (the
 * grid drop-down, the weather card's look, the tile order) join through
 * `addWallBarItem`, so the wall draws them when those modules are present.
 */
import type { Scope } from '../platform/scope.ts';
import type { ServerEntry } from '../shell/entries.ts';
import { SIGN_IN_AGAIN } from './camera-lists.ts';
import { LAYOUT_BUTTONS } from './classic-grid.ts';

/** Where another module's control stands in the toolbar. */
export type WallBarSlot = 'grid' | 'look' | 'order' | 'mode';

export interface WallBarContext {
  layout: number;
  scope: Scope;
}

type WallBarItem = (ctx: WallBarContext) => HTMLElement | null;

const items: Record<WallBarSlot, WallBarItem[]> = { grid: [], look: [], order: [], mode: [] };

/** Adds a control to the toolbar of every later wall drawing; the returned function removes it. */
export function addWallBarItem(slot: WallBarSlot, item: WallBarItem): () => void {
  items[slot].push(item);
  return () => {
    const list = items[slot];
    const at = list.indexOf(item);
    if (at >= 0) list.splice(at, 1);
  };
}

export function slotItems(slot: WallBarSlot, ctx: WallBarContext): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const item of items[slot]) {
    try {
      const node = item(ctx);
      if (node) out.push(node);
    } catch {
      // A broken optional control must not take the wall down with it.
    }
  }
  return out;
}

/** The toolbar text of each server with a problem: "{name}: {problem}". */
export function serverProblems(entries: readonly ServerEntry[]): string[] {
  return entries
    .filter((e) => (e.err ?? '') !== '' || e.bad === true)
    .map((e) => `${e.name}: ${e.err || SIGN_IN_AGAIN}`);
}

/** Brings the problems line of a drawn toolbar up to date, without drawing the wall again. */
export function refreshProblems(main: HTMLElement, entries: readonly ServerEntry[]): void {
  const problems = serverProblems(entries);
  let line = main.querySelector<HTMLElement>('.wall-problems');
  if (problems.length === 0) {
    line?.remove();
    return;
  }
  if (!line) {
    const bar = main.querySelector('[role="toolbar"]');
    if (!bar) return;
    line = document.createElement('span');
    line.className = 'wall-problems muted';
    bar.append(line);
  }
  line.textContent = problems.join(' · ');
}

function button(text: string, className = 'btn'): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}

export interface WallBarActions {
  pickLayout(n: number): void;
  fullScreen(): void;
}

export function wallBar(
  ctx: WallBarContext,
  entries: readonly ServerEntry[],
  actions: WallBarActions,
): HTMLElement {
  const bar = document.createElement('div');
  bar.className = 'wall-bar';
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', 'Video wall');

  const layouts = document.createElement('span');
  layouts.className = 'wall-layouts';
  const label = document.createElement('span');
  label.className = 'wall-bar-label';
  label.textContent = 'Layout: ';
  layouts.append(label);
  for (const n of LAYOUT_BUTTONS) {
    const b = button(String(n), 'btn lay-btn');
    const current = n === ctx.layout;
    b.classList.toggle('on', current);
    b.setAttribute('aria-pressed', String(current));
    ctx.scope.listen(b, 'click', () => actions.pickLayout(n));
    layouts.append(b);
  }
  bar.append(layouts, ...slotItems('grid', ctx));

  const full = button('Full screen');
  ctx.scope.listen(full, 'click', () => actions.fullScreen());
  bar.append(
    full,
    ...slotItems('look', ctx),
    ...slotItems('order', ctx),
    ...slotItems('mode', ctx),
  );

  const problems = serverProblems(entries);
  if (problems.length > 0) {
    const note = document.createElement('span');
    note.className = 'wall-problems muted';
    note.textContent = problems.join(' · ');
    bar.append(note);
  }
  return bar;
}
