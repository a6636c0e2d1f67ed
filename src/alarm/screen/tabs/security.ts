/** The "Arm / Disarm" tab: lockdown banner, one card per partition, and the emergency card. */
import { html, type SafeHtml } from '../../../platform/html.ts';
import type { AlarmPartition, AlarmState } from '../../rules/records.ts';
import { alSensorLines, alSentence } from '../../rules/sentences.ts';
import { alModeOn, MODES } from '../../rules/vocab.ts';
import { pillHtml } from '../parts.ts';

export const LOCKDOWN_ON = 'LOCKDOWN is on. Turning the alarm off does not end it. ';
export const OPERATOR_ENDS = 'An operator or administrator ends it.';
/**
 * Each key becomes a tick's data-opt, and optionsOf in screen.ts reads the same three names when a
 * mode button is clicked. A new option has to be added in both places.
 */
export const OPTIONS = [
  { key: 'silent', label: 'Arm quietly (no beeps)' },
  { key: 'no_entry_delay', label: 'No delay when someone comes in' },
  { key: 'bypass_open', label: 'Skip open doors and windows' },
] as const;

/**
 * Ending a lockdown is separate from disarming, so the banner has its own button. It appears only
 * when the server's state says this user may clear it; others read who can.
 */
function lockdownBanner(state: AlarmState): SafeHtml {
  if (!state.lockdown) return html``;
  return html`<div class="al-banner">
    ${LOCKDOWN_ON}${
      state.can_clear
        ? html`<button type="button" class="btn al-primary" data-act="clear">End lockdown</button>`
        : OPERATOR_ENDS
    }
  </div>`;
}

function noZones(state: AlarmState): SafeHtml {
  // Looks at the zones of the whole site, so a partition without sensors does not bring up this
  // hint while another has some.
  if (state.zones.length > 0) return html``;
  return html`<section class="al-card">
    <p>
      No sensors yet.
      ${
        state.can_admin
          ? html`Tap <b>Setup</b>, then <b>Add a sensor</b>: it walks you through it step by step.`
          : 'Ask the person who set up Vigrel to add your sensors.'
      }
    </p>
  </section>`;
}

/**
 * Draws one partition from the state alone. The data-part on the section is what links its buttons
 * to the partition: onBodyClick climbs from the clicked button to it, so mode and chime buttons
 * must stay inside. The name is shown only when there are several partitions, and a countdown of 0
 * or none is left out. The option ticks are always drawn unticked, as their choice lives only in
 * the page until a mode button is clicked.
 */
function partitionCard(p: AlarmPartition, state: AlarmState, many: boolean): SafeHtml {
  // Sensor lines come with or without a colour of their own; the ones without are drawn muted.
  const lines = alSensorLines(state.zones, p.id);
  return html`<section class="al-card al-part" data-part="${p.id}">
    <div class="al-part-head">
      ${many ? html`<b class="al-part-name">${p.name}</b>` : ''} ${pillHtml(p.state)}
      ${p.countdown ? html`<span class="al-big">${p.countdown}s</span>` : ''}
    </div>
    <p class="al-sentence">${alSentence(p)}</p>
    ${lines.map((l) =>
      l.color
        ? html`<p class="al-line" style="color:${l.color}">${l.text}</p>`
        : html`<p class="al-line al-muted">${l.text}</p>`,
    )}
    <div class="al-modes">
      ${MODES.map(
        (m) =>
          html`<button
            type="button"
            class="al-mode${alModeOn(m.action, p.arm_state) ? ' on' : ''}"
            data-act="mode"
            data-mode="${m.action}"
          >
            <b>${m.label}</b><span>${m.sub}</span>
          </button>`,
      )}
    </div>
    <details class="al-more">
      <summary>More options</summary>
      ${OPTIONS.map(
        (o) =>
          html`<label class="al-tick"><input type="checkbox" data-opt="${o.key}" /> ${o.label}</label>`,
      )}
      <button type="button" class="btn" data-act="chime">
        Door chime: ${p.chime ? 'on' : 'off'}
      </button>
    </details>
  </section>`;
}

/**
 * Each data-kind here must be one of PANIC_KINDS, or the click is ignored. The silent kind sits
 * behind "More", apart from the three that are in plain view. This card belongs to the site and
 * not to a partition, so its buttons carry no data-part.
 */
function emergency(state: AlarmState): SafeHtml {
  return html`<section class="al-card al-emergency">
    <b>Emergency</b>
    <p class="al-muted">Sounds the alarm here and alerts people on this network. It does not call 911.</p>
    <div class="al-row-btns">
      <button type="button" class="btn danger" data-act="panic" data-kind="police">Panic</button>
      <button type="button" class="btn danger" data-act="panic" data-kind="fire">Fire</button>
      <button type="button" class="btn danger" data-act="panic" data-kind="aux">Medical / help</button>
    </div>
    <details class="al-more">
      <summary>More</summary>
      <button type="button" class="btn danger" data-act="panic" data-kind="silent">Silent panic</button>
    </details>
    <button type="button" class="btn" data-act="kiosk">Wall tablet mode</button>
    <p class="al-small">${state.disclaimer}</p>
  </section>`;
}

export function securityTab(state: AlarmState): SafeHtml {
  // With one partition its name would tell the reader nothing, so names appear from two upwards.
  const many = state.partitions.length > 1;
  return html`${lockdownBanner(state)}${noZones(state)}${state.partitions.map((p) =>
    partitionCard(p, state, many),
  )}${emergency(state)}`;
}
