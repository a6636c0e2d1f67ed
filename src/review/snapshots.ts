/**
 * The snapshot pictures of event cards, loaded side by side with the entry's
 * token. A picture that cannot be had becomes the "No picture" placeholder;
 * the request never marks a server as needing a new sign-in.
 */
import { httpRequest } from '../platform/http.ts';
import { blobOf, ownedObjectUrl } from '../platform/save-file.ts';
import type { Scope } from '../platform/scope.ts';
import { addressFor, sessionHeaders } from '../shell/call.ts';
import type { ServerEntry } from '../shell/entries.ts';
import { screenTicket } from '../shell/navigation.ts';
import { servers } from '../shell/server-list.ts';

export const NO_PICTURE = 'No picture';

export function noPicture(): HTMLElement {
  const el = document.createElement('span');
  el.className = 'pic-none';
  el.textContent = NO_PICTURE;
  return el;
}

function giveUp(place: Element): void {
  place.replaceWith(noPicture());
}

/** Fills one picture place with the server's picture of that name. */
export async function vImg(
  entry: ServerEntry,
  name: string,
  place: HTMLElement,
  scope: Scope = screenTicket().scope,
): Promise<void> {
  try {
    const reply = await httpRequest(
      addressFor(entry, `/api/viewer/thumbs/${encodeURIComponent(name)}`),
      { headers: sessionHeaders(entry), noCache: true },
    );
    if (scope.disposed) return;
    if (!reply.ok || reply.bytes.length === 0) {
      giveUp(place);
      return;
    }
    const url = ownedObjectUrl(scope, blobOf(reply.bytes, reply.contentType || 'image/jpeg'));
    const img = place instanceof HTMLImageElement ? place : document.createElement('img');
    // Bytes that are no picture count as no picture.
    scope.listen(img, 'error', () => giveUp(img), { once: true });
    img.src = url;
    if (img !== place) place.replaceChildren(img);
  } catch {
    if (!scope.disposed) giveUp(place);
  }
}

/** Starts the picture of every place in the area that names a server position and a picture. */
export function vImgs(area: ParentNode, scope: Scope = screenTicket().scope): void {
  for (const place of area.querySelectorAll<HTMLElement>('[data-k][data-thumb]')) {
    const entry = servers[Number(place.dataset.k)];
    const name = place.dataset.thumb ?? '';
    if (entry && name !== '') void vImg(entry, name, place, scope);
    else giveUp(place);
  }
}
