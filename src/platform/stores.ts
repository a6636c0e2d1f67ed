/**
 * The persistent store (per installation) and the window store (per window).
 * A store that is missing, full or refused behaves as empty and ignores writes:
 * a private window or a full disk must never stop the wall from being shown.
 */
export interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  has(key: string): boolean;
  /** Every key and value held, for handing the whole store over to another copy of the screens. */
  entries?(): Record<string, string>;
}

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> &
  Partial<Pick<Storage, 'key' | 'length'>>;

export function storeOver(open: () => StorageLike | null | undefined): TextStore {
  const backing = (): StorageLike | null => {
    try {
      return open() ?? null;
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      try {
        return backing()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        backing()?.setItem(key, value);
      } catch {
        // Quota or a refused store: the value simply is not kept.
      }
    },
    remove(key) {
      try {
        backing()?.removeItem(key);
      } catch {
        // Nothing to do: a store that cannot be written holds nothing of ours.
      }
    },
    has(key) {
      try {
        return (backing()?.getItem(key) ?? null) !== null;
      } catch {
        return false;
      }
    },
    entries() {
      const out: Record<string, string> = {};
      try {
        const store = backing();
        const n = store?.length ?? 0;
        for (let i = 0; i < n; i++) {
          const key = store?.key?.(i);
          const value = key == null ? null : store?.getItem(key);
          if (key != null && value != null) out[key] = value;
        }
      } catch {
        // A store that cannot be read hands over what was read so far.
      }
      return out;
    },
  };
}

/** A store held in memory, for tests and for platforms without storage. */
export function memoryStore(initial: Record<string, string> = {}): TextStore & {
  dump(): Record<string, string>;
} {
  const map = new Map(Object.entries(initial));
  return {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, String(v)),
    remove: (k) => void map.delete(k),
    has: (k) => map.has(k),
    entries: () => Object.fromEntries(map),
    dump: () => Object.fromEntries(map),
  };
}

export const persistentStore: TextStore = storeOver(() => globalThis.localStorage);
export const windowStore: TextStore = storeOver(() => globalThis.sessionStorage);

/** Reads a stored JSON text; anything missing or unreadable gives `fallback`. */
export function readJson<T>(store: TextStore, key: string, fallback: T): unknown {
  const text = store.get(key);
  if (text == null) return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

export function writeJson(store: TextStore, key: string, value: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return;
  }
  store.set(key, text);
}
