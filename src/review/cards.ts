/**
 * The Snapshots panel: the newest events of every signed-in server as picture
 * cards, newest first, re-selected by the type and camera filters. The cache
 * is filled once per visit while it holds anything.
 */
import { html, setHtml, type SafeHtml } from '../platform/html.ts';
import { call } from '../shell/call.ts';
import { isSignedIn } from '../shell/entries.ts';
import { shellState } from '../shell/navigation.ts';
import { servers } from '../shell/server-list.ts';
import {
  EVENT_LIMIT,
  eventListOf,
  mergeEvents,
  selectCards,
  typeChoices,
  type CardEvent,
  type EventEntry,
} from './events.ts';
import { vTypeName, vWhen } from './formatters.ts';
import { reviewState } from './review-state.ts';
import { reviewView, stillShown, type ReviewView } from './review-view.ts';
import { NO_PICTURE, vImgs } from './snapshots.ts';

export const LOADING_SNAPSHOTS = 'Loading snapshots...';
export const NO_ALERTS = 'No alerts with snapshots yet.';
export const PLAY_THIS_MOMENT = 'Play this moment';

function note(view: ReviewView, text: string): void {
  setHtml(view.rcards, html`<p class="rcards-note">${text}</p>`);
}

/** Asks every signed-in server in list order, one after another; a server that fails adds nothing. */
async function fill(view: ReviewView): Promise<void> {
  const perServer: { k: number; events: EventEntry[] }[] = [];
  for (const [k, entry] of servers.entries()) {
    if (!isSignedIn(entry)) continue;
    try {
      perServer.push({
        k,
        events: eventListOf(await call(entry, `/api/viewer/events?limit=${EVENT_LIMIT}`)),
      });
    } catch {
      // Best effort: the other servers' cards still show.
    }
    if (!stillShown(view)) return;
  }
  reviewState.cards = mergeEvents(perServer);
}

function cardMarkup(e: CardEvent, i: number): SafeHtml {
  const picture = e.thumb
    ? html`<img class="rcard-img" alt="" data-k="${e.k}" data-thumb="${e.thumb}" />`
    : html`<span class="pic-none">${NO_PICTURE}</span>`;
  return html`<button type="button" class="rcard" data-i="${i}" title="${PLAY_THIS_MOMENT}">
    <span class="rcard-pic">${picture}</span>
    <span class="rcard-text">
      <b class="rcard-type">${vTypeName(e.type)}</b>
      <span class="rcard-meta">${e.cam_name ?? `Camera ${e.cam}`} · ${vWhen(e.ts)}</span>
    </span>
  </button>`;
}

function fillTypeFilter(view: ReviewView): void {
  if (view.rft.options.length >= 2) return;
  setHtml(
    view.rft,
    html`<option value="">All types</option>${typeChoices(reviewState.cards).map(
      (t) => html`<option value="${t}">${vTypeName(t)}</option>`,
    )}`,
  );
}

/** Fills the cache when it is empty and draws the cards the filters select. */
export async function vRevCards(): Promise<void> {
  const view = reviewView();
  if (!view || !view.rcards.isConnected) return;
  if (reviewState.cards.length === 0) {
    note(view, LOADING_SNAPSHOTS);
    view.filling ??= fill(view).finally(() => {
      view.filling = null;
    });
    await view.filling;
  }
  if (!stillShown(view) || shellState.current !== 'review') return;
  fillTypeFilter(view);
  const shown = selectCards(reviewState.cards, view.rft.value, view.rfc.value);
  view.cardsScope?.dispose();
  const scope = view.ticket.scope.child('cards');
  view.cardsScope = scope;
  view.shownCards = shown;
  if (shown.length === 0) {
    note(view, NO_ALERTS);
    return;
  }
  setHtml(view.rcards, html`${shown.map(cardMarkup)}`);
  vImgs(view.rcards, scope);
}
