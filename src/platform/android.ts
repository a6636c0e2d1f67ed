/**
 * Typed adapters for the Android app's bridges. The app injects them as
 * globals; each is optional and any of its calls may throw, which the adapters
 * turn into "nothing" so a broken bridge reads as an absent one.
 */

/** The protected token store `TESKSecure`. */
export interface SecureBridge {
  get(key: string): string | null | undefined;
  put(key: string, text: string): void;
  clear(): void;
}

/** `TESKAndroidViewerNative`: app version and update install. */
export interface AndroidNativeBridge {
  version(): string;
  installUpdate(downloadUrl: string, sha256: string): string;
}

/** Progress states the app reports through `vAndUpdState`. */
export type AndroidUpdateState = 'download' | 'permission' | 'confirm' | 'done' | (string & {});

export interface AndroidHost {
  /** The protected store, present only when the bridge exists and offers `get`. */
  readonly secure: ProtectedStore | null;
  /** True when `TESKAndroidViewer` marks the page as the Android app. */
  readonly isAndroidApp: boolean;
  /** True when `TESKAndroidViewerNative` offers `installUpdate`. */
  readonly canInstall: boolean;
  /** The installed app's version text, or null. */
  appVersion(): string | null;
  /** "started", or the app's reason text, or null when there is no such bridge. */
  installUpdate(downloadUrl: string, sha256: string): string | null;
}

export interface ProtectedStore {
  get(key: string): string | null;
  /** False when the bridge refused the write. */
  put(key: string, text: string): boolean;
  clear(): void;
}

interface AndroidGlobals {
  TESKSecure?: Partial<SecureBridge>;
  TESKAndroidViewerNative?: Partial<AndroidNativeBridge>;
  TESKAndroidViewer?: unknown;
}

function protectedStoreOver(bridge: Partial<SecureBridge> | undefined): ProtectedStore | null {
  if (!bridge || typeof bridge.get !== 'function') return null;
  return {
    get(key) {
      try {
        const v = bridge.get?.(key);
        return typeof v === 'string' ? v : null;
      } catch {
        return null;
      }
    },
    put(key, text) {
      try {
        if (typeof bridge.put !== 'function') return false;
        bridge.put(key, text);
        return true;
      } catch {
        return false;
      }
    },
    clear() {
      try {
        bridge.clear?.();
      } catch {
        // A failed clear leaves the app's store as it was; nothing else to do.
      }
    },
  };
}

/** Reads the bridges from a global scope (the page's `window` by default). */
export function androidHostFrom(scope: object = globalThis): AndroidHost {
  const g = scope as AndroidGlobals;
  const native = g.TESKAndroidViewerNative;
  return {
    secure: protectedStoreOver(g.TESKSecure),
    isAndroidApp: g.TESKAndroidViewer != null,
    canInstall: typeof native?.installUpdate === 'function',
    appVersion() {
      try {
        const v = native?.version?.();
        return typeof v === 'string' && v !== '' ? v : null;
      } catch {
        return null;
      }
    },
    installUpdate(url, sha256) {
      if (typeof native?.installUpdate !== 'function') return null;
      try {
        return String(native.installUpdate(url, sha256));
      } catch (e) {
        return e instanceof Error ? e.message : 'The app could not start the update.';
      }
    },
  };
}

export interface FakeAndroidOptions {
  secure?: boolean;
  app?: boolean;
  version?: string;
  installReply?: string;
  secureFails?: boolean;
}

/**
 * A stand-in for the Android app's bridges, installed as the same globals the
 * app injects, so code under test takes the real detection path.
 */
export function installFakeAndroid(target: object, options: FakeAndroidOptions = {}) {
  const secureData = new Map<string, string>();
  const installs: Array<{ url: string; sha256: string }> = [];
  const g = target as AndroidGlobals & Record<string, unknown>;
  if (options.secure ?? true) {
    g.TESKSecure = {
      get: (k: string) => secureData.get(k) ?? null,
      put: (k: string, v: string) => {
        if (options.secureFails) throw new Error('secure store refused');
        secureData.set(k, v);
      },
      clear: () => secureData.clear(),
    };
  }
  if (options.app ?? true) g.TESKAndroidViewer = {};
  if (options.version != null || options.installReply != null) {
    g.TESKAndroidViewerNative = {
      version: () => options.version ?? '',
      installUpdate: (url: string, sha256: string) => {
        installs.push({ url, sha256 });
        return options.installReply ?? 'started';
      },
    };
  }
  return {
    secureData,
    installs,
    uninstall() {
      delete g.TESKSecure;
      delete g.TESKAndroidViewer;
      delete g.TESKAndroidViewerNative;
    },
  };
}
