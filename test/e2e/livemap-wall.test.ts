import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns, viewerAddress } from './harness/servers.ts';
import { mapScenario, mapStats, openMap, requestsTo, seedMapViewer } from './livemap-kit.ts';

const servers = useStandIns([mapScenario()]);
const browser = useBrowser();
const WAIT = { timeout: 15_000 };

function statePolls(view: 'dots' | 'staff') {
  return requestsTo(servers.get(0), '/api/viewer/livemap/1/state').filter(
    (r) => r.query.view === view,
  ).length;
}

async function showWallTile(page: Page) {
  const server = servers.get(0);
  server.control.clearRequests();
  await seedMapViewer(browser.context(), server);
  await page.goto(viewerAddress(server));
  await page.waitForSelector('.lay-m canvas.lm-tile', WAIT);
  await expect
    .poll(async () => (await mapStats(page)).tiles[0]?.polls ?? 0, WAIT)
    .toBeGreaterThan(1);
}

// Phones get the phone wall, which has no site map tile.
describe.skipIf(inject('viewport') === 'phone')('site map on the wall', () => {
  it('draws the wall tile, opens the overlay on a tap, and stops polling once the tile is gone', async () => {
    const page = browser.page();
    await showWallTile(page);
    const [tile] = (await mapStats(page)).tiles;
    const box = (await page.locator('.lay-m').boundingBox())!;
    expect(tile!.size).toEqual([Math.round(box.width), Math.round(box.height)]);
    // The tile drew something other than the plain background.
    const colours = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('.lay-m canvas')!;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      const seen = new Set<number>();
      for (let i = 0; i < d.length; i += 4 * 97)
        seen.add((d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!);
      return seen.size;
    });
    expect(colours).toBeGreaterThan(5);
    await browser.screenshot('livemap-wall-tile');

    await page.click('.lay-m canvas.lm-tile');
    await page.waitForSelector('.lm-overlay .lm-counts', WAIT);
    expect(await page.inputValue('.lm-site')).toBe('1');
    await page.click('.lm-close');
    expect(await page.locator('.lm-overlay').count()).toBe(0);

    // Another screen: the tile leaves the page and stops for good.
    await page.evaluate(() => (window as unknown as { go(s: string): Promise<void> }).go('help'));
    await expect.poll(async () => (await mapStats(page)).tiles.length, WAIT).toBe(0);
    const dotsAfterStop = statePolls('dots');
    // The overlay in the staff view is the clock: two of its polls later, no tile has asked again.
    await openMap(page, 1);
    await page.selectOption('.lm-view', 'staff');
    const staffBefore = statePolls('staff');
    await expect.poll(() => statePolls('staff'), WAIT).toBeGreaterThanOrEqual(staffBefore + 2);
    // Only the overlay's own first poll (before the switch to staff) may have asked for dots.
    expect(statePolls('dots') - dotsAfterStop).toBeLessThanOrEqual(1);
  });

  it('pops a fresh sensor event once, never from the first state, and not again in the overlay', async () => {
    const page = browser.page();
    const server = servers.get(0);
    // Fresh before the page opens: the first state holds it, and the first state never pops.
    await fetch(`${server.url}/_control/livemap/sensor`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device_id: 'gate-1', type: 'contact_open' }),
    });
    await showWallTile(page);
    expect(await page.locator('.dlg').count()).toBe(0);

    await fetch(`${server.url}/_control/livemap/sensor`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device_id: 'panic-1', type: 'panic_button' }),
    });
    // The first two of its cameras (6, 1, 2), one message each.
    await expect
      .poll(() => page.locator('.dlg-text').allTextContents(), WAIT)
      .toEqual(['Open camera 6 in Live view', 'Open camera 1 in Live view']);
    for (let i = 0; i < 2; i++) await page.locator('.dlg .btn.primary').last().click();
    expect(await page.locator('.dlg').count()).toBe(0);

    // The overlay's own first state holds the same event: the tile has seen it already.
    await openMap(page, 1);
    await page.waitForSelector('.lm-side .lm-box.lm-alarm >> text=panic_button', WAIT);
    const polls = statePolls('dots');
    await expect.poll(() => statePolls('dots'), WAIT).toBeGreaterThan(polls + 1);
    expect(await page.locator('.dlg').count()).toBe(0);
  });
});
