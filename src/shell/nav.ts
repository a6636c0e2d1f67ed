/**
 * The header's navigation entries. The three role-dependent entries stay
 * hidden until the roles are known; "Log out" is an action, never a place.
 */
import type { ScreenName } from './screen-names.ts';

export type RoleScreen = 'faces' | 'plates' | 'srvpages';

interface NavEntry {
  text: string;
  screen: ScreenName | null;
  roleScreen?: RoleScreen;
}

export const NAV_ENTRIES: readonly NavEntry[] = [
  { text: 'Video wall', screen: 'wall' },
  { text: 'Review footage', screen: 'review' },
  { text: 'Faces', screen: 'faces', roleScreen: 'faces' },
  { text: 'Plates', screen: 'plates', roleScreen: 'plates' },
  { text: 'Admin', screen: 'srvpages', roleScreen: 'srvpages' },
  { text: 'Servers', screen: 'servers' },
  { text: 'Help', screen: 'help' },
  { text: 'Log out', screen: null },
];

export interface NavActions {
  go(screen: ScreenName): void;
  logout(): void;
}

function navArea(): HTMLElement | null {
  return document.getElementById('nav');
}

/** Fills the header's navigation; entries call the given actions. */
export function drawNav(actions: NavActions): void {
  const nav = navArea();
  if (!nav) return;
  nav.replaceChildren(
    ...NAV_ENTRIES.map((entry) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'nav-entry';
      button.textContent = entry.text;
      if (entry.screen) button.dataset.screen = entry.screen;
      else button.dataset.action = 'logout';
      if (entry.roleScreen) button.hidden = true;
      const screen = entry.screen;
      button.addEventListener('click', () => (screen ? actions.go(screen) : actions.logout()));
      return button;
    }),
  );
}

/** Marks the entry of the shown screen and unmarks the others. */
export function markCurrent(screen: ScreenName): void {
  for (const button of navArea()?.querySelectorAll<HTMLButtonElement>('.nav-entry') ?? []) {
    const current = button.dataset.screen === screen;
    button.classList.toggle('current', current);
    if (current) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
}

/** Shows or hides the role-dependent entries. */
export function showRoleEntries(visible: Readonly<Record<RoleScreen, boolean>>): void {
  for (const button of navArea()?.querySelectorAll<HTMLButtonElement>('.nav-entry') ?? []) {
    const screen = button.dataset.screen as RoleScreen | undefined;
    if (screen === 'faces' || screen === 'plates' || screen === 'srvpages') {
      button.hidden = !visible[screen];
    }
  }
}
