/**
 * Publishes the update operations and runs their periodic checks: app updates
 * and version reports every 6 hours, the served screens' check every minute
 * while the window is shown.
 */
import './updates.css';
import { publish } from '../../platform/page.ts';
import { pageScope } from '../../platform/scope.ts';
import { after, every } from '../../platform/timers.ts';
import { windowHidden } from '../../platform/visibility.ts';
import {
  vAndBanner,
  vAndLater,
  vAndUpdCheck,
  vAndUpdGo,
  vAndUpdState,
  vAppNote,
  vUpdCheck,
  vUpdGo,
} from './app-update.ts';
import { vScreensCheck, vServed } from './served.ts';
import { vVerReport } from './version-report.ts';

export const UPDATE_CHECK_FIRST_MS = 4000;
export const SCREENS_CHECK_FIRST_MS = 1500;
export const SCREENS_CHECK_PERIOD_MS = 60_000;
export const REPORT_FIRST_MS = 6000;
export const SIX_HOURS_MS = 21_600_000;

// startShell looks this up by the same text and silently skips it when absent, so a changed key
// would stop the handover without an error.
publish('vServed', vServed);
publish('vScreensCheck', vScreensCheck);
publish('vVerReport', vVerReport);
publish('vUpdCheck', vUpdCheck);
publish('vUpdGo', vUpdGo);
publish('vAppNote', vAppNote);
publish('vAndUpdCheck', vAndUpdCheck);
publish('vAndBanner', vAndBanner);
publish('vAndUpdGo', vAndUpdGo);
publish('vAndUpdState', vAndUpdState);
publish('vAndLater', vAndLater);

/**
 * Gives the timers a plain callback that starts the check and drops its rejection, which would
 * otherwise surface as unhandled. The operations are async, so their throws arrive as rejections
 * too.
 */
const quietly = (op: () => Promise<unknown>) => () => void op().catch(() => undefined);

after(pageScope, UPDATE_CHECK_FIRST_MS, quietly(vUpdCheck));
every(pageScope, SIX_HOURS_MS, quietly(vUpdCheck));
after(pageScope, SCREENS_CHECK_FIRST_MS, quietly(vScreensCheck));
// Visibility is read at each tick: a hidden window skips that minute's request, and the next tick
// after it is shown asks again.
every(pageScope, SCREENS_CHECK_PERIOD_MS, () => {
  if (!windowHidden()) quietly(vScreensCheck)();
});
after(pageScope, REPORT_FIRST_MS, quietly(vVerReport));
every(pageScope, SIX_HOURS_MS, quietly(vVerReport));
