/**
 * Live video on the phone wall: a tap plays one camera live, a second tap on
 * another stops the first, a stalled stream reconnects and moves on to the
 * next path, and when every path fails the tile falls back to pictures.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import { openPhoneWall, phoneScenario, playlistPaths, readPhoneTiles } from './phone-kit.ts';

/**
 * Plain copy of two fields of the page's state, which can be sent from the page to the test. The
 * tests below look for the modes 'live' and 'light' and for a stall count of 1.
 */
interface Nq {
  mode: string;
  stalls: number;
}

/**
 * Each call is a snapshot: the values are copied inside the page and serialised on the way out, so
 * a test that waits for a change has to call this again through expect.poll.
 */
function nq(page: Page): Promise<Nq> {
  return page.evaluate(() => {
    const r = (window as unknown as { TESKM: { nq: Nq } }).TESKM.nq;
    return { mode: r.mode, stalls: r.stalls };
  });
}

/**
 * Playback position in seconds. The index counts video elements in document order, not tiles, and
 * a video that isn't there reads as 0 instead of throwing.
 */
function position(page: Page, i: number): Promise<number> {
  return page.evaluate(
    (n) => document.querySelectorAll<HTMLVideoElement>('#g video')[n]?.currentTime ?? 0,
    i,
  );
}

