/**
 * Failures of server requests and the short texts users see for them. A server
 * that is restarting, a gateway that cannot reach it and a link that dropped
 * all read "Reconnecting...": they heal by themselves.
 */
import { TransportError } from '../platform/http.ts';

export const RECONNECTING = 'Reconnecting...';

export type CallFailureKind = 'signin' | 'status' | 'parse';

/** A reply arrived but cannot be used: refused token, error status, or a broken JSON body. */
export class CallError extends Error {
  override readonly name = 'CallError';
  constructor(
    readonly kind: CallFailureKind,
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const GATEWAY_STATUSES = new Set([502, 503, 504]);

const PASSING_TROUBLE = [
  'failed to fetch',
  'networkerror',
  'load failed',
  'abort',
  'timeout',
  'timedout',
  'time out',
  'timed out',
  '502',
  '503',
  '504',
];

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (failure == null) return '';
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? '';
  } catch {
    return '';
  }
}

/**
 * The reason inside a JSON error body: `detail` as a text, or an object
 * holding its own `detail`. Null when there is no readable, non-empty reason.
 */
export function detailOf(body: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  for (let depth = 0; depth < 8; depth++) {
    if (value == null || typeof value !== 'object' || Array.isArray(value)) return null;
    value = (value as Record<string, unknown>).detail;
    if (typeof value === 'string') return value.trim() === '' ? null : value;
  }
  return null;
}

function looksLikeMarkup(body: string): boolean {
  return /^\s*</.test(body);
}

/**
 * A failure's own message, except that an error body shows as its reason
 * rather than as the JSON or markup it came in.
 */
export function failureText(failure: unknown): string {
  const message = messageOf(failure);
  if (failure instanceof CallError && failure.kind === 'status') {
    const detail = detailOf(message);
    if (detail != null) return detail;
    if (looksLikeMarkup(message)) return `The server answered with an error (${failure.status}).`;
  }
  return message;
}

/** The text to show for any failure of a request. */
export function vNiceErr(failure: unknown): string {
  if (failure instanceof TransportError) return RECONNECTING;
  // A gateway status means the server is restarting or out of reach, whatever
  // reason its body gives: it heals by itself.
  if (failure instanceof CallError && GATEWAY_STATUSES.has(failure.status)) return RECONNECTING;
  const message = messageOf(failure);
  const lower = message.toLowerCase();
  if (message.trim() === '' || PASSING_TROUBLE.some((word) => lower.includes(word))) {
    return RECONNECTING;
  }
  return failureText(failure);
}
