/**
 * The live map's one way to a server. In the Viewer every request goes
 * through `call` with the first signed-in server, so it carries that server's
 * token; on the server's own screen it is a same-origin request. Failures come
 * out as the text to show.
 */
import { httpRequest } from '../platform/http.ts';
import { published } from '../platform/page.ts';
import { isSignedIn, type ServerEntry } from '../shell/entries.ts';
import { CallError, detailOf, vNiceErr } from '../shell/failures.ts';
import { servers } from '../shell/server-list.ts';

export const NO_SERVER = 'No server is signed in.';
export const UNREADABLE = 'The server sent a reply that could not be read.';

export interface LmRequest {
  method?: 'GET' | 'POST';
  /** Sent as JSON. */
  body?: unknown;
  signal?: AbortSignal;
}

type CallOp = (entry: ServerEntry, path: string, options: object) => Promise<unknown>;

export function inViewer(): boolean {
  return Boolean(published<unknown>('TESK_VIEWER'));
}

/** The live map's own routes: the Viewer's with its token, else the server screen's. */
export function lmRoot(): string {
  return inViewer() ? '/api/viewer/livemap' : '/api/livemap';
}

/** One path segment from a server's id or a typed name: it can never reach another route. */
export function seg(id: unknown): string {
  return encodeURIComponent(typeof id === 'string' || typeof id === 'number' ? String(id) : '');
}

/** The server the live map talks to: the first signed-in one, else the first. */
export function mapServer(): ServerEntry | undefined {
  return servers.find(isSignedIn) ?? servers[0];
}

function jsonOptions(req: LmRequest) {
  const options: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    signal?: AbortSignal;
  } = {
    method: req.method ?? 'GET',
    headers: {},
  };
  if (req.body !== undefined) {
    options.headers['content-type'] = 'application/json';
    options.body = JSON.stringify(req.body);
  }
  if (req.signal) options.signal = req.signal;
  return options;
}

export class LmFailure extends Error {
  override readonly name = 'LmFailure';
}

export async function lmReq(path: string, req: LmRequest = {}): Promise<unknown> {
  if (inViewer()) {
    const call = published<CallOp>('call');
    const entry = mapServer();
    // The Viewer has no server of its own to fall back on: without one there is nobody to ask.
    if (typeof call !== 'function' || !entry) throw new LmFailure(NO_SERVER);
    try {
      return await call(entry, path, jsonOptions(req));
    } catch (e) {
      throw new LmFailure(e instanceof CallError && e.kind === 'parse' ? UNREADABLE : vNiceErr(e));
    }
  }
  let reply;
  try {
    reply = await httpRequest(path, jsonOptions(req));
  } catch (e) {
    throw new LmFailure(vNiceErr(e));
  }
  let data: unknown;
  try {
    data = reply.json();
  } catch {
    data = {};
  }
  if (!reply.ok) throw new LmFailure(detailOf(reply.text()) ?? String(reply.status));
  return data;
}

export interface SiteEntry {
  id: string | number;
  name: string;
  wall: boolean;
  names: boolean;
}

/** The sites of a site-list reply that have a usable id. */
export function sitesOf(reply: unknown): SiteEntry[] {
  const list =
    reply != null && typeof reply === 'object' ? (reply as { sites?: unknown }).sites : null;
  if (!Array.isArray(list)) return [];
  const out: SiteEntry[] = [];
  for (const s of list) {
    if (s == null || typeof s !== 'object') continue;
    const r = s as Record<string, unknown>;
    const id = r.id;
    if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')))
      continue;
    out.push({
      id,
      name: typeof r.name === 'string' && r.name !== '' ? r.name : String(id),
      wall: r.wall === true,
      names: r.names !== false,
    });
  }
  return out;
}
