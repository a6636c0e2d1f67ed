/**
 * Settings requests to the screen's own origin. They go through the page's
 * HTTP client, so the case gate covers them too. A refused request fails with
 * the reply's `detail` (also when nested), else "HTTP " and the status.
 */
import { httpRequest, type HttpReply } from '../../platform/http.ts';

const LIMIT_MS = 20_000;

/** The reason a refused reply gives, or null. */
export function detailOf(body: unknown): string | null {
  let d: unknown = body;
  // `detail` may be a text or an object that carries its own `detail`.
  for (let depth = 0; depth < 4; depth++) {
    if (d == null || typeof d !== 'object' || Array.isArray(d)) return null;
    d = (d as { detail?: unknown }).detail;
    if (typeof d === 'string') return d.trim() || null;
  }
  return null;
}

function failureOf(reply: HttpReply): Error {
  let body: unknown;
  try {
    body = reply.json();
  } catch {
    body = null;
  }
  return new Error(detailOf(body) ?? `HTTP ${reply.status}`);
}

export async function settingsJson(path: string, body?: unknown): Promise<unknown> {
  const reply = await httpRequest(path, {
    method: body === undefined ? 'GET' : 'POST',
    noCache: true,
    timeoutMs: LIMIT_MS,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  if (!reply.ok) throw failureOf(reply);
  try {
    return reply.json();
  } catch {
    throw new Error(`HTTP ${reply.status}: the reply is not JSON`);
  }
}

export function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'The request failed';
}
