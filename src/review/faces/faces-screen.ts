/**
 * The Faces screen: one server's face library with its people, a group
 * choice, paging and naming of unknown faces. The chosen group and page are
 * kept for the server they belong to while the Viewer runs, so coming back
 * shows the same place, and another server starts at everyone.
 */
import '../shared/investigation.css';
import './faces.css';
import { html, setHtml, type SafeHtml } from '../../platform/html.ts';
import { pageScope, type Scope } from '../../platform/scope.ts';
import { svKey, type ServerEntry } from '../../shell/entries.ts';
import { vNiceErr } from '../../shell/failures.ts';
import { uiAlertV } from '../../shell/help-screen.ts';
import { screenTicket, shellState, type ScreenTicket } from '../../shell/navigation.ts';
import { vSrvFor } from '../../shell/roles.ts';
import { servers } from '../../shell/server-list.ts';
import { vWhen } from '../formatters.ts';
import { vImgs } from '../snapshots.ts';
import { picturePlace } from '../shared/picture-place.ts';
import { vSrvPick, vSrvSel } from '../shared/server-picker.ts';
import { screenCall } from '../shared/screen-request.ts';
import {
  NO_FACES,
  NO_PEOPLE,
  libraryQuery,
  libraryView,
  namedText,
  type FaceCard,
  type LibraryView,
  type PersonCard,
  type SightingId,
} from './library-view.ts';

/**
 * Shown instead of the library when the server picker yields no server for this screen.
 */
export const FACES_FOR_ROLES = 'Faces is for administrator and operator accounts.';
export const LOADING_FACES = 'Loading faces...';

export interface FacesState {
  /** The chosen group key; empty = everyone. */
  VFG: string;
  /** The page shown, from 0. */
  VFP: number;
  /** Server key of the server the group and page belong to. */
  server: string;
}

/**
 * Lives at module level, so it outlasts each draw; handlers change it first and then redraw, and
 * vFaces builds its request from it.
 */
export const facesState: FacesState = { VFG: '', VFP: 0, server: '' };

/** Each draw owns its listeners and pictures; a newer draw ends the older one. */
let drawn: Scope | null = null;
/**
 * Raised by each vFaces call, which keeps its own number; a reply is drawn only while that number
 * is still the latest.
 */
let drawSerial = 0;
/** A page step was asked for: the next draw brings the library back into view. */
let toLibrary = false;

/**
 * Disposes the older scope before opening the next. The listeners sit on the screen's main
 * element, which stays through a redraw, so without this one click on Older could step several
 * pages.
 */
function newDraw(ticket: ScreenTicket): Scope {
  drawn?.dispose();
  drawn = ticket.scope.child('faces-draw');
  return drawn;
}

/**
 * Also starts a new draw, so whatever the previous content had wired is gone once the note stands.
 */
function note(ticket: ScreenTicket, text: string): void {
  newDraw(ticket);
  setHtml(ticket.main, html`<p class="screen-note">${text}</p>`);
}

/**
 * The card carries its group key in data-group; the click handler in wire makes that key the
 * chosen group.
 */
function personMarkup(k: number, p: PersonCard): SafeHtml {
  return html`<button type="button" class="rcard fcard person" data-group="${p.key}">
    ${picturePlace(k, p.thumb)}
    <span class="rcard-text"><b class="fcard-name">${p.name}</b><span class="muted">${p.seen}</span></span>
  </button>`;
}

/**
 * The index i ties the Name button to its entry in view.faces, while the input carries the
 * sighting id, by which fieldFor finds the typed text.
 */
function faceMarkup(k: number, f: FaceCard, i: number): SafeHtml {
  return html`<div class="icard fcard face" data-i="${i}">
    ${picturePlace(k, f.thumb)}
    <span class="rcard-text"><b class="fcard-name">${f.name}</b><span class="muted">${f.meta}</span></span>
    ${
      f.nameField
        ? html`<span class="fcard-naming">
            <input class="field" type="text" placeholder="Name" aria-label="Name" maxlength="80" data-sighting="${String(f.id)}" />
            <button type="button" class="btn primary" data-name="${i}">Name</button>
          </span>`
        : null
    }
  </div>`;
}

