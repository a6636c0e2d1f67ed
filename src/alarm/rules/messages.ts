/**
 * What the alarm says: the reason a server gave for a refusal, the texts of
 * successful commands, and the questions asked before arming over open
 * sensors and before a panic.
 */
import { listOf, recordOf, textOf } from './records.ts';

/** A failure body's `detail` when it is text, else the text `detail` of its `detail`; null otherwise. */
function reasonIn(body: unknown): string | null {
  const detail = recordOf(body).detail;
  if (typeof detail === 'string' && detail.trim() !== '') return detail;
  const inner = recordOf(detail).detail;
  if (typeof inner === 'string' && inner.trim() !== '') return inner;
  return null;
}

/**
 * The message of a failure whose text came from `call`: the server's reason
 * when the text is a JSON object holding one as text, else the whole text.
 * The parsed object stays with the failure, for callers that read more of it.
 */
export function alFailMsg(text: string): { message: string; body: Record<string, unknown> | null } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { message: text, body: null };
  }
  if (parsed == null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { message: text, body: null };
  }
  const body = parsed as Record<string, unknown>;
  return { message: reasonIn(body) ?? text, body };
}

/** The message of a refusal read as JSON on the server's own screen. */
export function alReplyMsg(status: number, body: unknown): string {
  return reasonIn(body) ?? `Error ${status}`;
}

export type DoneCommand = 'arm' | 'arm_bypass' | 'disarm' | 'chime' | 'bypass' | 'panic' | 'clear';

/** The short notice after a command succeeded, from the server's reply. */
export function alDone(cmd: DoneCommand, reply: unknown): string {
  const r = recordOf(reply);
  switch (cmd) {
    case 'arm': {
      const countdown = r.countdown;
      return typeof countdown === 'number' && Number.isFinite(countdown) && countdown > 0
        ? `Arming. You have ${Math.ceil(countdown)} seconds to leave.`
        : 'The alarm is on';
    }
    case 'arm_bypass':
      return 'The alarm is on (open ones skipped)';
    case 'disarm': {
      const note = textOf(r.lockdown_note);
      return note.trim() !== '' ? note : 'The alarm is off';
    }
    case 'chime':
      return `Chime ${r.chime === true ? 'on' : 'off'}`;
    case 'bypass':
      return 'Done';
    case 'panic':
      return r.lockdown === true ? 'Panic sent: lockdown on' : 'Panic sent';
    case 'clear':
      return 'Lockdown cleared';
  }
}

/** The question to ask when arming was refused over open zones; null for any other refusal. */
export function alOpenAsk(failureBody: unknown): string | null {
  const detail = recordOf(failureBody).detail;
  const open = recordOf(detail).open;
  if (!Array.isArray(open)) return null;
  const names = listOf(open)
    .map((z) => textOf(recordOf(z).name).trim() || textOf(recordOf(z).id))
    .filter((n) => n !== '');
  if (names.length === 0) return null;
  const one = names.length === 1;
  return (
    `${names.join(', ')} ${one ? 'is' : 'are'} open.\n\n` +
    `Turn the alarm on anyway and skip ${one ? 'it' : 'them'} until you disarm?`
  );
}

export type PanicKind = 'police' | 'fire' | 'aux' | 'silent';

export const PANIC_KINDS: readonly PanicKind[] = ['police', 'fire', 'aux', 'silent'];

export function alPanicAsk(kind: PanicKind): string {
  const name = kind === 'fire' ? 'Fire' : kind === 'aux' ? 'Auxiliary' : 'Panic';
  const lockdown = kind === 'police' || kind === 'silent' ? ' and starts a lockdown' : '';
  return (
    `${name} alarm now?\n\n` +
    `This sounds the local alarm${lockdown}. Vigrel does not call the police.`
  );
}
