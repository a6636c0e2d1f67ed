/**
 * What the Setup tab's controls do. Every button runs its request and, on
 * success, the full redraw; a failure shows its message. "Remove" redraws
 * after a success; failures of "Remove", "History" and the wall tick stay quiet.
 */
import { confirmDialog, messageDialog, promptDialog } from '../../platform/dialogs.ts';
import { published } from '../../platform/page.ts';
import { AL } from '../client/record.ts';
import { alReq } from '../client/request.ts';
import { alAdapterSave, alAddPart, alCams, alHistText } from '../rules/setup.ts';
import { listOf, recordOf } from '../rules/records.ts';
import { toast } from '../screen/toast.ts';
import { setupRoot, shownSetup } from './setup-tab.ts';
import { openWizard } from './wizard.ts';

export const CODES_DIFFER = 'The two codes are different. Type them again.';
export const INGEST_SHOWN_ONCE =
  'Ingest token (shown once). Adapters send it in the x-alarm-token header:';

/**
 * Passed in by screen.ts, so that this module can redraw the screen without importing it.
 * fullRedraw reloads the state first, while repaint only rebuilds the current tab.
 */
export interface SetupHooks {
  fullRedraw: () => Promise<void>;
  repaint: (force: boolean) => Promise<void>;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs a request; on success the full redraw, on failure a message box. */
async function run(hooks: SetupHooks, send: () => Promise<unknown>): Promise<unknown> {
  try {
    const reply = await send();
    // The redraw is finished before the reply is handed back, so whatever a caller shows next
    // appears over the updated tab.
    await hooks.fullRedraw();
    return reply;
  } catch (e) {
    await messageDialog(message(e));
    // Callers that use the reply have to allow for undefined, which means that the message box has
    // already been shown.
    return undefined;
  }
}

/**
 * A field that is not on the page reads as an empty string, the same as one left blank.
 */
const value = (root: HTMLElement, id: string) =>
  root.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '';

/** The fields of one row, ticks as true/false and the rest as typed. */
function rowFields(row: Element): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const el of row.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[data-f]')) {
    const field = el.dataset.f!;
    // The data-f name becomes the key that is sent. Numbers stay text: a box showing 45 gives
    // "45".
    out[field] = el instanceof HTMLInputElement && el.type === 'checkbox' ? el.checked : el.value;
  }
  return out;
}

/**
 * Starts from the partitions as last loaded and lays the typed fields over them, so settings
 * without a control on the page are sent back unchanged. A partition with no row is kept as it was
 * rather than lost, which matters because the whole list is posted.
 */
function partitionsFromRows(body: HTMLElement) {
  const kept = shownSetup?.config.partitions ?? [];
  return kept.map((p) => {
    // The id is escaped because it goes into a selector, where a quote or bracket would otherwise
    // break the query.
    const row = body.querySelector(`[data-pid="${CSS.escape(p.id)}"]`);
    return row ? { ...p, ...rowFields(row) } : { ...p };
  });
}

