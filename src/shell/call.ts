/**
 * The request operation every screen uses to reach a server: the entry's token
 * rides along in `x-session`, and the reply becomes data or a failure with a
 * defined message. No time limit and no repeat of its own; callers that need a
 * limit pass a signal.
 */
import { httpRequest, TransportError, type HttpReply, type RequestBody } from '../platform/http.ts';
import { base } from './address.ts';
import { addressInUse, type ServerEntry } from './entries.ts';
import { CallError } from './failures.ts';
import { vRoute } from './route.ts';

export interface CallOptions {
  method?: string;
  headers?: Readonly<Record<string, string>>;
  body?: RequestBody | null;
  signal?: AbortSignal;
}

export const SESSION_HEADER = 'x-session';

/** The caller's headers with the entry's token in place of any `x-session` they gave. */
export function sessionHeaders(
  entry: Pick<ServerEntry, 'token'>,
  headers: Readonly<Record<string, string>> = {},
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== SESSION_HEADER) out[name] = value;
  }
  out[SESSION_HEADER] = entry.token || '';
  return out;
}

/** The full address of a path on the entry's address in use. */
export function addressFor(entry: ServerEntry, path: string): string {
  return base(addressInUse(entry)) + path;
}

/** Turns a reply into the data it carries, or into the failure it stands for. */
export function replyData(entry: ServerEntry, reply: HttpReply): unknown {
  if (reply.status === 401) {
    entry.bad = true;
    throw new CallError('signin', `Sign in again to ${entry.name}`, 401);
  }
  if (!reply.ok) throw new CallError('status', reply.text(), reply.status);
  if (!reply.isJson) return reply.text();
  try {
    return reply.json();
  } catch (e) {
    throw new CallError('parse', e instanceof Error ? e.message : 'Unreadable reply', reply.status);
  }
}

export async function call(
  entry: ServerEntry,
  path: string,
  options: CallOptions = {},
): Promise<unknown> {
  let reply: HttpReply;
  try {
    reply = await httpRequest(addressFor(entry, path), {
      method: options.method ?? 'GET',
      headers: sessionHeaders(entry, options.headers),
      body: options.body ?? null,
      ...(options.signal ? { signal: options.signal } : {}),
    });
  } catch (e) {
    // No reply at all: maybe the home address is gone and the tunnel answers.
    if (entry.away) void vRoute();
    throw e instanceof TransportError
      ? e
      : new TransportError('network', 'No reply from the server');
  }
  return replyData(entry, reply);
}
