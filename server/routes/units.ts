// Body cams, dash cams and unit locations: the units settings, the stream
// address check, and a search over the units' video, which is a gated search.
import type { FastifyPluginCallback } from 'fastify';
import { requireAdmin, settingsRoutes } from '../command/admin.ts';
import { commandState, newSecret } from '../command/command-state.ts';
import { flag, records, whole } from '../command/settings-check.ts';
import type { StandInState } from '../state/standin-state.ts';
import { caseResults } from './case-gate.ts';

export const UNITS_SEARCH_WHAT = 'body / dash cam video search';

/** Whether an address is a form a camera could be added with, and why not. */
export function streamCheck(address: string): { ok: boolean; how: string } {
  let url: URL;
  try {
    // Text without a scheme, such as 'yard/cam1', makes the constructor throw and gets the hint
    // below. So does an empty address.
    url = new URL(address.trim());
  } catch {
    return { ok: false, how: 'not an address (use rtsp://, https://….m3u8 or rtmp://)' };
  }
  // The host includes a port if one is given but not a user name or password, so credentials in a
  // camera's address are not repeated in the reply.
  if (url.protocol === 'rtsp:') return { ok: true, how: `RTSP stream at ${url.host}` };
  if (url.protocol === 'rtmp:') return { ok: true, how: `RTMP stream at ${url.host}` };
  if (url.protocol === 'https:' || url.protocol === 'http:') {
    // Only the path is looked at, so 'live.m3u8?x=1' passes. The ending is case-sensitive, and
    // 'live.M3U8' is turned down.
    return url.pathname.endsWith('.m3u8')
      ? { ok: true, how: `HLS playlist at ${url.host}` }
      : { ok: false, how: 'an HTTPS address must name an .m3u8 playlist' };
  }
  return { ok: false, how: `${url.protocol} addresses are not supported` };
}

export const unitsRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  const cmd = () => commandState(state);
  // Despite its name this only lifts the session requirement; the administrator check is the
  // requireAdmin call in the handler.
  const admin = { config: { sessionFree: true } };
  // Says whether a token exists without giving it away.
  const config = () => ({ ...cmd().units, token_set: cmd().avlToken != null });

  settingsRoutes(app, state, '/api/units/config', {
    read: config,
    write(body) {
      const c = cmd();
      // Each current value goes along as the fallback for its field. The object is finished before
      // it is assigned, so a failed check changes neither the settings nor the token.
      c.units = {
        enabled: flag(body, 'enabled', c.units.enabled),
        udp_port: whole(body, 'udp_port', c.units.udp_port, 0, 65535),
        stale_min: whole(body, 'stale_min', c.units.stale_min, 1, 120),
        units: records(body, 'units', c.units.units, ['id', 'name']),
      };
      // Only a literal true makes a new token, which takes the place of the old one. This reply is
      // the one time it is shown; reading the settings later gives just token_set.
      if (body.new_token !== true) return config();
      c.avlToken = newSecret();
      return { ...config(), token: c.avlToken };
    },
  });

  app.get<{ Querystring: { url?: string } }>('/api/units/stream_check', admin, (request, reply) => {
    if (!requireAdmin(request, reply, state)) return reply;
    reply.header('cache-control', 'no-store');
    // A missing or repeated url is checked as empty text, which gets the 'not an address' answer.
    const url = request.query.url;
    return streamCheck(typeof url === 'string' ? url : '');
  });

  // The Viewer's search over the units' recorded video (with the session token).
  app.get<{ Querystring: { q?: string } }>(
    '/api/viewer/units/search',
    { config: { caseGate: UNITS_SEARCH_WHAT } },
    (request, reply) => {
      const q = typeof request.query.q === 'string' ? request.query.q.trim() : '';
      const units = cmd().units.units as { name?: unknown }[];
      // Searches two fixed names and the configured units, ignoring case, so 'CAR' finds 'Car 12'.
      // An empty search finds nothing instead of everything, and a unit without a text name counts
      // as '', which no search can match.
      const found = [
        'Car 12',
        'Officer 7',
        ...units.map((u) => (typeof u.name === 'string' ? u.name : '')),
      ].filter((name) => q !== '' && name.toLowerCase().includes(q.toLowerCase()));
      // The gate is told the number of hits, including zero, before the reply is returned.
      caseResults(request, found.length);
      reply.header('cache-control', 'no-store');
      return { q, results: found.map((name) => ({ unit: name })) };
    },
  );
  done();
};
