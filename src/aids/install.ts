/**
 * The screen aids, digital zoom and pointer hiding, installed once per page
 * however often this module is loaded (the server's own screen loads it too).
 */
import './zoom/zoom.css';
import './cursor/cursor.css';
import { publish, published } from '../platform/page.ts';
import { IDLE_MS, hide, installCursor, show } from './cursor/cursor.ts';
import { installZoom, teskZoom } from './zoom/zoom.ts';

if (published('teskZoom') == null) {
  installZoom();
  publish('teskZoom', teskZoom);
}
if (published('teskCursor') == null) {
  installCursor();
  publish('teskCursor', { show, hide, IDLE_MS });
}
