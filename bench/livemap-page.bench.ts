/**
 * The live map overlay's redraw on a real canvas in Chromium: 300 figures, 40
 * cameras and 50 sensor events over map tiles that have all loaded, against
 * drawing the backdrop (the tiles) alone, in the same page and run. Times are
 * taken inside the page, 20 redraws at a time.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { defaultViewerDir, loadScenario, startStandIn } from '../server/index.ts';
import { launchChromium } from '../test/e2e/harness/chromium.ts';
import { signIn, viewerAddress } from '../test/e2e/harness/servers.ts';
import type { BenchSuite } from './harness.ts';
import { busySite } from './livemap-scene.ts';
import { median } from './page-figures.ts';

if (!existsSync(join(defaultViewerDir, 'index.html'))) {
  execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
}

const config = loadScenario(new URL('../server/config/demo-yard.json', import.meta.url).pathname);
const server = await startStandIn({ config, port: 0 });
const token = await signIn(server, 'demo', 'vigrel-demo');
const browser = await launchChromium();
const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
await context.addInitScript(
  (entries) => localStorage.setItem('teskv_servers', entries),
  JSON.stringify([
    { name: config.name, url: server.url, user: 'demo', token, away: false, alt: '' },
  ]),
);
// The bench runner keeps function names with a helper the page does not have.
await context.addInitScript({ content: 'window.__name = (f) => f;' });
const page = await context.newPage();
await page.goto(viewerAddress(server));
await page.waitForFunction(() => typeof (window as { lmDraw?: unknown }).lmDraw === 'function');

// A busy site on a 1600 × 1000 surface, drawn once so every tile it needs starts loading.
const tiles = await page.evaluate(async (state) => {
  type View = {
    setOrigin(o: unknown): void;
    fit(p: unknown[]): void;
    drawBg(): void;
    tiles: Map<string, { ok: boolean | null }>;
  };
  const w = window as unknown as {
    SMV(cv: unknown, o: object): View;
    lmDraw(v: View, s: unknown): void;
    benchMap?: { view: View; state: unknown };
  };
  const cv = document.createElement('canvas');
  cv.width = 1600;
  cv.height = 1000;
  document.body.append(cv);
  let pending = 0;
  let done: () => void = () => {};
  const loaded = new Promise<void>((r) => (done = r));
  const view = w.SMV(cv, { redraw: () => --pending <= 0 && done() });
  view.setOrigin(state.origin);
  view.fit([
    { x: 0, y: 0 },
    { x: 300, y: 200 },
  ]);
  view.drawBg();
  pending = view.tiles.size;
  await loaded;
  w.benchMap = { view, state };
  return [...view.tiles.values()].filter((t) => t.ok === true).length;
}, busySite());

const REDRAWS = 20;
const inPage = (what: 'map' | 'backdrop') =>
  page.evaluate(
    ({ what, n }) => {
      const w = window as unknown as {
        lmDraw(v: unknown, s: unknown): void;
        benchMap: { view: { drawBg(): void }; state: unknown };
      };
      const { view, state } = w.benchMap;
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        if (what === 'map') w.lmDraw(view, state);
        else view.drawBg();
      }
      // Reading a pixel waits for the drawing to be done, not only queued.
      (document.querySelector('body > canvas:last-of-type') as HTMLCanvasElement)
        .getContext('2d')!
        .getImageData(0, 0, 1, 1);
      return (performance.now() - t0) / n;
    },
    { what, n: REDRAWS },
  );

const mapTimes: number[] = [];
const backdropTimes: number[] = [];

const suite: BenchSuite = {
  name: 'livemap-page',
  cases: [
    {
      name: 'overlay redraw on a real canvas',
      unit: `${REDRAWS} redraws (baseline: the loaded tiles alone)`,
      callsPerSample: 1,
      samples: 15,
      run: async () => void mapTimes.push(await inPage('map')),
      baseline: async () => void backdropTimes.push(await inPage('backdrop')),
    },
  ],
  async figures() {
    const map = median(mapTimes.slice(2));
    const bg = median(backdropTimes.slice(2));
    const figures = {
      'tiles loaded': tiles,
      'redraw, in page, median ms': Math.round(map * 1000) / 1000,
      'backdrop alone, in page, median ms': Math.round(bg * 1000) / 1000,
      'redraw / backdrop': Math.round((map / bg) * 100) / 100,
    };
    await browser.close();
    await server.close();
    return figures;
  },
};

export default suite;
