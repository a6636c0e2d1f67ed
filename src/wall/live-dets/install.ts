/**
 * Puts the live detection boxes on the page: the 400 ms poll round, the
 * clearing on a hidden window, the redraw on resize, and the model-problem
 * notice 4 s after start and every minute, each living as long as the page.
 */
import './live-dets.css';
import { publish, published } from '../../platform/page.ts';
import { pageScope } from '../../platform/scope.ts';
import { after, every } from '../../platform/timers.ts';
import { vZnLoad } from './banner.ts';
import { ZN_FIRST_MS, ZN_MODELS_PERIOD_MS } from './models.ts';
import { ZN_POLL_MS } from './state.ts';
import { onWindowResize, onWindowVisibility, znDraw, znPoll, znTick } from './live-dets.ts';

const quietly = (op: () => unknown) => {
  try {
    const result = op();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Periodic work that fails tries again at its next period.
  }
};

if (published('znTick') == null) {
  publish('znPoll', znPoll);
  publish('znDraw', znDraw);
  publish('znTick', znTick);
  publish('vZnLoad', vZnLoad);

  every(pageScope, ZN_POLL_MS, () => quietly(znTick));
  pageScope.listen(document, 'visibilitychange', () => quietly(onWindowVisibility));
  pageScope.listen(window, 'resize', () => quietly(onWindowResize));
  after(pageScope, ZN_FIRST_MS, () => {
    quietly(vZnLoad);
    every(pageScope, ZN_MODELS_PERIOD_MS, () => quietly(vZnLoad));
  });
}
