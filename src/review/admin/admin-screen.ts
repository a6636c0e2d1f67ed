/**
 * The Admin screen: for each server where this account is an administrator,
 * the pages of the server's own application. Opening one asks the server for
 * a one-time code and hands the whole window over to that page, where the
 * server signs the administrator in with its own session and checks.
 */
import '../shared/investigation.css';
import './admin.css';
import { html, setHtml, type SafeHtml } from '../../platform/html.ts';
import { sendWindowTo } from '../../platform/leave-page.ts';
import { published } from '../../platform/page.ts';
import { pageScope } from '../../platform/scope.ts';
import { addressFor } from '../../shell/call.ts';
import { vNiceErr } from '../../shell/failures.ts';
import { uiAlertV } from '../../shell/help-screen.ts';
import { go, screenTicket } from '../../shell/navigation.ts';
import { stopPlayers } from '../../shell/players.ts';
import { vSrvFor } from '../../shell/roles.ts';
import { isScreenName } from '../../shell/screen-names.ts';
import { servers } from '../../shell/server-list.ts';
import { screenCall } from '../shared/screen-request.ts';
import { NO_CODE, SERVER_PAGES, adminEnterPath, handoffCode } from './pages.ts';

export const ADMIN_FOR_ROLES = 'Admin is for administrator accounts.';

function serverPanel(k: number, name: string): SafeHtml {
  return html`<section class="panel admin-server" aria-label="${name}" data-k="${k}">
    <h2>${name}</h2>
    <p class="muted">
      Pages open in this window with your administrator account. Use <b>Back to Viewer</b> (bottom
      left) to come back.
    </p>
    <table class="admin-pages">
      <tbody>
        ${SERVER_PAGES.map(
          (p) =>
            html`<tr>
              <td class="admin-page-name">${p.name}</td>
              <td class="admin-page-act">
                <button type="button" class="btn primary" data-open="${p.key}">Open</button>
              </td>
              <td class="admin-page-act">
                ${
                  p.screen
                    ? html`<button type="button" class="btn" data-screen="${p.screen}">
                        Viewer page
                      </button>`
                    : null
                }
              </td>
            </tr>`,
        )}
      </tbody>
    </table>
  </section>`;
}

/** Draws the Admin screen (run by `go('srvpages')`). */
export function vSrvPages(): void {
  const ticket = screenTicket();
  const admins = vSrvFor('srvpages');
  if (admins.length === 0) {
    setHtml(ticket.main, html`<p class="screen-note">${ADMIN_FOR_ROLES}</p>`);
    return;
  }
  setHtml(
    ticket.main,
    html`<div class="inv admin">
      ${admins.map((entry) => serverPanel(servers.indexOf(entry), entry.name))}
    </div>`,
  );
  ticket.scope.listen(ticket.main, 'click', (ev) => {
    const target = ev.target as Element;
    const open = target.closest<HTMLElement>('[data-open]');
    const panel = target.closest<HTMLElement>('[data-k]');
    if (open && panel) {
      void vAdminOpen(Number(panel.dataset.k), open.dataset.open ?? '');
      return;
    }
    const screen = target.closest<HTMLElement>('[data-screen]')?.dataset.screen;
    if (isScreenName(screen)) void go(screen);
  });
}

function stopFireWatch(): void {
  try {
    published<{ stop?: () => void }>('FW')?.stop?.();
  } catch {
    // Fire Watch is optional; the window leaves anyway.
  }
}

/** Opens the page `tab` of the server at position `k` in this window. */
export async function vAdminOpen(k: number, tab: string): Promise<void> {
  const entry = servers[k];
  if (!entry) return;
  let code: string | null;
  try {
    // The page owns the request: the window may leave from any screen.
    code = handoffCode(
      await screenCall(pageScope, entry, '/api/viewer/admin_handoff', { method: 'POST' }),
    );
  } catch (e) {
    uiAlertV(vNiceErr(e));
    return;
  }
  if (code == null) {
    uiAlertV(NO_CODE);
    return;
  }
  stopPlayers();
  stopFireWatch();
  sendWindowTo(addressFor(entry, adminEnterPath(code, tab)));
}

/** The same operation under the name the Plates screen's "Manage plate cameras" link uses. */
export const vOpenServer = vAdminOpen;
