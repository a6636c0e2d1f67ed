/**
 * The Review screen as drawn on one visit: its controls by their names, the
 * review video, and what the visit owns. Operations find the visit here and do
 * nothing once another screen has replaced it.
 */
import type { Scope } from '../platform/scope.ts';
import type { ScreenTicket } from '../shell/navigation.ts';
import type { CardEvent } from './events.ts';
import type { ReviewVideo } from './review-video.ts';

export interface ReviewView {
  readonly ticket: ScreenTicket;
  readonly rc: HTMLSelectElement;
  readonly rd: HTMLInputElement;
  readonly rm: HTMLElement;
  readonly segs: HTMLElement;
  readonly rv: HTMLVideoElement;
  readonly rsave: HTMLButtonElement;
  readonly rcards: HTMLElement;
  readonly rft: HTMLSelectElement;
  readonly rfc: HTMLSelectElement;
  readonly video: ReviewVideo;
  /** Ends the downloads of this visit when it ends. */
  readonly signal: AbortSignal;
  /** Owns the cards drawn now and their pictures. */
  cardsScope: Scope | null;
  /** The cards drawn now, in order; a card's `data-i` is its position here. */
  shownCards: CardEvent[];
  /** The card fill under way, so a filter change during it waits instead of asking twice. */
  filling: Promise<void> | null;
}

let current: ReviewView | null = null;

export function setReviewView(view: ReviewView): void {
  current = view;
}

/** The visit on screen now, or null when the Review screen is not shown. */
export function reviewView(): ReviewView | null {
  return current?.ticket.shown() ? current : null;
}

/** Whether this visit is still the one on screen. */
export function stillShown(view: ReviewView): boolean {
  return view.ticket.shown() && current === view;
}

export function setStatus(view: ReviewView, text: string): void {
  view.rm.textContent = text;
}