/** Records each badge text of every tile with the page's time. */
async function recordBadges(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log: Array<{ t: number; key: string; text: string }> = [];
    // Kept on window so that badges() can fetch it in a later call; a reload of the page would
    // lose it.
    (window as unknown as { __badges: typeof log }).__badges = log;
    // Runs after each batch of DOM changes under #main and rescans all badges. #main must exist by
    // then, so call this once the wall is drawn. A text that comes and goes within one batch is
    // not seen.
    new MutationObserver(() => {
      for (const b of document.querySelectorAll<HTMLElement>('#g .phone-badge')) {
        const key = b.closest<HTMLElement>('.phone-tile')!.dataset.key!;
        const text = b.textContent ?? '';
        // Compares with the same tile's last entry, so repeats are dropped: the readings '',
        // 'Reconnecting…', 'Reconnecting…', '' leave three entries.
        const last = log.filter((e) => e.key === key).at(-1);
        if (last?.text !== text) log.push({ t: performance.now(), key, text });
      }
    }).observe(document.getElementById('main')!, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/**
 * The t values are on the page's performance.now() clock and can't be compared with the times of
 * the request log.
 */
function badges(page: Page): Promise<Array<{ t: number; key: string; text: string }>> {
  return page.evaluate(() => (window as unknown as { __badges: [] }).__badges);
}

describe('phone wall live', () => {
  const browser = useBrowser();
  const servers = useStandIns([phoneScenario]);
  const phone = browser.viewport === 'phone';
  // One server serves all the tests here, so the faults scripted by one test must not carry over
  // into the next.
  beforeEach(() => servers.get(0).control.reset());

  /** The wall with a connection check that never ends: the link mode stays unknown. */
  async function openBeforeAnyCheck(server: StandIn) {
    // Has to be in place before the page opens, because the page starts its check by itself. The
    // 60 s outlast every single wait in the tests that use this.
    server.control.addFault({ action: 'delay', delayMs: 60_000, path: '/api/viewer/netcheck/' });
    const page = await openPhoneWall(browser, servers.all());
    const tiles = page.locator('#g .phone-tile');
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(8);
    return { page, tiles };
  }

  it.skipIf(!phone)(
    'plays a tapped camera on the phone stream first, and a second tap elsewhere stops it',
    async () => {
      const server = servers.get(0);
      const { page, tiles } = await openBeforeAnyCheck(server);
      // Marks the end of the log before the tap (0 for an empty log), so that only playlists asked
      // for after it are counted.
      const seq = server.control.requests().at(-1)?.seq ?? 0;
      await tiles.nth(0).click();
      await expect
        .poll(async () => (await readPhoneTiles(page))[0]!.playing, { timeout: 20_000 })
        .toBe(true);
      expect(await tiles.nth(0).locator('.phone-live').isVisible()).toBe(true);
      await browser.screenshot('phone wall live tile');
      expect(await tiles.nth(0).locator('.phone-still').isVisible()).toBe(false);
      const p0 = await position(page, 0);
      // The 'playing' class alone would not prove a moving picture, so the position must also
      // advance by more than half a second.
      await expect.poll(() => position(page, 0)).toBeGreaterThan(p0 + 0.5);
      // Without a check the phone stream is first; it played, so the next path was never asked.
      const asked = playlistPaths(server, seq);
      expect(asked).toContain('/hlsm/1/live.m3u8');
      expect(asked).not.toContain('/hls264/1/live.m3u8');

      await tiles.nth(1).click();
      await expect
        .poll(async () => (await readPhoneTiles(page))[1]!.playing, { timeout: 20_000 })
        .toBe(true);
      const [first] = await readPhoneTiles(page);
      expect(first).toMatchObject({ live: false, playing: false, badge: '' });
      // The stopped tile keeps its video element but loses the src attribute, so the element no
      // longer points at a stream.
      expect(
        await page.evaluate(() => document.querySelectorAll('#g video')[0]!.getAttribute('src')),
      ).toBeNull();

      // Tapping the live camera again goes back to its picture.
      await tiles.nth(1).click();
      // Read without polling: the tile must have left live by the time the click returns.
      expect((await readPhoneTiles(page))[1]).toMatchObject({ live: false, playing: false });
      expect(await tiles.nth(1).locator('.phone-still').isVisible()).toBe(true);
    },
  );

  it.skipIf(!phone)(
    'a picture that stops reads "Reconnecting…" after 2.5 s and tries the next path after 7 s',
    async () => {
      const server = servers.get(0);
      const { page, tiles } = await openBeforeAnyCheck(server);
      // Installed before the tap, so that the log holds the badge changes of the whole run.
      await recordBadges(page);
      await tiles.nth(2).click();
      await expect
        .poll(async () => (await readPhoneTiles(page))[2]!.playing, { timeout: 20_000 })
        .toBe(true);
      // Taken while the first path plays and before the fault, so a request found after it belongs
      // to the switch.
      const seq = server.control.requests().at(-1)!.seq;
      // Only the hlsm path freezes; hls264 stays able to play, which the end of the test relies
      // on.
      server.control.setStreamFault({ camera: 3, path: 'hlsm', fault: 'frozen' });
      // Reads both clocks in one call, because badge entries carry performance.now() and log
      // entries are compared with Date.now(). Each wait below is measured within a single clock.
      const [frozenAt, frozenClock] = await page.evaluate(() => [performance.now(), Date.now()]);
      await expect
        .poll(() => playlistPaths(server, seq).includes('/hls264/3/live.m3u8'), { timeout: 30_000 })
        .toBe(true);
      const next = server.control.requests({ since: seq, path: '/hls264/3/live.m3u8' }).at(0)!;
      expect(next.time - frozenClock).toBeGreaterThanOrEqual(7000);
      const key = (await readPhoneTiles(page))[2]!.key;
      // Drops what the badge showed while the stream was starting, so an earlier text can't pass
      // for the reaction to the freeze.
      const seen = (await badges(page)).filter((b) => b.key === key && b.t > frozenAt);
      const reconnecting = seen.find((b) => b.text === 'Reconnecting…');
      expect(reconnecting, 'the badge said Reconnecting…').toBeDefined();
      expect(reconnecting!.t - frozenAt).toBeGreaterThanOrEqual(2500);
      expect((await nq(page)).stalls).toBe(1);
      // The next path plays again.
      await expect
        .poll(async () => (await readPhoneTiles(page))[2]!.playing, { timeout: 20_000 })
        .toBe(true);
    },
  );

  it.skipIf(!phone)(
    'gives up after every path, drops a live link to light, and a tap starts again',
    async () => {
      const server = servers.get(0);
      browser.gate().expect(/404/);
      // With no path named, the fault covers each of the camera's three stream paths.
      server.control.setStreamFault({ camera: 4, fault: 'not_found' });
      const page = await openPhoneWall(browser, servers.all());
      const tiles = page.locator('#g .phone-tile');
      // A fast check first: the link mode is "live" and the chain starts with the normal path.
      await expect.poll(async () => (await nq(page)).mode, { timeout: 20_000 }).toBe('live');
      const seq = server.control.requests().at(-1)!.seq;
      await tiles.nth(3).click();
      const gaveUp = 'Slow connection: showing pictures. Tap to try again.';
      await expect
        .poll(async () => (await readPhoneTiles(page))[3]!.badge, { timeout: 45_000 })
        .toBe(gaveUp);
      // The Set folds repeated requests for one playlist but keeps the order of first use: a, a,
      // b, c becomes a, b, c. The comparison below therefore checks the order of the chain too.
      const tried = [...new Set(playlistPaths(server, seq))];
      await browser.screenshot('phone wall gave up');
      expect(tried).toEqual(['/hls/4/live.m3u8', '/hls264/4/live.m3u8', '/hlsm/4/live.m3u8']);
      // Three failed paths count as one stall, and that one stall is enough to take the mode from
      // 'live' to 'light'.
      expect(await nq(page)).toMatchObject({ mode: 'light', stalls: 1 });
      expect((await readPhoneTiles(page))[3]!.live).toBe(false);
      // The still loop leaves the badge alone while the tile has given up.
      await expect.poll(async () => (await readPhoneTiles(page))[3]!.still).toBe(true);
      expect((await readPhoneTiles(page))[3]!.badge).toBe(gaveUp);

      const again = server.control.requests().at(-1)!.seq;
      await tiles.nth(3).click();
      // In light mode the chain starts with the phone stream, whereas the first tap began with
      // /hls/. The index gives undefined until a request arrives, so the poll simply goes on.
      await expect.poll(() => playlistPaths(server, again)[0]).toBe('/hlsm/4/live.m3u8');
    },
  );
});
