/** Publishes the radar pan module as the page's `radarPan` record, once per page. */
import { publish, published } from '../../platform/page.ts';
import { attach, PAN_VERSION } from './pan.ts';

if (published('radarPan') === undefined) {
  publish('radarPan', { attach, version: PAN_VERSION });
}
