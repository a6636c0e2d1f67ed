/**
 * The legend chip at the bottom right of the server screen. Clicking it
 * switches between names and bare swatches and remembers the choice.
 */
import { html, setHtml, type SafeHtml } from '../platform/html.ts';
import type { Scope } from '../platform/scope.ts';
import type { TextStore } from '../platform/stores.ts';
import { LEGEND_HINT, legendModel, type LegendModel } from './legend.ts';
import type { CalloutSettings } from './settings.ts';
import { storeLegendOpen } from './stored.ts';

export interface LegendChip {
  /** Shows the groups now on screen; hides the chip when there are none or the live view is away. */
  show(keysOnScreen: Iterable<unknown>, liveViewShown?: boolean): void;
}

/**
 * Colours and names enter as template values, never by joining strings, which keeps a colour text
 * from becoming markup. A collapsed entry has a null name and leaves only its swatch.
 */
function markup(model: LegendModel): SafeHtml {
  const items = model.entries.map(
    (e) =>
      html`<span class="co-leg-item" style="display:inline-flex;align-items:center;gap:4px;margin-right:8px"><i style="display:inline-block;width:10px;height:10px;border-radius:2px;background:${e.colour}"></i>${e.name ?? ''}</span>`,
  );
  return html`${items}<span class="co-leg-arrow">${model.suffix}</span>`;
}

/**
 * Nothing is added to the page until a group has to be shown. The settings object is shared with
 * the caller: a click changes legendOpen in it, and each render reads names and colours from it
 * afresh.
 */
export function createLegendChip(
  settings: CalloutSettings,
  store: Pick<TextStore, 'set'>,
  scope: Scope,
  doc: Document = document,
): LegendChip {
  let chip: HTMLElement | null = null;
  let lastKeys: unknown[] = [];

  // With no model the element is only hidden and keeps its old content until the next render that
  // has groups.
  const render = () => {
    if (!chip) return;
    const model = legendModel(settings, lastKeys);
    chip.hidden = model == null;
    if (model) setHtml(chip, markup(model));
  };

  const make = (): HTMLElement => {
    const el = doc.createElement('div');
    el.className = 'co-legend';
    el.title = LEGEND_HINT;
    Object.assign(el.style, {
      position: 'fixed',
      right: '8px',
      bottom: '8px',
      zIndex: '50',
      padding: '4px 8px',
      borderRadius: '6px',
      background: 'rgba(20, 22, 24, 0.75)',
      color: '#fff',
      font: '12px sans-serif',
      cursor: 'pointer',
      userSelect: 'none',
    });
    // A click brings no new keys, so the chip is redrawn from those of the last show() call.
    scope.listen(el, 'click', () => {
      settings.legendOpen = !settings.legendOpen;
      storeLegendOpen(store, settings.legendOpen);
      render();
    });
    doc.body.append(el);
    scope.add('other', () => el.remove());
    return el;
  };

  return {
    show(keysOnScreen, liveViewShown = true) {
      // Copied because a click reads the keys again later, when a one-pass iterable would already
      // be used up.
      lastKeys = liveViewShown ? [...keysOnScreen] : [];
      // Skips creating an empty chip. An existing one must go on to render(), which hides it.
      if (!chip && legendModel(settings, lastKeys) == null) return;
      chip ??= make();
      render();
    },
  };
}
