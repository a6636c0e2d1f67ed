/**
 * The recent-alerts tile: the newest alerts of all servers, safety alerts
 * first and in red, each row opening its recording.
 */
import { html, setHtml } from '../../platform/html.ts';
import { every } from '../../platform/timers.ts';
import { servers } from '../../shell/server-list.ts';
import type { FillStart } from '../auto/fills.ts';
import { cameraName } from '../cameras.ts';
import { allEvents, singleFlight, type WallEvent } from './events.ts';
import { vOpenAlert } from './open-alert.ts';
import { ALERTS_WINDOW_S, alertsToShow, cameraLabel, timeText, typeLabel } from './rules.ts';

export const ALERTS_PERIOD_MS = 10_000;
export const NO_ALERTS = 'No alerts in the last 24 hours';
export const ROW_HINT = 'Open the recording';

type Row = WallEvent & { safety: boolean };

/**
 * Each button carries its index into `rows` as `data-row`, which the click listener in
 * `startAlerts` uses to find the alert again. The array passed here must therefore be the one that
 * listener reads.
 */
function draw(list: HTMLElement, start: FillStart, rows: readonly Row[]): void {
  if (rows.length === 0) {
    list.textContent = NO_ALERTS;
    return;
  }
  const pageCams = start.cams.map((t) => ({
    server: t.server,
    id: t.cam.id,
    name: cameraName(t.cam),
    serverName: t.server.name,
  }));
  // Read once, so every row's time text is worked out against the same moment.
  const now = Date.now();
  setHtml(
    list,
    html`${rows.map(
      (e, i) =>
        html`<button type="button" class="lay-a-row${e.safety ? ' safety' : ''}" data-row="${i}" title="${ROW_HINT}">
          <span class="lay-a-time">${timeText(e.ts, now)}</span>
          <span class="lay-a-what">${cameraLabel(e, pageCams, servers.length, e.server.name)} · ${typeLabel(e.type)}</span>
        </button>`,
    )}`,
  );
}

export function startAlerts(start: FillStart): void {
  const { list, tile } = start.fill;
  if (!list) return;
  let rows: Row[] = [];
  // One listener for every list drawn in this tile: rows are replaced every 10 s.
  start.scope.listen(list, 'click', (ev) => {
    // A click usually lands on one of the spans inside the button, so the row is looked up from
    // there. A click between rows, or on the empty-list text, finds none and does nothing.
    const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.lay-a-row') : null;
    const picked = row ? rows[Number(row.dataset.row)] : undefined;
    if (picked) void vOpenAlert(picked);
  });
  const load = singleFlight(async () => {
    if (!tile.isConnected) return;
    // The query takes whole seconds, while `Date.now()` gives milliseconds.
    const since = Math.floor(Date.now() / 1000) - ALERTS_WINDOW_S;
    const events = await allEvents(`type=alert_*&since=${since}&limit=40`, start.scope);
    // Checked again because the tile may have left the page, or its scope ended, during the
    // request.
    if (!tile.isConnected || start.scope.disposed) return;
    // Replaced together with the drawing, with no await between, so a click never meets indexes
    // from another list.
    rows = alertsToShow(events);
    draw(list, start, rows);
  });
  load();
  every(start.scope, ALERTS_PERIOD_MS, load);
}
