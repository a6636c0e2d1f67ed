// The phone wall's routes: still pictures of every camera (taken from its own
// video, changing every second), the connection check (answer, large reply,
// advice), the server's own checklist, the phone link settings with the router
// settings file, and the server screen's camera, site and wall-picture routes.
// The loopback-only PATCH /_control/phone scripts advice, checklist, link and
// the large reply's pace; the general fault rules add delays, cuts and statuses.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyPluginCallback, FastifyReply } from 'fastify';
import {
  type PhoneSettings,
  defaultPhoneSettings,
  parsePhoneSettings,
} from '../config/phone-config.ts';
import type { Json } from '../config/validate.ts';
import { lookFolder } from '../hls/media-library.ts';
import type { StandInState } from '../state/standin-state.ts';
import { cameraEntry } from './cameras.ts';
import { guardControlRoutes } from './control.ts';

/**
 * Keep these in ascending order: stillWidthFor takes the first one wide enough and treats the last
 * as the widest. Each width needs its own files in the stills folder.
 */
export const STILL_WIDTHS = [240, 320, 640] as const;
/**
 * Frames are numbered from 0, so the pictures run 0, 1, 2 and then repeat every three seconds.
 */
export const STILL_FRAMES = 3;
const MAX_BLOB_KB = 2048;
const open = { config: { sessionFree: true } };

/**
 * Until something is changed this returns the shared default object, so callers must build a new
 * object and never alter the one they get.
 */
export function phoneSettings(state: StandInState): PhoneSettings {
  return state.scenario.phone ?? defaultPhoneSettings;
}

/**
 * Replaces the scenario with a copy that differs only in `phone`. Code that kept the earlier
 * scenario object will not see the change, so read it from `state` each time.
 */
function setPhone(state: StandInState, next: PhoneSettings): PhoneSettings {
  state.scenario = { ...state.scenario, phone: next };
  return next;
}

/** The stored width nearest to the one asked for: the smallest at least as wide, else the widest. */
export function stillWidthFor(asked: unknown): number {
  // For example, '200' gives 240, '321' gives 640 and '9999' falls back to 640. A missing,
  // negative or repeated `w` counts as 320.
  const w = typeof asked === 'string' && /^\d{1,5}$/.test(asked) ? Number(asked) : 320;
  return STILL_WIDTHS.find((s) => s >= w) ?? STILL_WIDTHS[STILL_WIDTHS.length - 1]!;
}

/**
 * Reads each still from disk once and keeps it in memory. A missing file is remembered as null as
 * well, so a picture added later is not noticed by the same instance.
 */
class StillFiles {
  readonly #cache = new Map<string, Buffer | null>();
  constructor(private readonly root: string) {}

  get(look: number, width: number, frame: number): Buffer | null {
    const file = join(this.root, 'stills', lookFolder(look), `w${width}-${frame}.jpg`);
    // The test is `has`, not the value, because a remembered null must not cause another look at
    // the disk.
    if (!this.#cache.has(file)) this.#cache.set(file, existsSync(file) ? readFileSync(file) : null);
    return this.#cache.get(file) ?? null;
  }
}

/** Advice as a server might give it from the figures measured; it leaves `ms` for the client. */
export function serverAdvice(query: Record<string, unknown>): Json {
  const kbps = Number(query.kbps);
  // The large reply is judged before the speed, so a fast link on which it failed is still
  // 'blocked'.
  const bigOk = query.big_ok === '1';
  if (!bigOk) {
    return {
      grade: 'blocked',
      mode: 'pictures',
      title: 'Big replies do not get through',
      tips: ['The tunnel needs a smaller phone link size.'],
    };
  }
  // Written as a negated comparison so that NaN, from a missing or unreadable speed, lands here
  // too; `kbps < 250` would let it through to 'good'. From 250 up to just under 1500 the mode is
  // 'light', and from 1500 'live'.
  if (!(kbps >= 250)) {
    return { grade: 'slow', mode: 'pictures', title: 'Slow link', tips: ['Try Wi-Fi.'] };
  }
  if (kbps < 1500) return { grade: 'ok', mode: 'light', title: 'Phone live works', tips: [] };
  return { grade: 'good', mode: 'live', title: 'Fast link', tips: [] };
}

/**
 * The same size always gives the same bytes: 7, 38, 69 and so on, cut to eight bits and repeating
 * every 256 bytes.
 */
function filler(bytes: number): Buffer {
  const out = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i++) out[i] = (i * 31 + 7) & 0xff;
  return out;
}

