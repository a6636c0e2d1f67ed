/**
 * How the hazard modules reach their data: the screen's own origin (the
 * server's own screen, with that screen's session) or every signed-in server
 * of the Viewer with its token. Every request has a time limit, so a hung
 * server is skipped and the next poll runs.
 */
import { httpRequest } from '../../platform/http.ts';
import { published } from '../../platform/page.ts';
import { base } from '../../shell/address.ts';
import { addressInUse, isSignedIn, type ServerEntry } from '../../shell/entries.ts';
import { servers } from '../../shell/server-list.ts';
import { isRecord } from './items.ts';

export const HAZARD_TIME_LIMIT_MS = 8000;

/** The page is the Viewer (the flag is set after the shared modules load, so read it at use). */
export function onViewer(): boolean {
  return Boolean(published<unknown>('TESK_VIEWER'));
}

function parsed(reply: { ok: boolean; json(): unknown }): unknown {
  if (!reply.ok) return undefined;
  try {
    return reply.json();
  } catch {
    return undefined;
  }
}

/** The own origin's answer; undefined for an error status, a failure or an unreadable reply. */
export async function ownJson(path: string): Promise<unknown> {
  try {
    return parsed(await httpRequest(path, { timeoutMs: HAZARD_TIME_LIMIT_MS, noCache: true }));
  } catch {
    return undefined;
  }
}

/** The reason a refused save gives: its `detail`, else the status. */
export function failureText(status: number, body: string): string {
  try {
    const data = JSON.parse(body) as unknown;
    if (isRecord(data)) {
      const d = data.detail;
      if (typeof d === 'string' && d !== '') return d;
      if (isRecord(d) && typeof d.detail === 'string' && d.detail !== '') return d.detail;
    }
  } catch {
    // Not JSON: the status says it.
  }
  return `HTTP ${status}`;
}

/** Asks or changes a setting of the own server; fails with the server's reason. */
export async function ownSend(path: string, body?: unknown): Promise<unknown> {
  const reply = await httpRequest(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
    timeoutMs: HAZARD_TIME_LIMIT_MS,
    noCache: true,
  });
  if (!reply.ok) throw new Error(failureText(reply.status, reply.text()));
  return reply.json();
}

export interface ServerReply {
  entry: ServerEntry;
  data: unknown;
}

/**
 * Asks every signed-in server at once and gives the replies in list order.
 * A refusal skips the server without marking it: the ticker is not the place
 * that decides a sign-in is needed.
 */
export async function fromServers(path: string): Promise<ServerReply[]> {
  const asked = servers.filter(isSignedIn).map(async (entry): Promise<ServerReply | null> => {
    try {
      const reply = await httpRequest(base(addressInUse(entry)) + path, {
        headers: { 'x-session': entry.token },
        timeoutMs: HAZARD_TIME_LIMIT_MS,
        noCache: true,
      });
      const data = parsed(reply);
      return data === undefined ? null : { entry, data };
    } catch {
      return null;
    }
  });
  return (await Promise.all(asked)).filter((r): r is ServerReply => r !== null);
}

/** How many servers the Viewer has configured (signed in or not). */
export function serverCount(): number {
  return servers.length;
}

/**
 * The records of every reply's list joined; with more than one server
 * configured each site's name starts with its server's name.
 */
export function joinSites(replies: readonly ServerReply[], count: number): unknown[] {
  const out: unknown[] = [];
  for (const { entry, data } of replies) {
    if (!Array.isArray(data)) continue;
    for (const rec of data as unknown[]) {
      if (!isRecord(rec)) continue;
      if (count <= 1) out.push(rec);
      else {
        const name = typeof rec.site_name === 'string' ? rec.site_name : '';
        out.push({ ...rec, site_name: `${entry.name} · ${name}` });
      }
    }
  }
  return out;
}
