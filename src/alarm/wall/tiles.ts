/**
 * The wall's security tiles and the Security button. A tile polls the wall
 * site's state every 2 s while the window is visible and stops for good once
 * the wall drawing that made it has removed it from the page.
 */
import { html, setHtml } from '../../platform/html.ts';
import { published } from '../../platform/page.ts';
import { pageScope } from '../../platform/scope.ts';
import { every } from '../../platform/timers.ts';
import { windowHidden } from '../../platform/visibility.ts';
import { accent, kioskPage } from '../client/record.ts';
import { alReq, alRoot } from '../client/request.ts';
import { stateFrom, type AlarmState } from '../rules/records.ts';
import { alTileHtml } from '../rules/tile.ts';
import { open } from '../screen/screen.ts';
import { SHIELD } from '../screen/parts.ts';
import { wallSiteId } from './wall-site.ts';

export const TILE_POLL_MS = 2000;
export const TILE_TIMEOUT_MS = 5000;
const mounted = new WeakSet<Element>();

function mountTile(tile: HTMLElement, site: number): void {
  mounted.add(tile);
  const scope = pageScope.child('alarm-tile');
  tile.classList.add('al-tile');
  tile.setAttribute('role', 'button');
  tile.setAttribute('aria-label', 'Security');
  scope.listen(tile, 'click', () => void open(site, 'sec'));
  const poll = async () => {
    if (!tile.isConnected) {
      scope.dispose();
      return;
    }
    let state: AlarmState | null;
    try {
      state = stateFrom(
        await alReq('GET', `${alRoot()}/${site}/state`, undefined, { timeoutMs: TILE_TIMEOUT_MS }),
      );
    } catch {
      state = null;
    }
    if (!tile.isConnected || scope.disposed) return;
    setHtml(tile, alTileHtml(state, accent()));
  };
  void poll();
  every(scope, TILE_POLL_MS, () => {
    if (!tile.isConnected) scope.dispose();
    else if (!windowHidden()) void poll();
  });
}

/** Mounts every security tile of the wall that is not mounted yet. */
export function mountTiles(): void {
  const site = wallSiteId();
  if (!site) return;
  for (const tile of document.querySelectorAll<HTMLElement>('.lay-s')) {
    if (!mounted.has(tile)) mountTile(tile, site);
  }
}

let button: HTMLButtonElement | null = null;

/** The round Security button, once per page and never on the wall tablet. */
export function addSecurityButton(): void {
  if (button || kioskPage()) return;
  button = document.createElement('button');
  button.type = 'button';
  button.id = 'alSecBtn';
  button.className = 'al-sec-btn';
  button.title = 'Security (supplemental local alarm)';
  button.style.setProperty('--al-accent', accent());
  // The Viewer keeps its bottom strip free (ticker, scanner); the server screen has none.
  if (!published<unknown>('TESK_VIEWER')) button.style.bottom = '14px';
  setHtml(button, html`${SHIELD} Security`);
  pageScope.listen(button, 'click', () => {
    const site = wallSiteId();
    void open(site || undefined);
  });
  document.body.append(button);
}
