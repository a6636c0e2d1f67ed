/**
 * What the shell reads from its surroundings: the stores, the Android app's
 * protected store and the page's own address. One record, so tests swap a
 * stand-in for any of them.
 */
import {
  dropFragment,
  pageAddress,
  refetchPage,
  reloadPage,
  replacePage,
  type PageAddress,
} from '../platform/address-bar.ts';
import { androidHostFrom, type AndroidHost } from '../platform/android.ts';
import { persistentStore, windowStore, type TextStore } from '../platform/stores.ts';
import { windowsShellFrom, type WindowsShell } from '../platform/windows.ts';

export interface ShellEnv {
  persistent: TextStore;
  window: TextStore;
  android(): AndroidHost;
  page(): PageAddress;
  /** The installed Windows shell's side of the page: local files, `local=1`, the update scheme. */
  windows(): WindowsShell;
  /** Removes the fragment from the address bar without a reload. */
  dropFragment(): void;
  /** Leaves the page for another address, without a history entry. */
  replacePage(address: string): void;
  /** Fetches the page's own address past the cache, then reloads it. */
  reloadFresh(): Promise<void>;
}

const realEnv: ShellEnv = {
  persistent: persistentStore,
  window: windowStore,
  android: () => androidHostFrom(globalThis),
  page: pageAddress,
  windows: () => windowsShellFrom(),
  dropFragment,
  replacePage,
  reloadFresh: async () => {
    await refetchPage();
    reloadPage();
  },
};

export const env: ShellEnv = { ...realEnv };

/** Tests replace parts of the surroundings; pass nothing to go back to the page's own. */
export function useShellEnv(parts?: Partial<ShellEnv>): void {
  Object.assign(env, realEnv, parts);
}
