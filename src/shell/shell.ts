/**
 * The Viewer shell on the page: importing it draws the frame and its
 * navigation and publishes the shell's operations under their global names,
 * where host apps, shared modules and wrappers look for them. Modules imported
 * later may replace or wrap them; starting is separate (`startShell`).
 */
import { publish } from '../platform/page.ts';
import { base } from './address.ts';
import { addSv, drawServers } from './servers-screen.ts';
import { vAndVer, vAppVer, vKind, vShellVer } from './app-kind.ts';
import { svAlt, svAway } from './away.ts';
import { call } from './call.ts';
import { vDev } from './device-id.ts';
import {
  facesEmpty,
  platesEmpty,
  reviewEmpty,
  srvPagesEmpty,
  wallSummary,
} from './empty-screens.ts';
import { svKey } from './entries.ts';
import { vNiceErr } from './failures.ts';
import { drawFrame } from './frame.ts';
import { help, uiAlertV, vCheck, vReport } from './help-screen.ts';
import { drawNav } from './nav.ts';
import { go, switchScreen } from './navigation.ts';
import { vCan, vNavRoles, vRoles, vSrvFor } from './roles.ts';
import { vProbe, vRoute } from './route.ts';
import { saveSV, svLoad } from './server-list.ts';
import { rmSv, vAcct, vLogout, vSignIn } from './session.ts';
import { vNewer, vt } from './version.ts';

drawFrame();
drawNav({ go: (screen) => void go(screen), logout: () => void vLogout() });

publish('go', switchScreen);
publish('call', call);
publish('base', base);
publish('vNiceErr', vNiceErr);
publish('vProbe', vProbe);
publish('vRoute', vRoute);
publish('svLoad', svLoad);
publish('saveSV', saveSV);
publish('svKey', svKey);
publish('vDev', vDev);
publish('addSv', addSv);
publish('rmSv', rmSv);
publish('svAway', svAway);
publish('svAlt', svAlt);
publish('vLogout', vLogout);
publish('vSignIn', vSignIn);
publish('vAcct', vAcct);
publish('vRoles', vRoles);
publish('vCan', vCan);
publish('vSrvFor', vSrvFor);
publish('vNavRoles', vNavRoles);
publish('vCheck', vCheck);
publish('vReport', vReport);
publish('uiAlertV', uiAlertV);
publish('vNewer', vNewer);
publish('vt', vt);
publish('vKind', vKind);
publish('vShellVer', vShellVer);
publish('vAppVer', vAppVer);
publish('vAndVer', vAndVer);

publish('servers', drawServers);
publish('help', help);
publish('wall', wallSummary);
publish('review', reviewEmpty);
publish('vFaces', facesEmpty);
publish('vPlates', platesEmpty);
publish('vSrvPages', srvPagesEmpty);
