/**
 * "Add a sensor": a five-step window above the alarm screen (below the
 * keypad), on the site chosen when it started. Step 4 asks the server to
 * listen and polls what it heard every 2 s, only while that step is shown.
 */
import { messageDialog } from '../../platform/dialogs.ts';
import { html, setHtml, type SafeHtml } from '../../platform/html.ts';
import { pageScope, type Scope } from '../../platform/scope.ts';
import { after } from '../../platform/timers.ts';
import { AL, accent, touch } from '../client/record.ts';
import { alReq } from '../client/request.ts';
import {
  alBack,
  alCams,
  alHowTo,
  hasQuestion,
  kindOf,
  AL_KINDS,
  type SensorKind,
} from '../rules/setup.ts';
import { enrollFrom } from './setup-data.ts';
import { setupRoot } from './setup-tab.ts';

/**
 * The pause after an answer, not a fixed rate: each step-4 draw sets the next timer once its
 * request is done. With an answer taking 1 s, requests start about 3 s apart.
 */
export const POLL_MS = 2000;
/**
 * Sent to the server as the listening time: 180 s is the 3 minutes named on the Setup tab's Learn
 * button.
 */
export const LEARN_SECONDS = 180;

/**
 * Everything the steps are drawn from. Each draw replaces the inputs, so a typed value has to be
 * copied in here before the step changes or it is lost.
 */
interface WizardState {
  site: number;
  /**
   * 1 picks the kind, 2 asks its yes/no question, 3 names it, 4 finds the device, 5 saves. Step 2
   * is skipped for kinds without a question, and the "Done!" screen is still step 5.
   */
  step: number;
  kind: SensorKind | null;
  /**
   * Filled on leaving step 1 or step 2: from the kind itself, or from the answer to its question.
   */
  zoneType: string;
  name: string;
  /**
   * Null until a sensor is heard or a sticker number is entered. Step 4 cannot be left forwards
   * without it.
   */
  device: { id: string; adapter: string } | null;
  /**
   * Kept as typed, so it can be shown again after going back; `alCams` turns it into the request's
   * list at save time.
   */
  cams: string;
  partition: string;
  saved: boolean;
}

/**
 * The one window that may exist at a time, shared by the whole page.
 */
let open: { scope: Scope; layer: HTMLElement } | null = null;

export function wizardOpen(): boolean {
  return open !== null;
}

/**
 * The frame shared by the steps. Without `primary` there is no forward button: steps 1 and 2
 * advance by their own choices, and step 4 gets one once a device is held.
 */
function card(w: WizardState, title: string, body: SafeHtml, primary?: SafeHtml): SafeHtml {
  return html`<div class="al-wiz" role="dialog" aria-modal="true" aria-label="Add a sensor">
    <div class="al-muted">Add a sensor · step ${w.step} of 5</div>
    <h3 class="al-wiz-title">${title}</h3>
    <div class="al-wiz-body">${body}</div>
    <div class="al-wiz-foot">
      ${w.step >= 2 ? html`<button type="button" class="btn" data-w="back">Back</button>` : ''}
      <button type="button" class="btn" data-w="cancel">Cancel</button>
      ${primary ?? ''}
    </div>
  </div>`;
}

/**
 * `action` has to match a case in the click handler's switch; any other value makes a button that
 * does nothing.
 */
const primary = (label: string, action: string) =>
  html`<button type="button" class="btn al-primary" data-w="${action}">${label}</button>`;

/**
 * Never returns an empty list, which the `[0]!` in `openWizard` depends on.
 */
function partitionsOfSite(): { id: string; name: string }[] {
  const parts = AL.state?.partitions ?? [];
  return parts.length > 0 ? parts : [{ id: '1', name: 'House' }];
}

/**
 * Returns before anything is shown, as the first draw is asynchronous. `done` runs on Cancel and
 * Finish; a window replaced by another call does not run its own.
 */
