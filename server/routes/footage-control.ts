// The footage part of the loopback-only fault control: GET and PATCH
// /_control/footage. Like every control route it answers only this computer.
import type { FastifyPluginCallback } from 'fastify';
import type { FootageControl } from '../footage/footage-control.ts';
import { guardControlRoutes } from './control.ts';

export const footageControlRoutes: FastifyPluginCallback<{ control: FootageControl }> = (
  app,
  { control },
  done,
) => {
  guardControlRoutes(app);

  app.get('/_control/footage', () => control.settings());
  app.patch('/_control/footage', (request) => control.patch(request.body ?? {}));
  done();
};
