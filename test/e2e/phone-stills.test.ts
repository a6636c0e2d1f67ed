/**
 * Still pictures of the phone wall: real pictures that change, paced by the
 * link mode, two at a time at most, only for tiles in view and only while the
 * window is visible, at the width the tile needs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import {
  countOpenStills,
  openPhoneWall,
  phoneScenario,
  readPhoneTiles,
  smallestGap,
  stillRequests,
} from './phone-kit.ts';

describe('phone wall stills', () => {
  const browser = useBrowser();
  const servers = useStandIns([phoneScenario]);
  const phone = browser.viewport === 'phone';
  beforeEach(() => servers.get(0).control.reset());

  it.skipIf(!phone)(
    'before any check: every 8 s, two in flight at most, in view only, twice the tile width',
    async () => {
      const server = servers.get(0);
      // The check never ends in this test, so the link mode stays unknown.
      server.control.addFault({ action: 'delay', delayMs: 60_000, path: '/api/viewer/netcheck/' });
      // Holds each still for 300 ms so that requests overlap; with instant answers two might never
      // be open together and the count of 2 below could not be reached.
      server.control.addFault({ action: 'delay', delayMs: 300, path: '/api/viewer/cams/' });
      // A page size of 20 puts all 19 cameras on one page, which gives tiles below the edge of the
      // window.
      const page = await openPhoneWall(browser, servers.all(), { teskm_per: '20' });
      const most = countOpenStills(page);
      await expect.poll(() => page.locator('#g .phone-tile').count(), { timeout: 15_000 }).toBe(19);
      const tiles = await readPhoneTiles(page);
      const height = await page.evaluate(() => window.innerHeight);
      // The camera id is the second part of the tile key, after the bar.
      const idOf = (key: string) => Number(key.split('|')[1]);
      // A tile counts as in view when its top edge is above the bottom of the window, even if the
      // rest is cut off.
      const inView = tiles.filter((t) => t.top < height).map((t) => idOf(t.key));
      const below = tiles.filter((t) => t.top >= height).map((t) => idOf(t.key));
      // Without a tile out of view, the loop over them further down would pass without checking
      // anything.
      expect(below.length).toBeGreaterThan(0);

      // Each camera in view refreshes at least once.
      await expect
        .poll(() => inView.every((id) => (stillRequests(server).get(id)?.length ?? 0) >= 2), {
          timeout: 30_000,
        })
        .toBe(true);
      const log = stillRequests(server);
      // Leaves 100 ms of slack below the 8 s interval for timers and transport: stills logged at 0
      // and 7950 ms pass, at 0 and 7800 ms they fail. The wait above ensures there are pairs to
      // measure.
      expect(smallestGap(log)).toBeGreaterThanOrEqual(7900);
      for (const id of below) expect(log.get(id), `camera ${id} is out of view`).toBeUndefined();
      // Exactly two: the limit is kept, and it is also reached.
      expect(most()).toBe(2);
      // Twice the tile width, held between 240 and 640: a tile of 180 px asks for 360, one of 100
      // px for 240 and one of 400 px for 640. The check below allows 2 px for rounding.
      const wanted = Math.min(640, Math.max(240, Math.round(tiles[0]!.width * 2)));
      for (const list of log.values()) {
        for (const e of list) {
          expect(Math.abs(Number(e.query.w) - wanted)).toBeLessThanOrEqual(2);
          expect(e.sessionValid).toBe(true);
        }
      }
      await expect.poll(async () => (await readPhoneTiles(page))[0]!.still).toBe(true);
    },
  );

  it.skipIf(!phone)(
    'asks nothing while the window is hidden and catches up when it shows',
    async () => {
      const server = servers.get(0);
      // When the page itself asked for each still, by the page's clock.
      await browser.context().addInitScript(() => {
        // Installed through an init script, so the wrapper is in place before the page's own
        // scripts can call fetch. The same array stays reachable on window for later reads.
        const asked: number[] = [];
        (window as unknown as { __stills: number[] }).__stills = asked;
        // The native fetch fails when called with a foreign this, so it is bound to window before
        // being kept.
        const realFetch = window.fetch.bind(window);
        window.fetch = (input, init) => {
          // A Request carries its address in url; strings and URL objects both turn into the
          // address through String().
          const url = input instanceof Request ? input.url : String(input);
          if (url.includes('/frame.jpg')) asked.push(performance.now());
          return realFetch(input, init);
        };
      });
      const page = await openPhoneWall(browser, servers.all());
      await expect
        .poll(() => stillRequests(server).size, { timeout: 15_000 })
        .toBeGreaterThanOrEqual(8);
      const askedSince = (t: number) =>
        page.evaluate(
          (since) =>
            (window as unknown as { __stills: number[] }).__stills.filter((a) => a > since).length,
          t,
        );
      const setHidden = (hidden: boolean) =>
        page.evaluate((h) => {
          // Defined on the document itself, where it hides the built-in getter. It must be
          // configurable, or the second call, which shows the window again, would throw.
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => (h ? 'hidden' : 'visible'),
          });
          // Replacing the property fires nothing by itself. The event comes after it, so that
          // listeners read the new state.
          document.dispatchEvent(new Event('visibilitychange'));
        }, hidden);
      await setHidden(true);
      // Taken after hiding, so stills asked for before that don't count.
      const t0 = await page.evaluate(() => performance.now());
      // Longer than any refresh interval: a visible wall would have asked again by then.
      await page.waitForFunction((t) => performance.now() > t + 9000, t0, { timeout: 15_000 });
      expect(await askedSince(t0)).toBe(0);
      await setHidden(false);
      // Uses the same starting time as the check for 0, so any still counted now was asked for
      // after that check.
      await expect.poll(() => askedSince(t0)).toBeGreaterThan(0);
    },
  );

  it.skipIf(!phone)(
    'cancels a hung still at 9 s; a tile that failed twice says "Reconnecting…"',
    async () => {
      const server = servers.get(0);
      // The closing slash keeps the fault to camera 1; without it the path would also begin those
      // of cameras 10 to 18 and 112.
      server.control.addFault({ action: 'delay', delayMs: 30_000, path: '/api/viewer/cams/1/' });
      server.control.addFault({ action: 'status', status: 503, path: '/api/viewer/cams/2/' });
      browser.gate().expect(/status of 503|ERR_/);
      const page = browser.page();
      // Start times by address. The listeners go on the fixture's page before openPhoneWall loads
      // it, so the first still is not missed.
      const started = new Map<string, number>();
      const cancelled: number[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/cams/1/frame.jpg')) started.set(r.url(), Date.now());
      });
      page.on('requestfailed', (r) => {
        const at = started.get(r.url());
        if (at != null) cancelled.push(Date.now() - at);
      });
      await openPhoneWall(browser, servers.all());
      await expect.poll(() => cancelled.length, { timeout: 20_000 }).toBeGreaterThan(0);
      expect(cancelled[0]).toBeGreaterThanOrEqual(8900);
      // Staying below the server's 30 s delay shows that the page ended the request and did not
      // wait for its answer.
      expect(cancelled[0]).toBeLessThan(30_000);
      const second = page.locator('#g .phone-tile').nth(1);
      await expect
        .poll(() => second.locator('.phone-badge').textContent(), { timeout: 30_000 })
        .toBe('Reconnecting…');
      // Camera 2 never got a picture, so its image still carries the placeholder text.
      expect(await second.locator('.phone-still').getAttribute('alt')).toBe('No picture yet');
    },
  );

  it.skipIf(!phone)('shows each camera’s own picture and a changed one later', async () => {
    const page = await openPhoneWall(browser, servers.all());
    const pictureOf = (i: number) =>
      page.evaluate((n) => {
        const img = document.querySelectorAll<HTMLImageElement>('#g .phone-still')[n]!;
        // An image that is broken or has no source can also be complete, so the natural width
        // decides whether there is a picture.
        if (!img.complete || img.naturalWidth === 0) return null;
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        // The length of the PNG text serves as a cheap fingerprint: two different lengths prove
        // two different pictures, though equal lengths would prove nothing.
        return { src: img.src, data: c.toDataURL('image/png').length };
      }, i);
    await expect.poll(() => pictureOf(0), { timeout: 15_000 }).not.toBeNull();
    const first = (await pictureOf(0))!;
    const second = await pictureOf(1);
    expect(second?.data).not.toBe(first.data);
    // A refreshed still gets a new address, so a change of src marks the next picture. The 20 s
    // leave room for more than one interval of 8 s.
    await expect
      .poll(async () => (await pictureOf(0))?.src, { timeout: 20_000 })
      .not.toBe(first.src);
    // The old picture's memory is given back: its address no longer loads.
    browser.gate().expect(/ERR_FILE_NOT_FOUND|blob:/);
    // Fetched inside the page, where the address was valid. Both outcomes become a boolean, so a
    // failed load doesn't make evaluate throw.
    const stillThere = await page.evaluate(
      (src) =>
        fetch(src).then(
          () => true,
          () => false,
        ),
      first.src,
    );
    expect(stillThere).toBe(false);
  });
});
