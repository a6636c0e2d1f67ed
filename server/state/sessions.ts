// View-only session tokens. A token is random and means nothing by itself; the
// store is the only place that knows whose it is, so revoking is forgetting.
import { randomBytes } from 'node:crypto';

export interface Session {
  readonly token: string;
  readonly user: string;
  readonly role: string;
  /** Milliseconds since the epoch. */
  readonly issuedAt: number;
  readonly client?: string;
  readonly device?: string;
  readonly deviceName?: string;
}

export class SessionStore {
  readonly #byToken = new Map<string, Session>();

  issue(details: Omit<Session, 'token'>): Session {
    const session: Session = { ...details, token: randomBytes(24).toString('base64url') };
    this.#byToken.set(session.token, session);
    return session;
  }

  /** The session of a token; an absent or empty token has none. */
  find(token: string | undefined): Session | undefined {
    return token ? this.#byToken.get(token) : undefined;
  }

  revokeToken(token: string): number {
    return this.#byToken.delete(token) ? 1 : 0;
  }

  /** Ends every session of an account (user names compare without regard to case). */
  revokeUser(user: string): number {
    let revoked = 0;
    for (const [token, session] of this.#byToken) {
      if (session.user.toLowerCase() === user.toLowerCase()) {
        this.#byToken.delete(token);
        revoked += 1;
      }
    }
    return revoked;
  }

  revokeAll(): number {
    const revoked = this.#byToken.size;
    this.#byToken.clear();
    return revoked;
  }

  list(): Session[] {
    return [...this.#byToken.values()];
  }
}
