// One-time hand-over codes: issued to an administrator's view session, good
// for one page opening within a minute, then gone.
import { randomBytes } from 'node:crypto';

export const CODE_LIFETIME_MS = 60_000;

interface Issued {
  readonly user: string;
  readonly issuedAt: number;
}

export class AdminCodes {
  readonly #codes = new Map<string, Issued>();

  issue(user: string, now: number, awkward: boolean): string {
    this.#drop(now);
    const plain = randomBytes(12).toString('base64url');
    // Characters an address must escape, for clients that forget to.
    const code = awkward
      ? `${plain.slice(0, 4)} ${plain.slice(4, 8)}&${plain.slice(8)}#x=1`
      : plain;
    this.#codes.set(code, { user, issuedAt: now });
    return code;
  }

  /** The account the code was issued to, once; null for a used, expired or unknown code. */
  use(code: string, now: number): string | null {
    this.#drop(now);
    const issued = this.#codes.get(code);
    if (!issued) return null;
    this.#codes.delete(code);
    return issued.user;
  }

  #drop(now: number): void {
    for (const [code, issued] of this.#codes) {
      if (now - issued.issuedAt > CODE_LIFETIME_MS) this.#codes.delete(code);
    }
  }
}
