// Every request a stand-in server sees, for tests to read back: what was asked,
// whether it carried a token, whether that token was good, and what was answered.

export interface RequestLogEntry {
  /** Increases by one per request; pass it back as `since` to read only newer ones. */
  readonly seq: number;
  /** Milliseconds since the epoch, when the request arrived. */
  readonly time: number;
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string | string[]>>;
  /** The request had an `x-session` header (an empty one counts). */
  readonly sessionPresent: boolean;
  readonly sessionValid: boolean;
  readonly user?: string;
  /** Reply status; null while unanswered, and for a hung or dropped connection. */
  status: number | null;
  /** Set when a fault answered instead of the route: a rule id, "away" or a stream fault. */
  fault?: string;
}

export interface RequestLogFilter {
  /** Only entries with a larger `seq`. */
  readonly since?: number;
  /** Only entries whose path starts with this. */
  readonly path?: string;
  readonly method?: string;
}

export function parseQuery(search: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(search)) {
    const seen = query[key];
    query[key] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value];
  }
  return query;
}

export class RequestLog {
  #entries: RequestLogEntry[] = [];
  #seq = 0;

  /** Oldest entries are forgotten beyond this many, so a long demo does not grow without end. */
  constructor(private readonly capacity = 50_000) {}

  record(entry: Omit<RequestLogEntry, 'seq' | 'status'>): RequestLogEntry {
    this.#seq += 1;
    const recorded: RequestLogEntry = { ...entry, seq: this.#seq, status: null };
    this.#entries.push(recorded);
    if (this.#entries.length > this.capacity) {
      this.#entries.splice(0, this.#entries.length - this.capacity);
    }
    return recorded;
  }

  list(filter: RequestLogFilter = {}): RequestLogEntry[] {
    return this.#entries
      .filter(
        (e) =>
          (filter.since === undefined || e.seq > filter.since) &&
          (filter.path === undefined || e.path.startsWith(filter.path)) &&
          (filter.method === undefined || e.method === filter.method.toUpperCase()),
      )
      .map((e) => ({ ...e }));
  }

  /** Forgets the entries; `seq` keeps counting so an old `since` stays meaningful. */
  clear(): void {
    this.#entries = [];
  }

  get lastSeq(): number {
    return this.#seq;
  }
}
