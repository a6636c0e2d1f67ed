/**
 * "Map & site setup": the live map's settings panel. It reads the settings at
 * opening, shows them with the recommended choices ticked, and saves them
 * route by route; a failure that matters keeps the panel open with its message.
 */
import { dialogsOpen, messageDialog } from '../../platform/dialogs.ts';
import { html, setHtml, type SafeHtml } from '../../platform/html.ts';
import { pageScope, type Scope } from '../../platform/scope.ts';
import { now } from '../../platform/timers.ts';
import { cameraNumbers, holdersText, lmHolders, lmReader } from '../rules/answers.ts';
import { isRec, listOf, num, textOf, type Rec } from '../rules/state.ts';
import { lmReq, seg, sitesOf, type SiteEntry } from '../requests.ts';
import { loadWall } from '../tiles/wall-tiles.ts';

/**
 * Shown by readSetup with the caught error's own text added in parentheses, so the user sees the
 * underlying reason too.
 */
export const ADMIN_ONLY = 'Only an administrator can change these settings.';

/**
 * Each name serves three times: as a checkbox name, as a key in the settings reply and as a key in
 * the body that saveSetup posts. The order here is the order on the panel. A new name also needs
 * an entry in FEATURE_LABELS, or the Record type no longer compiles.
 */
export const FEATURES = ['badge_fusion', 'animal_hazard', 'poacher', 'sky_speed'] as const;
type Feature = (typeof FEATURES)[number];

const FEATURE_LABELS: Record<Feature, string> = {
  badge_fusion:
    "Door badges: put the badge owner's name on the map and warn about someone slipping in behind them",
  animal_hazard:
    'Animals: warn sooner about an animal that is not moving when it is very hot, freezing or flooding',
  poacher: 'Ranch: warn about likely poachers (two or more warning signs together)',
  sky_speed: 'Sky Watch: show about how fast a drone or plane is going',
};

/**
 * A snapshot taken once at opening. saveSetup gets the same object back and takes the target site
 * and the earlier far_cams from it, while the edited values come from the form.
 */
export interface SetupData {
  placement: Rec;
  alerts: boolean;
  sites: SiteEntry[];
  /**
   * The same object as its entry in `sites`, because setupMarkup finds the selected option with
   * ===. Null when the list is empty; the panel still opens then.
   */
  site: SiteEntry | null;
  features: Record<Feature, boolean>;
  siteSettings: Rec;
  /** Local time of day a running poacher-warning pause ends, or null. */
  pauseEnd: string | null;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * For settings the panel can do without: a failed request or a reply that is not a record both
 * give {}, and the callers' defaults fill the gaps.
 */
async function optionalRead(path: string): Promise<Rec> {
  try {
    const r = await lmReq(path);
    return isRec(r) ? r : {};
  } catch {
    return {};
  }
}

/** Reads what the panel shows; null (after telling the user) when the settings cannot be read. */
export async function readSetup(siteId?: unknown): Promise<SetupData | null> {
  let placement: unknown;
  let siteList: unknown;
  try {
    // Both replies are required, so one rejection fails the pair and the panel does not open.
    [placement, siteList] = await Promise.all([
      lmReq('/api/placement/config'),
      lmReq('/api/livemap/sites'),
    ]);
  } catch (e) {
    await messageDialog(`${ADMIN_ONLY} (${messageOf(e)})`);
    return null;
  }
  const featureReply = await optionalRead('/api/patent5/settings');
  const raw = isRec(featureReply.features) ? featureReply.features : {};
  // A feature counts as on unless the reply holds exactly false. A reply of { poacher: false }
  // leaves three boxes ticked and one clear; an unreadable reply ticks all four.
  const features = Object.fromEntries(FEATURES.map((f) => [f, raw[f] !== false])) as Record<
    Feature,
    boolean
  >;
  const sites = sitesOf(siteList);
  // Compared as text because the site menu hands back a string while an id may be a number. An id
  // that matches nothing falls back to the first site, and an empty list gives null.
  const site = sites.find((s) => String(s.id) === textOf(siteId)) ?? sites[0] ?? null;
  const siteSettings = site ? await optionalRead(`/api/patent5/${seg(site.id)}/site`) : {};
  // `until` is in seconds and now() in milliseconds, hence the factor of 1000 below. A pause that
  // has already run out gives null, so the label mentions no pause.
  const until = isRec(siteSettings.hunters) ? num(siteSettings.hunters.until) : null;
  const pauseEnd =
    until != null && until * 1000 > now()
      ? new Date(until * 1000).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })
      : null;
  return {
    placement: isRec(placement) ? placement : {},
    alerts: isRec(siteList) && siteList.alerts === true,
    sites,
    site,
    features,
    siteSettings,
    pauseEnd,
  };
}

