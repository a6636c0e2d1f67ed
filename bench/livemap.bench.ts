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

let seed = 7;
const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
const CLS = ['person', 'person', 'vehicle', 'animal', 'drone'];

const cams = Object.fromEntries(
  Array.from({ length: 40 }, (_, i) => [
    String(i + 1),
    {
      x: rnd() * 300,
      y: rnd() * 200,
      bearing: rnd() * 360,
      fov: 40 + rnd() * 60,
      range_m: 20 + rnd() * 30,
    },
  ]),
);
const devices = Array.from({ length: 20 }, (_, i) => ({
  id: `d${i}`,
  name: `Device ${i}`,
  kind: 'contact',
  x: rnd() * 300,
  y: rnd() * 200,
}));
const state = {
  origin: { lat: 45.5, lon: -122.6 },
  cams,
  cameras: Object.keys(cams),
  figures: Array.from({ length: 300 }, (_, i) => ({
    id: `f${i}`,
    cls: CLS[i % CLS.length],
    x: rnd() * 300,
    y: rnd() * 200,
    state: i % 50 === 0 ? 'overdue' : 'between',
    opacity: 0.4 + rnd() * 0.6,
    radius_m: rnd() * 15,
    candidates: i % 10 === 0 ? [{ x: rnd() * 300, y: rnd() * 200 }] : [],
    name: i % 3 === 0 ? `Person ${i}` : undefined,
    pin: i % 40 === 0,
  })),
  devices,
  sensors: Array.from({ length: 50 }, (_, i) => ({
    device_id: `d${i % 20}`,
    ts: 1_800_000_000 + i,
    type: i % 7 === 0 ? 'panic' : 'motion',
    ...(i % 2 ? { x: rnd() * 300, y: rnd() * 200 } : {}),
  })),
  strikes: [
    { kind: 'gunshot', x: 120, y: 90, radius_m: 12 },
    { kind: 'lightning', bearing: 290 },
  ],
  lockdown: true,
};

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
