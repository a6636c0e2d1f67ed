// Who may read and change the command center's settings: a signed-in
// administrator, by the Viewer's `x-session` header or by the server screen's
// own session cookie (that screen's requests carry no header of their own).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Session } from '../state/sessions.ts';
import type { StandInState } from '../state/standin-state.ts';

export const SESSION_COOKIE = 'tesk_session';

function cookieToken(request: FastifyRequest): string | undefined {
  const raw = request.headers.cookie;
  if (typeof raw !== 'string') return undefined;
  for (const part of raw.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function screenSession(request: FastifyRequest, state: StandInState): Session | undefined {
  const header = request.headers['x-session'];
  const token = (Array.isArray(header) ? header[0] : header) || cookieToken(request);
  return state.sessions.find(token);
}

/** The administrator's session, or undefined after answering 401 or 403. */
export function requireAdmin(
  request: FastifyRequest,
  reply: FastifyReply,
  state: StandInState,
): Session | undefined {
  const session = screenSession(request, state);
  if (!session) {
    void reply.code(401).header('cache-control', 'no-store').send({ detail: 'Sign in first.' });
    return undefined;
  }
  if (session.role !== 'admin') {
    void reply
      .code(403)
      .header('cache-control', 'no-store')
      .send({ detail: { detail: 'Only an administrator may change these settings.' } });
    return undefined;
  }
  return session;
}
