/**
 * The hide-from-wall check: every 60 s the wall compares which cameras each
 * signed-in server shows with what it showed last time, and is drawn again
 * when a camera was hidden, shown, added or removed on a server.
 */
import { fullscreenElement } from '../platform/fullscreen.ts';
import { pageScope } from '../platform/scope.ts';
import { every } from '../platform/timers.ts';
import { windowHidden } from '../platform/visibility.ts';
import { isSignedIn, type ServerEntry } from '../shell/entries.ts';
import { go, shellState } from '../shell/navigation.ts';
import { servers } from '../shell/server-list.ts';
import { cameraListOf, hideSignaturePart, type CameraEntry } from './cameras.ts';
import { callWithin, wallState } from './wall-state.ts';

export const HIDE_CHECK_MS = 60_000;

/**
 * The signature of what a wall drawing got from the servers, or null when a
 * signed-in server did not answer (the drawing then showed a last-known list).
 */
export function drawnSignature(
  signedIn: readonly ServerEntry[],
  answered: ReadonlyMap<ServerEntry, readonly CameraEntry[]>,
): string | null {
  const parts: string[] = [];
  for (const entry of signedIn) {
    const cams = answered.get(entry);
    if (!cams) return null;
    parts.push(hideSignaturePart(entry.url, cams));
  }
  return parts.join('|');
}

/** Whether a newly computed signature calls for a redraw; the first one is only kept. */
export function hideSignatureChanged(stored: string | null, next: string): boolean {
  return stored != null && stored !== next;
}

export async function hideCheck(): Promise<void> {
  if (shellState.current !== 'wall' || windowHidden() || fullscreenElement()) return;
  let parts: string[];
  try {
    parts = await Promise.all(
      servers.filter(isSignedIn).map(async (entry) => {
        const cams = cameraListOf(await callWithin(pageScope, entry, '/api/viewer/cams'));
        if (!cams) throw new Error('no camera list');
        return hideSignaturePart(entry.url, cams);
      }),
    );
  } catch {
    return;
  }
  const signature = parts.join('|');
  const changed = hideSignatureChanged(wallState.hideSignature, signature);
  wallState.hideSignature = signature;
  if (changed && shellState.current === 'wall' && !fullscreenElement()) void go('wall');
}

export function startHideCheck(): void {
  every(pageScope, HIDE_CHECK_MS, () => void hideCheck());
}
