/**
 * The phone wall on the server's own screen: the screen's cameras through
 * its own request helper and session, stills from its wall pictures, and the
 * same drawing into its live grid.
 */
import { pageScope, type Scope } from '../../platform/scope.ts';
import type { CameraEntry } from '../cameras.ts';
import { livePath } from '../stream-paths.ts';
import { drawPhoneWall } from './draw.ts';
import { phoneHelp } from './help.ts';
import { plainId, type PhoneCam, type PhoneHost } from './host.ts';
import { screenList, siteNames, withSites } from './screen-rules.ts';
import { serverScreen, isSignInFailure } from './server-screen.ts';
import { phoneState, SCREEN_FAVS_KEY } from './state.ts';

export const LOAD_FAILED = 'Could not load cameras.';

let adminScope: Scope | null = null;

function screenHost(area: HTMLElement, scope: Scope): PhoneHost {
  return {
    favsKey: SCREEN_FAVS_KEY,
    serverCount: 1,
    area,
    scope,
    still: (c, w, t) => ({
      address: `/api/cameras/${plainId(c.cam.id)}/wall.jpg?w=${w}&t=${t}`,
      headers: {},
    }),
    stream: (_c, path) => ({ address: path, headers: {} }),
    normalPath: (c) => Promise.resolve(livePath('hls', plainId(c.cam.id)!)),
    checkTarget: null,
    redraw: () => drawScreenWall(area, scope),
    help: phoneHelp,
  };
}

function camsOf(list: readonly CameraEntry[]): PhoneCam[] {
  return list.map((cam) => ({ key: String(cam.id), cam, serverName: '', entry: null }));
}

function drawScreenWall(area: HTMLElement, scope: Scope): void {
  if (scope.disposed || !area.isConnected) return;
  const cams = camsOf(phoneState.all as CameraEntry[]);
  drawPhoneWall(screenHost(area, scope), cams);
}

/** The phone wall of the server's own screen, in place of its live view. */
export async function adminPhoneWall(): Promise<void> {
  const screen = serverScreen();
  if (!screen || screen.view() !== 'live') return;
  const grid = screen.liveGrid();
  if (!grid) return;
  try {
    screen.stopPlayers();
  } catch {
    // The screen's own players are its business; the phone wall goes on.
  }
  adminScope?.dispose();
  const scope = pageScope.child('screen-phone-wall');
  adminScope = scope;
  let reply: unknown;
  try {
    reply = await screen.api('/api/cameras');
  } catch (e) {
    if (scope.disposed || isSignInFailure(e)) return;
    const p = document.createElement('p');
    p.className = 'wall-note';
    p.textContent = LOAD_FAILED;
    grid.replaceChildren(p);
    return;
  }
  if (scope.disposed) return;
  const list = screenList(reply, screen.cameraFilter(), screen.tileOrder(screen.layout()));
  screen.setCameras(list.screen);
  let sites = new Map<number, string>();
  try {
    sites = siteNames(await screen.api('/api/sites'));
  } catch {
    // Without site names the cameras keep their own groups.
  }
  if (scope.disposed || screen.view() !== 'live') return;
  phoneState.all = withSites(list.wall, sites);
  drawScreenWall(grid, scope);
}
