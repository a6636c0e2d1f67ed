/**
 * The hazard ticker: what a render costs when nothing changed (the signature
 * keeps the crawl running) against when the content changes every time, and
 * the main thread's share while the crawl runs against none, in one page of
 * the server screen's harness (no video, so the ticker is all there is).
 *
 * The Node case times the items, order and signature of a busy ticker
 * beside copying the same replies.
 */
import type { Page } from 'playwright-core';
import { startStandIn } from '../server/index.ts';
import { tickerItems } from '../src/weather/firewatch/risk.ts';
import { all, signature } from '../src/weather/ticker/items.ts';
import { launchChromium } from '../test/e2e/harness/chromium.ts';
import { demoScenarios, signIn } from '../test/e2e/harness/servers.ts';
import {
  alert,
  buildScreenHarness,
  openScreenHarness,
  putHazards,
} from '../test/e2e/hazards-kit.ts';
import type { BenchSuite } from './harness.ts';
import { busyShareOver } from './page-figures.ts';

const NOW = Date.parse('2026-07-01T12:00:00Z');
const weather = {
  enabled: true,
  alerts: Array.from({ length: 12 }, (_, i) => ({
    ...alert({ event: `Warning ${i}`, severity: ['Extreme', 'Severe', 'Minor'][i % 3] }),
    expires: '2026-07-01T18:00:00Z',
  })),
};
const fire = [
  { site: 1, site_name: 'Ranch', enabled: true, burn_ban: { ok: true, ban: true, county: 'Bell' } },
];
const news = [
  {
    enabled: true,
    items: Array.from({ length: 20 }, (_, i) => ({ title: `Headline ${i}`, source: 'Herald' })),
  },
];

/** In the page: `n` renders, the content the same each time or new each time; ms in all. */
const RENDERS = `(args) => {
  const w = window;
  const tk = w.wxticker.TK;
  const base = tk.data;
  const t0 = performance.now();
  for (let i = 0; i < args.n; i++) {
    if (args.changing) {
      tk.data = { ...base, alerts: base.alerts.map((a, j) => j === 0 ? { ...a, headline: 'Update ' + i } : a) };
    }
    w.wxticker.render();
  }
  const ms = performance.now() - t0;
  tk.data = base;
  w.wxticker.render();
  return ms;
}`;

function renders(page: Page, n: number, changing: boolean): Promise<number> {
  return page.evaluate(`(${RENDERS})(${JSON.stringify({ n, changing })})`);
}

async function figures(): Promise<Record<string, number>> {
  const demo = demoScenarios()[0]!;
  const server = await startStandIn({
    config: { ...demo, users: [...demo.users, { user: 'chief', password: 'c', role: 'admin' }] },
    port: 0,
  });
  const browser = await launchChromium();
  const dir = await buildScreenHarness();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await putHazards(server, {});
    await openScreenHarness(page, dir, server, await signIn(server, 'chief', 'c'), '&nogrid=1');
    const idle = await busyShareOver(page, 5000);
    await putHazards(server, { ticker: { alerts: weather.alerts.slice(0, 4) } });
    await page.evaluate('window.wxticker.poll()');
    await page.waitForSelector('#wxticker.on');
    const crawling = await busyShareOver(page, 5000);
    const unchanged = await renders(page, 1000, false);
    const changing = await renders(page, 1000, true);
    return {
      '1000 renders, unchanged content: ms': Math.round(unchanged * 10) / 10,
      '1000 renders, changing content: ms': Math.round(changing * 10) / 10,
      'main-thread share, ticker hidden: %': Math.round(idle * 1000) / 10,
      'main-thread share, crawl running: %': Math.round(crawling * 1000) / 10,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

const suite: BenchSuite = {
  name: 'ticker',
  cases: [
    {
      name: 'items, order and signature of 12 alerts, a fire line and 20 headlines',
      unit: 'ticker',
      run: () => signature(all(weather, fire, news, NOW, tickerItems)),
      baseline: () => structuredClone([weather, fire, news]),
    },
  ],
  figures,
};

export default suite;
