/**
 * Puts the phone wall on the page as `TESKM`. Loaded after the shell and the
 * walls, whose operations it wraps: on a phone the wall draws the phone wall,
 * the automatic wall hands its list to it, and every screen switch closes the
 * phone menu. On the server's own screen it wraps the live view and the Remote
 * access page. The record is published at once, also on a page without a
 * header or main area yet; the hooks wait for the page's body.
 */
import './phone.css';
import { publish, published } from '../../platform/page.ts';
import { pageScope } from '../../platform/scope.ts';
import { after } from '../../platform/timers.ts';
import { innerWidth, onResizeOrRotate, widthAtMost } from '../../platform/window-size.ts';
import { withPort } from '../../shell/address.ts';
import { env } from '../../shell/env.ts';
import { shellState } from '../../shell/navigation.ts';
import { adminPhoneWall } from './admin.ts';
import { addHelpRow } from './help.ts';
import { closeMenu, ensureMenuButton, listenForMenuClose } from './menu.ts';
import { netCheck } from './netcheck.ts';
import { rcPanel } from './remote-panel.ts';
import { PHONE_MAX_WIDTH, isPhoneWindow } from './rules.ts';
import { phoneState } from './state.ts';
import { viewerPhoneWall, viewerPhoneWallLoad } from './viewer.ts';
import { serverScreen } from './server-screen.ts';

export const RESIZE_SETTLE_MS = 200;

export function isPhone(): boolean {
  return isPhoneWindow(widthAtMost(PHONE_MAX_WIDTH), innerWidth());
}

type Op = (...args: unknown[]) => unknown;

/** Replaces a published operation by one that gets the original; once per name. */
function wrap(name: string, make: (inner: Op) => Op): void {
  const inner = published<Op>(name);
  if (typeof inner !== 'function' || (inner as { phoneWrapped?: boolean }).phoneWrapped) return;
  const outer = make(inner);
  (outer as { phoneWrapped?: boolean }).phoneWrapped = true;
  publish(name, outer);
}

function isViewer(): boolean {
  return published('TESK_VIEWER') === 1;
}

function hook(): void {
  wrap('wall', (inner) => () => (isPhone() ? viewerPhoneWallLoad() : inner()));
  wrap(
    'vWallAuto',
    (inner) => (list) =>
      isPhone() ? viewerPhoneWall(list as Parameters<typeof viewerPhoneWall>[0]) : inner(list),
  );
  wrap('go', (inner) => (name) => {
    closeMenu();
    return inner(name);
  });
  wrap(
    'v_live',
    (inner) =>
      (focus, ...rest) =>
        focus == null && isPhone() && serverScreen() ? adminPhoneWall() : inner(focus, ...rest),
  );
  wrap('v_remote', (inner) => async (...args) => {
    const drawn = await inner(...args);
    await rcPanel();
    return drawn;
  });
}

/** The page's own address for the port rule; none where there is no page (Node). */
function pageOrigin() {
  try {
    return env.page();
  } catch {
    return { protocol: '', hostname: '', port: '' };
  }
}

let resizeTimer: (() => void) | null = null;

function onResize(): void {
  resizeTimer?.();
  resizeTimer = after(pageScope, RESIZE_SETTLE_MS, () => {
    resizeTimer = null;
    ensureMenuButton();
    if (!isViewer() || shellState.current !== 'wall' || !isPhone()) return;
    // A wall drawn for a wider window gives way to the phone wall: the switch stops its players.
    const main = document.getElementById('main');
    if (main?.querySelector('.phone-grid, .wall-note.loading') == null) {
      void Promise.resolve(published<(name: string) => unknown>('go')?.('wall')).catch(
        () => undefined,
      );
      return;
    }
    // A phone's bars coming and going change only the height; redrawing then would stop live video.
    if (innerWidth() === phoneState.drawnWidth) return;
    if (phoneState.all.length > 0) {
      viewerPhoneWall(phoneState.all as Parameters<typeof viewerPhoneWall>[0]);
    }
  });
}

let started = false;

function start(): void {
  if (started) return;
  started = true;
  ensureMenuButton();
  listenForMenuClose();
  addHelpRow();
  hook();
  onResizeOrRotate(pageScope, onResize);
}

/** Sets the module up: now when the page has its body, else as soon as it has. */
export function init(): void {
  if (typeof document === 'undefined') return;
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

export const TESKM = {
  isPhone,
  viewerPhoneWall,
  viewerPhoneWallLoad,
  adminPhoneWall,
  withPort: (address: unknown) =>
    withPort(typeof address === 'string' ? address : '', pageOrigin()),
  netCheck,
  rcPanel,
  init,
  get nq() {
    return phoneState.nq;
  },
  get _all() {
    return phoneState.all;
  },
};

if (published('TESKM') == null) {
  publish('TESKM', TESKM);
  init();
}
