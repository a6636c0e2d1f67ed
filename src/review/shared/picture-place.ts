/**
 * A card's picture place: filled by the snapshot loader from the server at
 * position `k`, or the "No picture" placeholder when the card names none.
 */
import { html, type SafeHtml } from '../../platform/html.ts';
import { NO_PICTURE } from '../snapshots.ts';

export function picturePlace(k: number, thumb: string | null): SafeHtml {
  return html`<span class="rcard-pic">${
    thumb
      ? html`<img class="rcard-img" alt="" data-k="${k}" data-thumb="${thumb}" />`
      : html`<span class="pic-none">${NO_PICTURE}</span>`
  }</span>`;
}
