/**
 * The alarm screen: a full-window overlay with the site choice and the tabs,
 * refreshed every second while the window is visible. A refresh repaints only
 * the security and sensors tabs, and never while someone is typing or ticking
 * in the body; History and Help are drawn when they are chosen.
 */
import '../alarm.css';
import { messageDialog } from '../../platform/dialogs.ts';
import { enterFullscreen, leaveFullscreen } from '../../platform/fullscreen.ts';
import { html, setHtml, type SafeHtml } from '../../platform/html.ts';
import { pageScope } from '../../platform/scope.ts';
import { every } from '../../platform/timers.ts';
import { windowHidden } from '../../platform/visibility.ts';
import { AL, accent, kioskPage, touch } from '../client/record.ts';
import { alReq, alRoot } from '../client/request.ts';
import { alPickSite } from '../rules/choice.ts';
import { PANIC_KINDS, type PanicKind } from '../rules/messages.ts';
import { activityFrom, helpFrom, sitesFrom, stateFrom, type AlarmSite } from '../rules/records.ts';
import { alTabs, isTabKey, TAB_LABELS, type TabKey } from '../rules/vocab.ts';
import { setupAction, wallTick } from '../setup/setup-actions.ts';
import { setupTab } from '../setup/setup-tab.ts';
import { openClip } from './clip.ts';
import { arm, chime, disarm, endLockdown, onCommandDone, panic, skip } from './commands.ts';
import { lockCheck } from './lock.ts';
import { cardHtml, SHIELD } from './parts.ts';
import { helpTab } from './tabs/help.ts';
import { historyTab } from './tabs/history.ts';
import { securityTab } from './tabs/security.ts';
import { sensorsTab } from './tabs/sensors.ts';

export const NO_SYSTEM_HERE = 'No security system is set up on this server.';
export const NO_SYSTEM_YET = 'No security system on this server yet.';
export const REFRESH_MS = 1000;
/** A state request that hangs gives up well before it could pile up behind the 1 s refresh. */
export const STATE_TIMEOUT_MS = 2500;

/**
 * Left-to-right order of the tab buttons. headerHtml draws all five, and markTabs then hides the
 * ones alTabs does not offer for the current state, so a new tab needs an entry here, a label in
 * TAB_LABELS and a case in buildTab.
 */
const TAB_ORDER: readonly TabKey[] = ['sec', 'sens', 'act', 'help', 'inst'];

/** The site list; any failure is the same as no sites. */
export async function loadSites(): Promise<AlarmSite[]> {
  try {
    return sitesFrom(await alReq('GET', `${alRoot()}/sites`, undefined, { timeoutMs: 10_000 }));
  } catch {
    return [];
  }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function headerHtml(): SafeHtml {
  // With a single site there is nothing to choose, so the select is left out; wire looks for
  // #alSite and copes with its absence.
  const sites = AL.sites.length > 1 ? AL.sites : [];
  return html`<div class="al-head">
    <span class="al-shield">${SHIELD}</span>
    <b class="al-title">Security</b>
    ${
      sites.length > 0
        ? html`<select id="alSite" class="field al-site" aria-label="Site">
          ${sites.map(
            (s) =>
              html`<option value="${s.id}" ${s.id === AL.site ? 'selected' : ''}>${s.name}</option>`,
          )}
        </select>`
        : ''
    }
    <nav class="al-tabs" role="tablist">
      ${TAB_ORDER.map(
        (t) =>
          html`<button type="button" class="al-tab" role="tab" data-tab="${t}">
            ${TAB_LABELS[t]}
          </button>`,
      )}
    </nav>
    <span class="al-muted al-supp">Supplemental local alarm</span>
    ${AL.kiosk ? '' : html`<button type="button" class="btn" id="alTablet">Wall tablet</button>`}
    <button type="button" class="btn" id="alClose">${AL.kiosk ? 'Exit' : 'Close'}</button>
  </div>`;
}

/**
 * Works on the buttons headerHtml has already drawn, changing only their hidden flag, class and
 * aria-selected. The header is therefore never redrawn by a refresh, and an open site select is
 * not disturbed.
 */
function markTabs(): void {
  const ov = AL.overlay;
  if (!ov) return;
  const offered = alTabs(AL.state, AL.kiosk);
  for (const b of ov.root.querySelectorAll<HTMLElement>('.al-tab')) {
    const key = b.dataset.tab as TabKey;
    b.hidden = !offered.includes(key);
    b.classList.toggle('on', key === AL.tab);
    b.setAttribute('aria-selected', String(key === AL.tab));
  }
}

/**
 * Needs a loaded AL.state; repaint checks that before calling. The act and help cases make a
 * request first and may throw, which repaint turns into a card with the message.
 */
async function buildTab(tab: TabKey): Promise<SafeHtml> {
  const state = AL.state!;
  switch (tab) {
    case 'sec':
      return securityTab(state);
    case 'sens':
      return sensorsTab(state, AL.details);
    case 'act': {
      const rows = activityFrom(await alReq('GET', `${alRoot()}/${AL.site}/activity?limit=200`));
      // Kept because historyTab writes each row's position into data-i, and onBodyClick uses that
      // number to find the clip in AL.rows.
      AL.rows = rows;
      return historyTab(rows);
    }
    case 'help':
      return helpTab(helpFrom(await alReq('GET', `${alRoot()}/${AL.site}/help`)));
    case 'inst':
      return setupTab(AL.site);
  }
}

/**
 * Ticks count as fields too, since a checkbox is an HTMLInputElement. A focused button does not
 * count, so clicking one does not hold up the next refresh.
 */
function typingIn(body: HTMLElement): boolean {
  const el = document.activeElement;
  if (!el || !body.contains(el)) return false;
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLTextAreaElement
  );
}

