/**
 * Puts the live site map on the page: publishes its view, openers and rules
 * under their global names, finds the wall site, and keeps the wall's
 * site-map tiles mounted. Loaded before the shell, so it looks the shell's
 * operations up when it uses them.
 */
import './livemap.css';
import { childrenWatcher } from '../platform/mutations.ts';
import { publish } from '../platform/page.ts';
import { pageScope } from '../platform/scope.ts';
import { after, every } from '../platform/timers.ts';
import { lmHolders, lmReader, lmRounds } from './rules/answers.ts';
import { figureCentres, lmDraw } from './rules/draw.ts';
import { lmPanel } from './rules/panel.ts';
import { lmColor, lmNoMap } from './rules/state.ts';
import { lmClip, lmLive } from './screen/openers.ts';
import { lmClose, lmOpen, overlayNow } from './screen/overlay.ts';
import { lmPopCheck } from './screen/record.ts';
import { lmSetup } from './setup/setup-panel.ts';
import { liveTiles, lmMountTiles, loadWall } from './tiles/wall-tiles.ts';
import { SMV } from './view/smv.ts';

export const START_DELAY_MS = 2500;
export const MOUNT_PERIOD_MS = 30_000;
const PREVIEW = '#preview';

publish('SMV', SMV);
publish('lmOpen', lmOpen);
publish('lmClose', lmClose);
publish('lmClip', lmClip);
publish('lmLive', lmLive);
publish('lmMountTiles', lmMountTiles);
publish('lmSetup', lmSetup);
publish('lmColor', lmColor);
publish('lmNoMap', lmNoMap);
publish('lmDraw', lmDraw);
publish('lmPanel', lmPanel);
publish('lmPopCheck', lmPopCheck);
publish('lmRounds', lmRounds);
publish('lmHolders', lmHolders);
publish('lmReader', lmReader);
publish('_LMWALL', 0);
// Counts for the browser tests: what is open and polling now.
publish('lmStats', () => ({
  overlay: overlayNow() != null,
  asked: overlayNow()?.asked ?? 0,
  // A poll due while one is still in flight is skipped, so tests wait for this before moving time.
  waiting: overlayNow()?.inflight != null,
  // Where the overlay drew each figure, in surface pixels.
  figures: (() => {
    const o = overlayNow();
    return o?.state
      ? figureCentres(o.view, o.state).map((c) => ({ id: c.figure.id, ...c.at }))
      : [];
  })(),
  tiles: liveTiles().map((t) => ({
    site: t.site,
    polls: t.polls,
    size: [t.surface.width, t.surface.height],
  })),
}));

// The wall draws its site-map slots afresh with every drawing: mount them as they appear.
const drawings = childrenWatcher(pageScope, lmMountTiles);

function startUp(): void {
  void loadWall();
  const main = document.getElementById('main');
  if (main) drawings.watch(main);
}

void loadWall();
after(pageScope, START_DELAY_MS, () => {
  if (globalThis.location.hash === PREVIEW) void lmSetup();
  startUp();
});
every(pageScope, MOUNT_PERIOD_MS, lmMountTiles);
pageScope.listen(window, 'hashchange', () => {
  if (globalThis.location.hash === PREVIEW) void lmSetup();
});