export function openWizard(site: number, done: () => Promise<void>): void {
  // Removes a window that is still up, so two layers are never stacked.
  open?.scope.dispose();
  const scope = pageScope.child('alarm-wizard');
  const layer = document.createElement('div');
  layer.className = 'al-wiz-layer';
  layer.style.setProperty('--al-accent', accent());
  document.body.append(layer);
  // Gives this window an identity, so its clean-up can tell whether `open` still points to it.
  const mine = { scope, layer };
  open = mine;
  // Runs however the scope ends, so removing the layer and clearing `open` cannot be skipped. The
  // comparison keeps an old window from clearing a newer one's entry.
  scope.add('other', () => {
    layer.remove();
    if (open === mine) open = null;
  });
  const w: WizardState = {
    site,
    step: 1,
    kind: null,
    zoneType: '',
    name: '',
    device: null,
    cams: '',
    partition: partitionsOfSite()[0]!.id,
    saved: false,
  };
  const root = setupRoot(site);
  // The step's own work (the step-4 poll) ends when the step is left.
  let stepScope = scope.child('wizard-step');

  // Takes the window down first, then asks for the repaint without waiting for it.
  const close = (redraw: boolean) => {
    scope.dispose();
    if (redraw) void done();
  };

  // Clears the held device first; otherwise step 4 would go on showing the earlier find. After a
  // failed start it still redraws, so the step shows what the server reports.
  const listen = async () => {
    w.device = null;
    try {
      await alReq('POST', `${root}/enroll/start`, { seconds: LEARN_SECONDS });
    } catch (e) {
      await messageDialog(e instanceof Error ? e.message : String(e));
    }
    // The request or the dialog may have outlasted the step, so the draw happens only if the
    // window is open and still on step 4.
    if (!scope.disposed && w.step === 4) void draw();
  };

  // More than markup: it may also store the device heard and set the timer for the next poll.
  async function stepFour(): Promise<SafeHtml> {
    // Stands if the request fails: the step then offers Start listening and sets no timer.
    let status = { learning: false, found: [] as { device_id: string; source: string }[] };
    try {
      status = enrollFrom(await alReq('GET', `${root}/enroll`, undefined, { timeoutMs: 5000 }));
    } catch {
      // Nothing heard.
    }
    const last = status.found.at(-1);
    // Takes the latest find, and only when none is held, so a shown device or a typed sticker
    // number is not swapped by a later answer. With A then B heard, B is taken. An empty source
    // becomes "manual".
    if (!w.device && last) w.device = { id: last.device_id, adapter: last.source || 'manual' };
    // Returns before the timer below is set, so polling ends once a device is held.
    if (w.device) {
      return card(
        w,
        'Let Vigrel find it',
        html`<p class="al-found">Found it! (${w.device.id})</p>
          <p class="al-muted">Not the right one? Tap Look again and trip only the new sensor.</p>
          <button type="button" class="btn" data-w="listen">Look again</button>`,
        primary('Next', 'next'),
      );
    }
    if (status.learning) {
      // Fires once; the draw it starts sets the next one. If the step changed during the request,
      // `stepScope` already belongs to the new step, and the step check keeps the timer from
      // redrawing it.
      after(stepScope, POLL_MS, () => {
        if (w.step === 4) void draw();
      });
    }
    return card(
      w,
      'Let Vigrel find it',
      html`<ol class="al-steps">
          <li>Tap <b>Start listening</b>.</li>
          <li>Then ${alHowTo(w.kind?.key)}.</li>
          <li>Wait a few seconds here.</li>
        </ol>
        ${
          status.learning
            ? html`<p class="al-listening">Listening… trip the sensor now.</p>`
            : html`<button type="button" class="al-big-btn" data-w="listen"><b>Start listening</b></button>`
        }
        <details class="al-more">
          <summary>It isn't found / type the number on the sticker</summary>
          <p class="al-muted">
            Vigrel hears sensors through your alarm panel or hub (Qolsys, Envisalink, Konnected). If
            nothing is connected yet, an administrator sets that up under Advanced, or ask the Z.N.
            helper: "How do I connect my alarm panel?"
          </p>
          <input id="alWSticker" class="field" type="text" placeholder="Number on the sensor sticker" />
          <button type="button" class="btn" data-w="sticker">Use this number</button>
        </details>`,
    );
  }

  async function content(): Promise<SafeHtml> {
    const kind = w.kind;
    switch (w.step) {
      case 1:
        return card(
          w,
          'What are you adding?',
          html`<div class="al-kinds">
            ${AL_KINDS.map(
              (k) =>
                html`<button type="button" class="al-big-btn" data-kind="${k.key}">
                  <b>${k.label}</b><span>${k.sub}</span>
                </button>`,
            )}
          </div>`,
        );
      // Reached for kinds with a question, so the empty title is just a fallback for the types.
      case 2:
        return card(
          w,
          kind && hasQuestion(kind) ? kind.ask : '',
          html`<div class="al-row-btns">
            <button type="button" class="al-big-btn" data-w="yes"><b>Yes</b></button>
            <button type="button" class="al-big-btn" data-w="no"><b>No</b></button>
          </div>`,
        );
      // The suggestions fill the field and do not advance, so a name can still be edited. Coming
      // back here shows the name last accepted with Next.
      case 3: {
        const names = kind?.names ?? [];
        return card(
          w,
          'What should we call it?',
          html`<input
              id="alWName"
              class="field"
              type="text"
              value="${w.name}"
              placeholder="${`For example: ${names[0] ?? ''}`}"
            />
            <div class="al-row-btns">
              ${names.map((n) => html`<button type="button" class="btn" data-name="${n}">${n}</button>`)}
            </div>`,
          primary('Next', 'next'),
        );
      }
      case 4:
        return stepFour();
      default: {
        // Drawn without `card`, so there is no Back or Save left that could send the same sensor
        // again.
        if (w.saved) {
          return html`<div class="al-wiz" role="dialog" aria-modal="true" aria-label="Add a sensor">
            <p class="al-found">Done!</p>
            <p>
              ${w.name} is added. Test it now: ${kind?.key === 'door' ? 'open it' : 'trip it'} and
              check that it shows on the <b>Doors & sensors</b> list.
            </p>
            <div class="al-wiz-foot">
              <button type="button" class="btn" data-w="another">Add another</button>
              <button type="button" class="btn al-primary" data-w="finish">Finish</button>
            </div>
          </div>`;
        }
        const parts = partitionsOfSite();
        return card(
          w,
          'Almost done',
          html`<p>${w.name} · ${kind?.label ?? ''}</p>
            <p>
              Which camera sees it?
              <span class="al-muted"
                >(optional: leave empty and Vigrel uses the nearest cameras)</span
              >
            </p>
            <input
              id="alWCams"
              class="field"
              type="text"
              value="${w.cams}"
              placeholder="Camera numbers, like 1 or 1,2"
            />
            ${
              parts.length > 1
                ? html`<p>Which area?</p>
                  <select id="alWPart" class="field" aria-label="Which area?">
                    ${parts.map(
                      (p) =>
                        html`<option value="${p.id}" ${p.id === w.partition ? 'selected' : ''}>
                          ${p.name}
                        </option>`,
                    )}
                  </select>`
                : ''
            }`,
          primary('Save sensor', 'save'),
        );
      }
    }
  }

  // Numbers the draws, which can overlap because step 4 waits for the server. If draw 5 is waiting
  // and Back starts draw 6, the late answer finds 5 is not 6 and is dropped instead of painting
  // over step 3.
  let serial = 0;
  async function draw(): Promise<void> {
    // Cancels the previous draw's timer before new content is made, since `stepFour` puts its own
    // timer on the fresh scope.
    stepScope.dispose();
    stepScope = scope.child('wizard-step');
    const mine = ++serial;
    const markup = await content();
    if (scope.disposed || mine !== serial) return;
    setHtml(layer, markup);
    // Has to follow `setHtml`, as the field does not exist before.
    if (w.step === 3) layer.querySelector<HTMLInputElement>('#alWName')?.focus();
  }

  const go = (step: number) => {
    w.step = step;
    void draw();
  };

  // Copies the fields into the state, then sends it. On failure nothing is redrawn, so the entries
  // stay and Save can be pressed again.
  const save = async () => {
    const camsField = layer.querySelector<HTMLInputElement>('#alWCams');
    if (camsField) w.cams = camsField.value;
    const partField = layer.querySelector<HTMLSelectElement>('#alWPart');
    const parts = partitionsOfSite();
    // The area select exists only if there were several areas when the step was drawn. If more
    // have appeared since, the stored choice is used.
    const partition = partField ? partField.value : parts.length > 1 ? w.partition : '1';
    w.partition = partition;
    try {
      await alReq('POST', `${root}/enroll/finish`, {
        device_id: w.device?.id ?? '',
        name: w.name,
        zone_type: w.zoneType,
        sensor_type: w.kind?.sensor_type ?? '',
        partition,
        adapter: w.device?.adapter || 'manual',
        cameras: alCams(w.cams),
      });
      w.saved = true;
      void draw();
    } catch (e) {
      await messageDialog(e instanceof Error ? e.message : String(e));
    }
  };

  scope.listen(layer, 'pointerdown', touch);
  // One listener on the layer serves every step, because the layer stays while draws replace its
  // contents. `closest` is needed since a tap often lands on the text inside a button.
  scope.listen(layer, 'click', (ev) => {
    const target = ev.target as Element;
    const kindKey = target.closest<HTMLElement>('[data-kind]')?.dataset.kind;
    if (kindKey) {
      const kind = kindOf(kindKey);
      if (!kind) return;
      w.kind = kind;
      // Both ways set `zoneType` before step 3: here directly, or in the yes/no case after the
      // question.
      if (hasQuestion(kind)) go(2);
      else {
        w.zoneType = kind.zone_type;
        go(3);
      }
      return;
    }
    const suggested = target.closest<HTMLElement>('[data-name]')?.dataset.name;
    if (suggested !== undefined) {
      const field = layer.querySelector<HTMLInputElement>('#alWName');
      if (field) field.value = suggested;
      return;
    }
    const action = target.closest<HTMLElement>('[data-w]')?.dataset.w;
    switch (action) {
      case 'cancel':
        close(true);
        return;
      case 'back':
        // The kind is passed along because whether step 2 lies on the way back depends on it.
        go(alBack(w.step, w.kind?.key));
        return;
      case 'yes':
      case 'no': {
        const kind = w.kind;
        if (kind && hasQuestion(kind)) w.zoneType = action === 'yes' ? kind.yes : kind.no;
        go(3);
        return;
      }
      case 'next':
        if (w.step === 3) {
          const field = layer.querySelector<HTMLInputElement>('#alWName');
          const name = field?.value.trim() ?? '';
          // The name is trimmed first, so one of spaces alone counts as empty and keeps the user
          // on the field.
          if (name === '') {
            field?.focus();
            return;
          }
          w.name = name;
          go(4);
        } else if (w.step === 4 && w.device) go(5);
        return;
      case 'listen':
        void listen();
        return;
      case 'sticker': {
        const number = layer.querySelector<HTMLInputElement>('#alWSticker')?.value.trim() ?? '';
        if (number === '') return;
        // Holding the typed number makes the next draw show the found card with Next, just as for
        // a sensor that was heard.
        w.device = { id: number, adapter: 'manual' };
        void draw();
        return;
      }
      case 'save':
        void save();
        return;
      case 'another':
        // Closes without a repaint and hands `done` to the new window, so the tab is redrawn when
        // that one is finished or cancelled. The new window starts from an empty state.
        close(false);
        openWizard(site, done);
        return;
      case 'finish':
        close(true);
        return;
    }
  });
  void draw();
}
