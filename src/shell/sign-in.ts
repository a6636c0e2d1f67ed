/**
 * Signing in to a server: the view-only token comes from `/api/viewer/login`,
 * through the tunnel when the home address does not answer and the user said
 * the server may be away from home.
 */
import { httpRequest, TransportError, type HttpReply } from '../platform/http.ts';
import { base, withPort } from './address.ts';
import { vDev } from './device-id.ts';
import type { ServerEntry } from './entries.ts';
import { env } from './env.ts';
import { detailOf } from './failures.ts';
import { saveSV, servers } from './server-list.ts';
import { defaultTunnel } from './settings.ts';

export const CLIENT_NAME = 'Tesk Vigrel Viewer';
export const LOGIN_PATH = '/api/viewer/login';
export const UNREACHABLE =
  'Could not reach that server. Check the address and that this computer is on the same network.';
export const COULD_NOT_SIGN_IN = 'Could not sign in';

/** A server that takes longer than this to answer a sign-in counts as not answering. */
const LOGIN_TIME_LIMIT_MS = 15_000;

export interface SignInForm {
  address: string;
  name: string;
  user: string;
  password: string;
  away: boolean;
}

export type SignInOutcome = { ok: true; entry: ServerEntry } | { ok: false; message: string };

export interface LoginReply {
  user: string;
  token: string;
  server: string;
}

/** The members of a sign-in reply; null when it carries no token. */
export function loginReplyFrom(raw: unknown, typedUser: string): LoginReply | null {
  if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.token !== 'string' || r.token === '') return null;
  return {
    user: typeof r.user === 'string' && r.user !== '' ? r.user : typedUser,
    token: r.token,
    server: typeof r.server === 'string' ? r.server.trim() : '',
  };
}

/** The address a sign-in stores: scheme and port rule applied, or null for an empty field. */
export function signInAddress(typed: string): string | null {
  const trimmed = typed.trim();
  if (trimmed === '') return null;
  return base(withPort(trimmed, env.page()));
}

function loginBody(form: SignInForm): string {
  const device = vDev();
  return JSON.stringify({
    user: form.user,
    password: form.password,
    client: CLIENT_NAME,
    device,
    device_name: `Viewer ${device.slice(0, 6)}`,
  });
}

function postLogin(address: string, body: string): Promise<HttpReply> {
  return httpRequest(base(address) + LOGIN_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    timeoutMs: LOGIN_TIME_LIMIT_MS,
  });
}

function refusalReason(reply: HttpReply): string {
  return detailOf(reply.text()) ?? COULD_NOT_SIGN_IN;
}

/**
 * Signs in with the add row's values and puts the new entry at the end of the
 * list, replacing the entry of the same server and account. Null when the
 * address field is empty.
 */
export async function signIn(form: SignInForm): Promise<SignInOutcome | null> {
  const address = signInAddress(form.address);
  if (address == null) return null;
  const body = loginBody(form);
  let reply: HttpReply;
  try {
    try {
      reply = await postLogin(address, body);
    } catch (e) {
      if (!(e instanceof TransportError) || !form.away) throw e;
      reply = await postLogin(defaultTunnel(), body);
    }
  } catch {
    return { ok: false, message: UNREACHABLE };
  }
  if (!reply.ok) return { ok: false, message: refusalReason(reply) };
  let parsed: unknown;
  try {
    parsed = reply.isJson ? reply.json() : null;
  } catch {
    parsed = null;
  }
  const login = loginReplyFrom(parsed, form.user);
  if (!login) return { ok: false, message: COULD_NOT_SIGN_IN };

  const entry: ServerEntry = {
    name: form.name.trim() || login.server || address,
    url: address,
    user: login.user,
    token: login.token,
    away: form.away,
    alt: form.away ? defaultTunnel() : '',
  };
  const kept = servers.filter((e) => !(base(e.url) === address && e.user === login.user));
  servers.splice(0, servers.length, ...kept, entry);
  saveSV();
  return { ok: true, entry };
}
