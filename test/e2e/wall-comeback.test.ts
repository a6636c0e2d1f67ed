/**
 * A server stopped for 70 s, long enough for its tiles' retry delays to have
 * grown to a minute: once it answers again its tiles move within seconds,
 * and the other server's tiles never stop meanwhile.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useAutoStandIns } from './autowall-kit.ts';
import {
  entriesFor,
  openWallBeforeOutage,
  pageNow,
  recordWall,
  seedStore,
  wallRecord,
} from './wall-kit.ts';

const OUTAGE_MS = 70_000;

// Phones get the phone wall, without these tiles.
describe.skipIf(inject('viewport') === 'phone')(
  'a server that comes back after a long outage',
  () => {
    const browser = useBrowser();
    const servers = useAutoStandIns(8);

    it('has its tiles moving again within seconds', async () => {
      const [harbour, hillside] = servers.all();
      await seedStore(browser.context(), await entriesFor([harbour!, hillside!]));
      await recordWall(browser.context());
      const page = browser.page();
      const { ofFirst: ofHarbour, ofSecond: ofHillside } = await openWallBeforeOutage(
        page,
        browser.gate(),
        [harbour!, hillside!],
        8,
      );

      await hillside!.stop();
      const stoppedAt = await pageNow(page);
      // The outage itself is what this test is about: its length is the input, not a wait for a state.
      await page.waitForTimeout(OUTAGE_MS);
      await hillside!.restart();
      const backAt = await pageNow(page);

      let backIn: number[] = [];
      await expect
        .poll(
          async () => {
            const rec = await wallRecord(page);
            backIn = ofHillside.map((k) => {
              const first = (rec.moves[k] ?? []).find((t) => t > backAt);
              return first == null ? NaN : first - backAt;
            });
            return backIn.every((t) => Number.isFinite(t));
          },
          { timeout: 30_000, interval: 250 },
        )
        .toBe(true);
      console.log(
        `[wall-comeback ${browser.viewport}] after a ${OUTAGE_MS / 1000} s outage, tiles moving again ${backIn.map(Math.round).join(', ')} ms after it was back`,
      );
      expect(Math.max(...backIn)).toBeLessThan(5000);

      // The other server's pictures moved all along: no gap of more than 2 s between movements.
      const rec = await wallRecord(page);
      for (const k of ofHarbour) {
        const moves = (rec.moves[k] ?? []).filter((t) => t > stoppedAt);
        const gaps = moves.slice(1).map((t, i) => t - moves[i]!);
        expect(Math.max(...gaps), k).toBeLessThan(2000);
      }
      await browser.screenshot('wall-server-back-after-long-outage');
    }, 150_000);
  },
);
