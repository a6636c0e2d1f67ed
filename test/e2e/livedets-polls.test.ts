/**
 * When the wall asks for live detections and when it must not: tiles out of
 * view get no boxes, a hidden window asks nothing, a server without the route
 * is asked once per page load; and the model-problem banner names each server.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { liveDetsRequests, paintedPixels, useClockedStandIns } from './livedets-kit.ts';
// These cases read tile positions of the classic grid.
import { CLASSIC_WALL, entriesFor, seedStore, viewerAddress, waitMoving } from './wall-kit.ts';

/**
 * Sorts the wall's tiles by comparing their rectangles with that of `#main`, top and bottom only.
 * A tile showing by a single pixel row counts as seen, while one that merely touches the edge is
 * unseen. The answer holds for the current scroll position, so the test calls this again after
 * scrolling.
 */
function tilesInView(page: Page): Promise<{ seen: string[]; unseen: string[] }> {
  return page.evaluate(() => {
    const view = document.getElementById('main')!.getBoundingClientRect();
    const out = { seen: [] as string[], unseen: [] as string[] };
    for (const tile of document.querySelectorAll<HTMLElement>('#g .tile')) {
      const r = tile.getBoundingClientRect();
      (r.bottom > view.top && r.top < view.bottom ? out.seen : out.unseen).push(
        tile.dataset.key ?? '',
      );
    }
    return out;
  });
}

