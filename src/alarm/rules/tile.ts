/** The security tile of the wall: one line per partition and the site's open and low-battery counts. */
import { html, type SafeHtml } from '../../platform/html.ts';
import type { AlarmState } from './records.ts';
import { SHIELD } from '../screen/parts.ts';
import { alPill } from './vocab.ts';

export const TILE_UNAVAILABLE = 'Security unavailable';

/** "{open} open · {low} low battery" over the whole site; skipped zones are not open. */
export function alTileLine(state: Pick<AlarmState, 'zones'>): string {
  const open = state.zones.filter((z) => z.open && !z.bypassed).length;
  const low = state.zones.filter((z) => z.low_battery).length;
  return `${open} open · ${low} low battery`;
}

export function alTileHtml(state: AlarmState | null, accent = '#3b82f6'): SafeHtml {
  if (!state)
    return html`<div class="al-tile-in"><span class="al-muted">${TILE_UNAVAILABLE}</span></div>`;
  const many = state.partitions.length > 1;
  return html`<div class="al-tile-in">
    <b class="al-tile-head" style="color:${accent}">${SHIELD} Security</b>
    ${state.partitions.map((p) => {
      const look = alPill(p.state);
      return html`<div class="al-tile-line">
        ${many ? html`<span class="al-tile-name">${p.name}</span>` : ''}
        <span class="al-pill" style="background:${look.color}">${look.label}</span>
        ${p.countdown ? html`<b>${p.countdown}s</b>` : ''}
      </div>`;
    })}
    <span class="al-muted al-tile-counts">${alTileLine(state)}</span>
  </div>`;
}
