/**
 * The active case: which case number and reason ride on server requests, for
 * how long, and how the server's request for a case is recognised. Pure: the
 * time is an argument, stored texts come in as text.
 */

export interface CaseRecord {
  /** Case or investigation number, trimmed. */
  readonly n: string;
  /** Reason, trimmed. */
  readonly r: string;
  /** When the case was entered, ms since the epoch. */
  readonly t: number;
}

export interface CaseAnswer {
  readonly n: string;
  readonly r: string;
}

export const CASE_KEY = 'teskCase';
/** A case serves for 30 minutes after it was entered; using it does not extend it. */
export const CASE_LIFETIME_MS = 30 * 60 * 1000;
export const CASE_NUMBER_MAX = 40;
export const CASE_REASON_MAX = 200;
const CASE_MIN = 3;

export const CASE_NUMBER_HEADER = 'X-Case-Number';
export const CASE_REASON_HEADER = 'X-Case-Reason';
export const CASE_REQUIRED_STATUS = 428;

export const ENTRY_REFUSED = 'Enter the case number and a reason.';
export const ENTRY_UNSENDABLE =
  'Use Latin letters, digits and common signs only: the server cannot receive other characters.';

/** Header values travel as Latin-1 bytes without control characters. */
const SENDABLE = /^[\x20-\x7e\xa0-\xff]*$/;

const fits = (v: unknown, max: number): v is string =>
  typeof v === 'string' &&
  v.trim() === v &&
  v.length >= CASE_MIN &&
  v.length <= max &&
  SENDABLE.test(v);

/**
 * The stored case when it is still active at `now`. A stored text that cannot
 * be read, is out of shape, or is older than the lifetime counts as none.
 */
export function activeCase(stored: string | null, now: number): CaseRecord | null {
  if (stored == null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(stored);
  } catch {
    return null;
  }
  if (raw == null || typeof raw !== 'object') return null;
  const { n, r, t } = raw as Record<string, unknown>;
  if (!fits(n, CASE_NUMBER_MAX) || !fits(r, CASE_REASON_MAX)) return null;
  if (typeof t !== 'number' || !Number.isFinite(t)) return null;
  // A time ahead of the clock would keep a case alive for ever.
  if (t > now || now - t >= CASE_LIFETIME_MS) return null;
  return { n, r, t };
}

/**
 * The dialog's check: both fields, trimmed, at least 3 characters and within
 * their limits, and sendable as header values (a character outside Latin-1
 * would make every later request fail before it leaves the page).
 */
export function checkEntry(
  number: string,
  reason: string,
): { ok: true; answer: CaseAnswer } | { ok: false; error: string } {
  const n = number.trim();
  const r = reason.trim();
  const inLimits = (v: string, max: number) => v.length >= CASE_MIN && v.length <= max;
  if (!inLimits(n, CASE_NUMBER_MAX) || !inLimits(r, CASE_REASON_MAX)) {
    return { ok: false, error: ENTRY_REFUSED };
  }
  if (!SENDABLE.test(n) || !SENDABLE.test(r)) return { ok: false, error: ENTRY_UNSENDABLE };
  return { ok: true, answer: { n, r } };
}

/** The case headers a request carries. */
export function caseHeaders(c: CaseAnswer): Record<string, string> {
  return { [CASE_NUMBER_HEADER]: c.n, [CASE_REASON_HEADER]: c.r };
}

/** Server requests are those whose address contains "/api/". */
export function isServerRequest(address: string): boolean {
  return address.includes('/api/');
}

export interface CaseRequest {
  /** What kind of search the server gates, in its own words; empty when not given. */
  readonly what: string;
}

/**
 * Reads a 428 body: a case request when it is JSON whose `code` is
 * "case_required"; anything else is no part of the exchange.
 */
export function readCaseRequest(body: string): CaseRequest | null {
  let raw: unknown;
  try {
    raw = JSON.parse(body);
  } catch {
    return null;
  }
  if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const { code, what } = raw as Record<string, unknown>;
  if (code !== 'case_required') return null;
  return { what: typeof what === 'string' ? what.trim() : '' };
}

/** The dialog's sentence naming the search. */
export function caseDialogText(what: string): string {
  return `This ${what || 'search'} is logged with your name, the time, the case number and the reason (police / municipal mode).`;
}