/**
 * Leaves an empty inv-picker span, because the server picker is a live element that wire puts in
 * its place afterwards.
 */
function markup(k: number, view: LibraryView): SafeHtml {
  return html`<div class="inv faces">
    <section class="panel inv-bar" aria-label="Faces">
      <span class="inv-picker"></span>
      <b class="inv-title">Faces</b>
      <select id="vfg" class="field" aria-label="Group">
        ${view.choices.map(
          (c) =>
            html`<option value="${c.value}" ${c.value === facesState.VFG ? 'selected' : ''}>${c.label}</option>`,
        )}
      </select>
      <span class="muted">${view.totalText}</span>
    </section>
    ${view.notice == null ? null : html`<section class="panel inv-notice muted">${view.notice}</section>`}
    <section class="panel" aria-labelledby="people-title">
      <h2 id="people-title">People</h2>
      ${
        view.people.length === 0
          ? html`<p class="empty">${NO_PEOPLE}</p>`
          : html`<div class="icards">${view.people.map((p) => personMarkup(k, p))}</div>`
      }
    </section>
    <section class="panel" aria-labelledby="library-title">
      <h2 id="library-title">Faces library</h2>
      ${
        view.faces.length === 0
          ? html`<p class="empty">${NO_FACES}</p>`
          : html`<div class="icards">${view.faces.map((f, i) => faceMarkup(k, f, i))}</div>`
      }
      <div class="inv-paging">
        ${view.newer ? html`<button type="button" class="btn" data-page="-1">Newer</button>` : null}
        ${view.older ? html`<button type="button" class="btn" data-page="1">Older</button>` : null}
        <span class="muted">${view.pageText}</span>
      </div>
    </section>
  </div>`;
}

function redraw(): void {
  void vFaces();
}

/**
 * Must run after the markup is in the page, since it looks up the picker span and the group select
 * there. Clicks and keys are caught once on main, so the cards need no listeners of their own.
 */
function wire(ticket: ScreenTicket, scope: Scope, k: number, view: LibraryView): void {
  const main = ticket.main;
  const picker = vSrvPick(
    vSrvFor('faces'),
    'vfs',
    () => {
      // Group keys come from one server's library, so a pick in the server picker goes back to
      // everyone, first page.
      facesState.VFG = '';
      facesState.VFP = 0;
      redraw();
    },
    k,
    scope,
  );
  const place = main.querySelector('.inv-picker');
  // Without a picker the placeholder is taken out, so no empty span stays in the bar.
  if (picker) place?.replaceWith(picker);
  else place?.remove();
  const groups = main.querySelector<HTMLSelectElement>('#vfg');
  if (groups) {
    scope.listen(groups, 'change', () => {
      facesState.VFG = groups.value;
      // A page number counts within one group: page 3 of everyone may not exist in a group with a
      // single page.
      facesState.VFP = 0;
      redraw();
    });
  }
  scope.listen(main, 'click', (ev) => {
    const target = ev.target as Element;
    const person = target.closest<HTMLElement>('.fcard.person');
    if (person) {
      facesState.VFG = person.dataset.group ?? '';
      facesState.VFP = 0;
      redraw();
      return;
    }
    const step = target.closest<HTMLElement>('[data-page]');
    if (step) {
      // data-page is -1 or 1. The clamp keeps the page at 0 or above, so the query never asks for
      // page -1.
      facesState.VFP = Math.max(0, facesState.VFP + Number(step.dataset.page));
      toLibrary = true;
      redraw();
      return;
    }
    const button = target.closest<HTMLButtonElement>('[data-name]');
    // The index is looked up in the view this markup was drawn from, so button and face match. The
    // id is taken from there too and keeps its type: 101 stays a number in the request.
    const face = button ? view.faces[Number(button.dataset.name)] : undefined;
    // Compared with null rather than tested for truth, because 0 is a valid sighting id.
    if (button && face?.id != null) void nameFrom(button, k, face.id);
  });
  scope.listen(main, 'keydown', (ev) => {
    const field = ev.target as Element;
    if (ev.key !== 'Enter' || !field.matches('.fcard-naming input')) return;
    // Goes through the button rather than naming directly, so Enter does nothing while the button
    // is disabled by a naming under way.
    field.parentElement?.querySelector<HTMLButtonElement>('[data-name]')?.click();
  });
}

