/**
 * The screens whose own modules are not part of this page yet. Each shows what
 * is true now (for the wall: every server and how it answers), never an error.
 * A module that draws a screen publishes its own operation under the same name.
 */
import { cancelAfter } from '../platform/http.ts';
import { html, setHtml, type SafeHtml } from '../platform/html.ts';
import { every } from '../platform/timers.ts';
import { windowHidden } from '../platform/visibility.ts';
import { call } from './call.ts';
import type { ServerEntry } from './entries.ts';
import { RECONNECTING, vNiceErr } from './failures.ts';
import { go, screenTicket, type ScreenTicket } from './navigation.ts';
import { servers } from './server-list.ts';
import { vSignIn } from './session.ts';

/** How often the wall's server summary asks again, and how long one answer may take. */
const SUMMARY_PERIOD_MS = 5000;
/**
 * Longer than SUMMARY_PERIOD_MS, so a new round can start while an earlier one still waits; for
 * each entry, whichever answer settles last sets the state.
 */
const SUMMARY_TIME_LIMIT_MS = 8000;

/**
 * A problem carries no text of its own: the wording is read from the entry's `err` and `bad` when
 * the row is drawn.
 */
type ServerState = { kind: 'loading' } | { kind: 'ok'; cameras: number } | { kind: 'problem' };

/**
 * Keyed by the entry object itself, not by its address, so an entry replaced by a new object
 * starts again as loading. It lives outside the screen, so a wall opened again shows the last
 * known states at once.
 */
const stateOf = new WeakMap<ServerEntry, ServerState>();

/**
 * An entry that was never asked reads as loading. For a problem, the stored text comes first, then
 * the sign-in hint, then the reconnecting text; the tone depends on `bad` alone.
 */
function statusText(entry: ServerEntry): SafeHtml {
  const state = stateOf.get(entry) ?? { kind: 'loading' };
  if (state.kind === 'problem') {
    const problem = entry.err || (entry.bad ? 'sign in again' : RECONNECTING);
    const tone = entry.bad ? 'bad' : 'warn';
    return html`<span class="${tone}">${problem}</span>`;
  }
  if (state.kind === 'loading') return html`<span class="muted">Loading cameras...</span>`;
  if (state.cameras === 0) return html`<span class="muted">No cameras yet</span>`;
  return html`<span class="ok"
    >${state.cameras === 1 ? '1 camera' : `${state.cameras} cameras`}</span
  >`;
}

/**
 * Counts every configured server, but adds up cameras only from those whose last state is ok. With
 * three servers, two holding 4 and 1 cameras and one still loading, it reads "3 servers · 5
 * cameras".
 */
function summaryLine(): string {
  const answered = servers.map((e) => stateOf.get(e)).filter((s) => s?.kind === 'ok');
  const cameras = answered.reduce((n, s) => n + (s?.kind === 'ok' ? s.cameras : 0), 0);
  const serverText = servers.length === 1 ? '1 server' : `${servers.length} servers`;
  return `${serverText} · ${cameras === 1 ? '1 camera' : `${cameras} cameras`}`;
}

/**
 * `data-index` is the entry's position in `servers` at the moment of drawing; drawSummary uses it
 * to get from a row back to its entry.
 */
function summaryMarkup(): SafeHtml {
  return html`<section class="panel wall-summary" aria-labelledby="wall-title">
    <h2 id="wall-title">Video wall</h2>
    <p class="muted summary-line">${summaryLine()}</p>
    <ul class="server-list">
      ${servers.map(
        (entry, index) =>
          html`<li class="server-row" data-index="${index}">
            <div class="server-info">
              <b class="server-name">${entry.name}</b>
              <span class="muted server-where">${entry.url}</span>
            </div>
            <div class="server-controls">
              <span class="wall-state">${statusText(entry)}</span>
              ${
                entry.bad
                  ? html`<button type="button" class="btn" data-act="again">Sign in again</button>`
                  : null
              }
            </div>
          </li>`,
      )}
    </ul>
  </section>`;
}

