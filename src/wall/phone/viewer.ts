/**
 * The phone wall of the Viewer: every server's cameras, through the same
 * list, orders and addresses as the live wall, drawn as the phone wall.
 */
import { endParked } from '../player/tile-player.ts';
import { published } from '../../platform/page.ts';
import { addressFor, sessionHeaders } from '../../shell/call.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import { go, screenTicket, shellState } from '../../shell/navigation.ts';
import { servers } from '../../shell/server-list.ts';
import { applyCameraOrders } from '../camera-orders.ts';
import { tileKey, type TileCamera } from '../cameras.ts';
import { livePath } from '../stream-paths.ts';
import { drawPhoneWall } from './draw.ts';
import { phoneHelp } from './help.ts';
import { plainId, type PhoneCam, type PhoneHost } from './host.ts';
import { phoneState, VIEWER_FAVS_KEY } from './state.ts';

type ViewerList = TileCamera<ServerEntry>[];

const LOADING_CAMERAS = 'Loading cameras...';

/**
 * The list comes from published code or from phoneState.all through a cast, so its type proves
 * nothing at run time. Only entries with a string server url, an id plainId accepts and a string
 * name pass; null and malformed ones are dropped instead of throwing later.
 */
function isTileCamera(v: unknown): v is TileCamera<ServerEntry> {
  if (v == null || typeof v !== 'object') return false;
  const t = v as { server?: { url?: unknown }; cam?: { id?: unknown; name?: unknown } };
  return (
    typeof t.server?.url === 'string' &&
    plainId(t.cam?.id) != null &&
    typeof t.cam?.name === 'string'
  );
}

function phoneCamOf(t: TileCamera<ServerEntry>): PhoneCam {
  return { key: tileKey(t), cam: t.cam, serverName: t.server.name, entry: t.server };
}

function streamHeaders(entry: ServerEntry): Record<string, string> {
  // Without a token the stream request carries no headers, while the stills above always ask
  // sessionHeaders for theirs.
  return entry.token ? sessionHeaders(entry) : {};
}

/**
 * Built anew for every draw, so the server count, area and scope are those of the moment of that
 * draw.
 */
function viewerHost(list: readonly PhoneCam[]): PhoneHost {
  const ticket = screenTicket();
  return {
    favsKey: VIEWER_FAVS_KEY,
    serverCount: servers.length,
    area: ticket.main,
    scope: ticket.scope,
    still: (c, w, t) => ({
      address: addressFor(
        c.entry!,
        `/api/viewer/cams/${plainId(c.cam.id)}/frame.jpg?w=${w}&t=${t}`,
      ),
      headers: sessionHeaders(c.entry!),
    }),
    stream: (c, path) => ({
      address: addressFor(c.entry!, path),
      headers: streamHeaders(c.entry!),
    }),
    normalPath: async (c) => {
      // Looked up at each call, so a liveSrc published after the wall was drawn is still found;
      // until then the plain HLS path serves.
      const liveSrc =
        published<(e: ServerEntry, id: number, full: boolean) => Promise<string>>('liveSrc');
      // The assertion holds because viewerPhoneWall passes on only cameras that isTileCamera let
      // through, and that check needs a non-null plainId.
      const id = plainId(c.cam.id)!;
      if (typeof liveSrc !== 'function') return livePath('hls', id);
      return await liveSrc(c.entry!, id, false);
    },
    checkTarget: list[0]?.entry ?? servers[0] ?? null,
    // Starts from the stored, unfiltered list, so a redraw filters again but loads nothing from
    // the servers.
    redraw: () => viewerPhoneWall(phoneState.all as ViewerList),
    help: phoneHelp,
  };
}

/** Draws the phone wall from a list of tile cameras and keeps the list as the current one. */
export function viewerPhoneWall(list: ViewerList): void {
  const given = Array.isArray(list) ? list : [];
  // Stored before the screen check, so a list that arrives while another screen is shown is still
  // kept for later.
  phoneState.all = given;
  const ticket = screenTicket();
  if (!ticket.shown() || shellState.current !== 'wall') return;
  const cams = given.filter(isTileCamera).map(phoneCamOf);
  drawPhoneWall(viewerHost(cams), cams);
}

function loadingNote(main: HTMLElement): void {
  const p = document.createElement('p');
  p.className = 'wall-note loading';
  p.textContent = LOADING_CAMERAS;
  main.replaceChildren(p);
}

/** Loads every server's cameras and draws the phone wall. */
export async function viewerPhoneWallLoad(): Promise<void> {
  const ticket = screenTicket();
  // The wide wall's players that waited for their next tile have none here: they end now.
  endParked();
  if (servers.length === 0) {
    await go('servers');
    return;
  }
  loadingNote(ticket.main);
  const allCams = published<() => Promise<ViewerList>>('allCams');
  let list: ViewerList;
  try {
    list = typeof allCams === 'function' ? await allCams() : [];
  } catch {
    // A failed load counts as an empty list, so the wall is still drawn and replaces the loading
    // note.
    list = [];
  }
  // This must use the ticket taken before the await: viewerPhoneWall takes a fresh one, which
  // cannot tell that the screen changed during the load. Leaving here also keeps a late list out
  // of phoneState.all.
  if (!ticket.shown() || shellState.current !== 'wall') return;
  viewerPhoneWall(applyCameraOrders(Array.isArray(list) ? list : []));
}
