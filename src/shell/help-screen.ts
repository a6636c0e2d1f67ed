/**
 * The Help screen: help rows, a check of every server, the versions in use and
 * the site's support contact.
 */
import { messageDialog } from '../platform/dialogs.ts';
import { cancelAfter } from '../platform/http.ts';
import { html, setHtml, type SafeHtml } from '../platform/html.ts';
import { reloadPage } from '../platform/address-bar.ts';
import { now } from '../platform/timers.ts';
import { vAppVer } from './app-kind.ts';
import { call } from './call.ts';
import { failureText } from './failures.ts';
import {
  helpRows,
  mailLink,
  mismatchText,
  newerServers,
  serverVersionFrom,
  statusReport,
  supportBlock,
  supportFrom,
  telLink,
  type SupportContact,
  type VersionRecord,
} from './help-content.ts';
import { screenTicket } from './navigation.ts';
import { servers } from './server-list.ts';
import { SCREENS_VERSION } from './version.ts';

/** The Help screen waits this long for a server's versions before drawing without them. */
const VERSIONS_TIME_LIMIT_MS = 5000;
/** A server check gives up on a server after this long and moves on to the next. */
const CHECK_TIME_LIMIT_MS = 10_000;

/** The status report of every server, as a support mail carries it. */
export function vReport(): string {
  return statusReport(servers);
}

/** Shows a plain message; a failure to show it is ignored. */
export function uiAlertV(text: string): void {
  try {
    void messageDialog(String(text)).catch(() => undefined);
  } catch {
    // Nothing to show it with; the caller carries on.
  }
}

function helpPanel(): SafeHtml {
  return html`<section class="panel" aria-labelledby="help-title">
    <h2 id="help-title">Help</h2>
    ${helpRows.map(
      (row) =>
        html`<details class="help-row">
          <summary><b>${row.title}</b></summary>
          <p>${row.text}</p>
        </details>`,
    )}
  </section>`;
}

function checkPanel(): SafeHtml {
  return html`<section class="panel" aria-labelledby="check-title">
    <h2 id="check-title">Check servers</h2>
    <button type="button" class="btn primary" id="checkBtn">Check servers</button>
    <div class="check-out" id="checkOut" aria-live="polite"></div>
  </section>`;
}

function versionPanel(versions: readonly VersionRecord[]): SafeHtml {
  const app = vAppVer();
  const newer = newerServers(versions, SCREENS_VERSION);
  const note =
    newer.length === 0
      ? null
      : html`<div class="version-note">
          <p class="warn">${mismatchText(newer, SCREENS_VERSION)}</p>
          <button type="button" class="btn" id="loadNow">Load them now</button>
        </div>`;
  return html`<section class="panel" aria-labelledby="version-title">
    <h2 id="version-title">Version</h2>
    <p class="versions">
      Viewer screens <b>${SCREENS_VERSION}</b>${app ? ` · Viewer app ${app}` : null}${versions.map(
        (v) => ` · ${v.name} server ${v.version || '?'}`,
      )}
    </p>
    ${note}
  </section>`;
}

function supportPanel(contact: SupportContact | null): SafeHtml {
  const block = supportBlock(contact);
  const body =
    block.kind === 'plain'
      ? html`<p>${block.name ? html`${block.name}<br />` : null}Contact your administrator.</p>`
      : html`<p><b>${block.name}</b></p>
          <div class="button-row">
            ${
              block.phone
                ? html`<a class="btn" id="supCall" href="${telLink(block.phone)}"
                  >Call ${block.phone}</a
                >`
                : null
            }
            ${
              block.email
                ? html`<a
                  class="btn"
                  id="supMail"
                  data-email="${block.email}"
                  href="${mailLink(block.email, vReport())}"
                  >Email ${block.email}</a
                >`
                : null
            }
          </div>`;
  return html`<section class="panel" aria-labelledby="support-title">
    <h2 id="support-title">Support</h2>
    ${body}
    <p class="muted">
      Email opens your mail program with a short status note filled in. No video is sent.
    </p>
  </section>`;
}

interface MeAnswer {
  name: string;
  me: unknown;
}

async function askEveryServer(): Promise<MeAnswer[]> {
  const answers = await Promise.all(
    servers.map(async (entry): Promise<MeAnswer | null> => {
      try {
        const me = await call(entry, '/api/viewer/me', {
          signal: cancelAfter(VERSIONS_TIME_LIMIT_MS),
        });
        return { name: entry.name, me };
      } catch {
        return null;
      }
    }),
  );
  return answers.filter((a): a is MeAnswer => a !== null);
}

/** Draws the Help screen once every server has answered or failed. */
export async function help(): Promise<void> {
  const ticket = screenTicket();
  setHtml(ticket.main, html`<p class="screen-note">Asking the servers…</p>`);
  const answers = await askEveryServer();
  if (!ticket.shown()) return;
  const versions = answers.map((a) => ({ name: a.name, version: serverVersionFrom(a.me) }));
  const contact = answers.map((a) => supportFrom(a.me)).find((c) => c !== null) ?? null;
  setHtml(
    ticket.main,
    html`<div class="screen-stack">
      ${helpPanel()} ${checkPanel()} ${versionPanel(versions)} ${supportPanel(contact)}
    </div>`,
  );
  const main = ticket.main;
  main.querySelector('#checkBtn')?.addEventListener('click', () => void vCheck());
  main.querySelector('#loadNow')?.addEventListener('click', reloadPage);
  const mail = main.querySelector<HTMLAnchorElement>('#supMail');
  // The report is taken when the mail is opened, so it says how things are now.
  mail?.addEventListener('click', () => {
    mail.href = mailLink(mail.dataset.email ?? '', vReport());
  });
}

function checkRow(name: string, result: SafeHtml): HTMLElement {
  const row = document.createElement('div');
  row.className = 'check-row';
  setHtml(row, html`<b>${name}</b> ${result}`);
  return row;
}

async function checkOne(entry: (typeof servers)[number]): Promise<SafeHtml> {
  const started = now();
  try {
    await call(entry, '/api/viewer/me', { signal: cancelAfter(CHECK_TIME_LIMIT_MS) });
  } catch (e) {
    const message = failureText(e);
    return html`<span class="bad">${message || 'Not answering'}</span>`;
  }
  const ms = Math.round(now() - started);
  let cameras = '';
  try {
    const cams = await call(entry, '/api/viewer/cams', {
      signal: cancelAfter(CHECK_TIME_LIMIT_MS),
    });
    if (Array.isArray(cams)) cameras = ` · ${cams.length} cameras`;
  } catch {
    // The server answered; a camera list it cannot give adds nothing to the row.
  }
  return html`<span class="ok">Answering</span> ${ms} ms${cameras}`;
}

/** Runs the server check on the Help screen, one server after the other. */
export async function vCheck(): Promise<void> {
  const ticket = screenTicket();
  const out = ticket.main.querySelector<HTMLElement>('#checkOut');
  if (!out) return;
  const button = ticket.main.querySelector<HTMLButtonElement>('#checkBtn');
  if (servers.length === 0) {
    out.textContent = 'No servers yet. Add one under Servers.';
    return;
  }
  if (button) button.disabled = true;
  const checking = document.createElement('p');
  checking.className = 'muted';
  checking.textContent = 'Checking…';
  out.replaceChildren(checking);
  for (const entry of [...servers]) {
    const result = await checkOne(entry);
    if (!ticket.shown()) return;
    out.insertBefore(checkRow(entry.name, result), checking);
  }
  checking.remove();
  if (button) button.disabled = false;
}
