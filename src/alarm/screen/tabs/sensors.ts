/** The "Doors & sensors" tab: every zone per partition, the ones that need a look first. */
import { html, type SafeHtml } from '../../../platform/html.ts';
import type { AlarmPartition, AlarmState, AlarmZone } from '../../rules/records.ts';
import { alDetail, alZoneOrder } from '../../rules/sentences.ts';
import { alKind, alZone } from '../../rules/vocab.ts';

export const SHOW_DETAILS = 'Show details (battery, signal, zone type)';

/**
 * The skip button's data-on holds the wanted state and not the present one: a zone that is already
 * skipped gets "0", so the click stops skipping it, and any other gets "1". Zones that are not
 * bypassable get no button.
 */
function zoneRow(z: AlarmZone, details: boolean): SafeHtml {
  const look = alZone(z.status);
  const kind = alKind(z.sensor_type);
  // Worked out only when details are on; an empty text leaves the line out instead of drawing a
  // blank one.
  const detail = details ? alDetail(z) : '';
  return html`<div class="al-zone" data-zone="${z.id}">
    <div class="al-zone-main">
      <b class="al-zone-state" style="color:${look.color}">${look.label}</b>
      <span class="al-zone-name">${z.name}</span>
      <span class="al-muted"
        >${kind}${z.low_battery ? html` · <b class="al-bad">battery low: replace it</b>` : ''}</span
      >
      ${
        z.bypassable
          ? html`<button
            type="button"
            class="btn al-skip"
            data-act="skip"
            data-zone="${z.id}"
            data-on="${z.bypassed ? '0' : '1'}"
          >
            ${z.bypassed ? 'Stop skipping' : 'Skip'}
          </button>`
          : ''
      }
    </div>
    ${details && detail !== '' ? html`<div class="al-muted al-zone-detail">${detail}</div>` : ''}
  </div>`;
}

function partitionCard(p: AlarmPartition, state: AlarmState, many: boolean, details: boolean) {
  // Zones are matched to the card by partition id, so a zone whose partition is not in the state's
  // list appears on no card.
  const zones = alZoneOrder(state.zones.filter((z) => z.partition === p.id));
  return html`<section class="al-card">
    ${many ? html`<b class="al-part-name">${p.name}</b>` : ''}
    ${
      zones.length > 0
        ? zones.map((z) => zoneRow(z, details))
        : html`<p class="al-muted">No sensors yet</p>`
    }
  </section>`;
}

/**
 * The details flag comes from AL.details, which the change listener in screen.ts sets before it
 * repaints. Because it is drawn back into the tick, the choice survives each refresh.
 */
export function sensorsTab(state: AlarmState, details: boolean): SafeHtml {
  const many = state.partitions.length > 1;
  return html`<label class="al-tick al-details"
      ><input type="checkbox" data-act="details" ${details ? 'checked' : ''} /> ${SHOW_DETAILS}</label
    >
    ${state.partitions.map((p) => partitionCard(p, state, many, details))}
    <p class="al-small">${state.disclaimer}</p>`;
}
