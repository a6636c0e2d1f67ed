/**
 * One redraw of the live map overlay with a busy site: 300 figures, 40
 * cameras and 50 sensor events over loaded map tiles, against drawing the
 * backdrop alone. The context does nothing, so the figures are the drawing
 * rules' own cost (projection, skipping, styling), not a canvas's pixels.
 */
import type { LoadedPicture } from '../src/platform/images.ts';
import { lmDraw, overlayFitPoints } from '../src/livemap/rules/draw.ts';
import { lmPanel } from '../src/livemap/rules/panel.ts';
import { SMV } from '../src/livemap/view/smv.ts';
import type { BenchSuite } from './harness.ts';
import { busySite } from './livemap-scene.ts';

const W = 1600;
const H = 1000;

function quietContext(): Record<string | symbol, unknown> {
  const noop = () => {};
  const store: Record<string | symbol, unknown> = {};
  return new Proxy(store, {
    get: (target, key): unknown => (key in target ? target[key] : noop),
    set: (target, key, value: unknown) => {
      target[key] = value;
      return true;
    },
  });
}

const state = busySite();

const loaded: LoadedPicture = {
  ok: true,
  width: 256,
  height: 256,
  source: {} as CanvasImageSource,
};
const surface = { width: W, height: H, getContext: () => quietContext() };
const view = SMV(surface, { load: () => loaded });
view.setOrigin(state.origin);
view.fit(overlayFitPoints(state));
view.drawBg();

const suite: BenchSuite = {
  name: 'livemap',
  cases: [
    {
      name: 'overlay redraw (300 figures, 40 cameras, 50 sensor events, loaded tiles)',
      unit: 'redraw',
      run: () => lmDraw(view, state),
      baseline: () => view.drawBg(),
    },
    {
      name: 'side panel markup for the same state',
      unit: 'panel',
      run: () => lmPanel(state),
      baseline: () => view.drawBg(),
    },
  ],
  figures: () => ({ tilesPerView: view.tiles.size }),
};

export default suite;
