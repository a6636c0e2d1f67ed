/**
 * Soak: a 16-tile wall with one server going away and coming back over and
 * over, drawn again now and then. Afterwards the page holds exactly the
 * players the wall shows, no more timers, listeners or object URLs than
 * before, and about the heap it had after its first two minutes.
 *
 * The CI run is short; `npm run soak` runs it for 10 minutes (SOAK_MS).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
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

const SOAK_MS = Number(process.env.SOAK_MS ?? 75_000);
/** Where the heap is measured first: minute 2, or the middle of a short run. */
const REFERENCE_MS = Math.min(120_000, SOAK_MS / 2);
const LONG = SOAK_MS >= 300_000;
const UP_MS = LONG ? 40_000 : 15_000;
const DOWN_MS = LONG ? 20_000 : 12_000;
/** The run ends with the server up long enough for every tile to come back. */
const LAST_UP_MS = 20_000;
const REDRAW_EVERY_MS = Math.min(120_000, SOAK_MS / 2);

interface Counts {
  tiles: number;
  players: number;
  hlsPlayers: number;
  playersStarted: number;
  playersEnded: number;
  page: { player: number; timer: number; listener: number; observer: number; other: number };
  objectUrls: number;
  heap: number;
}

async function counts(page: Page): Promise<Counts> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  const inPage = await page.evaluate(() => {
    const w = window as unknown as {
      vWallStats(): Omit<Counts, 'objectUrls' | 'heap'>;
      __objectUrls: Set<string>;
    };
    return { ...w.vWallStats(), objectUrls: w.__objectUrls.size };
  });
  return { ...inPage, heap: heap.usedSize };
}

describe('soak', () => {
  const browser = useBrowser();
  const servers = useStandIns(2);

  it.skipIf(browser.viewport === 'phone')(
    `a flapping server for ${Math.round(SOAK_MS / 1000)} s leaves nothing behind`,
    async () => {
      const [harbour, hillside] = servers.all();
      await seedStore(browser.context(), await entriesFor([harbour!, hillside!]), {
        ...CLASSIC_WALL,
        teskv_lay: '16',
      });
      // Object URLs the page holds: created and not yet revoked, by anyone.
      await browser.context().addInitScript(() => {
        const live = new Set<string>();
        (window as unknown as { __objectUrls: Set<string> }).__objectUrls = live;
        const create = URL.createObjectURL.bind(URL);
        const revoke = URL.revokeObjectURL.bind(URL);
        URL.createObjectURL = (o: Blob | MediaSource) => {
          const url = create(o);
          live.add(url);
          return url;
        };
        URL.revokeObjectURL = (url: string) => {
          live.delete(url);
          revoke(url);
        };
      });
      browser.gate().expect(`${harbour!.url}/`);
      browser.gate().expect('ERR_CONNECTION_REFUSED');
      const page = browser.page();
      await page.goto(viewerAddress(harbour!));
      await expect.poll(() => page.locator('#g .tile').count(), { timeout: 15_000 }).toBe(16);
      const keys = (await readTiles(page)).map((t) => t.key);
      await waitMoving(page, keys);

      const start = Date.now();
      let reference: Counts | null = null;
      let nextRedraw = start + REDRAW_EVERY_MS;
      let cycles = 0;
      let redraws = 0;
      while (Date.now() - start < SOAK_MS) {
        const elapsed = Date.now() - start;
        const inCycle = elapsed % (UP_MS + DOWN_MS);
        const shouldBeDown = inCycle >= UP_MS && elapsed + DOWN_MS < SOAK_MS - LAST_UP_MS;
        if (shouldBeDown) {
          await harbour!.stop();
          await page.waitForTimeout(Math.min(DOWN_MS, UP_MS + DOWN_MS - inCycle));
          await harbour!.restart();
          cycles++;
          continue;
        }
        if (Date.now() >= nextRedraw) {
          await page.getByRole('button', { name: '16', exact: true }).click();
          redraws++;
          nextRedraw += REDRAW_EVERY_MS;
        }
        if (!reference && Date.now() - start >= REFERENCE_MS) {
          await waitMoving(page, keys, { timeoutMs: 70_000 });
          reference = await counts(page);
        }
        await page.waitForTimeout(1000);
      }
      await waitMoving(page, keys, { timeoutMs: 70_000 });
      const end = await counts(page);
      reference ??= end;
      console.log(
        `[wall-soak] ${Math.round(SOAK_MS / 1000)} s, ${cycles} outages, ${redraws} redraws; ` +
          `reference ${JSON.stringify(reference)}; end ${JSON.stringify(end)}; heap ${(
            (100 * end.heap) /
            reference.heap
          ).toFixed(1)} % of reference`,
      );

      expect(end.tiles).toBe(16);
      expect(end.players).toBe(16);
      expect(end.hlsPlayers).toBe(16);
      expect(end.page.player).toBe(16);
      expect(end.playersStarted - end.playersEnded).toBe(16);
      expect(end.page.timer).toBeLessThanOrEqual(reference.page.timer);
      expect(end.page.listener).toBeLessThanOrEqual(reference.page.listener);
      expect(end.page.observer).toBeLessThanOrEqual(reference.page.observer);
      // The HLS player keeps one media source address per player.
      expect(end.objectUrls).toBeLessThanOrEqual(end.players + 1);
      expect(end.objectUrls).toBeLessThanOrEqual(reference.objectUrls);
      expect(end.heap).toBeLessThanOrEqual(reference.heap * 1.1);
    },
    SOAK_MS + 240_000,
  );
});
