/**
 * The Plates screen: one server's plate cameras live, its plate reads with a
 * search by plate text, and its hotlist and allowlist. Every draw stops the
 * players of the draw before it, whatever the outcome, so no hidden tile keeps
 * loading.
 */
import '../shared/investigation.css';
import './plates.css';
import { enterFullscreen, fullscreenElement, leaveFullscreen } from '../../platform/fullscreen.ts';
import { html, setHtml, type SafeHtml } from '../../platform/html.ts';
import type { Scope } from '../../platform/scope.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import { vNiceErr } from '../../shell/failures.ts';
import { screenTicket, shellState, type ScreenTicket } from '../../shell/navigation.ts';
import { stopPlayers } from '../../shell/players.ts';
import { roleMap, vSrvFor } from '../../shell/roles.ts';
import { servers } from '../../shell/server-list.ts';
import {
  cameraName,
  fillsTile,
  orientationOf,
  tileKey,
  type CameraEntry,
} from '../../wall/cameras.ts';
import { liveSrc } from '../../wall/live-src.ts';
import { bindTile, play, watchOnScreen } from '../../wall/player/tile-player.ts';
import { livePath } from '../../wall/stream-paths.ts';
import { vOpenServer } from '../admin/admin-screen.ts';
import { vWhen } from '../formatters.ts';
import { vImgs } from '../snapshots.ts';
import { picturePlace } from '../shared/picture-place.ts';
import { vSrvPick, vSrvSel } from '../shared/server-picker.ts';
import { screenCall } from '../shared/screen-request.ts';
import {
  NO_LIST_ENTRIES,
  NO_READS,
  listRows,
  liveColumns,
  noCameraText,
  plateCameras,
  readCards,
  readsPath,
  readsText,
  type ListRow,
  type ReadCard,
} from './plates-view.ts';

export const PLATES_FOR_ROLES = 'Plates is for administrator and operator accounts.';
export const FULL_VIEW = 'Full view';
const MANAGE = 'Manage plate cameras';
const LISTS_NOTE = "Lists are changed on the server's Plates page.";

/**
 * Scope of the draw now on the page, a note included; null until the first one. The next draw
 * disposes it.
 */
let drawn: Scope | null = null;
/**
 * Goes up by one on every vPlates call, so a call whose number is no longer the latest knows that
 * a newer one has taken over.
 */
let drawSerial = 0;

/** Ends the earlier draw's tiles and every player before anything new is shown. */
function newDraw(ticket: ScreenTicket): Scope {
  // The old scope has to go before `drawn` is overwritten, as this variable holds the reference
  // used to dispose it.
  drawn?.dispose();
  stopPlayers();
  drawn = ticket.scope.child('plates-draw');
  return drawn;
}

/**
 * Goes through newDraw although it starts no tiles: its text replaces the old markup, and the
 * players of the tiles removed with it must stop too.
 */
function note(ticket: ScreenTicket, text: string): void {
  newDraw(ticket);
  setHtml(ticket.main, html`<p class="screen-note">${text}</p>`);
}

/**
 * `data-i` is the camera's position in the list being drawn. vPlates reads it back to pair the
 * finished element with its camera, so both must use the same list.
 */
function tileMarkup(entry: ServerEntry, cam: CameraEntry, i: number): SafeHtml {
  const fill = fillsTile(cam) ? 'fill' : '';
  return html`<div class="tile ptile ${fill}" data-i="${i}" data-key="${tileKey({ server: entry, cam })}" title="${FULL_VIEW}">
    <button type="button" class="tile-back">Back</button>
    <video class="tile-video orient-${orientationOf(cam)}" muted playsinline autoplay></video>
    <div class="tile-status" role="status"></div>
    <div class="tile-caption">${cameraName(cam)}</div>
  </div>`;
}

/**
 * Without administrator rights the manage button is left out, and wire then finds nothing to
 * attach to. With no cameras the grid gives way to a text, so the page has no `.ptile` and no
 * player is started.
 */