/** Repaints the body; a repaint that is not forced leaves it alone while focus is on a field in it. */
export async function repaint(force: boolean): Promise<void> {
  const ov = AL.overlay;
  if (!ov) return;
  markTabs();
  // Remembered before the build, which may wait on a request, so the result can be compared with
  // the tab that is current afterwards.
  const tab = AL.tab;
  let content: SafeHtml;
  // Without a state there is nothing to build from: the last state error is shown, or the plain
  // "no system yet" text when there was none.
  if (!AL.state) content = cardHtml(AL.stateErr || NO_SYSTEM_YET);
  else {
    try {
      content = await buildTab(tab);
    } catch (e) {
      content = cardHtml(messageOf(e));
    }
  }
  // A slow build that another tab or screen overtook is dropped.
  if (AL.overlay !== ov || AL.tab !== tab) return;
  // Tested after the build rather than before it, because someone may have moved into a field
  // while the request was running.
  if (!force && typingIn(ov.body)) return;
  // Replacing the content can move the scroll position, so it is read first and put back after;
  // otherwise a refresh each second could pull a reader away from their place.
  const top = ov.body.scrollTop;
  setHtml(ov.body, content);
  ov.body.scrollTop = top;
}

/** The state refresh: once a second, after every command, and on demand. */
export async function refresh(): Promise<void> {
  if (!AL.overlay || !AL.site) return;
  // The site this request is for. The user may pick another one while it runs, and both the
  // success and the failure path compare against this copy.
  const site = AL.site;
  try {
    const reply = await alReq('GET', `${alRoot()}/${site}/state`, undefined, {
      timeoutMs: STATE_TIMEOUT_MS,
    });
    // A reply for a site that is no longer shown is dropped, so it cannot overwrite the state of
    // the new one.
    if (AL.site !== site) return;
    AL.state = stateFrom(reply);
    AL.stateErr = '';
  } catch (e) {
    if (AL.site !== site) return;
    // A failed refresh clears the old state instead of leaving it up, so the tab shows the error
    // and not an arm state that may be out of date.
    AL.state = null;
    AL.stateErr = messageOf(e);
  }
  // The screen can be closed during the request. The state is still stored, but there is nothing
  // left to paint.
  if (!AL.overlay) return;
  // History and Setup build from their own requests, so repainting them here would send those
  // every second; for them only the tab buttons are brought up to date.
  if (AL.tab === 'sec' || AL.tab === 'sens') await repaint(false);
  else markTabs();
  // Runs last, once the new state is stored and painted. The two functions let the lock code
  // switch to the security tab or repaint without importing this module.
  await lockCheck({ showSecurity, repaint });
}