/**
 * The label wraps the box, so a click on the text toggles it too. `name` is what saveSetup later
 * asks the form for.
 */
function tick(name: string, label: string, on: boolean): SafeHtml {
  return html`<label class="lm-tick"
    ><input type="checkbox" name="${name}" ${on ? html`checked` : ''} /> <span>${label}</span></label
  >`;
}

/**
 * Fields called without a value open blank even when something is stored. saveSetup therefore
 * reads a blank reader name or Google key as "leave it as it is", not as a deletion.
 */
function field(name: string, label: string, hint: string, value = '', type = 'text'): SafeHtml {
  return html`<label class="lm-field"
    ><span>${label}</span
    ><input type="${type}" name="${name}" placeholder="${hint}" value="${value}" autocomplete="off"
  /></label>`;
}

/**
 * Builds the whole panel as markup, without touching the page. The name attributes are a contract
 * with saveSetup: formOf looks fields up by name and reports a missing one as unticked or empty,
 * so a renamed field would save wrong values without an error.
 */
export function setupMarkup(d: SetupData): SafeHtml {
  const s = d.siteSettings;
  // With no poacher record this is {}, and the night-only box below then shows ticked, since it is
  // cleared only by an explicit false.
  const poacher = isRec(s.poacher) ? s.poacher : {};
  const hoursLabel = `Hunters out today? Hours to pause poacher warnings (0 = none)${
    d.pauseEnd ? ` · paused until ${d.pauseEnd}` : ''
  }`;
  return html`<div class="lm-setup" role="dialog" aria-modal="true" aria-label="Map & site setup">
    <b class="lm-setup-title">Map &amp; site setup</b>
    ${
      d.sites.length > 1
        ? html`<label class="lm-field"
            ><span>Which property?</span
            ><select name="site">
              ${d.sites.map(
                (x) =>
                  html`<option value="${String(x.id)}" ${x === d.site ? html`selected` : ''}>
                    ${x.name}
                  </option>`,
              )}
            </select></label
          >
          <p class="lm-muted">Everything below is saved for this property only.</p>`
        : ''
    }
    <p class="lm-muted">
      The recommended choices are already ticked. You can save without changing anything.
    </p>
    ${tick(
      'alerts',
      'Tell me when someone is missing, a check-round is skipped, a truck moves without its driver, or lightning is close',
      d.alerts,
    )}
    ${tick('wall', 'Show the site map on the Viewer apps', d.site?.wall === true)}
    ${tick(
      'names',
      'Show names of people Vigrel recognizes (untick to keep everyone anonymous)',
      d.site?.names !== false,
    )}
    ${FEATURES.map((f) => tick(f, FEATURE_LABELS[f], d.features[f]))}
    <div class="lm-setup-head"><b>Door badge reader</b> <span class="lm-muted">(skip if you have none)</span></div>
    ${field('reader', 'Reader name, exactly as your door system calls it', 'e.g. door-1')}
    ${field(
      'reader_cams',
      'Camera that watches that door (camera number; add more after a comma)',
      'e.g. 4',
    )}
    <label class="lm-field"
      ><span>Who has which card (one per line: card number = name)</span
      ><textarea name="holders" rows="4">${holdersText(s.holders)}</textarea></label
    >
    <label class="lm-field"
      ><span>${hoursLabel}</span
      ><input type="number" name="hours" min="0" max="72" placeholder="0"
    /></label>
    <details class="lm-advanced">
      <summary>Advanced</summary>
      <div class="lm-field">
        <span>Reader spot on the map (X, Y in metres from the map's corner)</span>
        <span class="lm-pair"
          ><input type="text" name="reader_x" placeholder="x" aria-label="Reader X" /><input
            type="text"
            name="reader_y"
            placeholder="y"
            aria-label="Reader Y"
        /></span>
      </div>
      ${field(
        'far_cams',
        'Camera on the other side of the door (warns if someone gets in after a refused card)',
        'e.g. 3',
      )}
      ${tick('night_only', 'Poacher warnings only at night (6 PM to 7 AM)', poacher.night_only !== false)}
      ${field('parcel_url', 'County property-lines map link (optional)', '', textOf(d.placement.parcel_url))}
      ${field(
        'google_key',
        `Google Maps key for Street View (optional; ${d.placement.street_view ? 'saved' : 'not set'})`,
        'leave blank to keep',
        '',
        'password',
      )}
      ${tick('clear_google_key', 'remove key', false)}
    </details>
    <div class="lm-setup-buttons">
      <button type="button" class="btn lm-cancel">Cancel</button>
      <button type="button" class="btn primary lm-save">Save</button>
    </div>
  </div>`;
}

