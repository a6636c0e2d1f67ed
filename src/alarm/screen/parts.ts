/** Small pieces of markup shared by the tabs, the lock cover and the wall tile. */
import { html, trustedConstantHtml, type SafeHtml } from '../../platform/html.ts';
import { alPill } from '../rules/vocab.ts';

export function pillHtml(state: string): SafeHtml {
  const look = alPill(state);
  return html`<span class="al-pill" style="background:${look.color}">${look.label}</span>`;
}

export function cardHtml(text: string): SafeHtml {
  return html`<section class="al-card"><p>${text}</p></section>`;
}

/** Drawn rather than taken from a font: wall tablets often have no emoji font. */
export const SHIELD = trustedConstantHtml(
  '<svg class="al-icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5l-8-3z"/></svg>',
);

export const CLAPPER = trustedConstantHtml(
  '<svg class="al-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M3 10h18v10H3zM3 5.5 19.2 2l.8 3.5L3.8 9z"/></svg>',
);
