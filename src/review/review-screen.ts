/**
 * Draws the Review screen: the Snapshots panel, the camera and day choice,
 * the segment buttons, the review video and the save row. Every listener and
 * download belongs to the visit and ends when another screen is shown.
 */
import './review.css';
import { html, setHtml } from '../platform/html.ts';
import { now } from '../platform/timers.ts';
import { go, screenTicket, type ScreenTicket } from '../shell/navigation.ts';
import { servers } from '../shell/server-list.ts';
import { captionOf } from '../wall/cameras.ts';
import { LOADING_CAMERAS, allCams } from '../wall/wall.ts';
import { calendarDate } from './calendar.ts';
import { vRevCards } from './cards.ts';
import { loadDay, playSeg, saveClip } from './footage.ts';
import { vPlayEvent } from './play-event.ts';
import { reviewState, type ReviewCamera } from './review-state.ts';
import { ReviewVideo } from './review-video.ts';
import { setReviewView, type ReviewView } from './review-view.ts';

export const SAVE_NOTE =
  'Saves the clip that is playing to this computer. Nothing is saved unless you press Save clip.';

/**
 * The two camera selects use different values. In `rc` it is the position in `list`; in `rfc` it
 * is server position and camera id, so camera 4 of the second server is "1:4". Code reading one
 * must not assume the form of the other.
 */
function markup(list: readonly ReviewCamera[], today: string) {
  const label = (t: ReviewCamera) => captionOf(t, servers.length);
  return html`<div class="review">
    <section class="panel review-cards" aria-labelledby="rcards-title">
      <div class="rcards-head">
        <h2 id="rcards-title">Snapshots</h2>
        <div class="rcards-filters">
          <select id="rft" class="field" aria-label="Type">
            <option value="">All types</option>
          </select>
          <select id="rfc" class="field" aria-label="Camera">
            <option value="">All cameras</option>
            ${list.map(
              (t) =>
                html`<option value="${`${servers.indexOf(t.server)}:${t.cam.id}`}">
                  ${label(t)}
                </option>`,
            )}
          </select>
        </div>
        <p class="rcards-hint">Tap a snapshot to play that moment.</p>
      </div>
      <div id="rcards" class="rcards"></div>
    </section>
    <section class="panel review-footage" aria-label="Footage">
      <div class="review-pick">
        <select id="rc" class="field" aria-label="Camera">
          ${list.map((t, i) => html`<option value="${i}">${label(t)}</option>`)}
        </select>
        <input id="rd" class="field" type="date" aria-label="Day" value="${today}" />
        <button id="rshow" type="button" class="btn primary">Show footage</button>
        <span id="rm" class="review-status" role="status" aria-live="polite"></span>
      </div>
      <div id="segs" class="segs" role="group" aria-label="Recordings"></div>
      <div class="rv-frame">
        <video id="rv" class="rv" controls playsinline preload="auto"></video>
      </div>
      <div class="review-save">
        <button id="rsave" type="button" class="btn" disabled>Save clip</button>
        <span class="review-save-note">${SAVE_NOTE}</span>
      </div>
    </section>
  </div>`;
}

/**
 * Finds a control and checks its class at run time, so the caller gets the exact element type
 * without a cast. A missing or mistyped control throws while the screen is being built, not at a
 * later click.
 */
function element<T extends HTMLElement>(root: HTMLElement, id: string, type: new () => T): T {
  const el = root.querySelector(`#${id}`);
  if (!(el instanceof type)) throw new Error(`The Review screen has no ${id}.`);
  return el;
}

function wire(view: ReviewView): void {
  const { scope } = view.ticket;
  scope.listen(
    element(view.ticket.main, 'rshow', HTMLButtonElement),
    'click',
    () => void loadDay(),
  );
  // The listener sits on the container, which is drawn empty, so it also serves buttons put in
  // later. A click between buttons finds no `.seg-btn` and is ignored.
  scope.listen(view.segs, 'click', (ev) => {
    const button = (ev.target as Element).closest<HTMLElement>('.seg-btn');
    if (button) void playSeg(Number(button.dataset.i));
  });
  scope.listen(view.rsave, 'click', () => void saveClip());
  scope.listen(view.rft, 'change', () => void vRevCards());
  scope.listen(view.rfc, 'change', () => void vRevCards());
  scope.listen(view.rcards, 'click', (ev) => {
    const card = (ev.target as Element).closest<HTMLElement>('.rcard');
    // The card's `data-i` is looked up in the list as it is at the click: "2" gives shownCards[2].
    // A position with no entry gives undefined, and nothing plays.
    const e = card ? view.shownCards[Number(card.dataset.i)] : undefined;
    if (e) void vPlayEvent(e.k, e.cam, e.ts);
  });
}

/**
 * Needs the markup in `main` first, as it collects the controls from there and throws if one is
 * absent.
 */
function buildView(ticket: ScreenTicket): ReviewView {
  const { main, scope } = ticket;
  const rv = element(main, 'rv', HTMLVideoElement);
  // Sound stays on: the review video is the one place footage is listened to.
  rv.muted = false;
  const downloads = new AbortController();
  // Ties the abort to the visit's scope, so downloads that were given `signal` stop when that
  // scope ends.
  scope.add('other', () => downloads.abort());
  return {
    ticket,
    rc: element(main, 'rc', HTMLSelectElement),
    rd: element(main, 'rd', HTMLInputElement),
    rm: element(main, 'rm', HTMLElement),
    segs: element(main, 'segs', HTMLElement),
    rv,
    rsave: element(main, 'rsave', HTMLButtonElement),
    rcards: element(main, 'rcards', HTMLElement),
    rft: element(main, 'rft', HTMLSelectElement),
    rfc: element(main, 'rfc', HTMLSelectElement),
    video: new ReviewVideo(rv, scope.child('review-video')),
    signal: downloads.signal,
    cardsScope: null,
    shownCards: [],
    filling: null,
  };
}

/** Draws the Review screen; `go('review')` has already stopped every player. */
export async function review(): Promise<void> {
  const ticket = screenTicket();
  // With no servers there are no cameras to list, so the visit moves to the Servers screen before
  // anything is drawn.
  if (servers.length === 0) {
    await go('servers');
    return;
  }
  setHtml(ticket.main, html`<p class="screen-note">${LOADING_CAMERAS}</p>`);
  const list = await allCams(ticket.scope);
  // Another screen may have opened during the wait; going on would draw over it and overwrite the
  // shared review state.
  if (!ticket.shown()) return;
  // Cards left from an earlier visit are dropped before the new list is shown.
  reviewState.cards = [];
  setHtml(ticket.main, markup(list, calendarDate(now())));
  // Must be the same list the options were drawn from, because an option's value is a position in
  // it. vPlayEvent relies on this when it writes a found position into the camera select.
  reviewState.rc = list;
  const view = buildView(ticket);
  // Comes before the loads below, since operations find their controls through reviewView, which
  // would otherwise return null or an earlier visit.
  setReviewView(view);
  wire(view);
  // The day's footage and the snapshots load side by side. Neither is awaited, so review resolves
  // while both may still be running.
  void loadDay();
  void vRevCards();
}
