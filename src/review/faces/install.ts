/**
 * Puts the Faces screen on the page: its drawing operation replaces the
 * shell's placeholder, and the server picker it shares with Plates is
 * published under its global names.
 */
import { publish } from '../../platform/page.ts';
import { vSrvPick, vSrvSel } from '../shared/server-picker.ts';
import { vFaceName, vFaces } from './faces-screen.ts';

publish('vFaces', vFaces);
publish('vFaceName', vFaceName);
publish('vSrvPick', vSrvPick);
publish('vSrvSel', vSrvSel);
