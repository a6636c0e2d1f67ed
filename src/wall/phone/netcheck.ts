/**
 * The connection check against one server: three small answers, one large
 * reply, and the server's advice, each with its own time limit and never from
 * a cache. The result sets the link mode the phone wall paces itself by.
 */
import { httpRequest, type HttpReply } from '../../platform/http.ts';
import { now } from '../../platform/timers.ts';
import { addressFor, SESSION_HEADER } from '../../shell/call.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import {
  ADVICE_TIME_LIMIT_MS,
  BLOB_KB,
  BLOB_TIME_LIMIT_MS,
  PING_SAMPLES,
  PING_TIME_LIMIT_MS,
  adviceFrom,
  answerTime,
  completed,
  isFresh,
  localAdvice,
  throughputKbps,
  type Advice,
} from './netcheck-rules.ts';
import { phoneState, saveNq } from './state.ts';

/** A server entry, or null for the page's own server (addresses relative to the page). */
export type CheckTarget = ServerEntry | null;

export function targetAddress(target: CheckTarget, path: string): string {
  return target ? addressFor(target, path) : path;
}

export function targetHeaders(target: CheckTarget): Record<string, string> {
  return target && target.token ? { [SESSION_HEADER]: target.token } : {};
}

function get(target: CheckTarget, path: string, timeoutMs: number): Promise<HttpReply> {
  return httpRequest(targetAddress(target, path), {
    headers: targetHeaders(target),
    timeoutMs,
    noCache: true,
  });
}

async function pingSample(target: CheckTarget, i: number): Promise<number | null> {
  const started = now();
  try {
    const reply = await get(
      target,
      `/api/viewer/netcheck/ping?i=${i}&t=${started}`,
      PING_TIME_LIMIT_MS,
    );
    return reply.ok ? now() - started : null;
  } catch {
    return null;
  }
}

async function blobRate(target: CheckTarget): Promise<number | null> {
  const started = now();
  try {
    const reply = await get(
      target,
      `/api/viewer/netcheck/blob?kb=${BLOB_KB}&t=${started}`,
      BLOB_TIME_LIMIT_MS,
    );
    if (!reply.ok) return null;
    return throughputKbps(reply.bytes.length, now() - started);
  } catch {
    return null;
  }
}

async function serverAdvice(
  target: CheckTarget,
  ms: number,
  kbps: number | null,
  bigOk: boolean,
): Promise<Advice | null> {
  const query = new URLSearchParams({
    ms: String(Math.round(ms)),
    kbps: kbps == null ? '' : String(Math.round(kbps)),
    big_ok: bigOk ? '1' : '0',
    stalls: String(Math.trunc(phoneState.nq.stalls)),
  });
  try {
    const reply = await get(target, `/api/viewer/netcheck/advice?${query}`, ADVICE_TIME_LIMIT_MS);
    if (!reply.ok) return null;
    return adviceFrom(reply.json());
  } catch {
    return null;
  }
}

/** Checks the link to a server and keeps the result in the connection-quality record. */
export async function netCheck(target: CheckTarget = null): Promise<Advice> {
  const samples: number[] = [];
  for (let i = 0; i < PING_SAMPLES; i++) {
    const sample = await pingSample(target, i);
    if (sample != null) samples.push(sample);
  }
  const ms = answerTime(samples);
  let kbps: number | null = null;
  let bigOk = false;
  let advice: Advice | null = null;
  if (ms != null) {
    kbps = await blobRate(target);
    bigOk = kbps != null;
    advice = await serverAdvice(target, ms, kbps, bigOk);
  }
  const measured = { ms, kbps, bigOk };
  const result = completed(advice ?? localAdvice(measured), measured);
  const nq = phoneState.nq;
  nq.mode = result.mode;
  nq.res = result;
  nq.at = now();
  saveNq();
  return result;
}

/** Runs the check unless one is running or the last is fresh; `ended` runs when a started one ends. */
export function ensureCheck(target: CheckTarget, ended: () => void): void {
  const nq = phoneState.nq;
  if (nq.busy || isFresh(nq.at, now())) return;
  runCheck(target).then(ended, ended);
}

/** Starts a check now, as the record's one check in progress. */
export function runCheck(target: CheckTarget): Promise<Advice> {
  const nq = phoneState.nq;
  const check = netCheck(target);
  nq.busy = check;
  const clear = () => {
    if (nq.busy === check) nq.busy = null;
  };
  check.then(clear, clear);
  return check;
}
