/**
 * The weather's share of a 32-tile automatic wall in Chromium. With the
 * weather unchanged, the 15-second refresh compares the card's content and
 * the clock text with what is shown and writes nothing, so its cost should
 * vanish beside the playing wall. Figures, from one run:
 *
 * - one refresh (`vWxPaint`) with unchanged weather: main-thread µs, on the
 *   weather wall and on the same wall without weather;
 * - main-thread ms per second over 30 s (two refreshes) of each wall playing.
 *
 * The Node case times the card model and markup of one record beside a plain
 * copy of the same record.
 */
import type { Page } from 'playwright-core';
import { parseWeather } from '../server/config/weather-config.ts';
import { startStandIn, type StandIn } from '../server/index.ts';
import { model } from '../src/weather/card/rules.ts';
import { cardHtml } from '../src/weather/card/view.ts';
import { launchChromium } from '../test/e2e/harness/chromium.ts';
import { entriesFor, seedStore, viewerAddress } from '../test/e2e/wall-kit.ts';
import type { BenchSuite } from './harness.ts';
import { busyShareOver, median } from './page-figures.ts';
import { wallScenario } from './wall-scenario.ts';

const PAINTS = 200;
const T = Date.parse('2026-07-01T15:00:00Z');
const record = {
  configured: true,
  obs: { temp_f: 88.2, text: 'Partly Cloudy', wind_mph: 9, wind_dir: 200, humidity: 61 },
  hourly: Array.from({ length: 12 }, (_, i) => ({
    start: new Date(T + (i - 1) * 3_600_000 + 60_000).toISOString(),
    end: new Date(T + i * 3_600_000 + 60_000).toISOString(),
    temp: 80 + i,
    short: 'Chance Showers',
    day: true,
  })),
  forecast: [
    { temp: 91, day: true },
    { temp: 70, day: false },
  ],
  point: { city: 'Port Calder', state: 'IL', timeZone: 'America/Chicago' },
  alerts: [{ event: 'Heat Advisory' }],
};

const weather = parseWeather(
  {
    sites: [
      {
        site: 1,
        city: 'Port Calder',
        state: 'IL',
        timeZone: 'America/Chicago',
        radar: { station: 'KLOT', site_px: [300, 200] },
      },
    ],
  },
  'weather',
);

/**
 * Main-thread µs of one refresh: the paints run back to back inside one task,
 * timed in the page, so the playing wall's own tasks are not counted.
 */
async function paintCost(page: Page): Promise<number> {
  const rounds: number[] = [];
  for (let r = 0; r < 9; r++) {
    rounds.push(
      await page.evaluate<number>(`(() => {
        const t0 = performance.now();
        for (let i = 0; i < ${PAINTS}; i++) window.vWxPaint();
        return ((performance.now() - t0) * 1000) / ${PAINTS};
      })()`),
    );
  }
  return median(rounds);
}

async function wallOf(withWeather: boolean): Promise<StandIn> {
  const base = wallScenario(32);
  return startStandIn({ config: withWeather ? { ...base, weather } : base, port: 0 });
}

const suite: BenchSuite = {
  name: 'weather',
  cases: [
    {
      name: 'card model and markup of one record',
      unit: 'record',
      run: () => cardHtml(model(record, T)),
      baseline: () => structuredClone(record),
    },
  ],
  async figures() {
    const servers = await Promise.all([wallOf(true), wallOf(false)]);
    const browser = await launchChromium();
    const out: Record<string, number> = {};
    try {
      for (const [i, label] of ['with weather', 'without weather'].entries()) {
        const server = servers[i]!;
        const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
        await seedStore(context, await entriesFor([server]));
        const page = await context.newPage();
        await page.goto(viewerAddress(server));
        await page.waitForSelector('#g.lay-auto .tile video');
        if (i === 0) await page.waitForSelector('#vrad #vwx');
        await page.waitForTimeout(5000);
        out[`one refresh, unchanged, ${label}: main-thread µs`] =
          Math.round((await paintCost(page)) * 10) / 10;
        out[`32-tile wall ${label}: main-thread ms per s over 30 s`] = Math.round(
          (await busyShareOver(page, 30_000)) * 1000,
        );
        await context.close();
      }
    } finally {
      await browser.close();
      await Promise.all(servers.map((s) => s.close()));
    }
    return out;
  },
};

export default suite;
