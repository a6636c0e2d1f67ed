/**
 * Readers for the members of server replies whose shape is not guaranteed:
 * lists that may be something else, texts that may come as numbers. Pure.
 */

export type ReplyRecord = Record<string, unknown>;

/** The records of a list; anything that is not a list has none. */
export function recordsOf(value: unknown): ReplyRecord[] {
  return Array.isArray(value)
    ? value.filter((v): v is ReplyRecord => v != null && typeof v === 'object' && !Array.isArray(v))
    : [];
}

/** Texts as they are; numbers as their digits (ids and keys come as either); else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A number the reply means as one; anything else counts as missing. */
export function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
