/** Full screen for one element (a tile or the whole wall) and its change notice. */
import type { Scope } from './scope.ts';

export function fullscreenElement(): Element | null {
  if (typeof document === 'undefined') return null;
  // Older engines report full screen only under their vendor name.
  const legacy = (document as { webkitFullscreenElement?: Element | null }).webkitFullscreenElement;
  return document.fullscreenElement ?? legacy ?? null;
}

/** Asks for full screen; a refusal (no user gesture, no support) leaves the page as it is. */
export function enterFullscreen(el: Element): void {
  try {
    void el.requestFullscreen?.().catch(() => undefined);
  } catch {
    // Nothing to undo: the element simply stays in the page.
  }
}

/** Asks for full screen and says whether the platform granted it (it may want a gesture first). */
export async function requestFullscreenOf(el: Element): Promise<boolean> {
  try {
    await el.requestFullscreen();
    return true;
  } catch {
    return false;
  }
}

export function leaveFullscreen(): void {
  if (!fullscreenElement()) return;
  try {
    void document.exitFullscreen().catch(() => undefined);
  } catch {
    // Already left by the user or the platform.
  }
}

/** Calls `fn` whenever the full-screen element changes, while the scope lives. */
export function onFullscreenChange(scope: Scope, fn: () => void): void {
  scope.listen(document, 'fullscreenchange', fn);
}
