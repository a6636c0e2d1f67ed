/**
 * Replies the page's players receive, shown first to whoever waits on that
 * address: a check of the same file (the wall's codec test) then need not
 * fetch it again, and may keep a reply from a player about to be replaced.
 */
import type { LoaderCallbacks, LoaderContext } from 'hls.js';
import type { Scope } from './scope.ts';
import { after } from './timers.ts';

type Callbacks = LoaderCallbacks<LoaderContext>;

/** A reply a player received from the network, as shown to whoever waits on that address. */
export interface PlayerReply {
  /** A whole 2xx reply arrived; false for an error status, a timeout or no reply. */
  ok: boolean;
  body: string | ArrayBuffer | null;
}

/** Sees a reply before its player does; true holds it back (the player is about to be replaced). */
export type ReplyHold = (reply: PlayerReply) => boolean;

const replyWaits = new Map<string, Set<(reply: PlayerReply) => boolean>>();

/** Hands a player's reply to those waiting on its address; true when one of them holds it back. */
function tellReplyWaits(address: string, reply: PlayerReply): boolean {
  const waits = replyWaits.get(address);
  if (!waits) return false;
  replyWaits.delete(address);
  let held = false;
  for (const wait of waits) held = wait(reply) || held;
  return held;
}

/**
 * The next reply any player of this page receives for an address, so a
 * check of the same file (the codec test) need not fetch it again. `hold`
 * sees it first and may keep it from the player. Null when none came within
 * `limitMs` or the scope ended.
 */
export function nextPlayerReply(
  address: string,
  options: { limitMs: number; scope: Scope; hold?: ReplyHold },
): Promise<PlayerReply | null> {
  return new Promise((resolve) => {
    let settled = false;
    let cancelLimit: (() => void) | null = null;
    let removal: (() => void) | null = null;
    const stopWaiting = (reply: PlayerReply | null) => {
      if (settled) return;
      settled = true;
      cancelLimit?.();
      removal?.();
      const list = replyWaits.get(address);
      list?.delete(wait);
      if (list?.size === 0) replyWaits.delete(address);
      resolve(reply);
    };
    const wait = (reply: PlayerReply) => {
      let held = false;
      try {
        held = options.hold?.(reply) === true;
      } catch {
        // A check that fails holds nothing back; the player goes on as it would.
      }
      stopWaiting(reply);
      return held;
    };
    const waits = replyWaits.get(address) ?? new Set();
    replyWaits.set(address, waits);
    waits.add(wait);
    cancelLimit = after(options.scope, options.limitMs, () => stopWaiting(null));
    removal = options.scope.add('other', () => stopWaiting(null));
  });
}

/** The loader's callbacks, with those waiting on the address told of the outcome first. */
export function toldFirst(address: string, callbacks: Callbacks): Callbacks {
  // Looked up when the reply arrives: a check may start waiting after the request went out.
  const failed = () => void tellReplyWaits(address, { ok: false, body: null });
  return {
    ...callbacks,
    onSuccess(response, stats, context, details) {
      const data = response.data;
      const body = typeof data === 'string' || data instanceof ArrayBuffer ? data : null;
      if (tellReplyWaits(address, { ok: true, body })) return;
      callbacks.onSuccess(response, stats, context, details);
    },
    onError(error, context, details, stats) {
      failed();
      callbacks.onError(error, context, details, stats);
    },
    onTimeout(stats, context, details) {
      failed();
      callbacks.onTimeout(stats, context, details);
    },
    // A player told to stop loading ends its requests: whoever waits learns at once.
    onAbort(stats, context, details) {
      failed();
      callbacks.onAbort?.(stats, context, details);
    },
  };
}
