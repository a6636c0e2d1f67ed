/**
 * Publishes the layout engine as the page's `TESKL` record, once per page, for
 * the wall and for the server's own screen. The only file here that touches
 * the page; the engine itself stays pure.
 */
import { publish, published } from '../platform/page.ts';
import { TESKL } from './index.ts';

if (published('TESKL') === undefined) publish('TESKL', TESKL);
