// The event list (alerts and detections) and each event's snapshot picture. Events
// of a camera removed since the start stay listed, as a real server keeps them.
import type { FastifyPluginCallback } from 'fastify';
import { parseThumbName, plannedEvents, selectEvents } from '../footage/event-plan.ts';
import { eventsKept, recordedCameras, recordingSettings } from '../footage/footage-state.ts';
import {
  extraEventsOf,
  parseExtraEvents,
  resolveExtraEvents,
  setExtraEvents,
} from '../footage/extra-events.ts';
import { recordingMedia } from '../footage/recording-media.ts';
import { guardControlRoutes } from './control.ts';
import { objectAt } from '../config/validate.ts';
import type { StandInState } from '../state/standin-state.ts';

/**
 * Query values arrive as text; limit and since become numbers in wholeNumber.
 */
interface EventsQuery {
  limit?: string;
  type?: string;
  since?: string;
}

/**
 * Serves both as the default and as the ceiling for limit.
 */
const MAX_LIMIT = 1000;

/**
 * Takes one to twelve digits and nothing else: '25' gives 25, while '-1', '1.5' and 'x' give
 * undefined and count as not sent. Twelve digits stay well within the range where a number is
 * exact.
 */
function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,12}$/.test(text) ? Number(text) : undefined;
}

/**
 * The media source is made once at registration, but settings, cameras and added events are read
 * from state on every request, so a control change shows in the next answer.
 */
export const eventRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  const media = recordingMedia(state.media.root);

  app.get<{ Querystring: EventsQuery }>('/api/viewer/events', (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { limit, type, since } = request.query;
    // Events added through the control stay listed when the server's own are switched off.
    const events = [
      ...(eventsKept(state)
        ? plannedEvents(recordedCameras(state), state.clock(), recordingSettings(state).days)
        : []),
      ...resolveExtraEvents(extraEventsOf(state), state.clock()),
    ];
    const max = wholeNumber(limit);
    const from = wholeNumber(since);
    // A limit of '7' gives 7, while '5000' and an unreadable 'x' both give 1000.
    return selectEvents(events, {
      limit: Math.min(max ?? MAX_LIMIT, MAX_LIMIT),
      ...(type !== undefined && { type }),
      ...(from !== undefined && { since: from }),
    });
  });

  app.get<{ Params: { name: string } }>('/api/viewer/thumbs/:name', (request, reply) => {
    reply.header('cache-control', 'no-store');
    const named = parseThumbName(request.params.name);
    // Searches the recorded cameras, so the picture of a listed event can still be found after its
    // camera has gone. The picture depends on the camera's look, not on the single event.
    const camera = named && recordedCameras(state).find((c) => c.id === named.cam);
    const picture = camera && media.snapshot(camera.look);
    // Added events may name pictures too, so one of them is enough to keep pictures available
    // while the server's own events are switched off.
    const added = extraEventsOf(state).length > 0;
    if (!picture || !(eventsKept(state) || added)) {
      return reply.code(404).send({ detail: 'No such picture.' });
    }
    return reply.type('image/jpeg').send(picture);
  });

  // Tests add events of any type, age and camera name: PUT {events: [...]}.
  void app.register((control, _opts, next) => {
    // The surrounding register call gives these routes a child scope. Guarding app itself would
    // close the viewer routes above to other computers as well.
    guardControlRoutes(control);
    control.get('/_control/events', () => ({ events: extraEventsOf(state) }));
    control.put('/_control/events', (request) => {
      const body = objectAt(request.body ?? {}, 'body');
      // Parsing comes first, so a refused body leaves the earlier events in place. A body without
      // events is read as an empty list.
      setExtraEvents(state, parseExtraEvents(body.events ?? [], 'events'));
      return { events: extraEventsOf(state) };
    });
    next();
  });
  done();
};
