/** The "History" tab: the site's activity, newest as the server sends it, with camera clips. */
import { html, type SafeHtml } from '../../../platform/html.ts';
import type { ActivityRow } from '../../rules/records.ts';
import { alarmTime } from '../../rules/time.ts';
import { alHot } from '../../rules/vocab.ts';
import { CLAPPER } from '../parts.ts';

export const NO_ACTIVITY = 'No activity yet';
export const OPEN_CLIP = 'Open the camera clip';

/**
 * Puts the account in brackets only when it adds something: user "Ann" with account "admin" gives
 * "Ann (admin)", no user gives "(admin)", and equal names or an empty account give just the user.
 */
function who(row: ActivityRow): string {
  if (row.account !== '' && row.account !== row.user) {
    return row.user !== '' ? `${row.user} (${row.account})` : `(${row.account})`;
  }
  return row.user;
}

/**
 * The index i must be the row's position in AL.rows, because a click looks up the clip by it.
 * Sorting or filtering the rows only for display would open the wrong clip. The clip class is what
 * makes a row clickable.
 */
function rowHtml(row: ActivityRow, i: number): SafeHtml {
  const text = alHot(row.type)
    ? html`<b class="al-hot">${row.text}</b>`
    : html`<span>${row.text}</span>`;
  return html`<div class="al-act${row.clip ? ' clip' : ''}" data-i="${i}">
    <span class="al-muted al-act-time">${alarmTime(row.ts)}</span>
    ${text}
    <span class="al-muted">${who(row)}</span>
    ${row.clip ? html`<span class="al-clap" title="${OPEN_CLIP}" aria-label="${OPEN_CLIP}">${CLAPPER}</span>` : ''}
  </div>`;
}

export function historyTab(rows: readonly ActivityRow[]): SafeHtml {
  if (rows.length === 0) return html`<section class="al-card"><p>${NO_ACTIVITY}</p></section>`;
  return html`<section class="al-card al-history">${rows.map(rowHtml)}</section>`;
}
