import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns, viewerAddress } from './harness/servers.ts';
import { mapScenario, mapStats, openMap, requestsTo, seedMapViewer } from './livemap-kit.ts';

const servers = useStandIns([mapScenario()]);
const browser = useBrowser();
const WAIT = { timeout: 15_000 };

/** The overlay shows site 2; the wall's tile polls site 1, so these are the overlay's alone. */
const overlayPolls = () => requestsTo(servers.get(0), '/api/viewer/livemap/2/state').length;

/**
 * The server has seen `count` polls and the page has handled the last reply; a
 * poll that falls due while one is in flight is skipped, so time may only move after this.
 */
async function settledAt(page: Page, count: number) {
  await expect.poll(overlayPolls, WAIT).toBe(count);
  await expect.poll(async () => (await mapStats(page)).waiting, WAIT).toBe(false);
}

function setHidden(page: Page, hidden: boolean) {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('overlay polling', () => {
  it('asks for the state every 2 s while the window is visible, and not while it is hidden', async () => {
    const page = browser.page();
    const server = servers.get(0);
    await page.clock.install();
    await seedMapViewer(browser.context(), server);
    await page.goto(viewerAddress(server));
    await page.waitForSelector('#main[data-screen]', WAIT);
    await openMap(page, 2);
    await page.waitForSelector('.lm-counts', WAIT);
    await page.clock.pauseAt(Date.now() + 60_000);
    // Whatever the jump set off has reached the server before counting starts.
    const first = (await mapStats(page)).asked;
    await settledAt(page, first);

    for (let i = 1; i <= 2; i++) {
      await page.clock.runFor(2000);
      await settledAt(page, first + i);
    }
    await setHidden(page, true);
    await page.clock.runFor(10_000);
    await setHidden(page, false);
    await page.clock.runFor(2000);
    // One more after showing again: none were asked for in the ten hidden seconds.
    await expect.poll(overlayPolls, WAIT).toBe(first + 3);
    expect(
      requestsTo(server, '/api/viewer/livemap/2/state').every((r) => r.query.view === 'dots'),
    ).toBe(true);
  });
});
