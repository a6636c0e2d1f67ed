/**
 * Composes the Viewer page. Module order matters: shared screen modules first,
 * then the Viewer flag (so modules loaded after it take the Viewer's
 * behaviour), then live map and alarm, the shell, the phone wall (which wraps
 * shell operations) and last the fire alarm sounder.
 *
 *   HLS player · callouts · weather card · radar pan · hazard ticker ·
 *   command center · layout engine · radar placement · digital zoom ·
 *   pointer hiding · Fire Watch · TESK_VIEWER = 1 · live map · alarm · shell ·
 *   phone wall · fire alarm sounder
 *
 * ES modules run in import order, so each subsystem joins this list at its
 * place as it is built; side-effect imports install a module's globals. The
 * shell starts only after the last module, so wrappers of its operations are
 * in place before the first screen is drawn.
 */
import './callouts/install.ts';
import './weather/card/install.ts';
import './weather/radar/install.ts';
import './weather/ticker/install.ts';
import './command/install.ts';
import './layouts/install.ts';
import './aids/install.ts';
import './weather/firewatch/install.ts';
import './shell/viewer-flag.ts';
import './livemap/install.ts';
import './alarm/install.ts';
import './shell/shell.ts';
import './shell/settle/install.ts';
import './shell/resume/install.ts';
import './shell/updates/install.ts';
import './shell/brand/install.ts';
import './wall/install.ts';
import './wall/auto/install.ts';
import './wall/order/install.ts';
import './wall/fills/install.ts';
import './weather/wall/install.ts';
import './wall/live-dets/install.ts';
import './review/install.ts';
import './review/faces/install.ts';
import './review/plates/install.ts';
import './review/admin/install.ts';
import './wall/phone/install.ts';
import './alarm/sounder/install.ts';
import { startShell } from './shell/start.ts';

void startShell();
