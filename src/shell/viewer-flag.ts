/**
 * Marks the page as the Viewer. Imported at its place in the page's module
 * order: the shared modules loaded after it read the flag when they install.
 */
import { publish } from '../platform/page.ts';

publish('TESK_VIEWER', 1);
