/** The connection box of the phone wall's toolbar, in its quiet and its full form. */
import { html, setHtml, type SafeHtml } from '../../platform/html.ts';
import { boxShow, boxText, type Advice, type BoxText } from './netcheck-rules.ts';

export const CHECKING_TEXT = 'Checking the connection to the server… (about 5 seconds)';

export function boxMarkup(t: BoxText): SafeHtml {
  return html`<b>${t.title}</b>${t.measured ? html` <span class="muted">(${t.measured})</span>` : null}
    <br />${t.modeLine}${
      t.tips.length > 0
        ? html`<ul class="phone-tips">${t.tips.map((tip) => html`<li>${tip}</li>`)}</ul>`
        : null
    }`;
}

export function newBox(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'phone-net';
  box.id = 'phoneNet';
  box.setAttribute('role', 'status');
  box.hidden = true;
  return box;
}

/** Shows a result in the box; the quiet form keeps a hidden box shut for good news. */
export function showResult(box: HTMLElement, advice: Advice | null, form: 'quiet' | 'full'): void {
  const shown = boxShow(advice, form, box.hidden);
  if (!advice || !shown.show) {
    if (!advice) box.hidden = true;
    return;
  }
  setHtml(box, boxMarkup(boxText(advice, shown.full)));
  box.classList.toggle('warn', shown.warn);
  box.hidden = false;
}

export function showChecking(box: HTMLElement, text = CHECKING_TEXT): void {
  box.textContent = text;
  box.classList.remove('warn');
  box.hidden = false;
}
