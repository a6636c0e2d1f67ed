/**
 * The ticker, look and news blocks of the server screen's settings page, and
 * the save operations their buttons call by their global names. Loaded with
 * the hazard ticker; the Viewer has no settings page and so gets none.
 */
import './settings.css';
import { publish, published } from '../../platform/page.ts';
import { pageScope } from '../../platform/scope.ts';
import { lookBlock, newsBlock, nwSave, tickerBlock, wxdispSave, wxtkSave } from './blocks.ts';
import { afterSettingsDrawn, eachQuietly } from './wrap.ts';

const SAVES = ['wxtkSave', 'wxdispSave', 'nwSave', 'fwSave'] as const;

if (published('wxtkSave') === undefined) {
  publish('wxtkSave', wxtkSave);
  publish('wxdispSave', wxdispSave);
  publish('nwSave', nwSave);
  afterSettingsDrawn(
    () => eachQuietly([tickerBlock, lookBlock, newsBlock]),
    () => true,
  );
  // One listener for every block's buttons, so redrawn blocks leave nothing behind.
  if (typeof document !== 'undefined') {
    pageScope.listen(document, 'click', (ev) => {
      const btn = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-wxs]');
      const name = btn?.dataset.wxs;
      if (!btn || !name || !(SAVES as readonly string[]).includes(name)) return;
      const op = published<(arg: unknown) => unknown>(name);
      if (typeof op !== 'function') return;
      const arg =
        name === 'nwSave' || name === 'fwSave' ? btn.dataset.site : btn.dataset.reset === '1';
      const r = op(arg);
      if (r instanceof Promise) r.catch(() => undefined);
    });
  }
}
