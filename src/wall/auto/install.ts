/**
 * Puts the automatic wall on the page: publishes its operations and state
 * under their global names, adds the classic grid drop-down to the classic
 * wall's toolbar, and starts the page-long re-layout checks. Imported after
 * the live wall, whose `wall` hands its camera list to `vWallAuto`.
 */
import './wall.css';
import { publish, published } from '../../platform/page.ts';
import { dropElement, dropHtml, listenToDrops } from './drop.ts';
import { vAspect, vFit } from './fit.ts';
import { recheckStats, startAutoChecks } from './rechecks.ts';
import { autoState, vAuto, vLayPrefs, vLaySet, vLayWxRaw } from './state.ts';
import {
  autoStats,
  vLayFill,
  vLayGo,
  vLayMode,
  vLayOpts,
  vLayPickGrid,
  vLayStyle,
  vWallAuto,
} from './wall.ts';
import { addWallBarItem } from '../wall-bar.ts';

/** A window-level value that other modules read by name; always the current one. */
function publishValue(name: string, read: () => unknown, write?: (v: unknown) => void): void {
  Object.defineProperty(globalThis, name, {
    get: read,
    set: write ?? (() => undefined),
    configurable: true,
    enumerable: true,
  });
}

publish('vWallAuto', vWallAuto);
publish('vAuto', vAuto);
publish('vLayPrefs', vLayPrefs);
publish('vLaySet', vLaySet);
publish('vLayMode', vLayMode);
publish('vLayStyle', vLayStyle);
publish('vLayFill', vLayFill);
publish('vLayPickGrid', vLayPickGrid);
publish('vLayGo', vLayGo);
publish('vLayDropHtml', (size: unknown) => dropHtml(Number(size)).markup);
publish('vLayOpts', vLayOpts);
publish('vLayWxRaw', vLayWxRaw);
publish('vFit', vFit);
publish('vAspect', vAspect);
publishValue(
  'VPAGE',
  () => autoState.page,
  (v) => {
    if (typeof v === 'number' && Number.isFinite(v)) autoState.page = Math.max(0, Math.trunc(v));
  },
);
publishValue('VLAYCUR', () => autoState.drawn);
publishValue('_VLAYCA', () => autoState.usedShape);

// The wall's counts gain the automatic wall's own.
const wallStats = published<() => Record<string, unknown>>('vWallStats');
publish('vWallStats', () => ({
  ...(typeof wallStats === 'function' ? wallStats() : {}),
  auto: { ...autoStats(), redraws: { ...recheckStats } },
}));

listenToDrops(vLayPickGrid);
addWallBarItem('grid', (ctx) => dropElement(ctx.layout));
startAutoChecks();
