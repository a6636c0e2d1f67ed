/**
 * The fire alarm sounder of the Viewer: every 5 s it asks every signed-in
 * server for fire and smoke alerts of the last 30 minutes and for the
 * server's own dismissals; active alerts raise a red banner and a repeating
 * tone until someone presses "Dismiss". A failure only ever counts as "no
 * alerts from that server", so it can silence the banner but never raise it.
 */
import { wakeAudio, runningAudio } from '../../platform/audio.ts';
import { html, setHtml } from '../../platform/html.ts';
import { published } from '../../platform/page.ts';
import { pageScope, type Disposer, type Scope } from '../../platform/scope.ts';
import { persistentStore } from '../../platform/stores.ts';
import { after, every, now } from '../../platform/timers.ts';
import type { CallOptions } from '../../shell/call.ts';
import { isSignedIn, type ServerEntry } from '../../shell/entries.ts';
import { servers } from '../../shell/server-list.ts';
import {
  FIRE_TYPES,
  WINDOW_S,
  alActive,
  alBanner,
  alBeep,
  alDisAdd,
  alDisLoad,
  type ActiveAlert,
  type ServerPoll,
} from '../rules/sounder.ts';

export const DISMISSALS_KEY = 'a25dis';
export const FIRST_POLL_MS = 2500;
export const POLL_MS = 5000;
const AUDIO_AT_MS = FIRST_POLL_MS - 1000;
export const BEEP_MS = 1500;
/** A server that does not answer within this is a server without alerts this round. */
export const REQUEST_LIMIT_MS = 4000;

type CallOp = (entry: ServerEntry, path: string, options?: CallOptions) => Promise<unknown>;

let local: string[] = [];
let active: ActiveAlert<ServerEntry>[] = [];
let banner: { el: HTMLElement; text: HTMLElement; scope: Scope } | null = null;
let stopBeeping: Disposer | null = null;

async function ask(op: CallOp, entry: ServerEntry, path: string): Promise<unknown> {
  const controller = new AbortController();
  const cancel = after(pageScope, REQUEST_LIMIT_MS, () => controller.abort());
  try {
    return await op(entry, path, { signal: controller.signal });
  } finally {
    cancel();
  }
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

async function pollServer(
  op: CallOp,
  entry: ServerEntry,
  since: number,
): Promise<ServerPoll<ServerEntry>> {
  let dismissed: (number | string)[] | null;
  try {
    const reply = (await ask(op, entry, '/api/viewer/alarm25')) as { dismissed?: unknown } | null;
    dismissed = listOf(reply?.dismissed).filter(
      (d): d is number | string => typeof d === 'number' || typeof d === 'string',
    );
  } catch {
    dismissed = null;
  }
  const events: ServerPoll['events'] = {};
  for (const word of FIRE_TYPES) {
    try {
      events[word] = listOf(
        await ask(op, entry, `/api/viewer/events?type=${word}&since=${since}&limit=20`),
      );
    } catch {
      events[word] = [];
    }
  }
  return { srv: entry, dismissed, events };
}

function beep(): void {
  const ctx = runningAudio();
  if (!ctx) return;
  try {
    alBeep(ctx);
  } catch {
    // A tone that cannot be scheduled leaves the banner to do the warning.
  }
}

function silence(): void {
  stopBeeping?.();
  stopBeeping = null;
  banner?.scope.dispose();
  banner = null;
}

function dismiss(): void {
  local = alDisAdd(
    local,
    active.map((a) => a.key),
  );
  // A refused store still silences this window: the list lives on in memory.
  persistentStore.set(DISMISSALS_KEY, JSON.stringify(local));
  active = [];
  silence();
}

function showBanner(): void {
  if (!banner) {
    const el = document.createElement('div');
    el.className = 'al-fire';
    el.setAttribute('role', 'alert');
    setHtml(
      el,
      html`<button type="button" class="al-fire-dismiss">Dismiss</button>
        <span class="al-fire-text"></span>`,
    );
    const scope = pageScope.child('fire-banner');
    scope.listen(el.querySelector<HTMLElement>('.al-fire-dismiss')!, 'click', dismiss);
    scope.add('other', () => el.remove());
    document.body.append(el);
    banner = { el, text: el.querySelector<HTMLElement>('.al-fire-text')!, scope };
  }
  banner.text.textContent = alBanner(active, runningAudio() !== null);
  if (!stopBeeping) {
    beep();
    stopBeeping = every(pageScope, BEEP_MS, beep);
  }
}

async function poll(op: CallOp): Promise<void> {
  const since = now() / 1000 - WINDOW_S;
  // Every server at once, in list order: one that hangs must not hold back another's fire alert.
  const polls: ServerPoll<ServerEntry>[] = await Promise.all(
    servers.filter(isSignedIn).map((entry) => pollServer(op, entry, since)),
  );
  active = alActive(polls, local, now());
  if (active.length === 0) silence();
  else showBanner();
}

/** Starts the sounder; does nothing where the Viewer's server list and `call` are absent. */
export function startSounder(): void {
  const op = published<CallOp>('call');
  if (typeof op !== 'function' || !published<unknown>('TESK_VIEWER')) return;
  local = alDisLoad(persistentStore.get(DISMISSALS_KEY));
  for (const type of ['pointerdown', 'keydown', 'touchstart'] as const) {
    pageScope.listen(window, type, wakeAudio, { capture: true, passive: true });
  }
  // Making the output costs tens of milliseconds: not while the wall starts, but early
  // enough that a platform allowing sound has it running by the first poll.
  after(pageScope, AUDIO_AT_MS, wakeAudio);
  after(pageScope, FIRST_POLL_MS, () => {
    void poll(op);
    every(pageScope, POLL_MS, () => void poll(op));
  });
}
