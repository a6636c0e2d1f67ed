/**
 * Entering and leaving Review many times, sometimes after a segment and the
 * snapshot pictures have loaded and sometimes while they still load, leaves
 * no object address, no player, no video and nothing in the page's scopes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import { openReview, waitAdvancing } from './review-kit.ts';

interface Stats {
  objectUrls: number;
  hlsPlayers: number;
  videos: number;
  shown: boolean;
  page: Record<string, number>;
}

const stats = (page: Page) =>
  page.evaluate(() => (window as unknown as { vReviewStats(): Stats }).vReviewStats());

const go = (page: Page, screen: string) =>
  page.evaluate((s) => (window as unknown as { go(s: string): Promise<void> }).go(s), screen);

describe('leaving and entering Review', () => {
  const browser = useBrowser();
  const servers = useStandIns(1);

  it('50 times leaves nothing behind', async () => {
    const page = browser.page();
    await openReview(browser.context(), page, servers.all());
    await go(page, 'servers');
    // The fire alarm sounder may raise its banner for the stand-in's planned fire alerts; it
    // is not part of what the visits leave behind, so it is dismissed before the first reading.
    await expect
      .poll(
        () =>
          servers
            .get(0)
            .control.requests({ path: '/api/viewer/events', method: 'GET' })
            .filter((r) => String(r.query.type).startsWith('alert_smoke') && r.status !== null)
            .length,
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    // The Security button comes once the server's alarm sites are known (the demo server has some).
    await page.locator('#alSecBtn').waitFor({ timeout: 20_000 });
    const dismiss = page.locator('.al-fire-dismiss');
    if (await dismiss.count()) await dismiss.click();
    const before = await stats(page);
    expect(before).toMatchObject({ objectUrls: 0, hlsPlayers: 0, videos: 0, shown: false });

    let played = 0;
    for (let cycle = 0; cycle < 50; cycle++) {
      await go(page, 'review');
      if (cycle % 5 === 0) {
        await page.locator('#rcards img[src^="blob:"]').first().waitFor();
        await page.locator('#segs .seg-btn').first().click();
        await waitAdvancing(page, 0.3);
        const inside = await stats(page);
        expect(inside.objectUrls).toBeGreaterThan(1);
        played++;
      }
      await go(page, 'servers');
    }
    expect(played).toBe(10);
    // Replies to the quick visits' requests arrive after those visits ended, and the
    // shell's own request time limits (its roles check) end on their own clock.
    // The start's own one-shot timers (update checks, the version report) may still have been
    // waiting at the first reading: fewer timers afterwards is no leak.
    const settled = (s: Stats): Stats => {
      const timer = s.page.timer ?? 0;
      const was = before.page.timer ?? 0;
      return { ...s, page: { ...s.page, timer: timer <= was ? was : timer } };
    };
    await expect
      .poll(async () => settled(await stats(page)), { timeout: 20_000, interval: 500 })
      .toEqual(before);
    const after = await stats(page);
    console.log(`[review-soak ${browser.viewport}] after 50 visits: ${JSON.stringify(after)}`);
  });
});
