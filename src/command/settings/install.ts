/**
 * The command center's settings panels, for the server's own operator screen:
 * its settings page is wrapped so the panels follow each drawing, and
 * `teskCmd` gains `place`. The Viewer has no settings page and does not load
 * this, so a wall display downloads none of it.
 */
import { published } from '../../platform/page.ts';
import type { TeskCmd } from '../install.ts';
import { place } from './panels.ts';
import { wrapSettings } from './wrap.ts';

const record = published<TeskCmd>('teskCmd');
if (record && !record.place) {
  record.place = place;
  if (!wrapSettings()) {
    document.addEventListener('DOMContentLoaded', () => void wrapSettings(), { once: true });
  }
}
