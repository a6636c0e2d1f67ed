/**
 * The remote connection panel on the server screen's Remote access page: the
 * phone link settings, a check of this device against the server with the
 * server's own checklist, and the router settings file.
 */
import { html, setHtml } from '../../platform/html.ts';
import { httpRequest } from '../../platform/http.ts';
import { boxMarkup } from './box.ts';
import { runCheck } from './netcheck.ts';
import { boxText } from './netcheck-rules.ts';
import {
  checklistLines,
  detailOf,
  linkSettingsOf,
  noteOf,
  saveBody,
  wholeNumbersText,
} from './remote-rules.ts';
import { phoneState } from './state.ts';

/**
 * Doubles as the mark that the panel is already on the page; rcPanel() looks it up before drawing.
 */
export const PANEL_ID = 'rcPanel';
const LINK_TIME_LIMIT_MS = 10_000;
const CHECKLIST_TIME_LIMIT_MS = 10_000;
export const RUN_FROM_PHONE =
  'Run this from the phone too (on cell data, Wi-Fi off) for the real answer: open the live wall and press Check connection.';

function jsonOf(reply: { text(): string }): unknown {
  try {
    // A body that is not JSON, such as an error page, becomes null, so callers handle it like a
    // reply without data and need no catch for it.
    return JSON.parse(reply.text()) as unknown;
  } catch {
    return null;
  }
}

async function readLink() {
  try {
    const reply = await httpRequest('/api/remote/link', {
      timeoutMs: LINK_TIME_LIMIT_MS,
      noCache: true,
    });
    // An error status, an unreadable body and a failed request all end in linkSettingsOf(null), so
    // the panel is still drawn when the settings cannot be read.
    return linkSettingsOf(reply.ok ? jsonOf(reply) : null);
  } catch {
    return linkSettingsOf(null);
  }
}

async function save(panel: HTMLElement): Promise<void> {
  // The assertions hold because rcPanel() fills the panel with these ids before it attaches the
  // click that leads here.
  const msg = panel.querySelector<HTMLElement>('#rcMsg')!;
  const mtu = panel.querySelector<HTMLInputElement>('#rcMtu')!.value;
  const mss = panel.querySelector<HTMLInputElement>('#rcMss')!.value;
  // The two fields are judged separately: one that is skipped does not hold back the other. The
  // usable one is sent and the request to correct the skipped one is added to the outcome.
  const { body, skipped } = saveBody(mtu, mss);
  const ask = skipped.length > 0 ? wholeNumbersText(skipped) : '';
  // With nothing to send there is no request. The message shows what to correct, or is cleared
  // when no field was skipped.
  if (Object.keys(body).length === 0) {
    msg.textContent = ask;
    return;
  }
  let said: string;
  try {
    const reply = await httpRequest('/api/remote/link', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      timeoutMs: LINK_TIME_LIMIT_MS,
      noCache: true,
    });
    const answer = jsonOf(reply);
    // The server's own words come first in both outcomes; the fixed text stands in when the reply
    // carries none.
    said = reply.ok ? noteOf(answer) || 'Saved.' : detailOf(answer) || 'Could not save';
  } catch {
    said = 'Could not save';
  }
  msg.textContent = ask ? `${said} ${ask}` : said;
}

async function check(panel: HTMLElement): Promise<void> {
  const out = panel.querySelector<HTMLElement>('#rcOut')!;
  const button = panel.querySelector<HTMLButtonElement>('#rcCheck')!;
  out.textContent = 'Checking… (about 5 seconds)';
  // Disabled until the measurement ends, so a second click cannot start an overlapping check from
  // this panel.
  button.disabled = true;
  let checklist: unknown = null;
  try {
    // The checklist is optional. If it cannot be had it stays null and the device check below
    // still runs.
    const reply = await httpRequest('/api/netcheck/server', {
      timeoutMs: CHECKLIST_TIME_LIMIT_MS,
      noCache: true,
    });
    if (reply.ok) checklist = jsonOf(reply);
  } catch {
    checklist = null;
  }
  // Marks the stored result as stale before measuring. runCheck() does not look at the age itself,
  // but if the check fails before netCheck() writes a new time, ensureCheck() will not take the
  // old result for a fresh one.
  phoneState.nq.at = 0;
  let advice;
  try {
    // A null target measures the page's own server through relative addresses. Going through
    // runCheck() rather than netCheck() also sets the record's busy mark, which keeps
    // ensureCheck() from starting another meanwhile.
    advice = await runCheck(null);
  } finally {
    button.disabled = false;
  }
  const lines = checklistLines(checklist);
  setHtml(
    out,
    html`<div class="rc-device">This device: ${boxMarkup(boxText(advice, true))}</div>
      ${lines.length > 0 ? html`<ul class="rc-checks">${lines.map((l) => html`<li class="${l.ok ? 'ok' : 'bad'}">${l.text}</li>`)}</ul>` : null}
      <p class="muted">${RUN_FROM_PHONE}</p>`,
  );
}

/** Adds the panel to the Remote access page once per visit. */
export async function rcPanel(): Promise<void> {
  const page = document.getElementById('main');
  if (!page || document.getElementById(PANEL_ID)) return;
  const link = await readLink();
  // Looked at again because the read above takes time: the main area may have left the document,
  // or a second call may have added its panel meanwhile. Without this, two panels could share the
  // same ids.
  if (!page.isConnected || document.getElementById(PANEL_ID)) return;
  const panel = document.createElement('section');
  panel.className = 'panel rc-panel';
  panel.id = PANEL_ID;
  // The markup has to be in place before the buttons are looked up below. The link settings appear
  // twice, in the explanation and as starting values of the inputs; saving does not redraw either.
  setHtml(
    panel,
    html`<h2>Phone viewing away from home</h2>
      <p>
        Phones on cell data need smaller packets than home Wi-Fi. Vigrel sets this for you: new
        phone QR codes use link size ${link.mtu}, and the tunnel limits packets to ${link.mss}. If
        tiles spin on a phone, press Check remote connection.
      </p>
      <div class="button-row">
        <button type="button" class="btn primary" id="rcCheck">Check remote connection</button>
        <a class="btn" id="rcClamp" href="/api/remote/clamp.txt" download="vigrel-hub-router-settings.txt"
          >Hub and router settings</a
        >
      </div>
      <div id="rcOut" class="rc-out" aria-live="polite"></div>
      <details class="rc-advanced">
        <summary>Phone link size (advanced)</summary>
        <p>
          Most people never change these. Lower them only if support asks. After saving, press
          Apply above and add each phone again (new QR code).
        </p>
        <label
          >Link size (MTU)
          <input id="rcMtu" type="number" min="1100" max="1420" placeholder="1100 to 1420" value="${link.mtu}"
        /></label>
        <label
          >Packet limit (MSS)
          <input id="rcMss" type="number" min="536" max="1360" placeholder="536 to 1360" value="${link.mss}"
        /></label>
        <button type="button" class="btn" id="rcSave">Save</button>
        <p id="rcMsg" class="rc-msg" aria-live="polite"></p>
      </details>`,
  );
  // install.ts calls this after the Remote access page has been drawn, so the panel lands below
  // that page's own content.
  page.append(panel);
  panel.querySelector('#rcSave')!.addEventListener('click', () => void save(panel));
  panel.querySelector('#rcCheck')!.addEventListener('click', () => void check(panel));
}