function livePanel(entry: ServerEntry, cams: CameraEntry[], admin: boolean): SafeHtml {
  const manage = admin
    ? html`<button type="button" class="inv-link" data-act="manage">${MANAGE}</button>`
    : null;
  if (cams.length === 0) {
    return html`<section class="panel plates-live" aria-labelledby="plates-live-title">
      <h2 id="plates-live-title">Plate cameras</h2>
      <p class="muted">${noCameraText(admin)}</p>
      ${manage}
    </section>`;
  }
  return html`<section class="panel plates-live" aria-labelledby="plates-live-title">
    <div class="plates-live-head">
      <h2 id="plates-live-title">Plate cameras (live)</h2>
      ${manage}
    </div>
    <div class="pgrid" style="--cols: ${liveColumns(cams.length)}">
      ${cams.map((cam, i) => tileMarkup(entry, cam, i))}
    </div>
  </section>`;
}

function readMarkup(k: number, r: ReadCard): SafeHtml {
  return html`<div class="icard pcard">
    ${picturePlace(k, r.thumb)}
    <span class="rcard-text">
      <span class="pcard-plate"><b>${r.plate}</b>${
        r.badge == null ? null : html`<span class="pbadge ${r.hot ? 'hot' : ''}">${r.badge}</span>`
      }</span>
      <span class="muted">${r.meta}</span>
    </span>
  </div>`;
}

