/**
 * Puts Fire Watch on the page once, as the record `FW`, with the Viewer's
 * loader and painter. The server screen's settings block is in
 * `settings-install.ts`.
 */
import { publish, published } from '../../platform/page.ts';
import { now } from '../../platform/timers.ts';
import { level, risk, shown, summaryHtml, tickerItems, TICKER_MI } from './risk.ts';
import { fwState, mount, start, stop, vFwLoad, vFwPaint } from './viewer.ts';

if (published('FW') === undefined) {
  publish('FW', {
    risk,
    level,
    shown,
    tickerItems: (list: unknown) => tickerItems(list, now()),
    html: (list: unknown) => summaryHtml(list, now()).markup,
    mount,
    start,
    stop,
    TICKER_MI,
  });
  publish('vFwLoad', vFwLoad);
  publish('vFwPaint', vFwPaint);
  Object.defineProperty(globalThis, 'VFW', {
    get: () => fwState.VFW,
    configurable: true,
    enumerable: true,
  });
}
