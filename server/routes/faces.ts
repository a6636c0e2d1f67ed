// The face library: paging and group filter, naming an unknown face, and the
// face pictures. Viewer accounts are refused, as a real server refuses them.
import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import { sessionOf } from '../auth.ts';
import {
  BROWSING_ROLES,
  faceLibrary,
  forgetFaceLibrary,
  investigationSettings,
  pictureShelf,
} from '../faces-plates/settings.ts';
import type { StandInState } from '../state/standin-state.ts';
import { guardControlRoutes } from './control.ts';

/**
 * All three are raw query text. page and per are handed to the library unconverted.
 */
interface LibraryQuery {
  page?: string;
  per?: string;
  group?: string;
}

export const FACES_REFUSED = 'Faces is for administrator and operator accounts.';

/**
 * Runs in the child scope made at the end of faceRoutes, so the loopback guard covers this one
 * route and not the viewer's. After the DELETE, names given to faces are gone.
 */
function controlPlugin(app: FastifyInstance, state: StandInState, done: () => void): void {
  guardControlRoutes(app);
  app.delete('/_control/faces', () => {
    forgetFaceLibrary(state);
    return { ok: true };
  });
  done();
}

/**
 * The library, settings and pictures are fetched from state inside each handler, not kept from
 * registration, so a request after a DELETE does not work on a library held from before it.
 */
export const faceRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  app.get<{ Querystring: LibraryQuery }>(
    '/api/viewer/faces/library',
    { config: { caseGate: 'face search' } },
    (request, reply) => {
      reply.header('cache-control', 'no-store');
      const { role } = sessionOf(request);
      // Browsing and naming are separate rights: BROWSING_ROLES opens the library, while
      // naming_roles from the settings decides the flag passed to page below.
      if (!BROWSING_ROLES.includes(role)) return reply.code(403).send({ detail: FACES_REFUSED });
      const settings = investigationSettings(state);
      const { page, per, group } = request.query;
      // A group given twice arrives as an array and is treated like an absent one, which means no
      // filter.
      const answer = faceLibrary(state).page(
        typeof group === 'string' ? group : '',
        page,
        per,
        settings.naming_roles.includes(role),
      );
      // Without a configured notice the member is missing from the answer, not null.
      return settings.notice === undefined ? answer : { ...answer, notice: settings.notice };
    },
  );

  app.post('/api/viewer/faces/name', (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { role } = sessionOf(request);
    // Checked before the body is read, so an account without the right gets 403 whatever it sent.
    if (!investigationSettings(state).naming_roles.includes(role)) {
      return reply.code(403).send({ detail: 'Your account may not name faces.' });
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    // Both members are passed on as unknown, which leaves judging them to name. A refusal brings
    // its own status and detail, such as 409 for a face already filed.
    const outcome = faceLibrary(state).name(body.sighting_id, body.name);
    if (!outcome.ok) return reply.code(outcome.status).send({ detail: outcome.detail });
    return { ok: true, also_filed: outcome.also_filed, person_id: outcome.person_id };
  });

  // Face pictures share the thumbnail route with event snapshots; their names say which is which.
  app.get<{ Params: { name: string } }>('/api/viewer/thumbs/face-:name', (request, reply) => {
    reply.header('cache-control', 'no-store');
    // The route's fixed 'face-' is not part of the parameter, so it is put back: for face-01.jpg
    // the parameter is '01.jpg'. The router prefers this longer fixed path to the general
    // thumbs/:name route.
    const picture = pictureShelf(state).get(`face-${request.params.name}`);
    if (!picture) return reply.code(404).send({ detail: 'No such picture.' });
    return reply.type('image/jpeg').send(picture);
  });

  void app.register((child, _options, next) => controlPlugin(child, state, next));
  done();
};
