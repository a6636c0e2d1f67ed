/**
 * The "Setup" tab: the wizard's start, people and codes, the wall tick, the
 * sensors and people lists, and the installer's advanced settings. Drawn only
 * on forced repaints, each time from a fresh configuration.
 */
import { html, type SafeHtml } from '../../platform/html.ts';
import { alReq } from '../client/request.ts';
import { alRole } from '../rules/setup.ts';
import {
  configFrom,
  enrollFrom,
  usersFrom,
  type Enrollment,
  type SetupAdapter,
  type SetupConfig,
  type SetupUser,
} from './setup-data.ts';

export const LICENCE_NOTE =
  'Installing alarm equipment for other people can need a state alarm licence.';

/**
 * One load's three answers kept together, so the sections drawn from a view and the buttons acting
 * on it share one snapshot.
 */
export interface SetupView {
  config: SetupConfig;
  users: SetupUser[];
  /**
   * Holds what `enrollFrom` makes of an empty object when the enroll request failed, so it is
   * present even then.
   */
  enroll: Enrollment;
}

/** What the tab drew last: its buttons act on these. */
export let shownSetup: SetupView | null = null;

/**
 * Has no trailing slash, so callers append their own: site 3 gives `/api/alarm/3`, then `/config`
 * or `/enroll/start`. The wizard builds its requests on it too.
 */
export const setupRoot = (site: number) => `/api/alarm/${site}`;

/**
 * Fetches the three parts in parallel and keeps the result for the buttons. If the config or users
 * request fails, the promise rejects and `shownSetup` keeps its earlier value.
 */
export async function loadSetup(site: number): Promise<SetupView> {
  const root = setupRoot(site);
  // Enrollment alone has a fallback: its failure becomes an empty object, because people, sensors
  // and settings can be drawn without it. Without that catch, `Promise.all` would reject and the
  // whole tab would fail with it.
  const [config, users, enroll] = await Promise.all([
    alReq('GET', `${root}/config`),
    alReq('GET', `${root}/users`),
    alReq('GET', `${root}/enroll`).catch(() => ({})),
  ]);
  // Set in one assignment after all three answers are in, so a button cannot meet a new config
  // beside old users. The same object is returned for drawing.
  shownSetup = { config: configFrom(config), users: usersFrom(users), enroll: enrollFrom(enroll) };
  return shownSetup;
}

/**
 * The fields are found by id, not by a form submit. The 4 to 8 digit rule is wording here, with no
 * length limit on the inputs. Each role option carries the raw role as its value and `alRole`'s
 * text as its label.
 */
function peopleAndCodes(config: SetupConfig): SafeHtml {
  return html`<section class="al-card al-setup-people">
    <b>People and codes</b>
    <p class="al-muted">
      Each person gets their own 4 to 8 digit code, so History shows who armed and disarmed.
    </p>
    <div class="al-form">
      <input id="alPName" class="field" type="text" placeholder="Name" autocomplete="off" />
      <input
        id="alPCode1"
        class="field"
        type="password"
        inputmode="numeric"
        placeholder="Code (4-8 digits)"
        autocomplete="new-password"
      />
      <input
        id="alPCode2"
        class="field"
        type="password"
        inputmode="numeric"
        placeholder="Type the code again"
        autocomplete="new-password"
      />
      <select id="alPRole" class="field" aria-label="Role">
        ${config.roles.map((r) => html`<option value="${r}">${alRole(r)}</option>`)}
      </select>
      <button type="button" class="btn al-primary" data-act="addPerson">Add person</button>
    </div>
  </section>`;
}

/**
 * The Remove button carries the zone's id, since names are free text and two sensors may share
 * one.
 */
function sensorsCard(config: SetupConfig): SafeHtml {
  return html`<section class="al-card">
    <b>Your sensors</b>
    ${
      config.zones.length === 0
        ? html`<p class="al-muted">None yet: tap Add a sensor.</p>`
        : config.zones.map(
            (z) =>
              html`<div class="al-setup-row">
              <span>${z.name}</span>
              <button type="button" class="btn" data-act="rmZone" data-zone="${z.id}">Remove</button>
            </div>`,
          )
    }
  </section>`;
}

/**
 * The user's id is on the row and on both of its buttons, so an action needs no lookup by name.
 * The role goes through `alRole` here, while the schedules block prints it raw.
 */
function peopleCard(users: readonly SetupUser[]): SafeHtml {
  return html`<section class="al-card">
    <b>People</b>
    ${
      users.length === 0
        ? html`<p class="al-muted">No one yet: add yourself first.</p>`
        : users.map(
            (u) =>
              html`<div class="al-setup-row" data-user="${u.id}">
              <span>${u.name}</span>
              <span class="al-muted">${alRole(u.role)}</span>
              <button type="button" class="btn" data-act="audit" data-id="${u.id}">History</button>
              <button type="button" class="btn" data-act="rmUser" data-id="${u.id}">Remove</button>
            </div>`,
          )
    }
  </section>`;
}

