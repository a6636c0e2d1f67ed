/**
 * Draws one page of the phone wall: the toolbar (search, Show list, options,
 * connection check, help), the pager and the grid of phone tiles, then starts
 * the still loop. Each drawing owns a scope; the next drawing ends it.
 */
import { onScreenWatcher } from '../../platform/onscreen.ts';
import { innerWidth } from '../../platform/window-size.ts';
import type { Scope } from '../../platform/scope.ts';
import { every, now } from '../../platform/timers.ts';
import { onVisible, windowHidden } from '../../platform/visibility.ts';
import { newBox, showChecking, showResult } from './box.ts';
import type { PhoneCam, PhoneHost } from './host.ts';
import { ensureCheck, runCheck } from './netcheck.ts';
import {
  PER_PAGE_CHOICES,
  chosenFilter,
  countText,
  emptyText,
  filterCameras,
  pageOf,
  pagerText,
  restoredFilter,
  showOptions,
  showValue,
  stillInterval,
  stillsToLoad,
  STILL_IN_FLIGHT,
} from './rules.ts';
import {
  perPage,
  phoneState,
  readFavs,
  setPerPage,
  setStoredGroup,
  storedGroup,
  toggleFav,
} from './state.ts';
import {
  buildPhoneTile,
  loadStill,
  starLook,
  startLive,
  stopLive,
  type PhoneTile,
} from './tile.ts';

export const STILL_PASS_MS = 1000;
export const HINT =
  'Tap a camera to watch it live. The others stay as still pictures so a phone can show many cameras. Tap the live camera again to go back to the picture.';

let drawing: Scope | null = null;
let box: HTMLElement | null = null;

/** The connection box of the phone wall drawn now, if any. */
export function currentBox(): HTMLElement | null {
  return box?.isConnected ? box : null;
}

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const n = document.createElement(tag);
  n.className = className;
  if (text !== undefined) n.textContent = text;
  return n;
}

function button(text: string, className = 'btn'): HTMLButtonElement {
  const b = node('button', className, text);
  b.type = 'button';
  return b;
}

function toolbar(host: PhoneHost, cams: readonly PhoneCam[], scope: Scope): HTMLElement {
  const bar = node('div', 'phone-bar');
  const search = node('input', 'phone-search');
  search.type = 'search';
  search.placeholder = 'Search cameras';
  search.setAttribute('aria-label', 'Search cameras');
  search.value = phoneState.filter.search;
  scope.listen(search, 'input', () => {
    phoneState.filter = { ...phoneState.filter, search: search.value };
    phoneState.page = 0;
    host.redraw();
  });

  const show = node('select', 'phone-show');
  show.setAttribute('aria-label', 'Show');
  const value = showValue(phoneState.filter);
  for (const o of showOptions(cams)) {
    const opt = document.createElement('option');
    opt.value = o.value;
    opt.textContent = o.text;
    opt.selected = o.value === value;
    show.append(opt);
  }
  scope.listen(show, 'change', () => {
    phoneState.filter = chosenFilter(phoneState.filter, show.value);
    phoneState.page = 0;
    setStoredGroup(show.value);
    host.redraw();
  });

  const more = button('More options');
  const check = button('Check connection');
  const help = button('Help me set this up', 'link-btn');
  const netBox = newBox();
  box = netBox;

  const options = node('div', 'phone-options');
  options.hidden = true;
  options.append(node('p', 'muted', 'These are optional. Most people can leave them alone.'));
  const perLabel = node('label', 'phone-per', 'How many cameras on a page ');
  const per = document.createElement('select');
  const current = perPage();
  for (const n of PER_PAGE_CHOICES) {
    const opt = document.createElement('option');
    opt.value = String(n);
    opt.textContent = String(n);
    opt.selected = n === current;
    per.append(opt);
  }
  perLabel.append(per);
  options.append(perLabel);

  scope.listen(more, 'click', () => {
    options.hidden = !options.hidden;
  });
  scope.listen(per, 'change', () => {
    setPerPage(Number(per.value));
    phoneState.page = 0;
    host.redraw();
  });
  scope.listen(help, 'click', () => host.help());
  scope.listen(check, 'click', () => {
    showChecking(netBox);
    check.disabled = true;
    phoneState.nq.at = 0;
    const done = () => {
      check.disabled = false;
      showResult(netBox, phoneState.nq.res, 'full');
    };
    runCheck(host.checkTarget).then(done, done);
  });

  const row = node('div', 'phone-row');
  row.append(search, show);
  const actions = node('div', 'phone-row');
  actions.append(more, check, help);
  bar.append(row, actions, netBox, options, node('p', 'phone-hint muted', HINT));
  return bar;
}

