/**
 * Publishes the resume operations and puts the one-shot resume order first
 * among the wall's camera orders, ahead of this computer's own tile order.
 */
import { publish } from '../../platform/page.ts';
import { addCameraOrder } from '../../wall/camera-orders.ts';
import { vFsAgain, vResumeApply, vWaitFor } from './apply.ts';
import { vResTiles, vResumeLoad } from './load.ts';
import { vResumeSave } from './save.ts';

publish('vResumeSave', vResumeSave);
publish('vResumeLoad', vResumeLoad);
publish('vResTiles', vResTiles);
publish('vResumeApply', vResumeApply);
publish('vWaitFor', vWaitFor);
publish('vFsAgain', vFsAgain);

addCameraOrder((list) => vResTiles(list));