/**
 * A seconds field for a partition row. It is a text input with a numeric keypad hint, so whatever
 * reads it back gets a string and must convert it.
 */
function secs(field: string, label: string, value: unknown): SafeHtml {
  // Tests the type and not truthiness, so a delay of 0 shows as "0" and not as an empty field. 45
  // shows as "45"; undefined, null or an object shows as empty.
  const shown = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  // `data-f` names the setting, not one input: it repeats in every partition row, so a reader has
  // to start from the row's `data-pid`.
  return html`<label class="al-num"
    >${label} <input class="field" type="text" inputmode="numeric" data-f="${field}" value="${shown}" />
    s</label
  >`;
}

/**
 * One row per partition, with one Save button for all of them. Edits live in the inputs alone and
 * do not touch `config`, so a repaint from a fresh load replaces whatever was not saved.
 */
function partitionsBlock(config: SetupConfig): SafeHtml {
  return html`<div class="al-adv-block">
    <b>Partitions</b>
    ${config.partitions.map(
      (p) =>
        html`<div class="al-setup-row al-wrap-row" data-pid="${p.id}">
          <input class="field" type="text" data-f="name" value="${p.name}" aria-label="Name" />
          ${secs('exit_s', 'Exit', p.exit_s)} ${secs('entry_s', 'Entry', p.entry_s)}
          ${secs('entry_long_s', 'Long', p.entry_long_s)} ${secs('abort_s', 'Abort', p.abort_s)}
          <label class="al-tick"
            ><input type="checkbox" data-f="cross_zone" ${p.cross_zone ? 'checked' : ''} /> cross
            zoning</label
          >
          <label class="al-tick"
            ><input type="checkbox" data-f="auto_stay" ${p.auto_stay ? 'checked' : ''} />
            auto-stay</label
          >
        </div>`,
    )}
    <div class="al-row-btns">
      <button type="button" class="btn al-primary" data-act="savePart">Save partitions</button>
      <button type="button" class="btn" data-act="addPart">Add partition</button>
    </div>
  </div>`;
}

/**
 * Takes the whole view because it mixes both sources: learn mode and the devices heard come from
 * `enroll`, the choices and the existing sensors from `config`.
 */
function manualBlock(view: SetupView): SafeHtml {
  const { config, enroll } = view;
  // `zoneTypes` is a list of key and label pairs, which a Map takes as is. The sensor lines below
  // look labels up in it and fall back to the raw key for a type the list lacks.
  const typeName = new Map(config.zoneTypes);
  // Each sensor line joins its type, device id and cameras, dropping empty parts first so no
  // separator is doubled. A zone with an empty device id and cameras 1 and 2 reads as the type,
  // then "cams 1,2"; with no cameras that last part is "cams nearest".
  return html`<div class="al-adv-block">
    <b>Enroll a sensor (manual)</b>
    ${
      enroll.learning
        ? html`<p class="al-muted">Learn mode is on: trip or tamper each new sensor</p>`
        : ''
    }
    <div class="al-row-btns">
      <button type="button" class="btn" data-act="learn">Learn (3 min)</button>
      ${enroll.found.map(
        (d) =>
          html`<button type="button" class="btn" data-act="found" data-dev="${d.device_id}">
            Found: ${d.device_id} (${d.type})
          </button>`,
      )}
    </div>
    <div class="al-form">
      <input id="alMId" class="field" type="text" placeholder="Serial / TXID / DL code / id" />
      <input id="alMName" class="field" type="text" placeholder="Name (Front door)" />
      <select id="alMZt" class="field" aria-label="Zone type">
        ${config.zoneTypes.map(([k, v]) => html`<option value="${k}">${v}</option>`)}
      </select>
      <select id="alMSt" class="field" aria-label="Sensor type">
        ${config.sensorTypes.map((t) => html`<option value="${t}">${t}</option>`)}
      </select>
      <input id="alMPart" class="field" type="text" placeholder="Partition" value="1" />
      <input id="alMCams" class="field" type="text" placeholder="Cameras 1,2 (max 4)" />
      <select id="alMAd" class="field" aria-label="Adapter">
        <option value="manual">manual</option>
        ${config.adapters.map((a) => html`<option value="${a.key}">${a.key}</option>`)}
      </select>
      <button type="button" class="btn al-primary" data-act="saveManual">Save sensor</button>
    </div>
    ${config.zones.map(
      (z) =>
        html`<div class="al-setup-line">
          ${z.name}
          <span class="al-muted"
            >${[
              typeName.get(z.zone_type) ?? z.zone_type,
              z.device_id,
              `cams ${z.cameras.length > 0 ? z.cameras.join(',') : 'nearest'}`,
            ]
              .filter((part) => part !== '')
              .join(' · ')}</span
          >
        </div>`,
    )}
  </div>`;
}

