/**
 * The automatic wall for 1 … 40 cameras of two servers, on a 16:9 desktop, a
 * 4:3 window (a phone gets the phone wall): every tile plays its own camera, sits inside the
 * window and inside a grid box of the size the layout engine gives for the
 * free space, and the toolbar counts the cameras of all pages.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import {
  entriesFor,
  nearestLook,
  readTiles,
  seedStore,
  viewerAddress,
  waitMoving,
} from './wall-kit.ts';
import { readGrid, showWall, useAutoStandIns, wallCounts } from './autowall-kit.ts';

const COUNTS = [1, 4, 7, 9, 16, 32, 40];

const SHAPES: { name: string; size?: { width: number; height: number } }[] = [
  { name: '16x9' },
  // A 4:3 window whose area under the header and toolbar still counts as 16:9…
  { name: '4x3', size: { width: 1440, height: 1080 } },
  // …and a narrower one whose area itself is 4:3, which the engine lays out differently.
  { name: '4x3-area', size: { width: 1332, height: 1080 } },
];

// Phones get the phone wall instead of the automatic wall.
describe.skipIf(inject('viewport') === 'phone')('automatic wall sizes', () => {
  const browser = useBrowser();
  const servers = useAutoStandIns(1);

  for (const shape of SHAPES) {
    it(`lays out ${COUNTS.join(', ')} cameras on the ${shape.name} window`, async () => {
      const page = browser.page();
      if (shape.size) await page.setViewportSize(shape.size);
      servers.show(COUNTS[0]!);
      await seedStore(browser.context(), await entriesFor(servers.all()));
      await page.goto(viewerAddress(servers.all()[0]!));
      const log: string[] = [];

      for (const [step, n] of COUNTS.entries()) {
        if (step > 0) {
          servers.show(n);
          await showWall(page);
        }
        const shown = Math.min(n, 32);
        await expect
          .poll(() => page.locator('#g.lay-auto .tile').count(), { timeout: 15_000 })
          .toBe(shown);
        expect(await page.locator('#g').getAttribute('data-shown')).toBe(String(shown));
        expect(await page.locator('.auto-count').textContent()).toBe(
          n === 1 ? '1 camera' : `${n} cameras`,
        );

        const keys = (await readTiles(page)).map((t) => t.key);
        await waitMoving(page, keys, { timeoutMs: 40_000 });
        // A camera number kept on its server keeps its playing video, and this test gives the
        // same numbers other looks: what that video had buffered of the old look plays out first.
        await expect
          .poll(
            async () =>
              (await readTiles(page))
                .filter((t) => t.rgb == null || nearestLook(t.rgb) !== servers.lookOf(t.key))
                .map((t) => `${t.caption} shows look ${t.rgb ? nearestLook(t.rgb) : 'none'}`),
            { timeout: 20_000 },
          )
          .toEqual([]);

        const g = await readGrid(page);
        expect(Math.abs(g.grid.width - Math.floor(g.box.w)), 'grid width').toBeLessThanOrEqual(1);
        expect(Math.abs(g.grid.height - Math.floor(g.box.h)), 'grid height').toBeLessThanOrEqual(1);
        for (const t of g.tiles) {
          expect(t.left, t.key).toBeGreaterThanOrEqual(g.grid.left - 0.5);
          expect(t.right, t.key).toBeLessThanOrEqual(g.grid.right + 0.5);
          expect(t.top, t.key).toBeGreaterThanOrEqual(Math.max(0, g.grid.top - 0.5));
          expect(t.bottom, t.key).toBeLessThanOrEqual(
            Math.min(g.window.height, g.grid.bottom) + 0.5,
          );
          expect(t.left, t.key).toBeGreaterThanOrEqual(0);
          expect(t.right, t.key).toBeLessThanOrEqual(g.window.width + 0.5);
        }
        const counts = await wallCounts(page);
        expect(counts.players).toBe(shown);
        log.push(
          `${n}: ${counts.auto.style} ${Math.round(g.grid.width)}×${Math.round(g.grid.height)} of ${g.free.width}×${g.free.height} ${counts.auto.sig.split('|').length} cells`,
        );
        await browser.screenshot(`autowall-${n}-cameras-${shape.name}`);
      }
      console.log(`[autowall-shapes ${shape.name}] ${log.join('; ')}`);
    }, 240_000);
  }
});
