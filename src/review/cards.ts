/**
 * The Snapshots panel: the newest events of every signed-in server as picture
 * cards, newest first, re-selected by the type and camera filters. The cache
 * is filled once per visit while it holds anything.
 */
import { askAll, LATE_GRACE_MS } from '../platform/ask-all.ts';
import { html, setHtml, type SafeHtml } from '../platform/html.ts';
import { after } from '../platform/timers.ts';
import { call } from '../shell/call.ts';
import { isSignedIn, type ServerEntry } from '../shell/entries.ts';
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

/** A server that takes the request and never answers is given up after this long. */
const EVENTS_TIME_LIMIT_MS = 10_000;

type ServerEvents = { k: number; events: EventEntry[] };

function eventsOf(view: ReviewView, k: number, entry: ServerEntry): Promise<ServerEvents> {
  const limit = view.ticket.scope.child('events');
  const cancel = new AbortController();
  after(limit, EVENTS_TIME_LIMIT_MS, () => cancel.abort());
  limit.add('other', () => cancel.abort());
  return call(entry, `/api/viewer/events?limit=${EVENT_LIMIT}`, { signal: cancel.signal })
    .then((reply) => ({ k, events: eventListOf(reply) }))
    .finally(() => limit.dispose());
}

/**
 * Asks every signed-in server at once; the cards show once all have answered
 * or shortly after the first did. A server that fails adds nothing; one that
 * answers later joins the cards in its place of the order.
 */
async function fill(view: ReviewView): Promise<void> {
  const asked = [...servers.entries()].filter(([, entry]) => isSignedIn(entry));
  const perServer: ServerEvents[] = [];
  const merge = () => {
    perServer.sort((a, b) => a.k - b.k);
    reviewState.cards = mergeEvents(perServer);
  };
  const outcomes = await askAll(asked, ([k, entry]) => eventsOf(view, k, entry), {
    graceMs: LATE_GRACE_MS,
    after: (ms, fn) => after(view.ticket.scope, ms, fn),
    onLate: (_i, outcome) => {
      if (!outcome.ok || !stillShown(view)) return;
      perServer.push(outcome.value);
      merge();
      void vRevCards();
    },
  });
  for (const o of outcomes) if (o?.ok) perServer.push(o.value);
  merge();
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
  const types = typeChoices(reviewState.cards);
  const offered = [...view.rft.options].slice(1).map((o) => o.value);
  if (offered.join('\n') === types.join('\n')) return;
  // A server that answered late may bring types of its own; the choice made stays.
  const chosen = view.rft.value;
  setHtml(
    view.rft,
    html`<option value="">All types</option>${types.map(
      (t) => html`<option value="${t}">${vTypeName(t)}</option>`,
    )}`,
  );
  view.rft.value = types.includes(chosen) ? chosen : '';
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
