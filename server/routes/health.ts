// The server's health after an update, as the settle countdown reads it: which
// services are down, the cameras and the analytics. Tests script it through
// /_control/health; the harness page at /harness/settle.html drives the
// countdown module of the built Viewer against it.
import { readFile } from 'node:fs/promises';
import type { FastifyPluginCallback } from 'fastify';
import { guardControlRoutes } from './control.ts';

/** What /api/health answers now: a reply body, or null while the server "is still starting". */
export class HealthScript {
  reply: unknown = { down: [], cameras: [], zn: { expected: 0, active: 0 } };
}

const settlePage = new URL('../harness/settle.html', import.meta.url);

export const healthRoutes: FastifyPluginCallback<{ health: HealthScript }> = (
  app,
  { health },
  done,
) => {
  app.get('/api/health', { config: { sessionFree: true } }, (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (health.reply === null) return reply.code(503).send({ detail: 'Starting' });
    return health.reply;
  });

  app.get('/harness/settle.html', { config: { sessionFree: true } }, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(await readFile(settlePage)),
  );

  void app.register((control, _opts, next) => {
    guardControlRoutes(control);
    control.get('/_control/health', () => ({ reply: health.reply }));
    control.put('/_control/health', (request) => {
      const body = (request.body ?? {}) as { reply?: unknown };
      health.reply = body.reply ?? null;
      return { reply: health.reply };
    });
    next();
  });
  done();
};