/** Handles a Setup control; false when the control is not one of the tab's. */
export function setupAction(act: string, control: HTMLElement, hooks: SetupHooks): boolean {
  const body = AL.overlay?.body;
  const site = AL.site;
  const root = setupRoot(site);
  if (!body) return false;
  switch (act) {
    case 'wizard':
      openWizard(site, hooks.fullRedraw);
      return true;
    case 'addPerson': {
      const code = value(body, 'alPCode1');
      // Compared as typed, before anything is sent, so a mismatch leaves the form filled in for
      // another try.
      if (code !== value(body, 'alPCode2')) {
        void messageDialog(CODES_DIFFER);
        return true;
      }
      const person = { name: value(body, 'alPName').trim(), code, role: value(body, 'alPRole') };
      void run(hooks, () => alReq('POST', `${root}/users`, person));
      return true;
    }
    case 'rmZone':
    case 'rmUser': {
      const zone = act === 'rmZone';
      const id = (zone ? control.dataset.zone : control.dataset.id) ?? '';
      void (async () => {
        // Nothing is sent until the question is answered with yes.
        if (!(await confirmDialog(zone ? 'Remove this zone?' : 'Remove this keypad user?'))) return;
        // The id is encoded since it becomes one segment of the path; a slash in it would
        // otherwise point to a different address.
        const path = zone
          ? `${root}/zones/${encodeURIComponent(id)}/delete`
          : `${root}/users/${encodeURIComponent(id)}/delete`;
        try {
          await alReq('POST', path, {});
          await hooks.repaint(true);
        } catch {
          // Quiet by design: the list stays as it was.
        }
      })();
      return true;
    }
    case 'audit': {
      const id = control.dataset.id ?? '';
      void (async () => {
        try {
          const reply = await alReq('GET', `${root}/users/${encodeURIComponent(id)}/audit`);
          // The name in the reply comes first, then the one in the list on the page. It may still
          // be something other than text, which is why it is tested again below.
          const name =
            recordOf(reply.user).name ?? shownSetup?.users.find((u) => u.id === id)?.name ?? '';
          await messageDialog(
            alHistText(typeof name === 'string' ? name : '', listOf(reply.activity).map(recordOf)),
          );
        } catch {
          // Quiet by design.
        }
      })();
      return true;
    }
    case 'savePart':
      void run(hooks, () =>
        alReq('POST', `${root}/config`, { partitions: partitionsFromRows(body) }),
      );
      return true;
    case 'addPart': {
      // Built from the rows as they stand, so edits not yet saved go along with the new partition.
      // A string in return is a message explaining why none was added, and then nothing is posted.
      const next = alAddPart(partitionsFromRows(body));
      if (typeof next === 'string') void messageDialog(next);
      else void run(hooks, () => alReq('POST', `${root}/config`, { partitions: next }));
      return true;
    }
    case 'learn':
      void run(hooks, () => alReq('POST', `${root}/enroll/start`, { seconds: 180 }));
      return true;
    // Copies a heard device's id into the manual form and moves to the name box, the next thing to
    // fill in. Nothing is saved until saveManual.
    case 'found': {
      const id = body.querySelector<HTMLInputElement>('#alMId');
      if (id) id.value = control.dataset.dev ?? '';
      body.querySelector<HTMLInputElement>('#alMName')?.focus();
      return true;
    }
    case 'saveManual': {
      // Blank boxes fall back where a value is needed: no partition becomes "1" and no adapter
      // becomes "manual". The id and name are trimmed but not checked here, so a refusal by the
      // server appears through run.
      const sensor = {
        device_id: value(body, 'alMId').trim(),
        name: value(body, 'alMName').trim(),
        zone_type: value(body, 'alMZt'),
        sensor_type: value(body, 'alMSt'),
        partition: value(body, 'alMPart').trim() || '1',
        adapter: value(body, 'alMAd') || 'manual',
        cameras: alCams(value(body, 'alMCams')),
      };
      void run(hooks, () => alReq('POST', `${root}/enroll/finish`, sensor));
      return true;
    }
    case 'saveAd': {
      const rows: Record<string, Record<string, unknown>> = {};
      for (const row of body.querySelectorAll<HTMLElement>('[data-ad]')) {
        // Keyed by adapter, with every data-f field of its row; alAdapterSave then turns these
        // rows into the body that is posted.
        rows[row.dataset.ad!] = rowFields(row);
      }
      void run(hooks, () => alReq('POST', `${root}/adapters`, alAdapterSave(rows)));
      return true;
    }
    case 'ingest':
      // Does not use run, because the redraw has to wait until the token's dialog is closed.
      void (async () => {
        try {
          const reply = await alReq('POST', `${root}/ingest-token`, {});
          const token = typeof reply.token === 'string' ? reply.token : '';
          // A prompt is used so that the token sits in a text box where it can be selected and
          // copied; the answer is ignored.
          await promptDialog(INGEST_SHOWN_ONCE, { value: token, okLabel: 'Done' });
          await hooks.fullRedraw();
        } catch (e) {
          await messageDialog(message(e));
        }
      })();
      return true;
    case 'import':
      void (async () => {
        const reply = recordOf(
          await run(hooks, () => alReq('POST', `${root}/adapters/qolsys_local/import`, {})),
        );
        // After a failure run has given undefined, so there is no numeric count and no notice
        // follows the message box. A count of 0 is still announced.
        if (typeof reply.added === 'number') toast(`${reply.added} zones imported from the panel`);
      })();
      return true;
    case 'walk':
      void run(hooks, () => alReq('POST', `${root}/walktest`, { on: true }));
      return true;
    default:
      return false;
  }
}

/** The wall tick: post the choice, then reload the wall site; failures stay quiet. */
export async function wallTick(on: boolean): Promise<void> {
  try {
    await alReq('POST', `${setupRoot(AL.site)}/wall`, { wall: on });
    // The wall code is reached through the page's published object and may not be there, so each
    // step is optional. Promise.resolve lets loadWall return a promise or a plain value.
    const teskal = published<{ loadWall?: () => unknown }>('TESKAL');
    await Promise.resolve(teskal?.loadWall?.());
  } catch {
    // Quiet by design: the tick shows the server's answer at the next repaint.
  }
}
