/**
 * Hiding a camera from the wall on the server takes it off the wall within
 * about a minute, without anybody touching the Viewer; showing it again puts
 * it back.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import {
  CLASSIC_WALL,
  entriesFor,
  expectMissingSubStreams,
  seedStore,
  viewerAddress,
} from './wall-kit.ts';

describe('hide from wall', () => {
  const browser = useBrowser();
  const servers = useStandIns(1);

  it.skipIf(browser.viewport === 'phone')(
    'follows the server’s choice within a minute',
    async () => {
      const harbour = servers.get(0);
      harbour.control.reset();
      await seedStore(browser.context(), await entriesFor([harbour]), CLASSIC_WALL);
      expectMissingSubStreams(browser.gate(), [harbour]);
      const page = browser.page();
      await page.goto(viewerAddress(harbour));
      const keys = () =>
        page
          .locator('#g .tile')
          .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.key));
      await expect.poll(() => page.locator('#g .tile').count(), { timeout: 15_000 }).toBe(8);
      expect(await keys()).toContain(`${harbour.url}|2`);

      // Soon after the wall was drawn: the next check already sees the change.
      await page.waitForTimeout(5000);
      harbour.control.setWallHide([2], true);
      const hiddenAt = Date.now();
      await expect
        .poll(keys, { timeout: 70_000, interval: 1000 })
        .not.toContain(`${harbour.url}|2`);
      const tookHide = Date.now() - hiddenAt;
      expect(tookHide).toBeLessThan(62_000);

      harbour.control.setWallHide([2], false);
      const shownAt = Date.now();
      await expect.poll(keys, { timeout: 70_000, interval: 1000 }).toContain(`${harbour.url}|2`);
      console.log(
        `[wall-hide ${browser.viewport}] off the wall after ${tookHide} ms, back after ${Date.now() - shownAt} ms`,
      );
    },
    150_000,
  );
});
