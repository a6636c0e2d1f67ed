/**
 * The command center's three administrator panels at the end of the server
 * screen's settings page: scanner and radio watch, police / municipal mode
 * with its audit log, and body cams, dash cams and unit locations.
 */
import { html, setHtml, trustedConstantHtml, type SafeHtml } from '../../platform/html.ts';
import { pageScope } from '../../platform/scope.ts';
import { after } from '../../platform/timers.ts';
import {
  auditResult,
  auditSearch,
  caseSaveBody,
  recentAudit,
  scannerSaveBody,
  streamCheckPath,
  unitsSaveBody,
} from './bodies.ts';
import {
  area,
  busy,
  input,
  listOf,
  numberOf,
  onClick,
  part,
  recOf,
  textOf,
  type Rec,
} from './form.ts';
import { messageOf, settingsJson } from './request.ts';

/**
 * `place` looks for this one id to tell whether the panels are already on the page, so it stands
 * for all three.
 */
export const SCANNER_PANEL_ID = 'teskcmd-scanner';
const CASE_PANEL_ID = 'teskcmd-rtcc';
const UNITS_PANEL_ID = 'teskcmd-units';
const SAVED = 'Saved.';
const SHOWN_ONCE = 'Copy now, shown once: ';
const checked = trustedConstantHtml('checked');

/**
 * What differs between the panels; loading, saving and redrawing are shared and read it from here.
 * `draw` is called as `spec.draw(...)`, which is how the draw functions get the spec as `this`.
 */
interface PanelSpec {
  id: string;
  category: string;
  heading: string;
  route: string;
  draw(panel: HTMLElement, config: Rec): void;
  /** Milliseconds before the panel is drawn again after a save. */
  redrawMs: number;
}

function section(spec: PanelSpec): HTMLElement {
  const panel = document.createElement('section');
  panel.id = spec.id;
  panel.className = 'panel tcmd-panel';
  panel.dataset.cat = spec.category;
  setHtml(panel, html`<h2>${spec.heading}</h2><p class="tcmd-loading">Loading…</p>`);
  return panel;
}

/** Reads the panel's configuration and draws it; a panel that cannot be read is removed. */
async function load(spec: PanelSpec, panel: HTMLElement): Promise<void> {
  let config: Rec;
  try {
    config = recOf(await settingsJson(spec.route));
  } catch {
    // A refused request and a reply that is not JSON both end here without a message. This also
    // holds for the reload after a save.
    panel.remove();
    return;
  }
  if (!panel.isConnected) return;
  spec.draw(panel, config);
}

/**
 * The delay leaves "Saved." readable, because drawing replaces the panel's whole content, the
 * message included. A panel taken off the page in the meantime is not loaded again.
 */
function redrawLater(spec: PanelSpec, panel: HTMLElement): void {
  after(pageScope, spec.redrawMs, () => {
    if (panel.isConnected) void load(spec, panel);
  });
}

/** Saves a body; a reply with a one-time secret shows it, otherwise "Saved." and a redraw. */
async function save(
  spec: PanelSpec,
  panel: HTMLElement,
  makeBody: () => Record<string, unknown>,
  secret: { member: string; place: string } | null,
): Promise<void> {
  const msg = part(panel, 'msg');
  let body: Record<string, unknown>;
  try {
    // Built in its own `try`: when reading the form fails, the error is shown and nothing is sent.
    // The typed values stay in place.
    body = makeBody();
  } catch (e) {
    msg.textContent = messageOf(e);
    return;
  }
  msg.textContent = '';
  try {
    const reply = recOf(await settingsJson(spec.route, body));
    // A plain save also passes `secret`, so the reply decides: with text under `secret.member` the
    // one-time branch runs, and an empty text counts as an ordinary save.
    const shown = secret ? textOf(reply[secret.member]) : '';
    if (secret && shown) {
      const place = part(panel, secret.place);
      // Setting the text first clears a value shown earlier. The new one goes in through
      // `textContent`, so angle brackets in it appear as they are and are not read as markup.
      place.textContent = SHOWN_ONCE;
      const code = document.createElement('code');
      code.textContent = shown;
      place.append(code);
      msg.textContent = SAVED;
      // No redraw here: it would replace the panel and wipe out the value, which is shown only
      // this once.
      return;
    }
    msg.textContent = SAVED;
    redrawLater(spec, panel);
  } catch (e) {
    msg.textContent = messageOf(e);
  }
}

