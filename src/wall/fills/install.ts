/** The wall's own fill-ins join the automatic wall: recent alerts (A) and the featured camera (F). */
import './fills.css';
import { publish } from '../../platform/page.ts';
import { registerFill } from '../auto/fills.ts';
import { startAlerts } from './alerts.ts';
import { VFEAT, startFeatured } from './featured.ts';
import { vOpenAlert } from './open-alert.ts';

registerFill('A', startAlerts);
registerFill('F', startFeatured);
publish('VFEAT', VFEAT);
publish('vOpenAlert', vOpenAlert);
