/**
 * The automatic wall in Chromium against two stand-in servers with 40
 * cameras: one redraw of a 32-tile page by a style switch, and a page change
 * (32 → 8 and back), each measured from the click:
 *
 * - draw: until the new grid is on the page (camera lists fetched again included);
 * - moving: until every tile of the new grid shows a moving picture (looked at every frame);
 * - main-thread work during that time, beyond what the playing wall takes anyway;
 * - players started and ended by the redraw.
 *
 * The Node case times the layout choice and grid plan of a 32-camera page
 * beside the layout engine's own call.
 */
import type { Page } from 'playwright-core';
import { TESKL } from '../src/layouts/index.ts';
import { chooseLayout } from '../src/wall/auto/choice.ts';
import { gridPlan } from '../src/wall/auto/grid-plan.ts';
import { startStandIn, type StandIn } from '../server/index.ts';
import { launchChromium } from '../test/e2e/harness/chromium.ts';
import { demoScenarios } from '../test/e2e/harness/servers.ts';
import { camerasOf, splitLooks, wallCounts } from '../test/e2e/autowall-kit.ts';
import { entriesFor, seedStore, viewerAddress } from '../test/e2e/wall-kit.ts';
import type { BenchSuite } from './harness.ts';
import { busyShareOver, median, taskClock } from './page-figures.ts';

const RUNS = Number(process.env.AUTOWALL_BENCH_RUNS ?? 5);
/** Another build of the Viewer to measure (say, the main branch's), instead of dist/viewer. */
const VIEWER_DIR = process.env.BENCH_VIEWER_DIR;

/**
 * In the page: clicks, then times the new grid's arrival and its last tile's
 * first movement. Kept as text: the bench runner's transform would add
 * helpers to a function that the page does not have.
 */
const TIMED_CLICK = `(sel) => new Promise((resolve, reject) => {
  const main = document.getElementById('main');
  const old = document.getElementById('g');
  const t0 = performance.now();
  let draw = 0;
  // Every frame: a tile moves once its video stands past where it stood when the grid arrived.
  const watch = (grid) => {
    const videos = [...grid.querySelectorAll('.tile video')];
    const first = new Map(videos.map((v) => [v, v.currentTime]));
    const moved = new Set();
    const look = () => {
      for (const v of videos) if (v.currentTime > first.get(v) + 0.02) moved.add(v);
      if (moved.size === videos.length) resolve({ draw, moving: performance.now() - t0 });
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  const seen = new MutationObserver(() => {
    const g = document.getElementById('g');
    if (g && g !== old && g.classList.contains('lay-auto') && g.querySelector('video')) {
      draw = performance.now() - t0;
      seen.disconnect();
      watch(g);
    }
  });
  seen.observe(main, { childList: true, subtree: true });
  const button = document.querySelector(sel);
  if (!button) reject(new Error('no ' + sel));
  else button.click();
})`;

function timedClick(page: Page, selector: string): Promise<{ draw: number; moving: number }> {
  return page.evaluate(`(${TIMED_CLICK})(${JSON.stringify(selector)})`);
}

interface Sample {
  draw: number;
  moving: number;
  taskMs: number;
  started: number;
  ended: number;
}

async function measure(page: Page, selector: string, idlePerMs: number): Promise<Sample> {
  const clock = await taskClock(page);
  const before = await wallCounts(page);
  const t0 = await clock.read();
  const r = await timedClick(page, selector);
  const busy = ((await clock.read()) - t0) * 1000;
  await clock.close();
  const after = await wallCounts(page);
  await page.waitForTimeout(1500);
  return {
    ...r,
    taskMs: busy - idlePerMs * r.moving,
    started: after.playersStarted - before.playersStarted,
    ended: after.playersEnded - before.playersEnded,
  };
}

function summary(prefix: string, samples: Sample[]): Record<string, number> {
  const pick = (f: (s: Sample) => number) => Math.round(median(samples.map(f)));
  return {
    [`${prefix}: draw ms`]: pick((s) => s.draw),
    [`${prefix}: all tiles moving ms`]: pick((s) => s.moving),
    [`${prefix}: main-thread ms beyond playing`]: pick((s) => s.taskMs),
    [`${prefix}: players started`]: pick((s) => s.started),
    [`${prefix}: players ended`]: pick((s) => s.ended),
  };
}

async function servers(): Promise<StandIn[]> {
  const demo = demoScenarios();
  const split = splitLooks(40);
  return Promise.all(
    [0, 1].map((i) => {
      const { order: _order, ...rest } = demo[i]!;
      return startStandIn({
        config: { ...rest, cameras: camerasOf(split[i]!) },
        port: 0,
        ...(VIEWER_DIR ? { viewerDir: VIEWER_DIR } : {}),
      });
    }),
  );
}

const engineOnly = () =>
  TESKL.forWall(TESKL.prefs(null), 32, 1.94, null, false, true, 0, null, 0, 0);
const page32 = {
  prefs: TESKL.prefs(null),
  cams: 32,
  shape: 1.94,
  weatherRaw: null,
  radar: false,
  camShape: 0,
  siteMap: 0,
  alarm: 0,
  alertsAvailable: false,
  featuredAvailable: false,
};

const suite: BenchSuite = {
  name: 'autowall',
  cases: [
    {
      name: 'choose and plan a 32-camera page',
      unit: 'page',
      run: () => gridPlan(chooseLayout(TESKL, page32).lay!),
      baseline: engineOnly,
    },
  ],
  async figures() {
    const started = await servers();
    const browser = await launchChromium();
    const out: Record<string, number> = {};
    try {
      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
      await seedStore(context, await entriesFor(started));
      const page = await context.newPage();
      await page.goto(viewerAddress(started[0]!));
      await page.waitForSelector('#g.lay-auto .tile video');
      await page.waitForTimeout(5000);

      // What the playing 32-tile wall costs the main thread anyway.
      // Main-thread milliseconds per millisecond of wall time.
      const idlePerMs = await busyShareOver(page, 5000);
      out['playing 32 tiles: main-thread ms per s'] = Math.round(idlePerMs * 1000);

      const style: Sample[] = [];
      const down: Sample[] = [];
      const up: Sample[] = [];
      for (let i = 0; i < RUNS; i++) {
        style.push(await measure(page, '.lay-style:not(.on)', idlePerMs));
        down.push(await measure(page, '.auto-next', idlePerMs));
        up.push(await measure(page, '.auto-prev', idlePerMs));
      }
      Object.assign(
        out,
        summary('style switch, 32 tiles', style),
        summary('page change 32 → 8', down),
        summary('page change 8 → 32', up),
      );
      await context.close();
    } finally {
      await browser.close();
      await Promise.all(started.map((s) => s.close()));
    }
    return out;
  },
};

export default suite;