/** Wires Save, and the button asking for a new one-time secret, to the same save. */
function wireSaves(
  spec: PanelSpec,
  panel: HTMLElement,
  body: (fresh: boolean) => () => Record<string, unknown>,
  secret: { member: string; place: string; button: string },
): void {
  // `role` is the `data-part` of the button, used both to wire it and to find the element `busy`
  // gets. `body(fresh)` returns a function that `save` runs on the click, so the form is read then
  // and not when the button is wired.
  for (const [role, fresh] of [
    ['save', false],
    [secret.button, true],
  ] as const) {
    onClick(
      panel,
      role,
      () => void busy(part(panel, role), () => save(spec, panel, body(fresh), secret)),
    );
  }
}

const field = (label: string, control: SafeHtml) =>
  html`<label class="tcmd-field"><span>${label}</span>${control}</label>`;
const check = (name: string, on: unknown, label: string) =>
  html`<label class="tcmd-check"><input type="checkbox" name="${name}" ${on === true ? checked : ''} /> ${label}</label>`;
const saveRow = html`<div class="tcmd-row"><button type="button" class="btn primary" data-part="save">Save</button> <span class="tcmd-msg" data-part="msg" role="status"></span></div>`;
/**
 * The panels read only a flag for a key or token from the configuration, so its value cannot be
 * shown again after a redraw.
 */
const isSet = (v: unknown) => (v === true ? 'set' : 'not set');

const CHANNELS_EXAMPLE = JSON.stringify([
  { id: 'fire', name: 'Fire dispatch', kind: 'upload', talkgroup: 1201, owned: true, site: 1 },
  { id: 'pd', name: 'Police ops', kind: 'stream', url: 'http://192.168.1.40:8000/pd', owned: true },
  { id: 'county', name: 'County feed', kind: 'link', link: 'https://example.org/listen/123' },
]);
const VOCAB_EXAMPLE = JSON.stringify([{ phrase: 'Harbour Road', cams: [3] }]);
const UNITS_EXAMPLE = JSON.stringify([
  { id: 'car12', name: 'Car 12', kind: 'car', avl_id: '12', cams: [31] },
  { id: 'ofc7', name: 'Officer 7', kind: 'officer', avl_id: '7', cams: [32] },
]);
const STT = ['auto', 'local', 'lan', 'off'];

const SCANNER_HELP =
  'Off by default. Audio comes only from your own receiver (SDR / scanner streamed on your network, or trunk-recorder / rdio-scanner uploads) or a stream you are licensed for. Public Broadcastify feeds are a link only. Encrypted channels give activity only (no audio). A radio mention of this site raises a short watch on the mapped cameras (Z.N. priority, pinned first on the wall); detection thresholds never change. ';

/**
 * Flattens the names for display: camera ids 3 and 5 become the text "3,5". The result feeds the
 * read-only list and is not sent back on a save.
 */
function phrasesOf(v: unknown): { phrase: string; cams: string }[] {
  return listOf(v).map((x) => {
    const r = recOf(x);
    return { phrase: textOf(r.phrase), cams: listOf(r.cams).map(textOf).join(',') };
  });
}

/**
 * Fills the form from the configuration, then wires its buttons, in that order because `setHtml`
 * creates them. A redraw runs both steps again on new elements.
 */
