/**
 * The fixed frame every screen draws into: the header (brand logo slot, the
 * maker's boxed name, the title, the navigation) and the main area.
 */
import { html, setHtml } from '../platform/html.ts';
import { headerArea } from '../platform/page.ts';

export const VIEWER_TITLE = 'Tesk Vigrel Z.N. Viewer';
export const MAKER_NAME = 'Tesk Technical Services';

export function drawFrame(): void {
  document.title = VIEWER_TITLE;
  setHtml(
    headerArea(),
    html`<img id="brandLogo" class="brand-logo" alt="" hidden />
      <span id="maker" class="maker">${MAKER_NAME}</span>
      <h1 class="title">${VIEWER_TITLE}</h1>
      <nav id="nav" class="nav" aria-label="Screens"></nav>`,
  );
}
