/**
 * Fire Watch's block on the server screen's settings page, and the save its
 * button calls as `fwSave`. The Viewer has no settings page and does not load
 * this.
 */
import { publish, published } from '../../platform/page.ts';
import { afterSettingsDrawn } from '../settings/wrap.ts';
import { fireWatchBlock, fwSave, hasApi } from './settings-block.ts';

if (published('fwSave') === undefined) {
  publish('fwSave', fwSave);
  afterSettingsDrawn(fireWatchBlock, hasApi);
}
