/**
 * The alarm's commands as the screen runs them: keypad commands (arm,
 * disarm, chime, skip), panic and end lockdown. Each refreshes the state
 * after a success; every failure reaches the user.
 */
import { confirmDialog, messageDialog } from '../../platform/dialogs.ts';
import { AL } from '../client/record.ts';
import { AlarmFailure, alReq, alRoot } from '../client/request.ts';
import { alTitle } from '../rules/keypad.ts';
import { alDone, alOpenAsk, alPanicAsk, type PanicKind } from '../rules/messages.ts';
import { openKeypad } from './keypad.ts';
import { toast } from './toast.ts';

/**
 * Returned rather than thrown, so the keypad closes and shows it as a notice instead of a refusal.
 */
export const STILL_OFF = 'The alarm is still off';
export const CLEAR_ASK = 'Clear the lockdown?';

/**
 * These fields are spread unchanged into the request body, so their names are part of what the
 * server receives.
 */
export interface ArmOptions {
  silent: boolean;
  no_entry_delay: boolean;
  bypass_open: boolean;
}

/** Set by the screen: the state refresh that follows every successful command. */
let refreshAfter: () => Promise<void> = () => Promise.resolve();

/**
 * Holds one callback; a later call replaces the earlier one.
 */
export function onCommandDone(refresh: () => Promise<void>): void {
  refreshAfter = refresh;
}

const route = (site: number, what: string) => `${alRoot()}/${site}/${what}`;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function arm(partition: string, mode: string, options: ArmOptions): void {
  // Read before the keypad opens, so a change of site while the code is typed does not redirect
  // the command. The other commands do the same.
  const site = AL.site;
  openKeypad(alTitle('arm', mode), async (code) => {
    const body = { mode, code, partition, ...options };
    try {
      const reply = await alReq('POST', route(site, 'arm'), body);
      // Not awaited, so the notice does not wait for the refresh.
      void refreshAfter();
      return alDone('arm', reply);
    } catch (e) {
      // Only a failure whose body yields a question gets a second chance; anything else is
      // rethrown, and the keypad shows it as a refusal.
      const ask = e instanceof AlarmFailure ? alOpenAsk(e.body) : null;
      if (ask == null) throw e;
      if (!(await confirmDialog(ask, { okLabel: 'Turn it on', cancelLabel: 'Keep it off' }))) {
        return STILL_OFF;
      }
      // Repeats the request with the same code and site; bypass_open comes after the spread, so
      // true overrides the caller's option. A failure here also goes to the keypad.
      await alReq('POST', route(site, 'arm'), { ...body, bypass_open: true });
      void refreshAfter();
      return alDone('arm_bypass', {});
    }
  });
}

export function disarm(partition: string): void {
  const site = AL.site;
  openKeypad(alTitle('disarm'), async (code) => {
    const reply = await alReq('POST', route(site, 'disarm'), { code, partition });
    void refreshAfter();
    return alDone('disarm', reply);
  });
}

export function chime(partition: string): void {
  const site = AL.site;
  openKeypad(alTitle('chime'), async (code) => {
    const reply = await alReq('POST', route(site, 'chime'), { code, partition });
    void refreshAfter();
    return alDone('chime', reply);
  });
}

/**
 * The on flag both chooses the keypad's title and is sent with the zone, so the wording and the
 * request agree.
 */
export function skip(zone: string, on: boolean): void {
  const site = AL.site;
  openKeypad(alTitle('bypass', on), async (code) => {
    const reply = await alReq('POST', route(site, 'bypass'), { code, zone, on });
    void refreshAfter();
    return alDone('bypass', reply);
  });
}

/**
 * Asks for confirmation instead of a code. With no keypad to show a refusal, a failure opens a
 * message dialog, and the promise then still resolves.
 */
export async function panic(kind: PanicKind): Promise<void> {
  const site = AL.site;
  if (!(await confirmDialog(alPanicAsk(kind), { okLabel: 'Send', danger: true }))) return;
  try {
    const reply = await alReq('POST', route(site, 'panic'), { kind });
    void refreshAfter();
    toast(alDone('panic', reply));
  } catch (e) {
    await messageDialog(message(e));
  }
}

/**
 * Follows the same path as panic: confirm, send, refresh, notice. Declining sends nothing.
 */
export async function endLockdown(): Promise<void> {
  const site = AL.site;
  if (!(await confirmDialog(CLEAR_ASK))) return;
  try {
    const reply = await alReq('POST', route(site, 'lockdown/clear'), {});
    void refreshAfter();
    toast(alDone('clear', reply));
  } catch (e) {
    await messageDialog(message(e));
  }
}
