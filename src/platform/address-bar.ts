/**
 * The page's own address: where it was loaded from, its fragment, and the
 * ways the page may change or leave it.
 */
export interface PageAddress {
  /** "http:", "https:" or "file:" (screens opened from the installed shell's files). */
  readonly protocol: string;
  readonly hostname: string;
  /** The port as named in the address, or the empty text when none is named. */
  readonly port: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

export function pageAddress(): PageAddress {
  const l = globalThis.location;
  return {
    protocol: l.protocol,
    hostname: l.hostname,
    port: l.port,
    pathname: l.pathname,
    search: l.search,
    hash: l.hash,
  };
}

/** Drops the fragment from the address bar, without reloading and without a history entry. */
export function dropFragment(): void {
  const l = globalThis.location;
  globalThis.history.replaceState(globalThis.history.state, '', l.pathname + l.search);
}

export function reloadPage(): void {
  globalThis.location.reload();
}