/**
 * For reading only: no buttons or inputs. With no users just the title remains.
 */
function schedulesBlock(users: readonly SetupUser[]): SafeHtml {
  return html`<div class="al-adv-block">
    <b>Keypad users (schedules)</b>
    ${users.map(
      (u) =>
        html`<div class="al-setup-line">
          ${u.name} <span class="al-muted">${u.role} · ${u.schedule}</span>
        </div>`,
    )}
  </div>`;
}

/**
 * Draws the fields that suit the adapter. Host and port appear together when `host` is defined,
 * even as an empty string, so an address can be typed in for the first time. The panel choice,
 * token and password depend on the adapter's key.
 */
function adapterRow(a: SetupAdapter): SafeHtml {
  // A stored secret is not filled in; the placeholder alone tells that one exists. With a token
  // set the hint reads "token saved", otherwise "secure token". An empty input therefore does not
  // mean that nothing is stored, and code reading the row must keep the two apart.
  const masked = (field: 'token' | 'password', saved: boolean, hint: string) =>
    html`<input
      class="field"
      type="password"
      data-f="${field}"
      placeholder="${saved ? `${field} saved` : hint}"
      autocomplete="new-password"
    />`;
  // `data-ad` ties the row's `data-f` fields to their adapter. The last error follows the status
  // only when there is one, as in "offline · timeout". If `panel` is neither of the two values, no
  // option is marked and the browser shows the first.
  return html`<div class="al-setup-row al-wrap-row" data-ad="${a.key}">
    <label class="al-tick"
      ><input type="checkbox" data-f="enabled" ${a.enabled ? 'checked' : ''} /> enabled</label
    >
    <b>${a.label}</b>
    <span class="al-muted">${a.online ? 'online' : 'offline'}${a.last_error ? ` · ${a.last_error}` : ''}</span>
    ${
      a.host !== undefined
        ? html`<input class="field" type="text" data-f="host" value="${a.host}" placeholder="LAN address" aria-label="LAN address" />
          <input class="field al-port" type="text" inputmode="numeric" data-f="port" value="${a.port ?? ''}" placeholder="port" aria-label="port" />`
        : ''
    }
    ${
      a.key === 'envisalink'
        ? html`<select class="field" data-f="panel" aria-label="Panel">
          <option value="dsc" ${a.panel === 'dsc' ? 'selected' : ''}>DSC</option>
          <option value="vista" ${a.panel === 'vista' ? 'selected' : ''}>Honeywell / ADEMCO Vista</option>
        </select>`
        : ''
    }
    ${
      a.key === 'qolsys_local'
        ? html`${masked('token', a.token_set, 'secure token')}
          <button type="button" class="btn" data-act="import">Import zones</button>`
        : ''
    }
    ${a.key === 'envisalink' || a.key === 'mqtt' ? masked('password', a.password_set, 'password') : ''}
  </div>`;
}

/**
 * `adapterRow` is handed straight to `map`, which also passes an index; a second parameter added
 * to it would receive that number.
 */
function adaptersBlock(config: SetupConfig): SafeHtml {
  return html`<div class="al-adv-block">
    <b>Adapters (this network only)</b>
    ${config.adapters.map(adapterRow)}
    <div class="al-row-btns">
      <button type="button" class="btn al-primary" data-act="saveAd">Save adapters</button>
      <button type="button" class="btn" data-act="ingest">New ingest token</button>
    </div>
  </div>`;
}

/**
 * Builds the tab from a single load. It attaches no listeners: every control names its action in
 * `data-act`, and the code that puts the markup on the page has to handle the clicks. A rejected
 * load passes through to the caller.
 */
export async function setupTab(site: number): Promise<SafeHtml> {
  // Must come first: it also sets `shownSetup`, so the view the buttons act on is in place before
  // their markup exists.
  const view = await loadSetup(site);
  const { config, users } = view;
  return html`<section class="al-card">
      <button type="button" class="al-big-btn" data-act="wizard">
        <b>+ Add a sensor</b><span>Step by step: door, window, motion, smoke, water and more</span>
      </button>
    </section>
    ${peopleAndCodes(config)}
    <section class="al-card">
      <label class="al-tick"
        ><input type="checkbox" data-act="wallTick" ${config.wall ? 'checked' : ''} /> Show a
        Security tile on the TV / viewer screens</label
      >
    </section>
    ${sensorsCard(config)} ${peopleCard(users)}
    <details class="al-card al-adv">
      <summary>Advanced (installer settings)</summary>
      ${partitionsBlock(config)} ${manualBlock(view)} ${schedulesBlock(users)}
      ${adaptersBlock(config)}
    </details>
    <section class="al-card">
      <button type="button" class="btn" data-act="walk">Walk test (15 min, no alarms)</button>
      <p class="al-small">${config.disclaimer} ${LICENCE_NOTE}</p>
    </section>`;
}
