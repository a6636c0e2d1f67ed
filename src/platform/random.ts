/** Randomness for identifiers; each source may be missing on a platform. */

/** A random UUID, or null where the platform offers none (pages outside a secure context). */
export function randomUuid(): string | null {
  try {
    const c = globalThis.crypto as Crypto | undefined;
    return typeof c?.randomUUID === 'function' ? c.randomUUID() : null;
  } catch {
    return null;
  }
}

/** A random fraction in [0, 1). */
export function randomFraction(): number {
  return Math.random();
}
