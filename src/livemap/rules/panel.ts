/**
 * The side panel and the hazard strip of the live map as markup. Every server
 * text goes through the escaping template; buttons carry what their click
 * needs in data attributes, read back by the overlay.
 */
import { html, type SafeHtml } from '../../platform/html.ts';
import {
  alarmingInPanel,
  eventCams,
  figuresOf,
  isRec,
  listOf,
  num,
  sensorsOf,
  strikesOf,
  textOf,
  type MapState,
  type Rec,
} from './state.ts';

export const ESTIMATES_NOTE =
  'Positions are estimates between cameras: the circle widens and fades while someone is out of view and snaps back when a camera sees them again. Alerts do not depend on the map tiles.';
export const STAFF_NOTE = 'Staff security view (audited).';
export const NAMES_NOTE = 'Recognized people show a name; everyone else stays an anonymous dot.';
export const DOTS_NOTE = 'Anonymous dots: no faces, names or snapshots.';

/**
 * Matches `cls` exactly, so a figure of some other class appears in none of the panel's three
 * totals.
 */
function count(figures: readonly Rec[], cls: string): number {
  return figures.filter((f) => f.cls === cls).length;
}

function camLinks(ids: readonly unknown[]): SafeHtml {
  const usable = ids.map(textOf).filter((id) => id !== '');
  // Without a usable id the whole block is dropped, so no "Live views:" heading stands alone.
  if (usable.length === 0) return html``;
  return html`<div class="lm-views">
    Live views:
    ${usable.map((id) => html` <a href="#" class="lm-cam" data-cam="${id}">cam ${id}</a>`)}
  </div>`;
}

function overdueBox(f: Rec): SafeHtml {
  // Seconds become whole minutes: 150 gives 2.5, shown as 3. A missing age reads as 0 minutes.
  const minutes = Math.round((num(f.age_s) ?? 0) / 60);
  const cam = textOf(f.cam);
  // The clip button needs an event id; without one the box still reports the overdue figure, just
  // with nothing to play.
  const clip =
    f.event_id != null && textOf(f.event_id) !== ''
      ? html`<button
          type="button"
          class="btn lm-clip"
          data-cam="${cam}"
          data-ts="${textOf(f.last_seen)}"
          data-thumb="${textOf(f.thumb)}"
          data-event="${textOf(f.event_id)}"
        >
          Play last-seen clip
        </button>`
      : '';
  return html`<div class="lm-box lm-alarm">
    <b>Overdue ${textOf(f.cls)} ${textOf(f.id)}</b>
    <div>last seen ${minutes} min ago${cam ? ` on camera ${cam}` : ''}</div>
    ${clip}
  </div>`;
}

/**
 * Keeps objects from being printed as "[object Object]". Zero and false pass, so a reading of 0 is
 * still shown.
 */
function isPlainValue(v: unknown): boolean {
  return v != null && typeof v !== 'object' && typeof v !== 'function';
}

function sensorBox(e: Rec): SafeHtml {
  const type = textOf(e.type);
  const who = textOf(e.name) || textOf(e.device_id);
  const zone = textOf(e.zone);
  const value = isPlainValue(e.value) ? ` · ${String(e.value)}` : '';
  // Optional parts bring their own separator, so a missing zone or value leaves no stray dot in
  // the line.
  return html`<div class="lm-box${alarmingInPanel(type) ? ' lm-alarm' : ''}">
    <b>${type}</b> ${who}${zone ? ` · ${zone}` : ''}${e.lockdown ? ' · lockdown' : ''}
    <div class="lm-muted">${textOf(e.arm)}${value}</div>
    ${camLinks(eventCams(e))}
  </div>`;
}

function strikeBox(s: Rec): SafeHtml {
  const what = s.kind === 'gunshot' ? '✕ Possible gunshot' : '⚡ Lightning';
  const confidence = textOf(s.confidence);
  return html`<div class="lm-box">
    <b>${what}</b>${confidence ? ` · ${confidence} confidence` : ''}
    <div class="lm-muted">${textOf(s.alert_text)}</div>
    ${camLinks(Array.isArray(s.views) ? s.views : [])}
  </div>`;
}

/**
 * A policy that is not a record gives empty text, which `lmPanel` leaves out of the note.
 */
function policyWhy(state: MapState): string {
  return isRec(state.policy) ? textOf(state.policy.why) : '';
}

/** The side panel's content for one state. */
export function lmPanel(state: MapState): SafeHtml {
  const figures = figuresOf(state);
  // The staff view is tested first, so its audit note wins even when `names` is also set.
  const note = state.view === 'staff' ? STAFF_NOTE : state.names ? NAMES_NOTE : DOTS_NOTE;
  const why = policyWhy(state);
  // Overdue boxes are all shown, while sensors and strikes are cut to the last eight and five of
  // their lists and reversed, putting the end of the list on top. Ten sensor events show the tenth
  // down to the third.
  return html`<div class="lm-counts">
      <b>${count(figures, 'person')}</b> people · <b>${count(figures, 'vehicle')}</b> vehicles ·
      <b>${count(figures, 'animal')}</b> animals
    </div>
    <div class="lm-muted lm-note">
      ${note}${why ? ` ${why}` : ''}${
        state.lockdown ? html` <b class="lm-lockdown">Lockdown is on.</b>` : ''
      }
    </div>
    ${figures.filter((f) => f.state === 'overdue').map(overdueBox)}
    ${sensorsOf(state).slice(-8).reverse().map(sensorBox)}
    ${strikesOf(state).slice(-5).reverse().map(strikeBox)}
    <p class="lm-muted lm-estimates">${ESTIMATES_NOTE}</p>`;
}

/** One badge per weather allowance, for the bar. */
export function hazardStrip(state: MapState): SafeHtml {
  // Badges keep the order of the state's hazards, and an empty list gives empty markup.
  return html`${listOf(state.hazards).map(
    (h) => html`<span class="lm-hazard">${textOf(h.event)} · allowance ×${textOf(h.factor)}</span>`,
  )}`;
}
