/**
 * The card's content for a card model. Every text and number that came from a
 * server goes through the escaping template; numbers are shown only when they
 * are numbers, so a hostile reply stays text.
 */
import { html, type SafeHtml } from '../../platform/html.ts';
import { icon } from './icons.ts';
import type { WxModel } from './types.ts';

const deg = (v: number | '') => (v === '' ? '--' : `${v}°`);

function feelsPart(m: WxModel): SafeHtml | null {
  return m.feels !== '' && m.feels !== m.temp ? html`Feels like ${m.feels}°` : null;
}

function hiLoPart(m: WxModel): SafeHtml | null {
  if (m.hi === '' && m.lo === '') return null;
  return html`<span class="wx-hi">H ${deg(m.hi)}</span> <span class="wx-lo">L ${deg(m.lo)}</span>`;
}

function join(parts: (SafeHtml | null)[], between: string): SafeHtml[] {
  const out: SafeHtml[] = [];
  for (const p of parts) {
    if (!p) continue;
    if (out.length > 0) out.push(html`${between}`);
    out.push(p);
  }
  return out;
}

function hoursStrip(m: WxModel): SafeHtml | null {
  if (m.hours.length === 0) return null;
  return html`<div class="wx-hours">
    ${m.hours.map(
      (h) =>
        html`<div class="wx-hour">
          <div class="wx-ht">${h.t}</div>
          ${icon(h.kind, h.day, true)}
          <div class="wx-htemp">${h.temp === '' ? '' : `${h.temp}°`}</div>
        </div>`,
    )}
  </div>`;
}

/** The card's markup; empty for no model. */
export function cardHtml(m: WxModel | null | undefined): SafeHtml {
  if (!m) return html``;
  const line1 = join([feelsPart(m), hiLoPart(m)], '   ');
  const line2 = join(
    [
      m.wind ? html`Wind ${m.wind}` : null,
      m.humidity === '' ? null : html`Humidity ${m.humidity}%`,
    ],
    ' · ',
  );
  return html`<div class="wx-top">
      ${icon(m.kind, m.day)}
      <div class="wx-now">
        <div class="wx-temp">${m.temp}<sup>°F</sup></div>
        <div class="wx-text">${m.text}</div>
      </div>
    </div>
    ${m.city ? html`<div class="wx-city">${m.city}</div>` : ''}
    ${line1.length ? html`<div class="wx-small">${line1}</div>` : ''}
    ${line2.length ? html`<div class="wx-small">${line2}</div>` : ''} ${hoursStrip(m)}`;
}
