// What happens to every request before a route sees it: it is logged, refused while
// the server is away, given CORS headers (the Viewer's screens talk to several
// servers from one origin), and answered by a fault rule when one matches.
// The control routes bypass all of this, so a test can always reach them.
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type FaultRule, defaultFaultBody } from './state/fault-rules.ts';
import { type RequestLogEntry, parseQuery } from './state/request-log.ts';
import type { StandInState } from './state/standin-state.ts';

export const controlPrefix = '/_control/';

/**
 * Carries the log entry from the onRequest hook to the onResponse hook. The weak keys let an
 * entry's link go with its request, so nothing has to be removed by hand.
 */
const logEntries = new WeakMap<FastifyRequest, RequestLogEntry>();

export function logEntryOf(request: FastifyRequest): RequestLogEntry | undefined {
  return logEntries.get(request);
}

function splitUrl(url: string): { path: string; search: string } {
  const q = url.indexOf('?');
  return q < 0 ? { path: url, search: '' } : { path: url.slice(0, q), search: url.slice(q + 1) };
}

/**
 * The query is cut off first, and the bare `/_control` counts too. `/_control?x=1` and
 * `/_control/alarm` match, while `/_controls` does not.
 */
export function isControlPath(url: string): boolean {
  const { path } = splitUrl(url);
  return path === controlPrefix.slice(0, -1) || path.startsWith(controlPrefix);
}

function sessionHeader(request: FastifyRequest): string | undefined {
  const value = request.headers['x-session'];
  return Array.isArray(value) ? value[0] : value;
}

/** Cuts the connection under a request without answering it. */
function destroyConnection(request: FastifyRequest, reply: FastifyReply): void {
  // Hijacking comes first so that Fastify no longer tries to answer a request whose socket is
  // about to go.
  reply.hijack();
  request.raw.socket.destroy();
}

function setCorsHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*');
  reply.header('access-control-max-age', '600');
  const asked = request.headers['access-control-request-headers'];
  // The headers a preflight asks for are echoed back as they came; the fixed pair serves requests
  // that ask for none.
  reply.header(
    'access-control-allow-headers',
    typeof asked === 'string' && asked ? asked : 'x-session, content-type',
  );
  reply.header('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  if (request.headers['access-control-request-private-network'] === 'true') {
    reply.header('access-control-allow-private-network', 'true');
  }
}

function isPreflight(request: FastifyRequest): boolean {
  return request.method === 'OPTIONS' && request.headers['access-control-request-method'] != null;
}

/**
 * Resolves to undefined when the request should still go on to its route, and to the reply when
 * the fault has dealt with it. The onRequest hook decides by that difference.
 */
async function applyFault(
  rule: FaultRule,
  request: FastifyRequest,
  reply: FastifyReply,
  state: StandInState,
): Promise<FastifyReply | undefined> {
  if (rule.delayMs) await state.delay(rule.delayMs);
  // The client may have hung up during the delay; there is then nobody to answer, and the hijacked
  // reply ends the request here.
  if (request.raw.socket.destroyed) return reply.hijack();
  switch (rule.action) {
    case 'delay':
      return undefined; // answered normally, only later
    case 'drop':
      destroyConnection(request, reply);
      return reply;
    case 'status': {
      const status = rule.status ?? 500;
      const body = rule.body === undefined ? defaultFaultBody(status) : rule.body;
      reply.code(status).header('cache-control', 'no-store');
      if (typeof body === 'string') {
        return reply.type(rule.contentType ?? 'text/plain; charset=utf-8').send(body);
      }
      return reply.type(rule.contentType ?? 'application/json').send(JSON.stringify(body));
    }
    case 'broken':
      // Unlike 'truncate', this reply is complete at the HTTP level. The default body is JSON that
      // stops in the middle of a string, so the client fails in parsing and not in receiving.
      return reply
        .code(rule.status ?? 200)
        .header('cache-control', 'no-store')
        .type(rule.contentType ?? 'application/json')
        .send(typeof rule.body === 'string' ? rule.body : '{"detail": "the reply was cut');
    case 'truncate': {
      const body = typeof rule.body === 'string' ? rule.body : '{"detail": "this reply is cut';
      reply.hijack();
      // Writing to the raw response bypasses Fastify, so headers already set, such as the CORS
      // ones, are copied over. The announced length is deliberately too large: a 10-byte body
      // claims 84 bytes, so the client sees the connection end early.
      const headers: OutgoingHttpHeaders = {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': rule.contentType ?? 'application/json',
        'content-length': String(Buffer.byteLength(body) * 2 + 64),
        'cache-control': 'no-store',
      };
      reply.raw.writeHead(rule.status ?? 200, headers);
      // The socket is destroyed from the write callback, so that the partial body is written
      // before the connection ends.
      reply.raw.write(body, () => request.raw.socket.destroy());
      return reply;
    }
  }
}

export function installRequestPipeline(app: FastifyInstance, state: StandInState): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isControlPath(request.url)) return undefined;
    const { path, search } = splitUrl(request.url);
    const token = sessionHeader(request);
    const session = state.sessions.find(token);
    const entry = state.requests.record({
      time: state.clock(),
      method: request.method,
      path,
      query: parseQuery(search),
      sessionPresent: token !== undefined,
      sessionValid: session !== undefined,
      ...(session && { user: session.user }),
    });
    logEntries.set(request, entry);

    if (state.away) {
      entry.fault = 'away';
      if (state.away === 'destroy') {
        destroyConnection(request, reply);
        return reply;
      }
      reply.hijack();
      await new Promise<void>((resolve) => {
        // Runs either when the held request is let go through `state.held` or when the client
        // closes. Destroying the socket can fire 'close' and call it a second time, which is
        // harmless because each step may be repeated.
        const release = (): void => {
          state.held.delete(release);
          request.raw.socket.destroy();
          resolve();
        };
        state.held.add(release);
        request.raw.socket.once('close', release);
      });
      return reply;
    }

    // Set before any fault is applied, so that a page on another origin can still read a faulted
    // status and body.
    setCorsHeaders(request, reply);
    const rule = state.faults.take(request.method, path);
    if (rule) {
      entry.fault = rule.id;
      const answered = await applyFault(rule, request, reply, state);
      if (answered) {
        // The truncated reply goes out through the raw response, so its status is noted here with
        // the same default of 200 that `applyFault` uses.
        if (rule.action === 'truncate') entry.status = rule.status ?? 200;
        return answered;
      }
    }
    // Preflights are answered after the fault rules, so a rule can hit an OPTIONS request as well.
    if (isPreflight(request)) return reply.code(204).send();
    return undefined;
  });

  // Replaces the entry's status with the one the reply ended on. Control requests were never given
  // an entry and are passed over.
  app.addHook('onResponse', (request, reply, done) => {
    const entry = logEntries.get(request);
    if (entry) entry.status = reply.statusCode;
    done();
  });
}
