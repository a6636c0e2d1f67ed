/**
 * The alarm's request operation. In the Viewer every alarm request goes
 * through `call` with the alarm's server entry; on the server's own screen
 * (or a Viewer without servers) it goes to the page's own origin. Either way
 * a failure carries the server's reason as its message, the parsed failure
 * body and the status, and a reply that is not JSON counts as an empty object.
 */
import { httpRequest, TransportError } from '../../platform/http.ts';
import { published } from '../../platform/page.ts';
import { Scope } from '../../platform/scope.ts';
import { after } from '../../platform/timers.ts';
import type { CallOptions } from '../../shell/call.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import { CallError, vNiceErr } from '../../shell/failures.ts';
import { servers } from '../../shell/server-list.ts';
import { alServer } from '../rules/choice.ts';
import { alFailMsg, alReplyMsg } from '../rules/messages.ts';

export class AlarmFailure extends Error {
  override readonly name = 'AlarmFailure';
  constructor(
    message: string,
    /** The failure body when it was a JSON object. */
    readonly body: Record<string, unknown> | null,
    /** 0 when no reply arrived. */
    readonly status: number,
  ) {
    super(message);
  }
}

type CallOp = (entry: ServerEntry, path: string, options?: CallOptions) => Promise<unknown>;

function viewerFlag(): boolean {
  return Boolean(published<unknown>('TESK_VIEWER'));
}

function callOp(): CallOp | null {
  const op = published<unknown>('call');
  return typeof op === 'function' ? (op as CallOp) : null;
}

/** The server entry the alarm talks to in the Viewer; null on the server screen or without servers. */
export function alarmEntry(): ServerEntry | null {
  if (!viewerFlag() || !callOp()) return null;
  return alServer(servers);
}

/** Where the alarm's routes live in this host. */
export function alRoot(): string {
  return viewerFlag() ? '/api/viewer/alarm' : '/api/alarm';
}

export interface AlReqOptions {
  /** Gives up after this long; the failure reads as any other missing reply. */
  timeoutMs?: number;
}

function asObject(value: unknown): Record<string, unknown> {
  return value != null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function looksLikeMarkup(text: string): boolean {
  return /^\s*</.test(text);
}

function failureOf(e: unknown): AlarmFailure {
  if (e instanceof AlarmFailure) return e;
  if (e instanceof CallError && e.kind === 'status') {
    const { message, body } = alFailMsg(e.message);
    const shown = message.trim() === '' || looksLikeMarkup(message) ? `Error ${e.status}` : message;
    return new AlarmFailure(shown, body, e.status);
  }
  if (e instanceof CallError) return new AlarmFailure(e.message, null, e.status);
  return new AlarmFailure(vNiceErr(e), null, 0);
}

async function viaCall(
  op: CallOp,
  entry: ServerEntry,
  route: string,
  init: CallOptions,
): Promise<unknown> {
  try {
    return asObject(await op(entry, route, init));
  } catch (e) {
    // A success whose JSON does not parse still succeeded: it carries nothing.
    if (e instanceof CallError && e.kind === 'parse') return {};
    throw failureOf(e);
  }
}

async function sameOrigin(route: string, init: CallOptions): Promise<unknown> {
  let reply;
  try {
    reply = await httpRequest(route, { ...init, noCache: true });
  } catch (e) {
    throw failureOf(e instanceof TransportError ? e : new TransportError('network', String(e)));
  }
  let body: unknown;
  try {
    body = reply.json();
  } catch {
    body = {};
  }
  if (!reply.ok) {
    const parsed = asObject(body);
    throw new AlarmFailure(alReplyMsg(reply.status, parsed), parsed, reply.status);
  }
  return asObject(body);
}

/**
 * Sends one alarm request to its whole route. Writing requests are POST with
 * a JSON body (an empty object when there is none).
 */
export async function alReq(
  method: string,
  route: string,
  body?: unknown,
  options: AlReqOptions = {},
): Promise<Record<string, unknown>> {
  const scope = new Scope('alarm-request');
  const controller = new AbortController();
  if (options.timeoutMs != null) after(scope, options.timeoutMs, () => controller.abort());
  const init: CallOptions = { method, signal: controller.signal };
  if (method !== 'GET' && method !== 'HEAD') {
    init.headers = { 'content-type': 'application/json' };
    init.body = JSON.stringify(body ?? {});
  }
  try {
    const op = callOp();
    const entry = alarmEntry();
    const data =
      op && entry ? await viaCall(op, entry, route, init) : await sameOrigin(route, init);
    return asObject(data);
  } finally {
    scope.dispose();
  }
}
