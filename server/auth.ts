// Every route under /api/ and every stream path needs a valid view-only token in
// `x-session`, unless the route says it is open (sign-in, probe, served screens).
// The check is added to each route as it is registered, so no route can forget it.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Session } from './state/sessions.ts';
import type { StandInState } from './state/standin-state.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a session. */
    sessionFree?: boolean;
  }
}

const sessions = new WeakMap<FastifyRequest, Session>();

/** The session of a request that passed the check. */
export function sessionOf(request: FastifyRequest): Session {
  const session = sessions.get(request);
  if (!session) throw new Error(`${request.url}: route has no session check`);
  return session;
}

const guardedPrefixes = ['/api/', '/hls/', '/hlsmain/', '/hls264/', '/hlsm/'];

export function needsSession(url: string): boolean {
  return guardedPrefixes.some((prefix) => url.startsWith(prefix));
}

export function installSessionCheck(app: FastifyInstance, state: StandInState): void {
  const check = (request: FastifyRequest, reply: FastifyReply, next: () => void): void => {
    const header = request.headers['x-session'];
    const token = Array.isArray(header) ? header[0] : header;
    const session = state.sessions.find(token);
    if (!session) {
      const detail = token ? 'Your session has ended. Sign in again.' : 'Sign in first.';
      void reply.code(401).header('cache-control', 'no-store').send({ detail });
      return;
    }
    sessions.set(request, session);
    next();
  };
  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.config?.sessionFree || !needsSession(route.url)) return;
    const existing = route.preHandler;
    route.preHandler = existing
      ? [check, ...(Array.isArray(existing) ? existing : [existing])]
      : [check];
  });
}