function drawScanner(this: PanelSpec, panel: HTMLElement, c: Rec): void {
  // An empty list is drawn as a blank text box, not as "[]", which lets the channels example show
  // through.
  const channels = listOf(c.channels);
  const extra = listOf(c.vocab_extra);
  const vocab = phrasesOf(c.vocab);
  const stt = textOf(c.stt) || 'auto';
  const verify = textOf(c.verify) || 'A person should verify every alert.';
  setHtml(
    panel,
    html`<h2>Scanner audio &amp; radio watch</h2>
      <p class="tcmd-help">${SCANNER_HELP}${verify}</p>
      ${check('enabled', c.enabled, 'Scanner card and radio watch on')}
      ${field('Channels (JSON)', html`<textarea name="channels" rows="5" placeholder="${CHANNELS_EXAMPLE}">${channels.length ? JSON.stringify(channels, null, 1) : ''}</textarea>`)}
      <div class="tcmd-grid">
        ${field('Watch minutes', html`<input type="number" name="watch_min" min="1" max="120" value="${numberOf(c.watch_min, 10)}" />`)}
        ${field('Corroboration window (min)', html`<input type="number" name="window_min" min="5" max="240" value="${numberOf(c.window_min, 30)}" />`)}
        ${field('Road-facing cameras (ids)', html`<input type="text" name="road_cams" placeholder="all" value="${listOf(c.road_cams).map(textOf).join(',')}" />`)}
      </div>
      ${check('pin_wall', c.pin_wall, 'pin watched cameras first')}
      <div class="tcmd-grid">
        ${field('Speech to text', html`<select name="stt">${STT.map((s) => html`<option value="${s}" ${s === stt ? trustedConstantHtml('selected') : ''}>${s}</option>`)}</select>`)}
        ${field('LAN speech-to-text server', html`<input type="text" name="stt_url" placeholder="http://192.168.1.50:8080/inference" value="${textOf(c.stt_url)}" />`)}
        ${field('Local model folder', html`<input type="text" name="stt_model" value="${textOf(c.stt_model)}" />`)}
      </div>
      ${field(`Extra names heard on the radio (JSON, e.g. ${VOCAB_EXAMPLE})`, html`<textarea name="vocab_extra" rows="2">${extra.length ? JSON.stringify(extra) : ''}</textarea>`)}
      <div class="tcmd-row">Upload key for trunk-recorder / rdio-scanner (POST /api/scanner/call-upload): <b data-part="keyset">${isSet(c.upload_key_set)}</b> <button type="button" class="btn" data-part="newkey">New upload key</button> <span class="tcmd-secret" data-part="key"></span></div>
      <details class="tcmd-vocab"><summary>Site names Vigrel listens for (${vocab.length})</summary>${
        vocab.length
          ? html`<ul>${vocab.map((v) => html`<li>${v.phrase} → cameras ${v.cams}</li>`)}</ul>`
          : html`<p>Set the site address in Camera placement first.</p>`
      }</details>
      ${saveRow}`,
  );
  // Called in two steps: `body(true)` fixes that a new key is wanted, and the function it returns
  // reads the form. Texts and numbers go to `scannerSaveBody` as typed, since `.value` is a
  // string; the checkboxes go as booleans.
  const body = (newKey: boolean) => () =>
    scannerSaveBody(
      {
        enabled: input(panel, 'enabled').checked,
        channels: area(panel, 'channels').value,
        watch_min: input(panel, 'watch_min').value,
        window_min: input(panel, 'window_min').value,
        road_cams: input(panel, 'road_cams').value,
        pin_wall: input(panel, 'pin_wall').checked,
        stt: area(panel, 'stt').value,
        stt_url: input(panel, 'stt_url').value,
        stt_model: input(panel, 'stt_model').value,
        vocab_extra: area(panel, 'vocab_extra').value,
      },
      newKey,
    );
  wireSaves(this, panel, body, { member: 'upload_key', place: 'key', button: 'newkey' });
}

/**
 * Begins with a comma because the gated search names come right before it: names a and b read "a,
 * b, and searches over …".
 */
const CASE_HELP_END =
  ', and searches over body / dash cam video. Each one is logged (user, time, case #, reason, query, how many results) in a tamper-evident log kept at least 365 days.';

/**
 * `ts` is in seconds and `Date` takes milliseconds: 60 becomes 60,000, one minute past the epoch.
 * The time is then written in the browser's locale and time zone.
 */
