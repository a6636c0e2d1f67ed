/**
 * The classic grid drop-down, shown by both walls' toolbars. It is markup so
 * any toolbar can carry it; one page-wide listener answers every copy.
 */
import { html, setHtml, type SafeHtml } from '../../platform/html.ts';
import { pageScope } from '../../platform/scope.ts';
import { FALLBACK_GRIDS, dropEntries } from './prefs.ts';
import { layoutEngine } from './state.ts';

const DROP_CLASS = 'lay-drop';

function classicSizes(): readonly number[] {
  const sizes = layoutEngine()?.classicGrids();
  return Array.isArray(sizes) && sizes.length > 0 ? sizes : FALLBACK_GRIDS;
}

export function dropHtml(current: number): SafeHtml {
  const options = dropEntries(current, classicSizes()).map(
    (e) =>
      html`<option value="${e.value}"${e.disabled ? html` disabled` : null}${
        e.selected ? html` selected` : null
      }>${e.label}</option>`,
  );
  return html`<select class="${DROP_CLASS}" aria-label="Classic grid layout">${options}</select>`;
}

/** The drop-down as an element, for the toolbars drawn here. */
export function dropElement(current: number): HTMLElement {
  const holder = document.createElement('span');
  holder.className = 'lay-drop-holder';
  setHtml(holder, dropHtml(current));
  return holder;
}

let listening = false;

/** Answers a choice in any copy of the drop-down. */
export function listenToDrops(pick: (value: string) => void): void {
  if (listening) return;
  listening = true;
  pageScope.listen(document, 'change', (ev) => {
    const t = ev.target;
    if (t instanceof HTMLSelectElement && t.classList.contains(DROP_CLASS)) pick(t.value);
  });
}
