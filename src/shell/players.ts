/**
 * The seam through which the shell stops every video player on a screen switch
 * and on Log out. The wall registers its player stop here; the shell needs no
 * knowledge of players to release every decoder.
 */
import type { Disposer } from '../platform/scope.ts';

const stoppers = new Set<() => void>();

/** Registers an operation that stops players; the returned function removes it. */
export function onStopPlayers(stop: () => void): Disposer {
  stoppers.add(stop);
  return () => void stoppers.delete(stop);
}

export function stopPlayers(): void {
  for (const stop of [...stoppers]) {
    try {
      stop();
    } catch {
      // A player that fails to stop must not keep the others playing.
    }
  }
}