function pager(host: PhoneHost, page: number, pages: number, count: number, all: number) {
  const bar = node('div', 'phone-pager');
  if (pages <= 1) {
    bar.append(node('span', 'phone-count', countText(count, all)));
    return bar;
  }
  const back = button('Back');
  back.disabled = page <= 0;
  const next = button('Next');
  next.disabled = page >= pages - 1;
  back.addEventListener('click', () => {
    phoneState.page = page - 1;
    host.redraw();
  });
  next.addEventListener('click', () => {
    phoneState.page = page + 1;
    host.redraw();
  });
  bar.append(back, node('span', 'phone-count', pagerText(page, pages, count, all)), next);
  return bar;
}

function stillPass(tiles: readonly PhoneTile[], host: PhoneHost, grid: HTMLElement, scope: Scope) {
  // A page that replaced the grid by other means (the server screen's own views) ends the loop.
  if (scope.disposed) return;
  if (!grid.isConnected) {
    scope.dispose();
    return;
  }
  if (windowHidden()) return;
  const candidates = tiles.map((t) => ({
    live: t.live,
    inView: t.inView,
    busy: t.still.busy,
    hasCamera: true,
    lastAt: t.still.lastAt,
  }));
  const picks = stillsToLoad(
    candidates,
    phoneState.inFlight,
    stillInterval(phoneState.nq.mode),
    now(),
  );
  // A finished still frees its place at once, so a new page fills without waiting a whole pass.
  for (const i of picks)
    void loadStill(tiles[i]!, host).then(() => stillPass(tiles, host, grid, scope));
}

/** Draws the phone wall for a list of cameras into the host's area. */
export function drawPhoneWall(host: PhoneHost, cams: readonly PhoneCam[]): void {
  drawing?.dispose();
  const scope = host.scope.child('phone-wall');
  drawing = scope;
  phoneState.drawnWidth = innerWidth();
  // Stills of the last drawing that are still on the way no longer count against this one.
  phoneState.inFlight = 0;

  const favs = readFavs(host.favsKey);
  phoneState.filter = restoredFilter(phoneState.filter, storedGroup());
  const f = phoneState.filter;
  const filtered = filterCameras(cams, f, favs, host.serverCount);
  const paged = pageOf(filtered, phoneState.page, perPage());
  phoneState.page = paged.page;

  const grid = node('div', 'phone-grid');
  grid.id = 'g';
  grid.classList.toggle('one', paged.shown.length === 1);
  const tiles = paged.shown.map((c) =>
    buildPhoneTile(c, host, favs.has(c.key), scope.child(`tile:${c.key}`)),
  );
  grid.append(...tiles.map((t) => t.el));
  const parts: HTMLElement[] = [
    toolbar(host, cams, scope),
    pager(host, paged.page, paged.pages, filtered.length, cams.length),
    grid,
  ];
  if (tiles.length === 0) parts.push(node('p', 'wall-note phone-empty', emptyText(f)));
  host.area.replaceChildren(...parts);

  const watcher = onScreenWatcher(
    scope,
    (target, on) => {
      const t = tiles.find((x) => x.el === target);
      if (t) t.inView = on;
    },
    0,
  );
  for (const t of tiles) {
    scope.listen(t.star, 'click', (ev) => {
      ev.stopPropagation();
      starLook(t.star, toggleFav(host.favsKey, favs, t.c.key));
    });
    scope.listen(t.el, 'click', (ev) => {
      const target = ev.target instanceof Element ? ev.target : null;
      if (target?.closest('.phone-star, .tile-back')) return;
      t.gaveUp = false;
      if (t.live) stopLive(t);
      else void startLive(t, tiles, host);
    });
    watcher.watch(t.el);
  }
  for (const t of tiles.slice(0, STILL_IN_FLIGHT)) {
    void loadStill(t, host).then(() => stillPass(tiles, host, grid, scope));
  }

  showResult(box!, phoneState.nq.res, 'quiet');
  every(scope, STILL_PASS_MS, () => stillPass(tiles, host, grid, scope));
  onVisible(scope, () => stillPass(tiles, host, grid, scope));
  ensureCheck(host.checkTarget, () => {
    const b = currentBox();
    if (b) showResult(b, phoneState.nq.res, 'quiet');
  });
}
