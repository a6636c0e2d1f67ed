/**
 * The Servers screen: the configured servers with their away-from-home
 * controls, and the add row that signs in to another one.
 */
import { html, setHtml, type SafeHtml } from '../platform/html.ts';
import { takeAddRowFill, fillNextAddRow } from './add-row.ts';
import { svAlt, svAway } from './away.ts';
import type { ServerEntry } from './entries.ts';
import { go, screenTicket, type ScreenTicket } from './navigation.ts';
import { vNavRoles, vRoles } from './roles.ts';
import { servers } from './server-list.ts';
import { rmSv, vSignIn } from './session.ts';
import { signIn } from './sign-in.ts';
import { addressExample, defaultTunnel } from './settings.ts';

export const SERVERS_INTRO =
  "Add each Tesk Vigrel server this computer may watch. Sign in with a view-only account; this app can't change any settings.";

function row(entry: ServerEntry, index: number): SafeHtml {
  // `cur` is empty while the home address is in use, so a filled one marks the tunnel.
  const tunnel = entry.cur ? html` · <b>away from home (tunnel)</b>` : null;
  // Either sign is enough: a server marked `bad` may still have its old token, and an entry whose
  // token could not be read back has an empty one without being `bad`.
  const needsSignIn = entry.bad === true || entry.token === '';
  // `data-index` is the entry's place in `servers`; `wire` reads it back to tell which server a
  // control belongs to.
  return html`<li class="server-row" data-index="${index}">
    <div class="server-info">
      <b class="server-name">${entry.name}</b>
      <span class="muted server-where">${entry.url} · ${entry.user}${tunnel}</span>
      ${needsSignIn ? html`<span class="server-state bad">Sign-in needed</span>` : null}
    </div>
    <div class="server-controls">
      <label class="check"
        ><input type="checkbox" data-act="away" ${entry.away ? 'checked' : ''} /> Away from
        home</label
      >
      ${
        entry.away
          ? html`<input
            class="field alt-field"
            data-act="alt"
            title="Tunnel address"
            aria-label="Tunnel address"
            value="${entry.alt || defaultTunnel()}"
          />`
          : null
      }
      ${
        needsSignIn
          ? html`<button type="button" class="btn" data-act="again">Sign in again</button>`
          : null
      }
      <button type="button" class="btn" data-act="remove">Remove</button>
    </div>
  </li>`;
}

function markup(): SafeHtml {
  const list =
    servers.length === 0
      ? html`<p class="empty">No servers yet.</p>`
      : html`<ul class="server-list">
          ${servers.map(row)}
        </ul>`;
  return html`<section class="panel servers-panel" aria-labelledby="servers-title">
    <h2 id="servers-title">Servers</h2>
    <p class="lead">${SERVERS_INTRO}</p>
    ${list}
    <form class="add-row" id="addRow" autocomplete="off">
      <input
        class="field"
        id="addUrl"
        placeholder="${`Server address, e.g. ${addressExample()}`}"
        aria-label="Server address"
        inputmode="url"
        autocapitalize="off"
        spellcheck="false"
      />
      <input class="field" id="addName" placeholder="Name (optional)" aria-label="Name" />
      <input
        class="field"
        id="addUser"
        placeholder="User name"
        aria-label="User name"
        autocapitalize="off"
        spellcheck="false"
      />
      <input
        class="field"
        id="addPass"
        type="password"
        placeholder="Password"
        aria-label="Password"
      />
      <button type="button" class="btn primary" id="addBtn">Add server</button>
    </form>
    <label class="check add-away"
      ><input type="checkbox" id="addAway" /> Away from home: if the home address doesn't answer,
      use the secure tunnel (${defaultTunnel()})</label
    >
    <p class="msg" id="svMsg" role="status" aria-live="polite"></p>
  </section>`;
}

/**
 * Throws instead of returning null, so an id changed in the markup but not here shows up at the
 * first use.
 */
function field(main: HTMLElement, id: string): HTMLInputElement {
  const el = main.querySelector<HTMLInputElement>(`#${id}`);
  if (!el) throw new Error(`The Servers screen has no ${id}.`);
  return el;
}

