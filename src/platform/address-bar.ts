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

/** Replaces the page by another address, without a new history entry. */
export function replacePage(address: string): void {
  globalThis.location.replace(address);
}

/** Fetches the page's own address past any cached copy, so a reload brings the newest screens. */
export async function refetchPage(): Promise<void> {
  try {
    await fetch(globalThis.location.href, { cache: 'reload' });
  } catch {
    // The reload itself fetches again; a failure here costs nothing.
  }
}

/**
 * Opens an address handled outside the page (an app's address scheme). A link
 * click rather than a navigation, so the page stays when nothing handles it.
 */
export function openExternal(address: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.rel = 'noopener';
  link.click();
}

/** The page's own server, "protocol//host:port", for pages served over http or https. */
export function pageOrigin(page: PageAddress = pageAddress()): string {
  return `${page.protocol}//${page.hostname}${page.port ? `:${page.port}` : ''}`;
}