/** What the panel's fields hold now. */
export interface SetupForm {
  ticked(name: string): boolean;
  value(name: string): string;
}

/**
 * Reads the live elements at each call instead of copying them, so saveSetup sees what the fields
 * hold when it reaches them.
 */
function formOf(root: HTMLElement): SetupForm {
  const input = (name: string) =>
    root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
  return {
    ticked: (name) => (input(name) as HTMLInputElement | null)?.checked === true,
    value: (name) => input(name)?.value ?? '',
  };
}

/**
 * Its message is complete text for the user. The save handler in lmSetup shows the message of
 * whatever was thrown, so this class gets no special treatment there.
 */
export class SetupFailure extends Error {
  override readonly name = 'SetupFailure';
}

/** Sends what the panel holds; throws (with the text to show) on a failure that matters. */
export async function saveSetup(d: SetupData, form: SetupForm): Promise<void> {
  const post = (path: string, body: unknown) => lmReq(path, { method: 'POST', body });
  // Sent even when blank, so emptying the field sends an empty link. The key below is different:
  // it goes along only when something was typed.
  const placement: Record<string, unknown> = { parcel_url: form.value('parcel_url').trim() };
  const key = form.value('google_key').trim();
  if (key !== '') placement.google_key = key;
  if (form.ticked('clear_google_key')) placement.clear_google_key = true;
  // Not caught, so a failure here ends the save before any later route is tried. Routes already
  // posted are not rolled back when a later one fails.
  await post('/api/placement/config', placement);
  // A failure here is swallowed on purpose: the feature ticks are not worth stopping the site's
  // own settings for.
  await post(
    '/api/patent5/settings',
    Object.fromEntries(FEATURES.map((f) => [f, form.ticked(f)])),
  ).catch(() => undefined);
  const site = d.site;
  // Everything after this point is stored per site, so without one the save ends here and counts
  // as a success.
  if (!site) return;
  const at = seg(site.id);
  await post(`/api/livemap/${at}/config`, {
    alerts: form.ticked('alerts'),
    wall: form.ticked('wall'),
    face_names: form.ticked('names'),
  });
  // Collected step by step and posted at the very end, because the reader block below may still
  // add far_cams.
  const settings: Record<string, unknown> = {
    holders: lmHolders(form.value('holders')),
    poacher: { night_only: form.ticked('night_only') },
  };
  const hours = form.value('hours').trim();
  // Number('') is 0, so without the blank test an untouched field would send zero hours. A typed 0
  // is still sent.
  if (hours !== '' && Number.isFinite(Number(hours))) settings.hunters_hours = Number(hours);
  const reader = form.value('reader').trim();
  // A blank reader name skips the device list and the far-side cameras alike, since far_cams is
  // keyed by the reader's name.
  if (reader !== '') {
    let current: unknown[];
    try {
      const reply = await lmReq(`/api/sensors/${at}/devices`);
      // Thrown inside the try, so the catch below turns an unreadable reply into the same
      // SetupFailure as a failed request.
      if (!isRec(reply) || !Array.isArray(reply.devices))
        throw new Error('The device list was unreadable.');
      current = listOf(reply.devices);
    } catch (e) {
      // Without the current list, a list of only the reader would erase every other device.
      throw new SetupFailure(
        `The door reader was not saved: the site's device list could not be read (${messageOf(e)}).`,
      );
    }
    const devices = lmReader(current, {
      name: reader,
      cams: form.value('reader_cams'),
      x: form.value('reader_x'),
      y: form.value('reader_y'),
    });
    // The post carries the full list that lmReader built from the current devices. When it returns
    // nothing, the device list stays as it was.
    if (devices) await post(`/api/sensors/${at}/devices`, { devices });
    const far = cameraNumbers(form.value('far_cams'));
    if (far.length > 0) {
      // The other readers' entries are carried over, and later entries win. With old { "door-1":
      // [2] }, saving reader door-2 with camera 3 gives both entries; saving door-1 with camera 3
      // replaces [2] by [3].
      const old = isRec(d.siteSettings.far_cams) ? d.siteSettings.far_cams : {};
      settings.far_cams = Object.fromEntries([...Object.entries(old), [reader, far]]);
    }
  }
  // Failure is ignored here as well. A SetupFailure above leaves before this post, so holders and
  // hours go out only once the reader step has passed.
  await post(`/api/patent5/${at}/site`, settings).catch(() => undefined);
}