/** The body sent in pieces at `rate` bytes a second; the instance's close ends the wait. */
function paced(body: Buffer, rate: number, state: StandInState): Readable {
  // A piece is a tenth of a second's worth but at least 256 bytes. A rate of 10000 sends 1000
  // bytes every 100 ms, while a rate of 100 sends 256 bytes every 2.56 s.
  const piece = Math.max(256, Math.round(rate / 10));
  let at = 0;
  return new Readable({
    read() {
      if (at >= body.length) {
        this.push(null);
        return;
      }
      const chunk = body.subarray(at, at + piece);
      at += chunk.length;
      // The wait comes before the push, so even the first piece is late. Node does not call `read`
      // again until something is pushed, which keeps one piece waiting at a time and the pieces in
      // order.
      void state.delay((chunk.length / rate) * 1000).then(() => this.push(chunk));
    },
  });
}

function picture(reply: FastifyReply, data: Buffer | null) {
  // Set before the missing-picture branch so that a 404 is not cached either.
  reply.header('cache-control', 'no-store');
  if (!data) return reply.code(404).send({ detail: 'No such picture.' });
  return reply.type('image/jpeg').send(data);
}

const ROUTER_SETTINGS = (mss: number, mtu: number) =>
  [
    '# Hub and router settings for phones away from home',
    `# Phone link size (MTU): ${mtu}`,
    `# Tunnel packet limit (MSS): ${mss}`,
    `iptables -t mangle -A FORWARD -p tcp --tcp-flags SYN,RST SYN -j TCPMSS --set-mss ${mss}`,
    '',
  ].join('\n');

function controlPlugin(app: FastifyInstance, state: StandInState, done: () => void): void {
  guardControlRoutes(app);
  app.get('/_control/phone', () => phoneSettings(state));
  // The body is parsed before anything is stored, so one that makes the parser throw leaves the
  // settings unchanged.
  app.patch('/_control/phone', (request) =>
    setPhone(state, parsePhoneSettings(request.body ?? {}, 'phone', phoneSettings(state))),
  );
  done();
}

