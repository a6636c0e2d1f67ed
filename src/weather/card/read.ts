/**
 * Readers for payload members of unknown shape: a member of the wrong type
 * counts as missing, so a malformed reply gives missing parts, never a throw.
 */

export type Rec = Record<string, unknown>;

export function rec(v: unknown): Rec | null {
  return v != null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null;
}

export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A finite number, or null. Texts are not numbers here: a server sends numbers as numbers. */
export function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** An ISO date-time text as ms since the epoch, or null when it cannot be read. */
export function instant(v: unknown): number | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const t = Date.parse(v);
  return Number.isFinite(t) ? t : null;
}

/** Rounds to a whole number with halves toward positive infinity (-2.5 gives -2). */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}
