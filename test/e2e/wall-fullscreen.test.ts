/**
 * A tile in full screen plays the camera's main stream where this platform
 * can decode it, and its sub-stream again when it leaves full screen; the
 * "Back" button shows only in full screen.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import {
  CLASSIC_WALL,
  entriesFor,
  readTiles,
  seedStore,
  viewerAddress,
  waitMoving,
} from './wall-kit.ts';

// Phones get the phone wall, which has no full-screen wall tile.
describe.skipIf(inject('viewport') === 'phone')('tile full screen', () => {
  const browser = useBrowser();
  const servers = useStandIns([(demo) => demo[1]!]);

  it('switches to the main stream and back', async () => {
    const hillside = servers.get(0);
    await seedStore(browser.context(), await entriesFor([hillside]), {
      ...CLASSIC_WALL,
      teskv_lay: '16',
    });
    const page = browser.page();
    await page.goto(viewerAddress(hillside));
    await expect
      .poll(() => page.locator('#g .tile').count(), { timeout: 15_000 })
      .toBeGreaterThan(8);
    await waitMoving(
      page,
      (await readTiles(page)).map((t) => t.key),
    );

    const cams = hillside.control.cameras();
    const h264Main = cams.find(
      (c) => !c.wall_hide && c.main_codec === 'h264' && c.codec === 'h264',
    )!;
    const h265Main = cams.find((c) => !c.wall_hide && c.main_codec === 'h265');
    const tile = page.locator(`.tile[data-key="${hillside.url}|${h264Main.id}"]`);
    const back = tile.locator('.tile-back');
    expect(await back.isVisible()).toBe(false);

    hillside.control.clearRequests();
    await tile.dblclick();
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.className ?? ''))
      .toContain('tile');
    await expect.poll(() => back.isVisible()).toBe(true);
    await expect
      .poll(() => hillside.control.requests({ path: `/hlsmain/${h264Main.id}/seg-` }).length, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    await waitMoving(page, [`${hillside.url}|${h264Main.id}`]);
    const big = (await readTiles(page)).find((t) => t.key.endsWith(`|${h264Main.id}`))!;
    // The main stream has the larger picture.
    expect(big.width).toBeGreaterThan(320);
    await browser.screenshot('wall-tile-full-screen');

    await back.click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    hillside.control.clearRequests();
    await expect
      .poll(() => hillside.control.requests({ path: `/hls/${h264Main.id}/seg-` }).length, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    expect(await back.isVisible()).toBe(false);
    expect(hillside.control.requests({ path: `/hlsmain/${h264Main.id}/seg-` }).length).toBeLessThan(
      3,
    );

    if (h265Main) {
      // An H.265 main stream on a platform without H.265 falls back to the sub-stream rules.
      hillside.control.clearRequests();
      const other = page.locator(`.tile[data-key="${hillside.url}|${h265Main.id}"]`);
      await other.dblclick();
      await expect.poll(() => page.evaluate(() => document.fullscreenElement != null)).toBe(true);
      await waitMoving(page, [`${hillside.url}|${h265Main.id}`]);
      expect(hillside.control.requests({ path: `/hlsmain/${h265Main.id}/seg-` })).toEqual([]);
      await other.dblclick();
      await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    }
  });
});