async function showSecurity(): Promise<void> {
  AL.tab = 'sec';
  await repaint(true);
}

/** After opening, after the wizard and after installer changes. */
export async function fullRedraw(): Promise<void> {
  await refresh();
  // The refresh has already painted the security and sensors tabs. The others get one forced
  // repaint here, which goes ahead even if focus is on a field in the body.
  if (AL.tab !== 'sec' && AL.tab !== 'sens') await repaint(true);
}

/**
 * Reads the ticks straight from the card at the moment of the click, as they are not kept in AL. A
 * missing tick counts as false.
 */
function optionsOf(card: HTMLElement) {
  const ticked = (key: string) =>
    card.querySelector<HTMLInputElement>(`input[data-opt="${key}"]`)?.checked === true;
  return {
    silent: ticked('silent'),
    no_entry_delay: ticked('no_entry_delay'),
    bypass_open: ticked('bypass_open'),
  };
}

/**
 * One listener on the body serves all tabs, so controls keep working after a repaint replaces
 * them. The nearest data-act decides the action and the enclosing data-part names the partition; a
 * click that no action takes is then tried as a history row with a clip.
 */
function onBodyClick(ev: MouseEvent): void {
  const target = ev.target as Element;
  const control = target.closest<HTMLElement>('[data-act]');
  const act = control?.dataset.act;
  if (control && act) {
    const card = control.closest<HTMLElement>('[data-part]');
    const partition = card?.dataset.part ?? '';
    switch (act) {
      case 'mode': {
        const mode = control.dataset.mode ?? '';
        // Disarming needs no options, while arming reads the ticks of the partition's own card and
        // does nothing if the button is not inside one.
        if (mode === 'disarm') disarm(partition);
        else if (card) arm(partition, mode, optionsOf(card));
        return;
      }
      case 'chime':
        chime(partition);
        return;
      case 'skip':
        skip(control.dataset.zone ?? '', control.dataset.on === '1');
        return;
      case 'panic': {
        const kind = control.dataset.kind as PanicKind;
        // The cast above proves nothing at run time, so the attribute is checked against the known
        // kinds before an alarm is raised.
        if (PANIC_KINDS.includes(kind)) void panic(kind);
        return;
      }
      case 'clear':
        void endLockdown();
        return;
      case 'kiosk':
        kiosk(true);
        return;
      default:
        // The remaining actions belong to the Setup tab. A false answer means it did not take the
        // click, and the clip lookup below still gets its turn.
        if (setupAction(act, control, { fullRedraw, repaint })) return;
    }
  }
  const row = target.closest<HTMLElement>('.al-act.clip');
  // Number turns data-i back into an index, so "3" reads AL.rows[3]. A row that is not there gives
  // undefined and nothing opens.
  const clip = row ? AL.rows[Number(row.dataset.i)]?.clip : undefined;
  if (clip) openClip(clip, close);
}

function wire(root: HTMLElement, body: HTMLElement): void {
  // AL.overlay must be set before this runs, which is why build assigns it first. Listeners tied
  // to this scope end with the overlay.
  const scope = AL.overlay!.scope;
  scope.listen(root, 'pointerdown', touch);
  scope.listen(root, 'keydown', touch);
  scope.listen(body, 'click', onBodyClick);
  // Ticks are handled on change and not in onBodyClick. The details tick forces its repaint
  // because the tick itself has focus, and an unforced one would be skipped.
  scope.listen(body, 'change', (ev) => {
    const el = ev.target as HTMLElement;
    if (el instanceof HTMLInputElement && el.dataset.act === 'details') {
      AL.details = el.checked;
      void repaint(true);
    } else if (el instanceof HTMLInputElement && el.dataset.act === 'wallTick') {
      void wallTick(el.checked);
    }
  });
  const head = root.querySelector<HTMLElement>('.al-head')!;
  scope.listen(head, 'click', (ev) => {
    const target = ev.target as Element;
    const tab = target.closest<HTMLElement>('.al-tab')?.dataset.tab;
    if (isTabKey(tab)) {
      AL.tab = tab;
      touch();
      void repaint(true);
    } else if (target.closest('#alClose')) {
      // In tablet mode on an ordinary page, "Exit" goes back to the normal screen, and a second
      // press closes it. On a kiosk page there is no normal screen to return to, so it closes at
      // once.
      if (AL.kiosk && !kioskPage()) kiosk(false);
      else close();
    } else if (target.closest('#alTablet')) kiosk(true);
  });
  const site = root.querySelector<HTMLSelectElement>('#alSite');
  if (site) {
    // Choosing a site rebuilds the whole overlay but stays on the current tab.
    scope.listen(site, 'change', () => void open(Number(site.value), AL.tab));
  }
}

