/**
 * How far behind the live edge a wall plays, and how often its pictures stall,
 * for this build beside another build (`BENCH_BASE_VIEWER_DIR`, say the main
 * branch's, with the player's default of three segments) and beside a grid of
 * default hls.js players, all in the same run on their own stand-ins.
 *
 * - behind: the position's distance to the end of what the player may play
 *   (its view of the live edge), sampled every second on every tile;
 * - stalls: `waiting` events after a tile first played, over `LATENCY_BENCH_MS`
 *   (default 10 minutes) of a 16-tile wall whose segments are held back now and
 *   then by the stand-in's delay faults.
 */
import type { Browser, Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../server/index.ts';
import { launchChromium } from '../test/e2e/harness/chromium.ts';
import { entriesFor, seedStore, viewerAddress, CLASSIC_WALL } from '../test/e2e/wall-kit.ts';
import type { BenchSuite } from './harness.ts';
import { median } from './page-figures.ts';
import { naiveWall } from './wall.bench.ts';
import { wallScenario } from './wall-scenario.ts';

const RUN_MS = Number(process.env.LATENCY_BENCH_MS ?? 600_000);
const BASE_DIR = process.env.BENCH_BASE_VIEWER_DIR;
/** Another build to measure as "viewer" (a variant of this one, say), instead of dist/viewer. */
const VIEWER_DIR = process.env.BENCH_VIEWER_DIR;
const TILES = 16;
/** Every this often, the next few segments of every camera arrive late. */
const FAULT_EVERY_MS = 30_000;

const RECORDER = `
  window.__live = { behind: [], stalls: 0, stalledMs: 0 };
  const played = new WeakSet();
  const dryFrom = new Map();
  document.addEventListener('playing', (e) => {
    played.add(e.target);
    const from = dryFrom.get(e.target);
    if (from != null) window.__live.stalledMs += performance.now() - from;
    dryFrom.delete(e.target);
  }, true);
  document.addEventListener('waiting', (e) => {
    if (!played.has(e.target) || dryFrom.has(e.target)) return;
    window.__live.stalls++;
    dryFrom.set(e.target, performance.now());
  }, true);
  setInterval(() => {
    for (const v of document.querySelectorAll('video')) {
      const s = v.seekable;
      if (s.length > 0 && v.readyState >= 2 && !v.paused) window.__live.behind.push(s.end(s.length - 1) - v.currentTime);
    }
  }, 1000);`;

interface Wall {
  name: string;
  server: StandIn;
  page: Page;
}

async function viewerWall(browser: Browser, name: string, viewerDir?: string): Promise<Wall> {
  const server = await startStandIn({
    config: wallScenario(TILES),
    port: 0,
    ...(viewerDir ? { viewerDir } : {}),
  });
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await seedStore(context, await entriesFor([server]), { ...CLASSIC_WALL, teskv_lay: '16' });
  await context.addInitScript({ content: RECORDER });
  const page = await context.newPage();
  await page.goto(viewerAddress(server));
  return { name, server, page };
}

async function gridWall(browser: Browser): Promise<Wall & { close: () => Promise<void> }> {
  const server = await startStandIn({ config: wallScenario(TILES), port: 0 });
  const naive = await naiveWall(server, TILES);
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.addInitScript({ content: RECORDER });
  const page = await context.newPage();
  await page.goto(naive.url);
  return { name: 'plain grid', server, page, close: naive.close };
}

function faultAll(walls: readonly Wall[]): void {
  for (const w of walls) {
    w.server.control.addFault({ action: 'delay', delayMs: 2500, pathRegex: 'seg-', times: 24 });
  }
}

const suite: BenchSuite = {
  name: 'latency',
  cases: [],
  async figures() {
    const browser = await launchChromium();
    const out: Record<string, number> = {};
    const walls: Wall[] = [];
    let grid: (Wall & { close: () => Promise<void> }) | null = null;
    try {
      walls.push(await viewerWall(browser, 'viewer', VIEWER_DIR));
      if (BASE_DIR) walls.push(await viewerWall(browser, 'base build', BASE_DIR));
      grid = await gridWall(browser);
      walls.push(grid);
      const started = Date.now();
      let nextFault = started + FAULT_EVERY_MS;
      while (Date.now() - started < RUN_MS) {
        await walls[0]!.page.waitForTimeout(1000);
        if (Date.now() >= nextFault) {
          faultAll(walls);
          nextFault += FAULT_EVERY_MS;
        }
      }
      for (const w of walls) {
        const rec = await w.page.evaluate(
          () =>
            (
              window as unknown as {
                __live: { behind: number[]; stalls: number; stalledMs: number };
              }
            ).__live,
        );
        out[`${w.name}: behind the live edge s (median)`] = +median(rec.behind).toFixed(2);
        const run = `${Math.round(RUN_MS / 60_000)} min, ${TILES} tiles`;
        out[`${w.name}: stalls in ${run}`] = rec.stalls;
        out[`${w.name}: seconds stalled in ${run}, all tiles`] = Math.round(rec.stalledMs / 1000);
      }
    } finally {
      await browser.close();
      await grid?.close();
      await Promise.all(walls.map((w) => w.server.close()));
    }
    return out;
  },
};

export default suite;
