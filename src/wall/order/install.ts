/**
 * Publishes the wall's own order and radar spots, puts the order last among
 * the camera orders, its controls in both toolbars, and holds the automatic
 * wall's re-layout back while a drag is under way.
 */
import './order.css';
import { publish } from '../../platform/page.ts';
import { holdRelayoutWhile } from '../auto/state.ts';
import { addCameraOrder } from '../camera-orders.ts';
import { addWallBarItem } from '../wall-bar.ts';
import { dragUnderWay, installDrag, VD } from './drag.ts';
import {
  orderState,
  vDragVid,
  vOrdApply,
  vOrdBar,
  vOrdGet,
  vOrdReset,
  vOrdSwap,
  vRadarPos,
} from './order.ts';

publish('vOrdApply', vOrdApply);
publish('vOrdGet', vOrdGet);
publish('vOrdBar', vOrdBar);
publish('vOrdSwap', vOrdSwap);
publish('vOrdReset', vOrdReset);
publish('vDragVid', vDragVid);
publish('vRadarPos', vRadarPos);
publish('VD', VD);
for (const [name, key] of [
  ['_VORD', 'onScreen'],
  ['_VRPK', 'radarKey'],
] as const) {
  Object.defineProperty(globalThis, name, {
    get: () => orderState[key],
    configurable: true,
    enumerable: true,
  });
}

addCameraOrder((list) => vOrdApply(list));
addWallBarItem('order', ({ scope }) => vOrdBar(scope));
holdRelayoutWhile(dragUnderWay);
installDrag();
