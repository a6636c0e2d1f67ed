// The map setup routes of the server screen, which the Viewer's setup panel
// also uses: placement settings, analysis features, per-site map settings,
// placed devices and per-site badge settings. Administrators only; every write
// is kept with its body for tests to read back.
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth.ts';
import type { MapDevice, MapSite } from '../config/livemap-config.ts';
import { liveMapOf, type LiveMapState } from '../state/livemap-state.ts';
import type { StandInState } from '../state/standin-state.ts';

export const ADMINS_ONLY = 'Only administrators can change the map setup.';

/**
 * Arrays and null also have the type `object`, so both are excluded by hand.
 */
const isRec = (v: unknown): v is Record<string, unknown> =>
  v != null && typeof v === 'object' && !Array.isArray(v);

/**
 * True means the 403 has already been sent and the caller must return at once. The cache header is
 * set either way, so permitted replies carry it too.
 */
function deny(request: FastifyRequest, reply: FastifyReply, detail = ADMINS_ONLY): boolean {
  reply.header('cache-control', 'no-store');
  if (sessionOf(request).role === 'admin') return false;
  void reply.code(403).send({ detail });
  return true;
}

function bad(reply: FastifyReply, detail: string) {
  return reply.code(400).send({ detail });
}

/**
 * Keeps the path without its query. It runs before a handler's own checks, so a body refused
 * there, such as one without a device list, is kept as well.
 */
function record(state: StandInState, lm: LiveMapState, request: FastifyRequest): void {
  lm.writes.push({
    time: state.clock(),
    method: request.method,
    path: request.url.split('?')[0] ?? request.url,
    user: sessionOf(request).user,
    body: request.body ?? null,
  });
}

/**
 * Only the id is required; the rest falls back. `{ id: 7, x: 3 }` becomes id "7", name "7", kind
 * "sensor", no cameras and no position, since x counts only together with y.
 */
function deviceFrom(raw: unknown): MapDevice | null {
  if (!isRec(raw) || (typeof raw.id !== 'string' && typeof raw.id !== 'number')) return null;
  const cams = Array.isArray(raw.nearest_cams)
    ? raw.nearest_cams.filter((c) => typeof c === 'number')
    : [];
  const d: MapDevice = {
    id: String(raw.id),
    name: typeof raw.name === 'string' ? raw.name : String(raw.id),
    kind: typeof raw.kind === 'string' ? raw.kind : 'sensor',
    nearest_cams: cams,
    ...(typeof raw.x === 'number' && typeof raw.y === 'number' ? { x: raw.x, y: raw.y } : {}),
  };
  return d;
}

