/**
 * One of two servers takes every connection and never answers: the wall is
 * drawn for the healthy one about as fast as when both answer, the hung one
 * shows its last-known tiles (or none) with "Reconnecting...", and a server
 * whose camera list is merely slow joins the wall when it answers, without a
 * healthy tile going dark meanwhile. Review's alert cards wait for it no more.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { camerasOf, useAutoStandIns, wallCounts } from './autowall-kit.ts';
import {
  darkSamples,
  entriesFor,
  readTiles,
  startDarkSampler,
  recordMovingOnPage,
  movingOnPage,
  seedStore,
  viewerAddress,
  waitMoving,
} from './wall-kit.ts';
import type { StandIn } from '../../server/index.ts';

/** Page time (ms since navigation) at which the last of these servers' tiles was seen moving. */
async function lastMoveOf(page: Page, server: StandIn, count: number): Promise<number> {
  const prefix = `${server.url}|`;
  let last = NaN;
  await expect
    .poll(
      async () => {
        const moves = Object.entries(await movingOnPage(page)).filter(([k]) =>
          k.startsWith(prefix),
        );
        last = Math.max(...moves.map(([, t]) => t));
        return moves.length;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(count);
  return last;
}

const problems = (page: Page) => page.locator('.wall-problems').textContent();

// Phones get the phone wall, without these tiles.
describe.skipIf(inject('viewport') === 'phone')('a server that hangs', () => {
  const browser = useBrowser();
  const servers = useAutoStandIns(8);

  it('costs its own tiles only, on a fresh start and after a reload', async () => {
    const [harbour, hillside] = servers.all();
    for (const s of servers.all()) s.control.reset();
    servers.show(8);
    await seedStore(browser.context(), await entriesFor([harbour!, hillside!]));
    await recordMovingOnPage(browser.context());
    const page = browser.page();

    // Both answering: the figure to compare with, in the same run.
    await page.goto(viewerAddress(harbour!));
    const bothAnswer = await lastMoveOf(page, harbour!, 4);
    await waitMoving(
      page,
      (await readTiles(page)).map((t) => t.key),
    );
    const hillsideKeys = (await readTiles(page))
      .map((t) => t.key)
      .filter((k) => k.startsWith(`${hillside!.url}|`));

    hillside!.control.goAway('hang');
    try {
      // A reload with both last-known lists stored.
      await page.reload();
      await expect
        .poll(() => problems(page), { timeout: 2000 })
        .toBe('Hillside Works: Reconnecting...');
      const shownKeys = (await readTiles(page)).map((t) => t.key);
      expect(shownKeys.filter((k) => k.startsWith(`${hillside!.url}|`))).toEqual(hillsideKeys);
      const afterReload = await lastMoveOf(page, harbour!, 4);

      // A fresh browser: no last-known lists at all.
      await page.evaluate(() => localStorage.removeItem('teskv_lastcams'));
      await page.reload();
      await expect
        .poll(() => problems(page), { timeout: 3000 })
        .toBe('Hillside Works: Reconnecting...');
      const fresh = await lastMoveOf(page, harbour!, 4);
      // Drawn again while it still hangs (a style switch): the wall does not wait for it again.
      const redrawMs = await page.evaluate(async () => {
        const w = window as unknown as {
          vLayStyle(s: string): void;
          VLAYCUR: { lay: { style: string } | null };
          vWallStats(): { auto: { draws: number } };
        };
        const before = w.vWallStats().auto.draws;
        const t0 = performance.now();
        w.vLayStyle(w.VLAYCUR.lay?.style === 'even' ? 'spotlight' : 'even');
        while (w.vWallStats().auto.draws === before) await new Promise((r) => setTimeout(r, 5));
        return performance.now() - t0;
      });
      expect(redrawMs).toBeLessThan(1000);
      expect((await readTiles(page)).every((t) => t.key.startsWith(`${harbour!.url}|`))).toBe(true);
      console.log(
        `[wall-hung ${browser.viewport}] healthy tiles moving: both answer ${Math.round(bothAnswer)} ms, ` +
          `one hung after reload ${Math.round(afterReload)} ms, one hung fresh ${Math.round(fresh)} ms, ` +
          `a style switch while it hangs drawn in ${Math.round(redrawMs)} ms`,
      );
      expect(afterReload).toBeLessThan(bothAnswer + 1500);
      expect(fresh).toBeLessThan(bothAnswer + 1500);
      await browser.screenshot('wall-one-server-hung');
    } finally {
      hillside!.control.comeBack();
    }
  });

  it.each([
    // One camera more than it last showed, 5 s late: its new tile joins the wall.
    { answer: 'one camera more', looks: [5, 6, 7, 8, 9], delayMs: 5000, tiles: 9 },
    // No cameras at all, 3 s late: its tiles leave the wall.
    { answer: 'zero cameras', looks: [], delayMs: 3000, tiles: 4 },
  ])(
    'a slow camera list answering $answer redraws the wall once; no healthy tile goes dark',
    async ({ looks, delayMs, tiles }) => {
      const [harbour, hillside] = servers.all();
      for (const s of servers.all()) s.control.reset();
      servers.show(8);
      await seedStore(browser.context(), await entriesFor([harbour!, hillside!]));
      const page = browser.page();
      await page.goto(viewerAddress(harbour!));
      await expect.poll(() => page.locator('#g .tile').count(), { timeout: 15_000 }).toBe(8);
      const healthy = (await readTiles(page))
        .map((t) => t.key)
        .filter((k) => k.startsWith(`${harbour!.url}|`));
      await waitMoving(page, healthy);

      // Cameras it no longer has answer 404 until their tiles are gone.
      browser.gate().expect(`${hillside!.url}/hls`);
      hillside!.control.setCameras(camerasOf(looks));
      hillside!.control.addFault({
        action: 'delay',
        delayMs,
        method: 'GET',
        path: '/api/viewer/cams',
        times: 1,
      });
      await page.reload();
      await expect.poll(() => page.locator('#g .tile').count(), { timeout: 3000 }).toBe(8);
      expect(await problems(page)).toBe('Hillside Works: Reconnecting...');
      await waitMoving(page, healthy);
      const drawn = await wallCounts(page);
      await startDarkSampler(page, healthy);

      await expect
        .poll(() => page.locator('#g .tile').count(), { timeout: delayMs + 3000 })
        .toBe(tiles);
      await expect.poll(() => page.locator('.wall-problems').count()).toBe(0);
      await waitMoving(
        page,
        (await readTiles(page)).map((t) => t.key),
      );
      const after = await wallCounts(page);
      // One redraw for the one late answer; the tiles that stayed kept their players through it.
      expect(after.auto.draws).toBe(drawn.auto.draws + 1);
      expect(after.playersEnded - drawn.playersEnded).toBe(8 - Math.min(8, tiles));
      expect(await darkSamples(page)).toBe(0);
    },
  );
});
