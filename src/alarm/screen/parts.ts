/** Small pieces of markup shared by the tabs, the lock cover and the wall tile. */
import { html, type SafeHtml } from '../../platform/html.ts';
import { alPill } from '../rules/vocab.ts';

export function pillHtml(state: string): SafeHtml {
  const look = alPill(state);
  return html`<span class="al-pill" style="background:${look.color}">${look.label}</span>`;
}

export function cardHtml(text: string): SafeHtml {
  return html`<section class="al-card"><p>${text}</p></section>`;
}