export const phoneRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  const stills = new StillFiles(state.media.root);
  // Gives null for a malformed id, an unknown camera and a missing file alike, and `picture` turns
  // each into a 404. The viewer's and the server screen's pictures both come from here.
  const stillOf = (idText: string, w: unknown) => {
    if (!/^\d{1,9}$/.test(idText)) return null;
    const camera = state.scenario.cameras.find((c) => c.id === Number(idText));
    if (!camera) return null;
    // Whole seconds pick the frame: 7.9 s gives 7 % 3 = 1. The floor at 0 matters because a
    // negative remainder would name a file that does not exist.
    const frame = Math.floor(Math.max(0, state.streamSeconds())) % STILL_FRAMES;
    return stills.get(camera.look, stillWidthFor(w), frame);
  };

  app.get<{ Params: { id: string }; Querystring: { w?: string } }>(
    '/api/viewer/cams/:id/frame.jpg',
    (request, reply) => picture(reply, stillOf(request.params.id, request.query.w)),
  );

  app.get('/api/viewer/netcheck/ping', open, (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { ok: true, t: state.clock() };
  });

  app.get<{ Querystring: { kb?: string } }>('/api/viewer/netcheck/blob', open, (request, reply) => {
    // A missing or malformed size means 256. The next line then clamps the number, so 0 becomes 1
    // and 99999 becomes 2048.
    const kb = /^\d{1,5}$/.test(request.query.kb ?? '') ? Number(request.query.kb) : 256;
    const body = filler(Math.min(MAX_BLOB_KB, Math.max(1, kb)) * 1024);
    reply.header('cache-control', 'no-store').type('application/octet-stream');
    // Stated explicitly because a paced body is a stream, whose length Fastify cannot know; with
    // it a client can tell a reply that was cut short.
    reply.header('content-length', String(body.length));
    const rate = phoneSettings(state).blob_bytes_per_s;
    return reply.send(rate == null ? body : paced(body, rate, state));
  });

  app.get('/api/viewer/netcheck/advice', open, (request, reply) => {
    reply.header('cache-control', 'no-store');
    const scripted = phoneSettings(state).advice;
    // Only null or undefined counts as unscripted, so a scripted empty string or false is sent as
    // it is.
    const answer = scripted ?? serverAdvice(request.query as Record<string, unknown>);
    // Fastify sends a string as it stands, without quotes, so the answer is turned into JSON here;
    // a scripted string then still arrives as valid JSON.
    return reply.type('application/json').send(JSON.stringify(answer));
  });

  app.get('/api/netcheck/server', open, (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { checks: phoneSettings(state).checks };
  });

  app.get('/api/remote/link', open, (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return phoneSettings(state).link;
  });

  app.post('/api/remote/link', open, (request, reply) => {
    reply.header('cache-control', 'no-store');
    const body = (request.body ?? {}) as Record<string, unknown>;
    const now = phoneSettings(state).link;
    // Changes are collected in a copy and stored only after both keys pass. With `mtu` 1300 and
    // `mss` 0 neither is saved.
    const next = { ...now };
    for (const [key, [min, max]] of [
      ['mtu', [1100, 1420]],
      ['mss', [536, 1360]],
    ] as const) {
      const v = body[key];
      // Only a member left out is skipped. Null or a numeric string such as '1300' goes on to the
      // check and is refused.
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
        return reply
          .code(400)
          .send({ detail: `${key} must be a whole number from ${min} to ${max}` });
      }
      next[key] = v;
    }
    setPhone(state, { ...phoneSettings(state), link: next });
    return { ok: true, note: `Saved. New phone QR codes use link size ${next.mtu}.` };
  });

  app.get('/api/remote/clamp.txt', open, (_request, reply) => {
    // Read at the time of the request, so the file carries the link values saved last.
    const { mtu, mss } = phoneSettings(state).link;
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', 'attachment; filename="vigrel-hub-router-settings.txt"')
      .type('text/plain; charset=utf-8')
      .send(ROUTER_SETTINGS(mss, mtu));
  });

  // The server screen: its own session, so no view-only token.
  app.get('/api/cameras', open, (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const sites = state.scenario.sites.map((s) => s.name);
    const cams = state.scenario.cameras.map((c) => {
      const entry = cameraEntry(c);
      // `site_id` is the site's position counted from 1, the same numbering /api/sites uses, so
      // both must read the sites in the same order. A camera with no site name, or one not in the
      // list, is given no id here.
      const at = c.site_name === undefined ? -1 : sites.indexOf(c.site_name);
      if (at >= 0) entry.site_id = at + 1;
      return entry;
    });
    const recorders = phoneSettings(state).recorders.map((r) => ({
      id: r.id,
      name: r.name,
      kind: 'nvr',
    }));
    return [...recorders, ...cams];
  });

  app.get('/api/sites', open, (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return state.scenario.sites.map((s, i) => ({ id: i + 1, name: s.name }));
  });

  app.get<{ Params: { id: string }; Querystring: { w?: string } }>(
    '/api/cameras/:id/wall.jpg',
    open,
    (request, reply) => picture(reply, stillOf(request.params.id, request.query.w)),
  );

  // A child instance keeps hooks added for the control routes away from the public routes above.
  void app.register((child, _options, next) => controlPlugin(child, state, next));
  done();
};
