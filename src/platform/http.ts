/**
 * The page's HTTP client. Every request of the Viewer goes through `httpRequest`,
 * which goes through one replaceable fetch function, so a wrapper installed for
 * the whole page (such as a gate that adds headers and repeats a refused
 * request) covers every caller without them knowing of it.
 */
import { pageScope, Scope } from './scope.ts';
import { after } from './timers.ts';

/** The fetch-shaped operation every request goes through. */
export type Fetcher = (address: string, init: RequestInit) => Promise<Response>;

const platformFetch: Fetcher = (address, init) => globalThis.fetch(address, init);
let fetcher: Fetcher = platformFetch;

/**
 * Installs a wrapper around the current fetch function for the whole page.
 * The wrapper gets the function it replaces and calls it for the real work.
 */
export function wrapFetcher(wrap: (inner: Fetcher) => Fetcher): void {
  fetcher = wrap(fetcher);
}

/** Tests put a stand-in fetch in place; pass nothing to go back to the platform's. */
export function useFetcher(next?: Fetcher): void {
  fetcher = next ?? platformFetch;
}

/** Told of every reply that arrived, with its address and status. */
export type ReplyWatcher = (address: string, status: number) => void;

const replyWatchers = new Set<ReplyWatcher>();

/**
 * Watches every reply of the page's requests (a server that answers again is
 * news to the players waiting for it); the returned function stops watching.
 */
export function onReply(watch: ReplyWatcher): () => void {
  replyWatchers.add(watch);
  return () => void replyWatchers.delete(watch);
}

function tellReply(address: string, status: number): void {
  for (const watch of replyWatchers) {
    try {
      watch(address, status);
    } catch {
      // A watcher's failure is its own; the reply goes to its caller all the same.
    }
  }
}

export type TransportFailureKind = 'network' | 'timeout' | 'cancelled';

/**
 * No reply arrived: the connection failed or broke off, the time limit passed,
 * or the caller cancelled. Screens show all of these the same way.
 */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
  }
}

export type RequestBody = string | Uint8Array<ArrayBuffer> | Blob | FormData | URLSearchParams;

export interface HttpOptions {
  method?: string;
  headers?: Readonly<Record<string, string>>;
  body?: RequestBody | null;
  /** Cancels the request (and the reading of its body) after this many ms. */
  timeoutMs?: number;
  /** Cancels the request when it aborts. */
  signal?: AbortSignal;
  /** Bypasses every cache, for replies that must be fresh each time. */
  noCache?: boolean;
}

export interface HttpReply {
  readonly status: number;
  /** Status 200–299. */
  readonly ok: boolean;
  /** The content type as sent, or the empty text. */
  readonly contentType: string;
  /** True when the content type names JSON. */
  readonly isJson: boolean;
  readonly bytes: Uint8Array;
  text(): string;
  /** The body parsed as JSON; throws the parser's failure when it is not JSON. */
  json(): unknown;
  header(name: string): string | null;
}

const decoder = new TextDecoder();

function replyOf(res: Response, bytes: Uint8Array): HttpReply {
  const contentType = res.headers.get('content-type') ?? '';
  let text: string | undefined;
  const readText = () => (text ??= decoder.decode(bytes));
  return {
    status: res.status,
    ok: res.status >= 200 && res.status <= 299,
    contentType,
    isJson: contentType.toLowerCase().includes('json'),
    bytes,
    text: readText,
    json: () => JSON.parse(readText()) as unknown,
    header: (name) => res.headers.get(name),
  };
}

function seconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}

/**
 * Sends one request and reads the whole reply. Fails with `TransportError`
 * when no complete reply arrives; any status, error statuses included, is a reply.
 */
export async function httpRequest(address: string, options: HttpOptions = {}): Promise<HttpReply> {
  const controller = new AbortController();
  const scope = new Scope('http');
  let why: TransportError | undefined;
  const stopWith = (failure: TransportError) => {
    why ??= failure;
    controller.abort(failure);
  };
  if (options.timeoutMs != null) {
    const limit = options.timeoutMs;
    after(scope, limit, () =>
      stopWith(new TransportError('timeout', `No reply within ${seconds(limit)}`)),
    );
  }
  const outer = options.signal;
  if (outer) {
    const cancel = () => stopWith(new TransportError('cancelled', 'The request was cancelled'));
    if (outer.aborted) cancel();
    else {
      outer.addEventListener('abort', cancel, { once: true });
      scope.add('listener', () => outer.removeEventListener('abort', cancel));
    }
  }
  const init: RequestInit = {
    method: options.method ?? 'GET',
    headers: { ...options.headers },
    signal: controller.signal,
  };
  if (options.body != null) init.body = options.body;
  if (options.noCache) init.cache = 'no-store';
  try {
    if (why) throw why;
    let res: Response;
    try {
      res = await fetcher(address, init);
    } catch {
      throw why ?? new TransportError('network', 'No reply from the server');
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch {
      throw why ?? new TransportError('network', 'The reply broke off');
    }
    tellReply(address, res.status);
    return replyOf(res, bytes);
  } finally {
    scope.dispose();
  }
}

/** A signal that cancels after `ms`, for callers that set a time limit of their own. */
export function cancelAfter(ms: number, scope: Scope = pageScope): AbortSignal {
  const controller = new AbortController();
  after(scope, ms, () => controller.abort());
  return controller.signal;
}