function listMarkup(rows: ListRow[]): SafeHtml {
  if (rows.length === 0) return html`<p class="empty">${NO_LIST_ENTRIES}</p>`;
  return html`<table class="plists">
    <tbody>
      ${rows.map(
        (row) =>
          html`<tr>
            <td><b>${row.plate}</b></td>
            <td>${row.kind}</td>
            <td class="muted">${row.note}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * Leaves an empty `.inv-picker` span, which wire replaces with the server picker or removes. The
 * search text is written back into `#vpq` because vPlates reads it from there on the next draw;
 * without that, a redraw would lose the search.
 */
function markup(
  entry: ServerEntry,
  k: number,
  view: { cams: CameraEntry[]; admin: boolean; search: string; reads: ReadCard[]; rows: ListRow[] },
): SafeHtml {
  return html`<div class="inv plates">
    ${livePanel(entry, view.cams, view.admin)}
    <section class="panel inv-bar" aria-label="Search plates">
      <span class="inv-picker"></span>
      <input id="vpq" class="field" type="search" placeholder="Plate contains..." aria-label="Plate contains" value="${view.search}" />
      <button type="button" class="btn primary" id="vpgo">Search</button>
      <span class="muted">${readsText(view.reads.length)}</span>
    </section>
    <div class="inv-cols">
      <section class="panel plates-reads" aria-labelledby="reads-title">
        <h2 id="reads-title">Plate reads</h2>
        ${
          view.reads.length === 0
            ? html`<p class="empty">${NO_READS}</p>`
            : html`<div class="icards">${view.reads.map((r) => readMarkup(k, r))}</div>`
        }
      </section>
      <section class="panel plates-lists" aria-labelledby="lists-title">
        <h2 id="lists-title">Hotlist / allowlist</h2>
        ${listMarkup(view.rows)}
        <p class="muted plists-note">${LISTS_NOTE}</p>
      </section>
    </div>
  </div>`;
}

/**
 * Binds the tile and its click handler before waiting for the stream address, so the tile already
 * responds while the address is being fetched. It settles on its own, and vPlates does not wait
 * for it.
 */
async function startTile(entry: ServerEntry, cam: CameraEntry, tile: HTMLElement, scope: Scope) {
  const video = tile.querySelector('video');
  const status = tile.querySelector<HTMLElement>('.tile-status');
  if (!video || !status) return;
  // Browsers commonly refuse to autoplay a video with sound, so the property is set here besides
  // the attribute in the markup.
  video.muted = true;
  const tileScope = scope.child('plate-tile');
  bindTile({ tile, video, status, camera: { server: entry, cam }, scope: tileScope });
  watchOnScreen(video);
  // One handler covers the whole tile: a click on Back leaves full view, a click elsewhere enters
  // it, and a click on a tile already in full view does nothing.
  scope.listen(tile, 'click', (ev) => {
    if ((ev.target as Element).closest('.tile-back')) {
      ev.stopPropagation();
      leaveFullscreen();
    } else if (fullscreenElement() !== tile) enterFullscreen(tile);
  });
  let path: string;
  try {
    path = await liveSrc(entry, cam.id, false);
  } catch {
    // A failed address lookup does not end the tile; it goes on with the camera's plain HLS path.
    path = livePath('hls', cam.id);
  }
  // The draw may have ended during the wait. Its players were stopped then, so starting one now
  // would leave a stream loading for a tile that is gone.
  if (!tileScope.disposed) play(video, entry, path, false);
}

/**
 * Needs the markup to be in `main` already, since it looks its elements up there. The listeners
 * are tied to the draw's scope, because the next draw replaces these elements.
 */
function wire(ticket: ScreenTicket, scope: Scope, k: number) {
  const main = ticket.main;
  // Choosing another server runs a full redraw. When there is no picker to show, the placeholder
  // is removed.
  const picker = vSrvPick(vSrvFor('plates'), 'vps', redraw, k, scope);
  const place = main.querySelector('.inv-picker');
  if (picker) place?.replaceWith(picker);
  else place?.remove();
  const search = main.querySelector<HTMLButtonElement>('#vpgo');
  if (search) scope.listen(search, 'click', redraw);
  const field = main.querySelector<HTMLInputElement>('#vpq');
  if (field) {
    scope.listen(field, 'keydown', (ev) => {
      if (ev.key === 'Enter') redraw();
    });
  }
  const manage = main.querySelector<HTMLElement>('[data-act="manage"]');
  if (manage) scope.listen(manage, 'click', () => void vOpenServer(k, 'cameras'));
}

/**
 * Gives listeners a callback that returns nothing; a failed request ends as a note inside vPlates,
 * not here.
 */
function redraw(): void {
  void vPlates();
}

/** Draws the Plates screen for the chosen server and the typed search text. */
export async function vPlates(): Promise<void> {
  const ticket = screenTicket();
  // Taken before the first wait. If Search is clicked twice, the calls may hold 1 and 2; when the
  // replies of call 1 arrive late, 1 no longer equals drawSerial and they are dropped.
  const mine = ++drawSerial;
  const entry = vSrvSel(vSrvFor('plates'), 'vps');
  if (!entry) {
    note(ticket, PLATES_FOR_ROLES);
    return;
  }
  const k = servers.indexOf(entry);
  // The field belongs to the draw still on the page. On the first draw it does not exist, so the
  // search is empty and the request goes out with an empty `plate` value.
  const field = document.getElementById('vpq');
  const search = field instanceof HTMLInputElement ? field.value.trim() : '';
  let replies: unknown[];
  try {
    // The three requests run together, and their order here fixes the meaning of replies[0], [1]
    // and [2] below. If one fails, the whole draw becomes a note with that failure.
    replies = await Promise.all([
      screenCall(ticket.scope, entry, '/api/viewer/cams'),
      screenCall(ticket.scope, entry, readsPath(search)),
      screenCall(ticket.scope, entry, '/api/viewer/plate_lists'),
    ]);
  } catch (e) {
    // A late failure must pass the same checks as a late success, or it would wipe a newer draw or
    // another screen.
    if (ticket.shown() && mine === drawSerial && shellState.current === 'plates') {
      note(ticket, vNiceErr(e));
    }
    return;
  }
  if (!ticket.shown() || mine !== drawSerial || shellState.current !== 'plates') return;
  // Comes after the check and the replies, so the earlier draw keeps playing while the requests
  // run and a dropped call leaves it untouched.
  const scope = newDraw(ticket);
  const cams = plateCameras(replies[0]);
  const view = {
    cams,
    admin: roleMap.get(entry.url) === 'admin',
    search,
    reads: readCards(replies[1], (ts) => vWhen(ts)),
    rows: listRows(replies[2]),
  };
  // Order matters from here: wire, vImgs and the tile loop all work on elements that this call
  // creates.
  setHtml(ticket.main, markup(entry, k, view));
  wire(ticket, scope, k);
  vImgs(ticket.main, scope);
  for (const tile of ticket.main.querySelectorAll<HTMLElement>('.ptile')) {
    // For example, `data-i` "1" picks the second plate camera, the one tileMarkup drew at that
    // position.
    const cam = cams[Number(tile.dataset.i)];
    if (cam) void startTile(entry, cam, tile, scope);
  }
}