export const liveMapSetupRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  const lm = () => liveMapOf(state);
  // Undefined for an unknown site; `forSite` turns that into the 404.
  const siteOf = (request: FastifyRequest) => lm().site((request.params as { site: string }).site);

  app.get('/api/placement/config', (request, reply) => {
    if (deny(request, reply)) return reply;
    const p = lm().placement;
    // The key itself is not sent back, only whether one is set.
    return { parcel_url: p.parcel_url, street_view: Boolean(p.google_key) };
  });
  app.post('/api/placement/config', (request, reply) => {
    if (deny(request, reply)) return reply;
    const body = request.body;
    if (!isRec(body)) return bad(reply, 'A settings object is needed.');
    record(state, lm(), request);
    const p = lm().placement;
    if (typeof body.parcel_url === 'string') p.parcel_url = body.parcel_url;
    // Clearing wins over a new key in the same body. An empty key changes nothing, so a form can
    // be saved with that field left blank.
    if (body.clear_google_key === true) delete p.google_key;
    else if (typeof body.google_key === 'string' && body.google_key !== '')
      p.google_key = body.google_key;
    return { ok: true };
  });

  app.get('/api/patent5/settings', (request, reply) => {
    if (deny(request, reply)) return reply;
    return { features: lm().features };
  });
  app.post('/api/patent5/settings', (request, reply) => {
    if (deny(request, reply)) return reply;
    if (!isRec(request.body)) return bad(reply, 'A settings object is needed.');
    record(state, lm(), request);
    // Merges into the present features: names not sent keep their value, and values that are not
    // booleans are skipped.
    for (const [k, v] of Object.entries(request.body))
      if (typeof v === 'boolean') lm().features[k] = v;
    return { ok: true };
  });

  type Body = Record<string, unknown>;
  /** A per-site route: administrators only, a known site, and a JSON object kept when written. */
  const forSite =
    (handle: (site: MapSite, body: Body, reply: FastifyReply) => unknown, denial?: string) =>
    (request: FastifyRequest, reply: FastifyReply) => {
      // The order decides the answer: role first (403), then site (404), then body (400). An
      // operator therefore gets 403 even for a site that does not exist.
      if (deny(request, reply, denial)) return reply;
      const site = siteOf(request);
      if (!site) return reply.code(404).send({ detail: 'No such site.' });
      // A GET skips the body check and the record, and its handler receives an empty object.
      if (request.method === 'POST') {
        if (!isRec(request.body)) return bad(reply, 'A settings object is needed.');
        record(state, lm(), request);
      }
      return handle(site, (request.body ?? {}) as Body, reply);
    };

  app.post(
    '/api/livemap/:site/config',
    forSite((site, body) => {
      // Alerts are one switch for the whole map, although the request names a site; names and wall
      // belong to the site.
      if (typeof body.alerts === 'boolean') lm().alerts = body.alerts;
      const flags = lm().flags.get(site.id)!;
      if (typeof body.face_names === 'boolean') flags.names = body.face_names;
      if (typeof body.wall === 'boolean') {
        // One site is shown on the walls at a time.
        if (body.wall) for (const f of lm().flags.values()) f.wall = false;
        // Must follow the loop, which has just cleared this site's flag too. Sending false skips
        // the loop and leaves the other sites alone.
        flags.wall = body.wall;
      }
      return { ok: true };
    }),
  );

  app.get(
    '/api/sensors/:site/devices',
    forSite((site) => ({ devices: lm().devices.get(site.id) ?? [] })),
  );
  app.post(
    '/api/sensors/:site/devices',
    forSite((site, body, reply) => {
      if (!Array.isArray(body.devices)) return bad(reply, 'A device list is needed.');
      // The new list replaces the old one. Entries without a usable id are dropped and the rest
      // are kept, so one bad entry does not refuse the request.
      const list = body.devices.map(deviceFrom).filter((d): d is MapDevice => d != null);
      lm().devices.set(site.id, list);
      return { ok: true };
    }),
  );

  app.get(
    '/api/patent5/:site/site',
    forSite((site) => lm().settings.get(site.id)),
  );
  app.post(
    '/api/patent5/:site/site',
    forSite((site, body) => {
      const s = lm().settings.get(site.id)!;
      if (isRec(body.holders)) {
        // Replaces the whole table, with each value turned into text: 7 is stored as "7".
        s.holders = Object.fromEntries(
          Object.entries(body.holders).map(([k, v]) => [k, String(v)]),
        );
      }
      // Only an explicit false turns this off; an empty object gives true.
      if (isRec(body.poacher)) s.poacher = { night_only: body.poacher.night_only !== false };
      // The clock runs in milliseconds and `until` in seconds: 1.5 hours at 1,800,000,000,000
      // gives 1,800,005,400. Zero removes the entry, while a negative number or no number leaves
      // it as it is.
      if (typeof body.hunters_hours === 'number' && body.hunters_hours > 0) {
        s.hunters = { until: Math.round(state.clock() / 1000 + body.hunters_hours * 3600) };
      } else if (body.hunters_hours === 0) delete s.hunters;
      if (isRec(body.far_cams)) s.far_cams = body.far_cams as Record<string, number[]>;
      return { ok: true };
    }),
  );

  app.post(
    '/api/livemap/:site/figure/:id/rounds',
    forSite((_site, body, reply) => {
      // Only the list itself is checked. The handler stores nothing, so the rounds can be read
      // back only from the recorded writes.
      if (!Array.isArray(body.cams)) return bad(reply, 'Camera ids are needed.');
      return { ok: true };
    }, 'Only administrators can set check rounds.'),
  );
  done();
};
