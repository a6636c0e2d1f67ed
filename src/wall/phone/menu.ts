/**
 * The phone header: the navigation folds behind a "Menu" button at the right
 * end of the header; the open list closes on an entry, a tap outside the
 * header, or any screen switch.
 */
import { pageScope } from '../../platform/scope.ts';

export const MENU_ID = 'phoneMenu';

function header(): HTMLElement | null {
  return document.getElementById('hdr');
}

export function menuOpen(): boolean {
  return document.body.classList.contains('phone-menu-open');
}

function setOpen(open: boolean): void {
  document.body.classList.toggle('phone-menu-open', open);
  const b = document.getElementById(MENU_ID);
  if (b) {
    b.textContent = open ? 'Close' : 'Menu';
    b.setAttribute('aria-expanded', String(open));
  }
}

export function closeMenu(): void {
  if (typeof document === 'undefined' || !document.body) return;
  if (menuOpen() || document.getElementById(MENU_ID)?.textContent === 'Close') setOpen(false);
}

/** Puts the Menu button at the end of the header when it is not there (a redrawn header loses it). */
export function ensureMenuButton(): void {
  const hdr = header();
  if (!hdr || document.getElementById(MENU_ID)) return;
  const b = document.createElement('button');
  b.type = 'button';
  b.id = MENU_ID;
  b.className = 'phone-menu-btn';
  b.textContent = 'Menu';
  b.setAttribute('aria-expanded', 'false');
  b.setAttribute('aria-controls', 'nav');
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    setOpen(!menuOpen());
  });
  hdr.append(b);
}

let listening = false;

/** Taps outside the header and on a navigation entry close the list; set up once per page. */
export function listenForMenuClose(): void {
  if (listening) return;
  listening = true;
  pageScope.listen(document, 'click', (ev) => {
    if (!menuOpen()) return;
    const target = ev.target instanceof Element ? ev.target : null;
    const inHeader = target?.closest('#hdr') != null;
    const onEntry = target?.closest('#nav button, #nav a') != null;
    if (!inHeader || onEntry) setOpen(false);
  });
}