function auditTable(rows: ReturnType<typeof recentAudit>): SafeHtml {
  return html`<div class="tcmd-audit-wrap"><table class="tcmd-audit">
    <thead><tr><th>Time</th><th>User</th><th>Case</th><th>Reason</th><th>Search</th><th>Result</th></tr></thead>
    <tbody>${rows.map(
      (r) =>
        html`<tr><td>${new Date(r.ts * 1000).toLocaleString()}</td><td>${r.user}</td><td>${r.case_no}</td><td>${r.reason}</td><td>${auditSearch(r)}</td><td>${auditResult(r)}</td></tr>`,
    )}</tbody>
  </table></div>`;
}

/**
 * Draws the case mode form and the state of its log. The chain reads as intact for exactly `true`;
 * an absent or other value shows as broken.
 */
function drawCase(this: PanelSpec, panel: HTMLElement, c: Rec): void {
  const gated = listOf(c.gated).map(textOf).filter(Boolean);
  setHtml(
    panel,
    html`<h2>Police / municipal mode: case numbers &amp; search audit</h2>
      <p class="tcmd-help">When on, these searches need a case / investigation number and a reason before they run: ${gated.join(', ')}${CASE_HELP_END}</p>
      ${check('enabled', c.enabled, 'Require a case number for searches')}
      <div class="tcmd-grid">
        ${field('Agency', html`<input type="text" name="agency" value="${textOf(c.agency)}" />`)}
        ${field('Keep log (days, 365 or more)', html`<input type="number" name="retain_days" min="365" value="${numberOf(c.retain_days, 365)}" />`)}
      </div>
      ${saveRow}
      <div class="tcmd-row">Audit log: ${numberOf(c.audit_rows, 0)} entries, chain ${
        c.audit_chain_ok === true ? 'intact' : html`<b class="tcmd-broken">BROKEN</b>`
      } · <a href="/api/rtcc/audit.csv" target="_blank" rel="noopener">Export CSV</a> · <a href="#" data-part="recent">Show recent</a></div>
      <div class="tcmd-msg" data-part="auditmsg" role="status"></div>
      <div data-part="audit"></div>`,
  );
  // There is no one-time value here, so `save` gets `null` and each successful save leads to a
  // redraw. That also refreshes the entry count and chain state, and clears a log table opened
  // below.
  onClick(
    panel,
    'save',
    () =>
      void busy(part(panel, 'save'), () =>
        save(
          this,
          panel,
          () =>
            caseSaveBody({
              enabled: input(panel, 'enabled').checked,
              agency: input(panel, 'agency').value,
              retain_days: input(panel, 'retain_days').value,
            }),
          null,
        ),
      ),
  );
  // The log is fetched on request, not with the configuration. Its error has a message line of its
  // own, apart from the one `save` writes to. The local `place` is an element and hides the
  // exported function here.
  onClick(panel, 'recent', () => {
    const place = part(panel, 'audit');
    const msg = part(panel, 'auditmsg');
    msg.textContent = '';
    settingsJson('/api/rtcc/audit').then(
      (reply) => setHtml(place, auditTable(recentAudit(reply))),
      (e: unknown) => void (msg.textContent = messageOf(e)),
    );
  });
}

const UNITS_HELP =
  'Off by default. Add each body / dash cam with Add camera (RTSP or HLS .m3u8 address), then assign it to an officer or unit here. Units move on the Live Site Map from AVL: NMEA or TAIP over UDP (put the unit id before the sentence, e.g. car12,$GPRMC,123519,A,4807.038,N,01131.000,E,022.4,084.4,230394,003.1,W*6A, or TAIP ;ID=) or JSON over HTTP (POST /api/units/avl with header X-AVL-Token). With police / municipal mode on, searches over these cameras\u2019 video need a case number.';

