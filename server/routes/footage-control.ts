// The footage part of the loopback-only fault control: GET and PATCH
// /_control/footage. Like every control route it answers only this computer.
import type { FastifyPluginCallback } from 'fastify';
import { ConfigError } from '../config/validate.ts';
import type { FootageControl } from '../footage/footage-control.ts';
import { isLoopback } from './control.ts';

export const footageControlRoutes: FastifyPluginCallback<{ control: FootageControl }> = (
  app,
  { control },
  done,
) => {
  app.addHook('onRequest', (request, reply, next) => {
    if (isLoopback(request.socket.remoteAddress)) next();
    else void reply.code(403).send({ detail: 'Fault control answers only on this computer.' });
  });
  app.setErrorHandler((error, _request, reply) => {
    const status =
      error instanceof ConfigError ? 400 : ((error as { statusCode?: number }).statusCode ?? 500);
    return reply.code(status).send({ detail: (error as Error).message });
  });

  app.get('/_control/footage', () => control.settings());
  app.patch('/_control/footage', (request) => control.patch(request.body ?? {}));
  done();
};