/**
 * Puts an own property on `document` that shadows the browser's `visibilityState`. Deleting it
 * brings the real value back, which works only because it was defined as configurable. The event
 * is sent by hand since the window itself never changes state.
 */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    if (h)
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    else delete (document as { visibilityState?: unknown }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function patch(url: string, body: unknown): Promise<void> {
  const r = await fetch(`${url}/_control/live-dets`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`control: ${r.status}`);
}

describe('live detection polls', () => {
  const browser = useBrowser();
  // Both cases share these servers, and the second one takes the first server's route away, so a
  // case that needs boxes from that server has to run before it.
  const servers = useClockedStandIns((demo) => [demo[0]!, demo[1]!]);

  it.skipIf(browser.viewport === 'phone')(
    'leave tiles out of view empty and stop while the window is hidden',
    async () => {
      const harbour = servers.get(0);
      await seedStore(browser.context(), await entriesFor([harbour]), CLASSIC_WALL);
      const page = browser.page();
      // A short window: the eight tiles do not fit and the wall scrolls.
      await page.setViewportSize({ width: 1280, height: 420 });
      await page.goto(viewerAddress(harbour));
      const first = await (async () => {
        // `tilesInView` measures once without waiting, so all eight tiles must exist first.
        await expect.poll(() => page.locator('#g .tile').count(), { timeout: 20_000 }).toBe(8);
        return tilesInView(page);
      })();
      // With nothing out of view, the loop that expects zero pixels would run over an empty list
      // and pass without checking anything.
      expect(first.unseen.length).toBeGreaterThan(0);
      await waitMoving(page, first.seen);
      await page.waitForTimeout(1500);
      let painted = await paintedPixels(page);
      for (const k of first.seen) expect(painted[k], `in view ${k}`).toBeGreaterThan(0);
      for (const k of first.unseen) expect(painted[k], `out of view ${k}`).toBe(0);

      await page.evaluate(() => {
        const main = document.getElementById('main')!;
        main.scrollTop = main.scrollHeight;
      });
      const second = await tilesInView(page);
      // Only tiles that changed sides are compared. If 1 to 4 were seen at first and 3 to 8 after
      // scrolling, 5 to 8 came back, 1 and 2 went away, and 3 and 4 are in neither list.
      const cameBack = second.seen.filter((k) => first.unseen.includes(k));
      const wentAway = second.unseen.filter((k) => first.seen.includes(k));
      expect(cameBack.length).toBeGreaterThan(0);
      await waitMoving(page, cameBack);
      await page.waitForTimeout(1500);
      painted = await paintedPixels(page);
      for (const k of cameBack) expect(painted[k], `back in view ${k}`).toBeGreaterThan(0);
      for (const k of wentAway) expect(painted[k], `scrolled away ${k}`).toBe(0);

      // Hidden: every box goes at once, and no request is made until it is shown again.
      await setHidden(page, true);
      // Read with no wait after the event, so boxes that linger until a later round fail the
      // check.
      painted = await paintedPixels(page);
      expect(Object.values(painted).every((n) => n === 0)).toBe(true);
      // Requests already on their way get 600 ms to arrive before the count is taken; the three
      // seconds after it must add none.
      await page.waitForTimeout(600);
      const whileHidden = liveDetsRequests(harbour);
      await page.waitForTimeout(3000);
      expect(liveDetsRequests(harbour)).toBe(whileHidden);
      await setHidden(page, false);
      // One request on showing the window is not enough: from 40 while hidden, the count has to
      // reach 43 within five seconds, which shows that regular polling is back.
      await expect
        .poll(() => liveDetsRequests(harbour), { timeout: 5000 })
        .toBeGreaterThan(whileHidden + 2);
    },
    90_000,
  );

  it.skipIf(browser.viewport === 'phone')(
    'ask a server without the route once per page load, and show both servers’ model problems',
    async () => {
      const [harbour, hillside] = [servers.get(0), servers.get(1)];
      await patch(harbour.url, { route: 'missing', models: 'failed' });
      await patch(hillside.url, { models: 'failed' });
      // The earlier case polled this same server, and the exact counts below must cover only this
      // test's page loads.
      harbour.control.clearRequests();
      await seedStore(browser.context(), await entriesFor([harbour, hillside]), {
        ...CLASSIC_WALL,
        teskv_lay: '25',
      });
      // Chromium reports the 404 on the console; it is the point of this test.
      browser.gate().expect(`${harbour.url}/api/viewer/live_dets`);
      const page = browser.page();
      await page.goto(viewerAddress(harbour));
      const banner = page.locator('#znBanner');
      // A single banner carries the lines of both servers, two for each, hence the four lines
      // expected below.
      await expect.poll(() => banner.count(), { timeout: 15_000 }).toBe(1);
      const lines = await banner.locator('.zn-line').allTextContents();
      expect(lines).toHaveLength(4);
      expect(lines.filter((l) => l.startsWith('Harbour Depot · '))).toHaveLength(2);
      expect(lines.filter((l) => l.startsWith('Hillside Works · '))).toHaveLength(2);
      expect(lines).toContain('Harbour Depot · fire-smoke: out of GPU memory');
      expect(await banner.getAttribute('role')).toBe('alert');
      expect(await banner.textContent()).toMatch(
        /^Z\.N\. model problem.*Live video and recording are not affected\.$/,
      );
      await browser.screenshot('livedets-banner');

      // Taken at the same moment, the second server's count shows that polling went on while the
      // first was left alone after its one failed request.
      expect(liveDetsRequests(harbour)).toBe(1);
      expect(liveDetsRequests(hillside)).toBeGreaterThan(5);
      await page.reload();
      // A reload forgets that the route is missing, so one more request is due: 1 + 1 = 2. The
      // wait after it proves the count stays there.
      await expect.poll(() => liveDetsRequests(harbour), { timeout: 10_000 }).toBe(2);
      await page.waitForTimeout(3000);
      expect(liveDetsRequests(harbour)).toBe(2);

      // Models fixed on both: the banner goes at the next round.
      await patch(harbour.url, { models: 'ok' });
      await patch(hillside.url, { models: 'ok' });
      // Runs a round directly and awaits it, so the banner can be checked at once without polling.
      await page.evaluate(() => (window as unknown as { vZnLoad: () => Promise<void> }).vZnLoad());
      expect(await banner.count()).toBe(0);
    },
    90_000,
  );
});