function drawUnits(this: PanelSpec, panel: HTMLElement, c: Rec): void {
  const units = listOf(c.units);
  // Port 0 or a value that is not a number gives a blank box, which shows "off"; 5005 gives
  // "5005".
  const port = typeof c.udp_port === 'number' && c.udp_port > 0 ? String(c.udp_port) : '';
  setHtml(
    panel,
    html`<h2>Body cams, dash cams &amp; unit locations (AVL)</h2>
      <p class="tcmd-help">${UNITS_HELP}</p>
      ${check('enabled', c.enabled, 'Units and AVL on')}
      <div class="tcmd-grid">
        ${field('UDP port', html`<input type="number" name="udp_port" min="0" max="65535" placeholder="off" value="${port}" />`)}
        ${field('Mark old after (min)', html`<input type="number" name="stale_min" min="1" max="120" value="${numberOf(c.stale_min, 10)}" />`)}
      </div>
      ${field('Units (JSON)', html`<textarea name="units" rows="4" placeholder="${UNITS_EXAMPLE}">${units.length ? JSON.stringify(units, null, 1) : ''}</textarea>`)}
      <div class="tcmd-row">HTTP AVL token: <b data-part="tokenset">${isSet(c.token_set)}</b> <button type="button" class="btn" data-part="newtoken">New token</button> <span class="tcmd-secret" data-part="token"></span></div>
      <div class="tcmd-row">${field('Check a stream address', html`<input type="text" name="check_url" placeholder="rtsp://10.0.0.5:554/stream1 · https://host/live/cam.m3u8 · rtmp://host/live/key" />`)} <button type="button" class="btn" data-part="check">Check</button> <span class="tcmd-msg" data-part="checkmsg" role="status"></span></div>
      ${saveRow}`,
  );
  const body = (newToken: boolean) => () =>
    unitsSaveBody(
      {
        enabled: input(panel, 'enabled').checked,
        udp_port: input(panel, 'udp_port').value,
        stale_min: input(panel, 'stale_min').value,
        units: area(panel, 'units').value,
      },
      newToken,
    );
  wireSaves(this, panel, body, { member: 'token', place: 'token', button: 'newtoken' });
  // Sends the typed address as a GET, apart from `save`, so a stream can be tried before it is
  // assigned to a unit.
  onClick(panel, 'check', () => {
    const msg = part(panel, 'checkmsg');
    msg.textContent = '';
    void busy(part(panel, 'check'), async () => {
      try {
        const r = recOf(await settingsJson(streamCheckPath(input(panel, 'check_url').value)));
        // `ok` is a member of the JSON reply, separate from the HTTP status: a stream that fails
        // the check arrives here as "Not yet: " with `how`, while a refused request goes to the
        // `catch`.
        msg.textContent = `${r.ok === true ? 'OK: ' : 'Not yet: '}${textOf(r.how)}`;
      } catch (e) {
        msg.textContent = messageOf(e);
      }
    });
  });
}

/**
 * Order here is the order on the page. `heading` is shown during loading and the draw functions
 * write their own, so a changed title has to be edited in both places.
 */
const PANELS: PanelSpec[] = [
  {
    id: SCANNER_PANEL_ID,
    category: 'Hazards & Ticker',
    heading: 'Scanner audio & radio watch',
    route: '/api/scanner/config',
    draw: drawScanner,
    redrawMs: 600,
  },
  {
    id: CASE_PANEL_ID,
    category: 'Users & Security',
    heading: 'Police / municipal mode: case numbers & search audit',
    route: '/api/rtcc/config',
    draw: drawCase,
    redrawMs: 500,
  },
  {
    id: UNITS_PANEL_ID,
    category: 'Cameras',
    heading: 'Body cams, dash cams & unit locations (AVL)',
    route: '/api/units/config',
    draw: drawUnits,
    redrawMs: 600,
  },
];

/** Adds the three panels at the end of the settings page, once. */
export function place(): void {
  // Called after each drawing of the settings page, so an existing panel ends it at once. When a
  // drawing has replaced the page's content the id is gone and the panels are added again.
  if (document.getElementById(SCANNER_PANEL_ID)) return;
  const main = document.getElementById('main');
  if (!main || !main.querySelector('.panel')) return;
  // Panels are appended before their replies arrive, so the order is fixed whichever answers
  // first. Loads run side by side, and a failed one removes its own panel alone.
  for (const spec of PANELS) {
    const panel = section(spec);
    main.append(panel);
    void load(spec, panel);
  }
}