/** Draws the Faces screen for the chosen server (run by `go('faces')` and after every change). */
export async function vFaces(): Promise<void> {
  const ticket = screenTicket();
  const mine = ++drawSerial;
  const allowed = vSrvFor('faces');
  const entry = vSrvSel(allowed, 'vfs');
  if (!entry) {
    note(ticket, FACES_FOR_ROLES);
    return;
  }
  // The position in the full server list, not among the allowed ones; pictures and vFaceName look
  // the server up by it.
  const k = servers.indexOf(entry);
  if (facesState.server !== svKey(entry)) {
    facesState.server = svKey(entry);
    facesState.VFG = '';
    facesState.VFP = 0;
  }
  // Comes before the scope is read below, because this call creates the draw's scope.
  note(ticket, LOADING_FACES);
  // The same scope serves the request, the listeners and the pictures of this draw, so the next
  // draw ends them together.
  const scope = drawn!;
  // After the wait three things must still hold: the ticket's screen is shown, no newer draw has
  // begun, and Faces is the current screen.
  const wanted = () => ticket.shown() && mine === drawSerial && shellState.current === 'faces';
  let reply: unknown;
  try {
    reply = await screenCall(
      scope,
      entry,
      `/api/viewer/faces/library${libraryQuery(facesState.VFP, facesState.VFG)}`,
    );
  } catch (e) {
    if (wanted()) {
      // Drops the scroll wish with the failed page step; otherwise a later, unrelated draw would
      // jump to the library.
      toLibrary = false;
      note(ticket, vNiceErr(e));
    }
    return;
  }
  // Returns without clearing toLibrary, so a newer draw that replaced this one can still do the
  // scroll.
  if (!wanted()) return;
  const view = libraryView(reply, facesState.VFP, (ts) => vWhen(ts));
  // The markup goes in first, since wiring, pictures and the scroll below all work on elements it
  // creates.
  setHtml(ticket.main, markup(k, view));
  wire(ticket, scope, k, view);
  vImgs(ticket.main, scope);
  if (toLibrary) ticket.main.querySelector('#library-title')?.scrollIntoView({ block: 'start' });
  toLibrary = false;
}

/**
 * Holds the button disabled until vFaceName is done, so one face is not sent twice. After a redraw
 * the button has left the page; if it is still there, as after a failure or an empty name, it is
 * enabled again.
 */
async function nameFrom(button: HTMLButtonElement, k: number, id: SightingId): Promise<void> {
  button.disabled = true;
  try {
    await vFaceName(k, id);
  } finally {
    if (button.isConnected) button.disabled = false;
  }
}

/**
 * Data attributes are texts, so the id is compared as text: 101 matches "101". Comparing here also
 * spares escaping the id inside a selector.
 */
function fieldFor(id: SightingId): HTMLInputElement | undefined {
  const fields = document.querySelectorAll<HTMLInputElement>('.fcard-naming input[data-sighting]');
  return [...fields].find((f) => f.dataset.sighting === String(id));
}

/** Names the sighting `id` on the server at position `k` with the text of its name field. */
export async function vFaceName(k: number, id: SightingId): Promise<void> {
  const entry: ServerEntry | undefined = servers[k];
  // Read before the request, because a redraw during the wait may remove the field. A blank name
  // or an unknown server position ends quietly, with no message.
  const name = fieldFor(id)?.value.trim() ?? '';
  if (!entry || name === '') return;
  let reply: unknown;
  try {
    // Owned by the page, not the screen: leaving Faces must not cut off a naming under way.
    reply = await screenCall(pageScope, entry, '/api/viewer/faces/name', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sighting_id: id, name }),
    });
  } catch (e) {
    uiAlertV(vNiceErr(e));
    return;
  }
  // The outcome is told on whichever screen is open by now; only the redraw below depends on Faces
  // being current.
  uiAlertV(namedText(reply, name));
  // The user may have moved on meanwhile: the library must not replace another screen.
  if (shellState.current === 'faces') await vFaces();
}
