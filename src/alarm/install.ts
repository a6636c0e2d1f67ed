/**
 * Puts the alarm on the page once: `TESKAL` and `alOpen`, and the module's
 * start, which on the wall-tablet page opens the screen as a keypad panel.
 * A page that already has `TESKAL` (the server's own screen loaded it) keeps it.
 */
import { pageAddress } from '../platform/address-bar.ts';
import { publish, published } from '../platform/page.ts';
import { pageScope } from '../platform/scope.ts';
import { after, every } from '../platform/timers.ts';
import { windowHidden } from '../platform/visibility.ts';
import { isSignedIn } from '../shell/entries.ts';
import { servers } from '../shell/server-list.ts';
import { AL, kioskPage } from './client/record.ts';
import { close, kiosk, loadSites, open, refresh } from './screen/screen.ts';
import { addSecurityButton, mountTiles } from './wall/tiles.ts';
import { loadWall } from './wall/wall-site.ts';

export const START_MS = 3000;
export const KIOSK_START_MS = 50;

/** The site named by the page address's `site`, when it is a whole number. */
function siteInAddress(): number {
  const raw = new URLSearchParams(pageAddress().search).get('site');
  const n = raw != null && /^\d{1,9}$/.test(raw) ? Number(raw) : 0;
  return n > 0 ? n : 0;
}

export const TILES_MS = 2000;
export const WALL_SITE_MS = 60_000;

/** A Viewer with no signed-in server has no alarm to ask about. */
function nothingToAsk(): boolean {
  return Boolean(published<unknown>('TESK_VIEWER')) && !servers.some(isSignedIn);
}

async function start(): Promise<void> {
  if (kioskPage()) {
    AL.sites = await loadSites();
    AL.kiosk = true;
    const wanted = siteInAddress();
    const site = AL.sites.find((s) => s.id === wanted)?.id ?? AL.sites[0]?.id;
    await open(site, 'sec');
    return;
  }
  const visible = (fn: () => unknown) => () => {
    if (!windowHidden() && !nothingToAsk()) void fn();
  };
  every(pageScope, TILES_MS, visible(mountTiles));
  every(pageScope, WALL_SITE_MS, visible(loadWall));
  if (nothingToAsk()) return;
  AL.sites = await loadSites();
  if (AL.sites.length > 0) addSecurityButton();
  await loadWall();
  mountTiles();
}

if (published('TESKAL') === undefined) {
  const TESKAL = { open, close, kiosk, loadWall, mountTiles, refresh };
  publish('TESKAL', TESKAL);
  publish('alOpen', open);
  after(pageScope, kioskPage() ? KIOSK_START_MS : START_MS, () => void start());
}