/** Signs in with the values of the add row. */
export async function addSv(): Promise<void> {
  // Taken before the sign-in waits, so the same ticket can tell afterwards whether this drawing is
  // still on the screen.
  const ticket = screenTicket();
  if (ticket.name !== 'servers') return;
  const main = ticket.main;
  const message = main.querySelector<HTMLElement>('#svMsg');
  const button = main.querySelector<HTMLButtonElement>('#addBtn');
  // Copied before the wait: typing during the sign-in does not change the attempt under way.
  const form = {
    address: field(main, 'addUrl').value,
    name: field(main, 'addName').value,
    user: field(main, 'addUser').value,
    password: field(main, 'addPass').value,
    away: field(main, 'addAway').checked,
  };
  // The disabled button also serves as the lock against a second attempt, because Enter in a field
  // calls `addSv` without going through the button.
  if (form.address.trim() === '' || button?.disabled) return;
  if (message) {
    message.textContent = 'Signing in...';
    message.className = 'msg';
  }
  if (button) button.disabled = true;
  const outcome = await signIn(form);
  if (button) button.disabled = false;
  if (!outcome) return;
  if (outcome.ok) {
    // Updates the navigation at once from the roles already known; `vRoles` then asks the servers
    // and updates it again. It is not awaited, so a slow server does not delay the redraw.
    vNavRoles();
    void vRoles();
    // Someone who has moved to another screen meanwhile is not pulled back. The message is handed
    // to the next drawing because `go` replaces the markup, and the current message line with it.
    if (ticket.shown()) {
      fillNextAddRow({ message: 'Added.' });
      await go('servers');
    }
    return;
  }
  if (ticket.shown() && message) {
    message.textContent = outcome.message;
    message.className = 'msg bad';
  }
}

/**
 * Has to run after every `setHtml` of this screen, since the new elements come without listeners.
 */
function wire(ticket: ScreenTicket): void {
  const main = ticket.main;
  main.querySelector('#addBtn')?.addEventListener('click', () => void addSv());
  // The form only groups the sign-in fields; Enter acts in the user name and password alone.
  main.querySelector('#addRow')?.addEventListener('submit', (ev) => ev.preventDefault());
  for (const id of ['#addUser', '#addPass']) {
    main.querySelector<HTMLInputElement>(id)?.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') {
        ev.preventDefault();
        void addSv();
      }
    });
  }
  for (const li of main.querySelectorAll<HTMLElement>('.server-row')) {
    // The handlers below keep this number, so it is right only as long as the rows are redrawn
    // whenever entries change their place in `servers`.
    const index = Number(li.dataset.index);
    const entry = servers[index];
    li.querySelector<HTMLInputElement>('[data-act="away"]')?.addEventListener('change', (ev) => {
      void svAway(index, (ev.target as HTMLInputElement).checked);
    });
    // The tunnel field is drawn only for entries marked away, hence the optional call. `change`
    // fires when the edit is finished, not at each key.
    li.querySelector<HTMLInputElement>('[data-act="alt"]')?.addEventListener('change', (ev) => {
      void svAlt(index, (ev.target as HTMLInputElement).value);
    });
    li.querySelector('[data-act="remove"]')?.addEventListener('click', (ev) => {
      // Disabled before the removal starts, so a double click cannot send the same index twice,
      // when it might already stand for the next server.
      (ev.currentTarget as HTMLButtonElement).disabled = true;
      void rmSv(index);
    });
    li.querySelector('[data-act="again"]')?.addEventListener('click', () => {
      // Passes on the address and user only; the password has to be typed again.
      if (entry) void vSignIn({ url: entry.url, user: entry.user });
    });
  }
}

/** Draws the Servers screen. */
export function drawServers(): void {
  const ticket = screenTicket();
  const fill = takeAddRowFill();
  setHtml(ticket.main, markup());
  wire(ticket);
  const main = ticket.main;
  // Filled in after `setHtml`, which would overwrite earlier values. An empty text is written too;
  // only null and undefined leave a field alone.
  if (fill.address != null) field(main, 'addUrl').value = fill.address;
  if (fill.user != null) field(main, 'addUser').value = fill.user;
  if (fill.name != null) field(main, 'addName').value = fill.name;
  const msg = main.querySelector<HTMLElement>('#svMsg');
  if (msg && fill.message) msg.textContent = fill.message;
  if (fill.focusPassword) field(main, 'addPass').focus();
}
