/**
 * The server screen's settings page draws itself with `v_settings`; the
 * hazard modules add their blocks after it has drawn, each failure ignored.
 * The Viewer has no settings page, so nothing is wrapped there.
 */
import { publish, published } from '../../platform/page.ts';
import { pageScope } from '../../platform/scope.ts';

type Draw = (...args: unknown[]) => unknown;

/** Wraps the page's settings operation once, now or when the page has finished loading. */
export function afterSettingsDrawn(addBlocks: () => Promise<void>, needs: () => boolean): void {
  let done = false;
  const wrap = (): void => {
    const inner = published<Draw>('v_settings');
    if (done || typeof inner !== 'function' || !needs()) return;
    done = true;
    publish('v_settings', async (...args: unknown[]): Promise<unknown> => {
      const drawn: unknown = await inner(...args);
      try {
        await addBlocks();
      } catch {
        // A block that cannot be drawn is simply not shown.
      }
      return drawn;
    });
  };
  wrap();
  if (!done && typeof document !== 'undefined' && document.readyState !== 'complete') {
    pageScope.listen(window, 'load', wrap, { once: true });
  }
}

/** Runs each block in order; one that fails does not keep the next from being added. */
export async function eachQuietly(blocks: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const block of blocks) {
    try {
      await block();
    } catch {
      // Ignored: the other blocks still come.
    }
  }
}
