/**
 * What the live detection callouts cost the page: main-thread task time per
 * second of a 32-tile wall whose server reports 10 objects on every camera,
 * beside the same wall whose server reports none, and one without the route
 * (asked once, then never again).
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from '../test/e2e/harness/chromium.ts';
import { entriesFor, seedStore, viewerAddress } from '../test/e2e/wall-kit.ts';
import { startStandIn, type StandIn } from '../server/index.ts';
import type { BenchSuite } from './harness.ts';
import { busyShareOver, median } from './page-figures.ts';
import { setLiveDets } from './stand-in-control.ts';
import { wallScenario } from './wall-scenario.ts';

/**
 * The default applies only while the variable is unset. With 0 runs each median is taken over an
 * empty list, and the figures come out as NaN.
 */
const RUNS = Number(process.env.LIVEDETS_BENCH_RUNS ?? 3);
const BUSY_MS = Number(process.env.LIVEDETS_BENCH_MS ?? 20_000);
const PER_TILE = 10;

/** Main-thread task time per second of wall time on a running 32-tile wall. */
async function busyShare(browser: Browser, server: StandIn): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 1920, height: 1080 },
    deviceScaleFactor: 1,
  });
  // This layout and the count of 32 in the wait below must change together, since any other number
  // of video elements leaves that wait to time out.
  await seedStore(context, await entriesFor([server]), { teskv_lay: '32' });
  const page = await context.newPage();
  await page.goto(viewerAddress(server));
  await page.waitForFunction(
    () => {
      const vs = [...document.querySelectorAll('video')];
      // A readyState of 2 means a frame is there to show, and a time past 0.5 s shows that
      // playback has advanced.
      return vs.length === 32 && vs.every((v) => v.readyState >= 2 && v.currentTime > 0.5);
    },
    undefined,
    { timeout: 60_000, polling: 250 },
  );
  // Three more seconds keep the burst of start-up work from weighing on the measured window.
  await page.waitForTimeout(3000);
  // The share is task seconds over wall seconds: 5 s of tasks in a 20 s window gives 0.25.
  const share = await busyShareOver(page, BUSY_MS);
  // Closing the context stops this wall, so the next run does not share the machine with it. If a
  // wait above throws, closing the browser in figures() ends it instead.
  await context.close();
  return share;
}

const suite: BenchSuite = {
  name: 'livedets',
  cases: [],
  async figures() {
    const server = await startStandIn({ config: wallScenario(), port: 0 });
    const browser = await launchChromium();
    const runs = { boxes: [] as number[], empty: [] as number[], none: [] as number[] };
    try {
      // The three set-ups take turns within each round, so a slow drift of the machine touches
      // them all instead of skewing one.
      for (let i = 0; i < RUNS; i++) {
        // The server is shared by all runs and keeps its last setting, so each one is set before
        // its page opens.
        await setLiveDets(server, { route: 'on', count: PER_TILE });
        runs.boxes.push(await busyShare(browser, server));
        await setLiveDets(server, { route: 'on', count: 0 });
        runs.empty.push(await busyShare(browser, server));
        await setLiveDets(server, { route: 'missing', count: null });
        runs.none.push(await busyShare(browser, server));
      }
    } finally {
      await browser.close();
      await server.close();
    }
    // The extra shares are differences of these medians, not medians of paired differences: 0.25
    // against 0.20 reads as 5.0 %.
    const [boxes, empty, none] = [median(runs.boxes), median(runs.empty), median(runs.none)];
    return {
      [`main-thread busy, 32 tiles × ${PER_TILE} boxes`]: +boxes.toFixed(3),
      'main-thread busy, 32 tiles, empty replies': +empty.toFixed(3),
      'main-thread busy, 32 tiles, no live route': +none.toFixed(3),
      'extra share of one core vs empty replies, %': +((boxes - empty) * 100).toFixed(1),
      'extra share of one core vs no route, %': +((boxes - none) * 100).toFixed(1),
    };
  },
};

export default suite;
