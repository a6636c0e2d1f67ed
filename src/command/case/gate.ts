/**
 * The case-number gate around the page's fetch function: server requests carry
 * the active case, and a server's request for a case is answered by asking the
 * user once and sending the same request again with the answer.
 */
import type { Fetcher } from '../../platform/http.ts';
import {
  CASE_REQUIRED_STATUS,
  caseHeaders,
  isServerRequest,
  readCaseRequest,
  type CaseAnswer,
} from './record.ts';

export interface GateParts {
  /** The active case, or null. */
  caseGet(): CaseAnswer | null;
  /** Asks the user for a case; null when cancelled. */
  ask(what: string): Promise<CaseAnswer | null>;
  /** Keeps the answer as the active case. */
  keep(answer: CaseAnswer): void;
}

function withCase(init: RequestInit, c: CaseAnswer | null): RequestInit {
  if (!c) return init;
  // Headers replaces any header of the same name, whatever its letter case.
  const headers = new Headers(init.headers);
  for (const [name, value] of Object.entries(caseHeaders(c))) headers.set(name, value);
  return { ...init, headers };
}

async function bodyCopy(reply: Response): Promise<string> {
  try {
    return await reply.clone().text();
  } catch {
    return '';
  }
}

export function caseGate(inner: Fetcher, parts: GateParts): Fetcher {
  return async (address, init) => {
    if (!isServerRequest(address)) return inner(address, init);
    const first = await inner(address, withCase(init, parts.caseGet()));
    if (first.status !== CASE_REQUIRED_STATUS) return first;
    // The caller reads the reply itself, so only a copy is read here.
    const asked = readCaseRequest(await bodyCopy(first));
    if (!asked) return first;
    const answer = await parts.ask(asked.what);
    if (!answer) return first;
    parts.keep(answer);
    // The answer itself rides on the repeat: a window store that refuses to keep it must not matter.
    return inner(address, withCase(init, answer));
  };
}
