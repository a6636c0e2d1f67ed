// Plate reads with a search by plate text, the hotlist and allowlist, and the
// plate close-ups. Viewer accounts are refused.
import type { FastifyPluginCallback } from 'fastify';
import { sessionOf } from '../auth.ts';
import { PLATE_LISTS, plateReads } from '../faces-plates/plate-reads.ts';
import { BROWSING_ROLES, pictureShelf } from '../faces-plates/settings.ts';
import type { StandInState } from '../state/standin-state.ts';

export const PLATES_REFUSED = 'Plates is for administrator and operator accounts.';

export const plateRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  app.get<{ Querystring: { plate?: string } }>(
    '/api/viewer/plates',
    { config: { caseGate: 'plate search' } },
    (request, reply) => {
      reply.header('cache-control', 'no-store');
      // The role is checked before the search runs, and the no-store header is already set, so a
      // refusal is not cached either.
      if (!BROWSING_ROLES.includes(sessionOf(request).role)) {
        return reply.code(403).send({ detail: PLATES_REFUSED });
      }
      // A `plate` given twice arrives as an array and is treated like a missing one: as an empty
      // search.
      const search = typeof request.query.plate === 'string' ? request.query.plate : '';
      // The start time is kept in milliseconds and handed over in seconds.
      return plateReads(state.startedAt / 1000, state.scenario.cameras, search);
    },
  );

  app.get('/api/viewer/plate_lists', (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!BROWSING_ROLES.includes(sessionOf(request).role)) {
      return reply.code(403).send({ detail: PLATES_REFUSED });
    }
    return PLATE_LISTS;
  });

  app.get<{ Params: { name: string } }>('/api/viewer/thumbs/plate-:name', (request, reply) => {
    reply.header('cache-control', 'no-store');
    // The route's pattern takes `plate-` off the name, so it is put back before the lookup; only
    // pictures whose names begin that way can be reached here.
    const picture = pictureShelf(state).get(`plate-${request.params.name}`);
    if (!picture) return reply.code(404).send({ detail: 'No such picture.' });
    return reply.type('image/jpeg').send(picture);
  });
  done();
};
