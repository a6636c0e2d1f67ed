/** The strip's markup: one cell per channel, the sound controls, and the newest hit. */
import { html, type SafeHtml } from '../../platform/html.ts';
import { hitLine, listenLink, type Channel, type ScannerState } from './state.ts';

export const STRIP_ID = 'teskscn';
export const UNMUTE_LABEL = '🔇 Unmute';
export const MUTE_LABEL = '🔊 Mute';

/**
 * The order of the tests decides: a transcript wins over the encrypted note, so an encrypted
 * channel with text in `last` shows that text.
 */
function secondLine(c: Channel): SafeHtml {
  if (c.last) return html`<div class="teskscn-line">“${c.last}”</div>`;
  if (c.encrypted) return html`<div class="teskscn-line">no audio (encrypted)</div>`;
  return html`<div class="teskscn-line teskscn-dim">no transcript yet</div>`;
}

function channelCell(c: Channel): SafeHtml {
  // A link that is not http or https gives null, and the cell is then drawn without an anchor.
  const link = c.link ? listenLink(c.link) : null;
  return html`<div class="teskscn-cell" title="${c.agency}" data-ch="${c.id}">
    <div class="teskscn-head">
      <span class="teskscn-light${c.talking ? ' on' : ''}" aria-label="${c.talking ? 'talking' : 'quiet'}"></span>
      <b class="teskscn-name">${c.name}</b>${
        c.encrypted ? html`<span class="teskscn-enc"> encrypted: activity only</span>` : ''
      }${
        link
          ? html`<a class="teskscn-link" href="${link}" target="_blank" rel="noopener noreferrer">listen on Broadcastify ↗</a>`
          : ''
      }
    </div>
    ${secondLine(c)}
  </div>`;
}

/**
 * The card finds the controls by the `teskscn-ctl` class and the `data-act` values: its listeners
 * match on `data-act`, and `rebuild` puts the old control cell back by class. Changing either here
 * breaks them there.
 */
export function stripMarkup(state: ScannerState, muted: boolean, volume: number): SafeHtml {
  // Only the first hit is shown; with an empty list this is undefined and the hit cell is left
  // out.
  const hit = state.hits[0];
  return html`${state.channels.map(channelCell)}
    <div class="teskscn-cell teskscn-ctl">
      <button type="button" class="teskscn-mute" data-act="mute">${muted ? UNMUTE_LABEL : MUTE_LABEL}</button>
      <input
        type="range"
        class="teskscn-vol"
        data-act="vol"
        min="0"
        max="1"
        step="0.05"
        value="${String(volume)}"
        aria-label="Scanner volume"
      />
    </div>
    ${
      hit
        ? html`<div class="teskscn-cell teskscn-hit" title="${hit.sources.join(' + ')}">⚠ ${hitLine(hit)}</div>`
        : ''
    }`;
}
