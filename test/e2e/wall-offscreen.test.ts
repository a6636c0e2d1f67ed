/**
 * Tiles nobody can see load nothing: a tile scrolled out of the wall's view
 * stops its requests (read from the server's request log) and starts again,
 * without a word, when it comes back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import {
  entriesFor,
  pageNow,
  readTiles,
  recordWall,
  seedStore,
  viewerAddress,
  waitMoving,
  wallRecord,
  CLASSIC_WALL,
} from './wall-kit.ts';

/** Tile keys split by whether any part of the tile is inside the wall's view. */
function visibility(page: Page): Promise<{ seen: string[]; unseen: string[] }> {
  return page.evaluate(() => {
    const view = document.getElementById('main')!.getBoundingClientRect();
    const out = { seen: [] as string[], unseen: [] as string[] };
    for (const tile of document.querySelectorAll<HTMLElement>('#g .tile')) {
      const r = tile.getBoundingClientRect();
      const inside = r.bottom > view.top + 2 && r.top < view.bottom - 2;
      (inside ? out.seen : out.unseen).push(tile.dataset.key ?? '');
    }
    return out;
  });
}

const idOf = (key: string) => Number(key.slice(key.lastIndexOf('|') + 1));

/** Requests for a camera's live streams, any path. */
function streamRequests(s: StandIn, key: string) {
  const id = idOf(key);
  return s.control
    .requests()
    .filter((r) => new RegExp(`^/(hls|hlsmain|hls264|hlsm)/${id}/`).test(r.path));
}

describe('tiles out of view', () => {
  const browser = useBrowser();
  const servers = useStandIns([(demo) => demo[1]!]);

  it.skipIf(browser.viewport === 'phone')(
    'a tile scrolled away stops loading and resumes quietly on return',
    async () => {
      const hillside = servers.get(0);
      await seedStore(browser.context(), await entriesFor([hillside]), {
        ...CLASSIC_WALL,
        teskv_lay: '16',
      });
      await recordWall(browser.context());
      const page = browser.page();
      // A short window: sixteen readable tiles do not fit, so the wall scrolls.
      await page.setViewportSize({ width: 1280, height: 520 });
      await page.goto(viewerAddress(hillside));
      await expect
        .poll(() => page.locator('#g .tile').count(), { timeout: 15_000 })
        .toBeGreaterThan(12);

      const atTop = await visibility(page);
      expect(atTop.unseen.length).toBeGreaterThan(0);
      await waitMoving(page, atTop.seen);
      // Tiles below the fold were paused before their first segment.
      for (const key of atTop.unseen) {
        expect(
          streamRequests(hillside, key).filter((r) => r.path.includes('/seg-')),
          key,
        ).toEqual([]);
      }

      await page.locator('#main').evaluate((m) => m.scrollTo(0, m.scrollHeight));
      const atBottom = await visibility(page);
      const gone = atTop.seen.filter((k) => atBottom.unseen.includes(k));
      expect(gone.length).toBeGreaterThan(0);
      await waitMoving(page, atBottom.seen);
      // The tiles that were below the fold from the start (stopped while their playlist was
      // being fetched) came in quietly: none of them said it had no picture.
      const cameIn = atTop.unseen.filter((k) => atBottom.seen.includes(k));
      expect(cameIn.length).toBeGreaterThan(0);
      const spoken = (await wallRecord(page)).status.filter(
        (s) => cameIn.includes(s.key) && s.text !== '',
      );
      expect(spoken).toEqual([]);
      // Requests already under way may finish; after that the tiles out of view are silent.
      await page.waitForTimeout(1500);
      hillside.control.clearRequests();
      await page.waitForTimeout(6000);
      for (const key of gone) expect(streamRequests(hillside, key), key).toEqual([]);
      for (const key of atBottom.seen) {
        expect(streamRequests(hillside, key).length, key).toBeGreaterThan(0);
      }

      const back = await pageNow(page);
      await page.locator('#main').evaluate((m) => m.scrollTo(0, 0));
      await waitMoving(page, gone, { seconds: 1 });
      for (const key of gone) {
        expect(
          streamRequests(hillside, key).some((r) => r.path.includes('/seg-')),
          key,
        ).toBe(true);
      }
      // Their pictures were old, yet no tile spoke on return.
      await page.waitForTimeout(8000);
      const rec = await wallRecord(page);
      expect(rec.status.filter((s) => s.t > back && s.text !== '')).toEqual([]);
      expect((await readTiles(page)).filter((t) => t.status !== '')).toEqual([]);
    },
  );

  it.skipIf(browser.viewport === 'phone')(
    'a hidden window stops every tile; on return only the tiles in view load again',
    async () => {
      const hillside = servers.get(0);
      await seedStore(browser.context(), await entriesFor([hillside]), {
        ...CLASSIC_WALL,
        teskv_lay: '16',
      });
      const page = browser.page();
      await page.setViewportSize({ width: 1280, height: 520 });
      await page.goto(viewerAddress(hillside));
      await expect
        .poll(() => page.locator('#g .tile').count(), { timeout: 15_000 })
        .toBeGreaterThan(12);
      const { seen, unseen } = await visibility(page);
      await waitMoving(page, seen);

      const setHidden = (hidden: boolean) =>
        page.evaluate((h) => {
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => (h ? 'hidden' : 'visible'),
          });
          document.dispatchEvent(new Event('visibilitychange'));
        }, hidden);
      await setHidden(true);
      await page.waitForTimeout(1500);
      hillside.control.clearRequests();
      await page.waitForTimeout(5000);
      for (const key of [...seen, ...unseen])
        expect(streamRequests(hillside, key), key).toEqual([]);

      await setHidden(false);
      await waitMoving(page, seen);
      await page.waitForTimeout(1500);
      hillside.control.clearRequests();
      await page.waitForTimeout(5000);
      for (const key of seen) expect(streamRequests(hillside, key).length, key).toBeGreaterThan(0);
      for (const key of unseen) expect(streamRequests(hillside, key), key).toEqual([]);
    },
  );
});
