/**
 * When the automatic wall draws itself again: not for a resize by a few
 * pixels (the tiles keep their players), once for a clear change of shape,
 * about 400 ms after the last resize event, and once when the cameras turn out
 * to have another usual picture shape than the layout was chosen for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { entriesFor, readTiles, seedStore, viewerAddress, waitMoving } from './wall-kit.ts';
import { readGrid, useAutoStandIns, wallCounts } from './autowall-kit.ts';

async function settled(page: Page, n: number): Promise<void> {
  await expect.poll(() => page.locator('#g.lay-auto .tile').count(), { timeout: 15_000 }).toBe(n);
  await waitMoving(
    page,
    (await readTiles(page)).map((t) => t.key),
    { timeoutMs: 40_000 },
  );
}

async function expectFitted(page: Page): Promise<void> {
  const g = await readGrid(page);
  expect(Math.abs(g.grid.width - Math.floor(g.box.w))).toBeLessThanOrEqual(1);
  expect(Math.abs(g.grid.height - Math.floor(g.box.h))).toBeLessThanOrEqual(1);
}

/** Marks every video of the grid, so a later look tells whether the same surfaces are still there. */
function markVideos(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const v of document.querySelectorAll<HTMLVideoElement>('#g video')) v.dataset.mark = '1';
  });
}

const markedVideos = (page: Page) => page.locator('#g video[data-mark="1"]').count();

describe('automatic wall re-layout', () => {
  const browser = useBrowser();
  const servers = useAutoStandIns(32);

  it.skipIf(browser.viewport === 'phone')(
    'refits for a few pixels, redraws once for a 4:3 area',
    async () => {
      servers.show(32);
      await seedStore(browser.context(), await entriesFor(servers.all()));
      await browser.context().addInitScript(() => {
        const rec = { resizes: [] as number[], gridGone: [] as number[] };
        (window as unknown as { __relayout: typeof rec }).__relayout = rec;
        addEventListener('resize', () => rec.resizes.push(performance.now()));
        // A new grid in place of the last one seen is one redraw, however often it was moved meanwhile.
        let seen: Element | null = null;
        new MutationObserver(() => {
          const g = document.getElementById('g');
          if (!g || g === seen) return;
          if (seen) rec.gridGone.push(performance.now());
          seen = g;
        }).observe(document, { subtree: true, childList: true });
      });
      const page = browser.page();
      await page.goto(viewerAddress(servers.all()[0]!));
      await settled(page, 32);
      await markVideos(page);
      const start = await wallCounts(page);
      // Four 4:3 cameras and a portrait one among 32: the usual shape stays 16:9, nothing to redraw.
      expect(start.auto.redraws.shape).toBe(0);

      for (const size of [
        { width: 1917, height: 1077 },
        // A 4:3 window: its free area under the toolbar is 1404 × 972, still a wide one.
        { width: 1440, height: 1080 },
      ]) {
        await page.setViewportSize(size);
        await page.waitForTimeout(1200);
        const now = await wallCounts(page);
        expect(now.auto.draws, `${size.width}×${size.height}`).toBe(start.auto.draws);
        expect(now.playersEnded).toBe(start.playersEnded);
        expect(await markedVideos(page)).toBe(32);
        await expectFitted(page);
      }

      // Narrower in steps until the free area is 4:3 (1296 × 972): one redraw after the last step.
      for (const width of [1400, 1380, 1360, 1332]) {
        await page.setViewportSize({ width, height: 1080 });
        await page.waitForTimeout(80);
      }
      await expect
        .poll(async () => (await wallCounts(page)).auto.draws, { timeout: 10_000 })
        .toBe(start.auto.draws + 1);
      await settled(page, 32);
      await page.waitForTimeout(1500);
      const after = await wallCounts(page);
      expect(after.auto.draws).toBe(start.auto.draws + 1);
      expect(after.auto.redraws.resize).toBe(start.auto.redraws.resize + 1);
      expect(after.auto.sig).not.toBe(start.auto.sig);
      expect(after.players).toBe(32);
      // The same 32 cameras stay on the page: each keeps its playing video through the redraw.
      expect(after.playersEnded).toBe(start.playersEnded);
      expect(await markedVideos(page)).toBe(32);
      await expectFitted(page);
      const rec = await page.evaluate(
        () =>
          (window as unknown as { __relayout: { resizes: number[]; gridGone: number[] } })
            .__relayout,
      );
      expect(rec.gridGone).toHaveLength(1);
      const delay = rec.gridGone[0]! - rec.resizes.at(-1)!;
      expect(delay).toBeGreaterThanOrEqual(390);
      expect(delay).toBeLessThan(1000);
      await browser.screenshot('autowall-32-cameras-4x3-area');

      // The grid in full screen fills the screen; leaving fits it again; neither redraws.
      await page.getByRole('button', { name: 'Full screen' }).click();
      await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id)).toBe('g');
      await expect
        .poll(() =>
          page.evaluate(() => {
            const r = document.getElementById('g')!.getBoundingClientRect();
            return [Math.round(r.width), Math.round(r.height)].join('×');
          }),
        )
        .toBe(await page.evaluate(() => `${innerWidth}×${innerHeight}`));
      await page.evaluate(() => document.exitFullscreen());
      await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
      await page.waitForTimeout(800);
      await expectFitted(page);
      expect((await wallCounts(page)).auto.draws).toBe(after.auto.draws);
      console.log(
        `[autowall-relayout] redraw ${Math.round(delay)} ms after the last resize event; ${start.auto.sig.split(':')[0]} → ${after.auto.sig.split(':')[0]}`,
      );
    },
    120_000,
  );

  it.skipIf(browser.viewport === 'phone')(
    'redraws once when the cameras turn out to be 4:3',
    async () => {
      servers.showLooks([8, 16], [24]);
      await seedStore(browser.context(), await entriesFor(servers.all()));
      const page = browser.page();
      await page.goto(viewerAddress(servers.all()[0]!));
      await settled(page, 3);
      const first = await wallCounts(page);
      await expect
        .poll(async () => (await wallCounts(page)).auto.redraws.shape, { timeout: 15_000 })
        .toBe(1);
      await settled(page, 3);
      const shapes = JSON.parse(
        (await page.evaluate(() => localStorage.getItem('teskv_cam_ar'))) ?? '{}',
      ) as Record<string, number>;
      const [a, b] = servers.all();
      expect(shapes).toEqual({
        [`${a!.url}#1`]: 1.33,
        [`${a!.url}#2`]: 1.33,
        [`${b!.url}#1`]: 1.33,
      });
      const redrawn = await wallCounts(page);
      // The same cells, now of 4:3 tiles.
      expect(redrawn.auto.ar).toBeCloseTo((first.auto.ar! * 3) / 4, 4);
      await expectFitted(page);
      // Measured again every 3 s, the same shapes change nothing.
      await page.waitForTimeout(7000);
      expect((await wallCounts(page)).auto.draws).toBe(redrawn.auto.draws);
      await browser.screenshot('autowall-4x3-cameras');
    },
    60_000,
  );
});
