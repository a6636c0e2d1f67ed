/**
 * What the settings panels send and show, from plain field values. Pure. A
 * field that cannot be read fails with a message naming it, and nothing is sent.
 */

export class FieldError extends Error {
  /**
   * Lets this error be told by name from the plain `Error` it extends.
   */
  override readonly name = 'FieldError';
}

/** A JSON list from a text area; an empty area is an empty list. */
export function jsonList(text: string, label: string): unknown[] {
  const t = text.trim();
  if (t === '') return [];
  let v: unknown;
  try {
    v = JSON.parse(t);
  } catch (e) {
    // The parser's own message follows the label, so the operator sees both the field and what is
    // wrong in it.
    throw new FieldError(`${label}: ${e instanceof Error ? e.message : 'not JSON'}`);
  }
  // Valid JSON can still be the wrong shape: `{"a":1}` parses and is refused here.
  if (!Array.isArray(v)) throw new FieldError(`${label}: must be a JSON list [ … ]`);
  return v;
}

/**
 * `Number('')` is 0, so an empty field has to be caught by its text or it would be sent as zero.
 * `whenEmpty` stands in for an empty field only; text such as `abc` throws even when it is given.
 */
export function numberField(text: string, label: string, whenEmpty?: number): number {
  const t = text.trim();
  if (t === '' && whenEmpty !== undefined) return whenEmpty;
  const v = Number(t);
  if (t === '' || !Number.isFinite(v)) throw new FieldError(`${label}: enter a number`);
  return v;
}

/** Camera ids split at blanks and commas; anything that is not a number is left out. */
export function cameraIds(text: string): number[] {
  // Example: `1,2  3,,x 4.5` splits into 1, 2, 3, x and 4.5; x becomes NaN and is dropped, which
  // leaves [1, 2, 3, 4.5]. The empty pieces that a leading or trailing separator leaves must go
  // before `Number`, which would turn them into id 0.
  return text
    .split(/[\s,]+/)
    .filter((p) => p !== '')
    .map(Number)
    .filter((n) => Number.isFinite(n));
}

/**
 * Numbers and lists are still the text typed into the form; `scannerSaveBody` reads them.
 */
export interface ScannerFields {
  enabled: boolean;
  channels: string;
  watch_min: string;
  window_min: string;
  road_cams: string;
  pin_wall: boolean;
  stt: string;
  stt_url: string;
  stt_model: string;
  vocab_extra: string;
}

/**
 * Fields are read in the order written and the first unreadable one throws, so the caller gets one
 * message and no partial body.
 */
export function scannerSaveBody(f: ScannerFields, newUploadKey: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {
    enabled: f.enabled,
    channels: jsonList(f.channels, 'Channels (JSON)'),
    watch_min: numberField(f.watch_min, 'Watch minutes'),
    window_min: numberField(f.window_min, 'Corroboration window (min)'),
    road_cams: cameraIds(f.road_cams),
    pin_wall: f.pin_wall,
    stt: f.stt.trim(),
    stt_url: f.stt_url.trim(),
    stt_model: f.stt_model.trim(),
    vocab_extra: jsonList(f.vocab_extra, 'Extra names heard on the radio'),
  };
  // Present only when a new key is asked for; an ordinary save leaves the property out instead of
  // sending false.
  if (newUploadKey) body.new_upload_key = true;
  return body;
}

export interface CaseFields {
  enabled: boolean;
  agency: string;
  retain_days: string;
}

export function caseSaveBody(f: CaseFields): Record<string, unknown> {
  return {
    enabled: f.enabled,
    agency: f.agency.trim(),
    retain_days: numberField(f.retain_days, 'Keep log (days, 365 or more)'),
  };
}

export interface UnitsFields {
  enabled: boolean;
  udp_port: string;
  stale_min: string;
  units: string;
}

/**
 * An empty port is sent as 0, but an empty `stale_min` throws, because only the port passes a
 * `whenEmpty` value.
 */
export function unitsSaveBody(f: UnitsFields, newToken: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {
    enabled: f.enabled,
    udp_port: numberField(f.udp_port, 'UDP port', 0),
    stale_min: numberField(f.stale_min, 'Mark old after (min)'),
    units: jsonList(f.units, 'Units (JSON)'),
  };
  if (newToken) body.new_token = true;
  return body;
}

export interface AuditRow {
  ts: number;
  user: string;
  case_no: string;
  reason: string;
  path: string;
  query: string;
  status: number;
  /**
   * Null when the row has no usable count, which is not the same as a search that found 0.
   */
  results: number | null;
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/**
 * A bad field does not cost the whole row: a missing time or status becomes 0 and unreadable text
 * becomes empty. Only an entry that is no object is dropped.
 */
function readRow(v: unknown): AuditRow | null {
  if (v == null || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : null);
  return {
    ts: num(r.ts) ?? 0,
    user: text(r.user),
    case_no: text(r.case_no),
    reason: text(r.reason),
    path: text(r.path),
    query: text(r.query),
    status: num(r.status) ?? 0,
    results: num(r.results),
  };
}

/** The newest 50 rows of the audit reply, newest first. */
export function recentAudit(reply: unknown, limit = 50): AuditRow[] {
  const rows = (reply as { rows?: unknown } | null)?.rows;
  if (!Array.isArray(rows)) return [];
  // `map` and `filter` build new arrays, so the in-place sort leaves the reply's own list as it
  // was. The cut comes after the sort, or newer rows further down could be lost.
  return rows
    .map(readRow)
    .filter((r): r is AuditRow => r != null)
    .sort((a, b) => b.ts - a.ts)
    .slice(0, limit);
}

/**
 * 428 is tested first, so it reads as blocked whatever the count. Status 200 with a null count
 * gives "200", and with a count of 0 gives "0 found".
 */
export function auditResult(row: Pick<AuditRow, 'status' | 'results'>): string {
  if (row.status === 428) return 'blocked';
  if (row.results == null) return String(row.status);
  return `${row.results} found`;
}

export function auditSearch(row: Pick<AuditRow, 'path' | 'query'>): string {
  return row.query ? `${row.path} ${row.query}` : row.path;
}

/** The stream check's address, its query value encoded. */
export function streamCheckPath(address: string): string {
  // Unencoded, an `&` or `#` inside the address would end the `url` value early.
  return `/api/units/stream_check?url=${encodeURIComponent(address)}`;
}
