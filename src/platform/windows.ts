/**
 * The installed Windows shell opens these screens from its own local files and
 * installs updates when the page opens the update address scheme.
 */
import { openExternal } from './address-bar.ts';

export const UPDATE_SCHEME = 'teskvigrel-viewer-update:';

export interface WindowsShell {
  /** True when the page was loaded from local files (the shell's own copy). */
  readonly fromLocalFiles: boolean;
  /** True when the start asked to keep the local screens (`local=1`). */
  readonly keepLocal: boolean;
  /** Asks the shell to install the update offered by the server at `serverUrl`. */
  openUpdate(serverUrl: string): void;
}

export function updateAddress(serverUrl: string): string {
  return UPDATE_SCHEME + encodeURIComponent(serverUrl);
}

/** Whether the query text (with or without "?") holds `local=1`. */
export function queryKeepsLocal(search: string): boolean {
  return (
    new URLSearchParams(search.startsWith('?') ? search.slice(1) : search).get('local') === '1'
  );
}

export function windowsShellFrom(
  loc: Pick<Location, 'protocol' | 'search'> = globalThis.location,
  navigate: (address: string) => void = openExternal,
): WindowsShell {
  return {
    fromLocalFiles: loc.protocol === 'file:',
    keepLocal: queryKeepsLocal(loc.search),
    openUpdate: (serverUrl) => navigate(updateAddress(serverUrl)),
  };
}

/** A stand-in shell for tests: records the update addresses it was asked to open. */
export function fakeWindowsShell(options: { fromLocalFiles?: boolean; keepLocal?: boolean } = {}) {
  const opened: string[] = [];
  const shell: WindowsShell = {
    fromLocalFiles: options.fromLocalFiles ?? true,
    keepLocal: options.keepLocal ?? false,
    openUpdate: (serverUrl) => void opened.push(updateAddress(serverUrl)),
  };
  return { shell, opened };
}
