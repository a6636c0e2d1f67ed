// Sign-in, sign-out and who-am-i. Accounts come from the scenario; every token
// issued is view-only whatever the account's role.
import type { FastifyPluginCallback } from 'fastify';
import { sessionOf } from '../auth.ts';
import type { StandInState } from '../state/standin-state.ts';

/**
 * Request bodies are untyped, so a missing body, null or a value that is not a string all come
 * back as undefined. Null needs its own test because typeof null is 'object'.
 */
function field(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

export const signInRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  app.post('/api/viewer/login', { config: { sessionFree: true } }, (request, reply) => {
    reply.header('cache-control', 'no-store');
    const user = field(request.body, 'user');
    const password = field(request.body, 'password');
    // An empty user name is refused here, but an empty password is not: it goes on to the
    // comparison below like any other.
    if (!user || password === undefined) {
      return reply.code(400).send({ detail: 'User name and password are needed.' });
    }
    // User names are matched without regard to case; the reply gives the account's
    // own spelling, which the client keeps.
    const account = state.scenario.users.find(
      (u) => u.user.toLowerCase() === user.trim().toLowerCase(),
    );
    // An unknown name and a wrong password share one reply, so the client cannot tell which of the
    // two it was.
    if (!account || account.password !== password) {
      return reply.code(401).send({ detail: 'Wrong user name or password.' });
    }
    const client = field(request.body, 'client');
    const device = field(request.body, 'device');
    const deviceName = field(request.body, 'device_name');
    // The account's role goes into the session, and that is the role /api/viewer/me reports and
    // the ticker routes check before a change. Client, device and device name are optional, and
    // ones not sent are left out of the session.
    const session = state.sessions.issue({
      user: account.user,
      role: account.role,
      issuedAt: state.clock(),
      ...(client !== undefined && { client }),
      ...(device !== undefined && { device }),
      ...(deviceName !== undefined && { deviceName }),
    });
    return { user: session.user, token: session.token, server: state.scenario.name };
  });

  app.post('/api/viewer/logout', (request, reply) => {
    // The session is picked by the token of this very request, not by user name, so the call names
    // one sign-in and not the whole account.
    state.sessions.revokeToken(sessionOf(request).token);
    reply.header('cache-control', 'no-store');
    return { ok: true };
  });

  app.get('/api/viewer/me', (request, reply) => {
    const session = sessionOf(request);
    const { scenario } = state;
    reply.header('cache-control', 'no-store');
    // User and role come from the session as it was issued, while name, version and support are
    // read from the scenario at the time of the request. The admin flag is derived from the role,
    // so the two cannot disagree, and support is absent when the scenario sets none.
    return {
      user: session.user,
      role: session.role,
      admin: session.role === 'admin',
      name: scenario.name,
      server_version: scenario.version,
      ...(scenario.support && { support: scenario.support }),
    };
  });
  done();
};
