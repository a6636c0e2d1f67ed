/**
 * A disposer scope is the owner of everything a screen or tile starts. What is
 * registered is ended by one `dispose()`, in a fixed order: child scopes first
 * (deepest owners go first), then players, then timers, listeners, observers,
 * then the rest (object URLs and plain callbacks), each group newest first.
 */
export type Disposer = () => void;

export type ResourceKind = 'player' | 'timer' | 'listener' | 'observer' | 'other';

const ORDER: readonly ResourceKind[] = ['player', 'timer', 'listener', 'observer', 'other'];

export interface ScopeCounts {
  player: number;
  timer: number;
  listener: number;
  observer: number;
  other: number;
  children: number;
}

export class Scope {
  private readonly resources = new Map<ResourceKind, Set<Disposer>>(
    ORDER.map((k) => [k, new Set<Disposer>()]),
  );
  private readonly children = new Set<Scope>();
  private disposedFlag = false;

  constructor(
    readonly name = 'scope',
    private readonly parent?: Scope,
  ) {}

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /**
   * Registers an ending. Returns a function that ends it early and forgets it,
   * so a resource that finishes on its own does not linger in the scope.
   * On a scope already disposed the ending runs at once: late work cannot leak.
   */
  add(kind: ResourceKind, end: Disposer): Disposer {
    if (this.disposedFlag) {
      runQuietly(end);
      return noop;
    }
    const set = this.resources.get(kind)!;
    let done = false;
    const once: Disposer = () => {
      if (done) return;
      done = true;
      set.delete(once);
      end();
    };
    set.add(once);
    return once;
  }

  /** Adds a DOM (or DOM-like) event listener and owns its removal. */
  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    handler: (ev: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposer;
  listen<K extends keyof DocumentEventMap>(
    target: Document,
    type: K,
    handler: (ev: DocumentEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposer;
  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    handler: (ev: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposer;
  listen(
    target: EventTarget,
    type: string,
    handler: (ev: Event) => void,
    options?: AddEventListenerOptions,
  ): Disposer;
  listen(
    target: EventTarget,
    type: string,
    handler: (ev: Event) => void,
    options?: AddEventListenerOptions,
  ): Disposer {
    target.addEventListener(type, handler, options);
    return this.add('listener', () => target.removeEventListener(type, handler, options));
  }

  /** Owns an observer (Intersection, Resize, Mutation): disconnected on dispose. */
  observe<T extends { disconnect(): void }>(observer: T): T {
    this.add('observer', () => observer.disconnect());
    return observer;
  }

  /** Owns an object URL: revoked on dispose. */
  objectUrl(url: string, revoke: (url: string) => void = (u) => URL.revokeObjectURL(u)): string {
    this.add('other', () => revoke(url));
    return url;
  }

  /** Owns anything with a `destroy()` or `dispose()` (players and sub-objects). */
  own<T extends { destroy(): void } | { dispose(): void }>(
    thing: T,
    kind: ResourceKind = 'other',
  ): T {
    this.add(kind, () => ('destroy' in thing ? thing.destroy() : thing.dispose()));
    return thing;
  }

  /** A scope that ends with this one, or earlier on its own. */
  child(name = `${this.name}/child`): Scope {
    const c = new Scope(name, this);
    if (this.disposedFlag) c.dispose();
    else this.children.add(c);
    return c;
  }

  /** How many resources of each kind are alive here and below. */
  counts(): ScopeCounts {
    const out: ScopeCounts = {
      player: 0,
      timer: 0,
      listener: 0,
      observer: 0,
      other: 0,
      children: 0,
    };
    for (const k of ORDER) out[k] = this.resources.get(k)!.size;
    for (const c of this.children) {
      const cc = c.counts();
      for (const k of ORDER) out[k] += cc[k];
      out.children += 1 + cc.children;
    }
    return out;
  }

  /**
   * Ends everything. An ending that throws does not stop the others: a broken
   * player must not leave its timers running.
   */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    for (const c of [...this.children].reverse()) c.dispose();
    this.children.clear();
    for (const k of ORDER) {
      const set = this.resources.get(k)!;
      for (const end of [...set].reverse()) runQuietly(end);
      set.clear();
    }
    this.parent?.children.delete(this);
  }
}

function noop(): void {}

function runQuietly(fn: Disposer): void {
  try {
    fn();
  } catch {
    // An ending that fails has nothing left to end; the others still must run.
  }
}

/** The page's own scope: lives as long as the page (module timers, global listeners). */
export const pageScope = new Scope('page');
