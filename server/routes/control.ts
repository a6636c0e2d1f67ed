// The fault-control routes under /_control/. They change how the server behaves for
// everyone, so they answer only connections from this computer: the socket's own
// address decides, never a forwarding header a client could write itself.
import type { FastifyInstance, FastifyPluginCallback, FastifyReply } from 'fastify';
import type { CameraPatch, Control, RevokeTarget, ServerPatch } from '../control.ts';
import { ConfigError, type Json, arrayAt, objectAt, oneOf, bool } from '../config/validate.ts';
import type { FaultRuleInput } from '../state/fault-rules.ts';
import type { RequestLogFilter } from '../state/request-log.ts';
import { awayModes } from '../state/standin-state.ts';
import type { StreamFaultInput } from '../state/stream-faults.ts';

/** 127.0.0.0/8, ::1, and IPv4 loopback written as an IPv6-mapped address. */
export function isLoopback(address: string | undefined): boolean {
  // An unknown address counts as remote. Node reports undefined once a socket is destroyed, for
  // example.
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  const parts = v4.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/**
 * Makes every route of a control plugin answer only this computer, and turns a
 * mistake in a request body into a 400 with its reason.
 */
export function guardControlRoutes(app: FastifyInstance): void {
  // onRequest runs before Fastify parses the body, so a refused caller gets its 403 without the
  // body being read. next is left uncalled on that path because the reply already ends the
  // request.
  app.addHook('onRequest', (request, reply, next) => {
    if (isLoopback(request.socket.remoteAddress)) next();
    else void reply.code(403).send({ detail: 'Fault control answers only on this computer.' });
  });
  // A ConfigError becomes 400. Other errors keep the statusCode they carry, as Fastify's own do
  // for malformed JSON, and the rest become 500.
  app.setErrorHandler((error, _request, reply: FastifyReply) => {
    const status =
      error instanceof ConfigError ? 400 : ((error as { statusCode?: number }).statusCode ?? 500);
    return reply.code(status).send({ detail: (error as Error).message });
  });
}

/**
 * Lets a request without a body count as an empty object, so that each route's defaults and checks
 * still apply. Other values pass through unchecked.
 */
function bodyOf(body: unknown): Json {
  return body === undefined || body === null ? {} : body;
}

/**
 * An absent parameter stays undefined, so the caller can leave that filter out. A parameter given
 * twice arrives as an array and is refused by the typeof test, while 'abc' (NaN) and 'Infinity'
 * fail the finite test.
 */
function queryNumber(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (typeof value !== 'string' || !Number.isFinite(n)) {
    throw new ConfigError(`${name} must be a number`);
  }
  return n;
}

/**
 * Expects to be registered in a Fastify scope of its own: the guard sets a hook and an error
 * handler on app, and both would otherwise reach the neighbouring routes. Bodies cast to an input
 * type are not checked here, since a cast does nothing at run time.
 */
export const controlRoutes: FastifyPluginCallback<{ control: Control }> = (
  app,
  { control },
  done,
) => {
  guardControlRoutes(app);

  app.get('/_control/state', () => control.summary());

  app.get('/_control/faults', () => control.faults());
  app.post('/_control/faults', (request, reply) =>
    reply.code(201).send(control.addFault(bodyOf(request.body) as FaultRuleInput)),
  );
  app.delete('/_control/faults', () => {
    control.clearFaults();
    return { ok: true };
  });
  // The truth of removeFault's result decides between the plain answer and a 404 naming the id.
  app.delete<{ Params: { id: string } }>('/_control/faults/:id', (request, reply) =>
    control.removeFault(request.params.id)
      ? { ok: true }
      : reply.code(404).send({ detail: `no rule ${request.params.id}` }),
  );

  app.post('/_control/away', (request) => {
    const body = objectAt(bodyOf(request.body), 'away');
    // A body without a mode, or no body at all, means 'hang'. Another value has to be one of
    // awayModes.
    control.goAway(body.mode === undefined ? 'hang' : oneOf(body.mode, 'away.mode', awayModes));
    return { ok: true };
  });
  app.post('/_control/back', () => {
    control.comeBack();
    return { ok: true };
  });

  app.get('/_control/stream-faults', () => control.summary().streamFaults);
  // Answers with the faults read back after the change, so the caller sees the resulting state and
  // not an echo of its input.
  app.post('/_control/stream-faults', (request) => {
    control.setStreamFault(bodyOf(request.body) as StreamFaultInput);
    return control.summary().streamFaults;
  });
  app.delete('/_control/stream-faults', () => {
    control.clearStreamFaults();
    return { ok: true };
  });

  app.get('/_control/sessions', () => control.sessions());
  app.post('/_control/revoke', (request) => ({
    revoked: control.revoke(bodyOf(request.body) as RevokeTarget),
  }));

  app.get('/_control/cameras', () => control.cameras());
  // The body itself is the list, so it goes to arrayAt without the {} default of bodyOf.
  app.put('/_control/cameras', (request) => control.setCameras(arrayAt(request.body, 'cameras')));
  app.patch<{ Params: { id: string } }>('/_control/cameras/:id', (request) =>
    control.patchCamera(Number(request.params.id), bodyOf(request.body) as CameraPatch),
  );
  app.post('/_control/wall-hide', (request) => {
    const body = objectAt(bodyOf(request.body), 'wallHide');
    // Each id is checked before setWallHide runs, so one bad entry changes nothing. For [1, "2"]
    // the reason names wallHide.ids[1].
    const ids = arrayAt(body.ids, 'wallHide.ids').map((id, i) => {
      if (typeof id !== 'number') throw new ConfigError(`wallHide.ids[${i}] must be a number`);
      return id;
    });
    control.setWallHide(ids, bool(body.hide, 'wallHide.hide'));
    return control.cameras();
  });
  app.put('/_control/order', (request) => {
    // A body of null has a meaning of its own here and reaches setOrder as null. Passing it
    // through bodyOf would turn it into {} and lose the difference.
    const body = request.body === null ? null : objectAt(bodyOf(request.body), 'order');
    control.setOrder(body as Parameters<Control['setOrder']>[0]);
    return { ok: true };
  });
  app.patch('/_control/server', (request) => {
    control.patchServer(bodyOf(request.body) as ServerPatch);
    return { ok: true };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/_control/requests', (request) => {
    const { since, path, method } = request.query;
    const sinceSeq = queryNumber(since, 'since');
    // Spreading false adds no key, so an absent parameter is missing from the filter instead of
    // being present as undefined. Comparing with undefined keeps since=0 as a real value.
    const filter: RequestLogFilter = {
      ...(sinceSeq !== undefined && { since: sinceSeq }),
      ...(path !== undefined && { path }),
      ...(method !== undefined && { method }),
    };
    return control.requests(filter);
  });
  app.delete('/_control/requests', () => {
    control.clearRequests();
    return { ok: true };
  });

  app.post('/_control/reset', () => {
    control.reset();
    return { ok: true };
  });
  done();
};
