// Who may read and change the command center's settings: a signed-in
// administrator, by the Viewer's `x-session` header or by the server screen's
// own session cookie (that screen's requests carry no header of their own).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Session } from '../state/sessions.ts';
import type { StandInState } from '../state/standin-state.ts';
import { bodyRecord } from './settings-check.ts';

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

export interface SettingsRoute {
  /** The settings as the panel reads them. */
  read(): Record<string, unknown>;
  /** Keeps a checked body and gives the reply (with a one-time secret when one was asked for). */
  write(body: Record<string, unknown>): Record<string, unknown>;
}

/** GET and POST of one settings record, for administrators only. */
export function settingsRoutes(
  app: FastifyInstance,
  state: StandInState,
  path: string,
  route: SettingsRoute,
): void {
  const open = { config: { sessionFree: true } };
  app.get(path, open, (request, reply) => {
    if (!requireAdmin(request, reply, state)) return reply;
    reply.header('cache-control', 'no-store');
    return route.read();
  });
  app.post(path, open, (request, reply) => {
    if (!requireAdmin(request, reply, state)) return reply;
    const body = bodyRecord(request.body);
    reply.header('cache-control', 'no-store');
    return route.write(body);
  });
}
