// The gate on searches in police / municipal mode. A route opts in with
// `config: { caseGate: "<what the search is>" }`; while the mode is on, such a
// request without both case headers is refused with 428 `case_required`, and
// every gated request, refused or run, is written to the audit log.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { sessionOf } from '../auth.ts';
import { commandState } from '../command/command-state.ts';
import type { StandInState } from '../state/standin-state.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route is a gated search; the text names it in the server's own words. */
    caseGate?: string;
  }
}

const CASE_MIN = 3;
const NUMBER_MAX = 40;
const REASON_MAX = 200;

interface GatedCall {
  readonly caseNo: string;
  readonly reason: string;
  results: number | null;
}

const calls = new WeakMap<FastifyRequest, GatedCall>();

/** A gated route tells the log how many results its search found. */
export function caseResults(request: FastifyRequest, count: number): void {
  const call = calls.get(request);
  if (call) call.results = count;
}

function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name];
  return (Array.isArray(v) ? v[0] : v)?.trim() ?? '';
}

function userOf(request: FastifyRequest): string {
  try {
    return sessionOf(request).user;
  } catch {
    return '';
  }
}

function splitUrl(url: string): { path: string; query: string } {
  const q = url.indexOf('?');
  return q < 0 ? { path: url, query: '' } : { path: url.slice(0, q), query: url.slice(q + 1) };
}

function readableQuery(query: string): string {
  try {
    return decodeURIComponent(query.replace(/\+/g, ' '));
  } catch {
    return query;
  }
}

export function installCaseGate(app: FastifyInstance, state: StandInState): void {
  const cmd = () => commandState(state);
  const log = (
    request: FastifyRequest,
    caseNo: string,
    reason: string,
    status: number,
    results: number | null,
  ) => {
    const { path, query } = splitUrl(request.url);
    cmd().record({
      ts: Math.floor(state.clock() / 1000),
      user: userOf(request),
      case_no: caseNo,
      reason,
      path,
      query: readableQuery(query),
      status,
      results,
    });
  };

  app.addHook('onRoute', (route: RouteOptions) => {
    const what = route.config?.caseGate;
    if (!what) return;
    cmd().gated.add(what);
    const gate = (request: FastifyRequest, reply: FastifyReply, next: () => void): void => {
      if (!cmd().police) return next();
      const caseNo = header(request, 'x-case-number');
      const reason = header(request, 'x-case-reason');
      const fits = (v: string, max: number) => v.length >= CASE_MIN && v.length <= max;
      if (!fits(caseNo, NUMBER_MAX) || !fits(reason, REASON_MAX)) {
        log(request, caseNo, reason, 428, null);
        void reply
          .code(428)
          .header('cache-control', 'no-store')
          .send({
            code: 'case_required',
            what,
            detail: `A case number and a reason are needed for this ${what}.`,
          });
        return;
      }
      calls.set(request, { caseNo, reason, results: null });
      next();
    };
    const existing = route.preHandler;
    // After the session check, so the log knows whose search it was.
    route.preHandler = existing
      ? [...(Array.isArray(existing) ? existing : [existing]), gate]
      : [gate];
  });

  app.addHook('onResponse', (request, reply, done) => {
    const call = calls.get(request);
    if (call) log(request, call.caseNo, call.reason, reply.statusCode, call.results);
    done();
  });
}