/**
 * Creates the overlay in a child scope of the page, so that disposing the scope removes the
 * element, the listeners and the refresh timer together. The caller disposes any earlier overlay
 * first.
 */
function build(): void {
  const scope = pageScope.child('alarm-screen');
  const root = document.createElement('div');
  root.className = `al-ov${AL.kiosk ? ' kiosk' : ''}`;
  root.id = 'alOv';
  root.style.setProperty('--al-accent', accent());
  setHtml(
    root,
    html`${headerHtml()}
      <div class="al-wrap"><div class="al-body" id="alBody"></div></div>`,
  );
  const wrap = root.querySelector<HTMLElement>('.al-wrap')!;
  const body = root.querySelector<HTMLElement>('#alBody')!;
  document.body.append(root);
  scope.add('other', () => root.remove());
  AL.overlay = { root, body, wrap, scope, cover: null };
  wire(root, body);
  every(scope, REFRESH_MS, () => {
    // The timer keeps running in a hidden window but sends nothing; requests resume at the first
    // tick after it becomes visible.
    if (!windowHidden()) void refresh();
  });
}

/**
 * Reduces whatever the caller passed to a positive number, with 0 meaning "not given": "12" gives
 * 12, while "", "abc", -1 and undefined all give 0.
 */
function siteId(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

/** Opens the screen for a site (chosen when not given) on a tab (`sec` when not given). */
export async function open(site?: unknown, tab?: unknown): Promise<void> {
  let id = siteId(site);
  if (!id) {
    const sites = await loadSites();
    // On an ordinary page the user is told and nothing opens. A kiosk page opens the screen even
    // with no sites.
    if (sites.length === 0 && !kioskPage()) {
      await messageDialog(NO_SYSTEM_HERE);
      return;
    }
    AL.sites = sites;
    id = alPickSite(sites);
  }
  // The old state belongs to another site and would be painted under the new one's name until the
  // first reply. Reopening the same site keeps it.
  if (id !== AL.site) {
    AL.state = null;
    AL.stateErr = '';
  }
  AL.site = id;
  AL.tab = isTabKey(tab) ? tab : 'sec';
  // The old overlay goes before the new one is built, as both would use the id alOv and each would
  // run its own refresh timer.
  AL.overlay?.scope.dispose();
  AL.overlay = null;
  build();
  await fullRedraw();
}

export function close(): void {
  AL.overlay?.scope.dispose();
  // Clearing this also stops work in progress: refresh and repaint look at AL.overlay after their
  // requests and give up when it has changed.
  AL.overlay = null;
  if (AL.kiosk && !kioskPage()) {
    AL.kiosk = false;
    leaveFullscreen();
  }
}

/** Enters or leaves wall-tablet mode and reopens the screen on the security tab. */
export function kiosk(on: unknown): void {
  // A kiosk page stays in tablet mode whatever is asked, so kiosk(false) has an effect only on an
  // ordinary page.
  AL.kiosk = Boolean(on) || kioskPage();
  if (AL.kiosk) enterFullscreen(document.documentElement);
  else leaveFullscreen();
  touch();
  // A site of 0 is passed as undefined so that open chooses one. The header and the kiosk class
  // are set only in build, hence the full reopen.
  void open(AL.site || undefined, 'sec');
}

// Registered when the module loads, so commands.ts can trigger a refresh without importing this
// file.
onCommandDone(refresh);