/**
 * The one panel on screen, or null. lmSetup sets it and closeSetup clears it.
 */
let openPanel: { scope: Scope; layer: HTMLElement } | null = null;

/**
 * Can be called at any time: the variable is cleared first, so a second call finds nothing to do.
 * Disposing the scope ends the panel's listeners, including the one on document that removing the
 * layer would leave behind.
 */
export function closeSetup(): void {
  const p = openPanel;
  openPanel = null;
  p?.scope.dispose();
  p?.layer.remove();
}

/** Opens the setup panel for a site (the first when none is given). */
export async function lmSetup(siteId?: unknown): Promise<void> {
  const data = await readSetup(siteId);
  if (!data) return;
  // Comes after the read, so a failed read leaves an open panel alone, and of two overlapping
  // calls the later one to get here replaces the other.
  closeSetup();
  const scope = pageScope.child('live-map-setup');
  const layer = document.createElement('div');
  layer.className = 'lm-setup-layer';
  setHtml(layer, setupMarkup(data));
  document.body.append(layer);
  openPanel = { scope, layer };
  const form = formOf(layer);
  const choice = layer.querySelector<HTMLSelectElement>('select[name="site"]');
  if (choice) {
    // Another property means a fresh read and a new panel; edits not yet saved are dropped.
    // `choice` keeps its value after its layer has left the page.
    scope.listen(choice, 'change', () => {
      closeSetup();
      void lmSetup(choice.value);
    });
  }
  scope.listen(layer.querySelector<HTMLElement>('.lm-cancel')!, 'click', closeSetup);
  scope.listen(document, 'keydown', (ev) => {
    // While a message dialog is open, Escape does not close the panel beneath it.
    if (ev.key === 'Escape' && dialogsOpen() === 0) closeSetup();
  });
  const save = layer.querySelector<HTMLButtonElement>('.lm-save')!;
  scope.listen(save, 'click', () => {
    // Blocks a second save while one is running. It is enabled again only after a failure, because
    // success removes the panel.
    save.disabled = true;
    saveSetup(data, form).then(
      () => {
        closeSetup();
        // The wall tick may have changed which site the wall shows, so the wall is looked up
        // again.
        void loadWall();
      },
      async (e: unknown) => {
        await messageDialog(messageOf(e));
        save.disabled = false;
      },
    );
  });
  layer.querySelector<HTMLElement>('input, select, textarea')?.focus();
}