/**
 * Markup and listeners belong together: the buttons come from the new markup, so every redraw has
 * to attach their handlers again. The entry is looked up at drawing time, so a later change in the
 * list's order does not redirect a click.
 */
function drawSummary(ticket: ScreenTicket): void {
  setHtml(ticket.main, summaryMarkup());
  for (const li of ticket.main.querySelectorAll<HTMLElement>('.server-row')) {
    const entry = servers[Number(li.dataset.index)];
    // The button exists only in rows whose entry is `bad`, hence the optional call.
    li.querySelector('[data-act="again"]')?.addEventListener('click', () => {
      if (entry) void vSignIn({ url: entry.url, user: entry.user });
    });
  }
}

/**
 * Turns a failure into a state instead of rejecting, so one unreachable server does not cut short
 * the Promise.all in refreshSummary.
 */
async function askCameras(entry: ServerEntry): Promise<void> {
  try {
    const cams = await call(entry, '/api/viewer/cams', {
      signal: cancelAfter(SUMMARY_TIME_LIMIT_MS),
    });
    // A reply that is not a list counts as no cameras, not as a problem.
    const list = Array.isArray(cams) ? (cams as unknown[]) : [];
    // Only a literal `true` hides a camera. For [{}, { wall_hide: true }, { wall_hide: 1 }, null]
    // the count is 2.
    const shown = list.filter(
      (c) =>
        c != null && typeof c === 'object' && (c as { wall_hide?: unknown }).wall_hide !== true,
    );
    // A usable answer proves the token works again, so the old refusal and its text must go, or
    // the row would keep offering a sign-in.
    entry.bad = false;
    entry.err = '';
    stateOf.set(entry, { kind: 'ok', cameras: shown.length });
  } catch (e) {
    // On a 401, `call` has already set `bad` before throwing. The flag also outlasts a later
    // network failure, so the sign-in hint stays until an answer succeeds.
    entry.err = entry.bad ? 'sign in again' : vNiceErr(e);
    stateOf.set(entry, { kind: 'problem' });
  }
}

/**
 * Redraws once, after every server has answered or failed. The ticket is checked after the wait
 * because the user may have moved to another screen meanwhile, and drawing then would overwrite
 * it.
 */
async function refreshSummary(ticket: ScreenTicket): Promise<void> {
  await Promise.all(servers.map(askCameras));
  if (ticket.shown()) drawSummary(ticket);
}

/** The wall until the video wall module draws it: each server and how it answers. */
export function wallSummary(): Promise<void> | void {
  const ticket = screenTicket();
  if (servers.length === 0) return go('servers');
  // Draws what is already known before asking, so the screen is not blank while servers answer.
  drawSummary(ticket);
  every(ticket.scope, SUMMARY_PERIOD_MS, () => {
    // A hidden window skips the round but keeps the timer, so asking resumes at the first tick
    // after it is visible again.
    if (!windowHidden()) void refreshSummary(ticket);
  });
  return refreshSummary(ticket);
}

function notePanel(title: string, text: string): SafeHtml {
  return html`<section class="panel" aria-label="${title}">
    <h2>${title}</h2>
    <p class="empty">${text}</p>
  </section>`;
}

/**
 * `withServers` is shown only when at least one server is configured; otherwise the hint to add
 * one takes its place.
 */
function drawNote(title: string, withServers: string): void {
  const ticket = screenTicket();
  const text = servers.length === 0 ? 'No servers yet. Add one under Servers.' : withServers;
  setHtml(ticket.main, notePanel(title, text));
}

export function reviewEmpty(): void {
  drawNote('Review footage', 'No footage to show yet.');
}

export function facesEmpty(): void {
  drawNote('Faces', 'No faces to show yet.');
}

export function platesEmpty(): void {
  drawNote('Plates', 'No plate reads to show yet.');
}

export function srvPagesEmpty(): void {
  drawNote('Admin', 'No administration pages to show yet.');
}
