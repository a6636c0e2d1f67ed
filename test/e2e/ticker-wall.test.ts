/**
 * The hazard ticker on the Viewer's automatic wall: it appears only while
 * something is active, the wall keeps exactly its height free, it follows a
 * tile into full screen and back, and it crawls as one seamless line.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import { CLASSIC_WALL } from './wall-kit.ts';
import {
  SEVERE_AND_EMERGENCY,
  alert,
  openWall,
  overlaps,
  pollNow,
  putHazards,
  readTicker,
  settleWall,
} from './hazards-kit.ts';

// Each test sets the server's hazards before it opens the wall, so the first poll already finds
// them and no test relies on what an earlier one left behind.
describe('hazard ticker on the wall', () => {
  // Called while the tests are being collected, because the `skipIf` conditions below read
  // `browser.viewport` before any test runs.
  const browser = useBrowser();
  const servers = useStandIns(1);

  it('stays away with nothing active: no ticker, no room kept', async () => {
    const server = servers.get(0);
    await putHazards(server, {});
    // Empties the request log so that the count polled below can only come from requests made
    // after this point.
    server.control.clearRequests();
    const page = browser.page();
    await openWall(page, browser.context(), [server]);
    await expect
      .poll(() => server.control.requests({ path: '/api/viewer/weather/ticker' }).length, {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    // A hidden ticker proves something only once the page has asked for alerts, so the state is
    // read after the first request was seen and one more poll was run.
    await pollNow(page);
    const r = await readTicker(page);
    expect(r.shown).toBe(false);
    expect(r.h).toBe(0);
    expect(r.room).toBe(0);
  });

  // The room kept is measured against the automatic or classic wall's layout; phones get the phone wall.
  it.skipIf(browser.viewport === 'phone')(
    'shows the emergency first, keeps its height free, and gives the room back when clear',
    async () => {
      const server = servers.get(0);
      await putHazards(server, {});
      const page = browser.page();
      await openWall(page, browser.context(), [server]);
      await pollNow(page);
      await settleWall(page);
      // The grid's height with no ticker is the baseline for the last check, that clearing the
      // alerts gives the whole room back.
      const before = await readTicker(page);

      await putHazards(server, SEVERE_AND_EMERGENCY);
      await pollNow(page);
      await page.waitForFunction(() => document.querySelector('#wxticker.on') != null);
      await settleWall(page);
      const r = await readTicker(page);
      // The ticker has to sit inside the grid element itself, the same place it must return to
      // after full screen.
      expect(r.hostId).toBe('g');
      expect(r.label).toBe('Emergency Alert');
      expect(r.text.indexOf('Civil Emergency Message')).toBeLessThan(
        r.text.indexOf('Severe Thunderstorm Warning'),
      );
      const look = await page.evaluate(() => {
        const el = document.getElementById('wxticker')!;
        // A custom property reads back as it was written, so this is compared as a hex colour and
        // not as the `rgb()` form of a computed colour.
        return {
          from: el.style.getPropertyValue('--wxtk-from'),
          text: getComputedStyle(el).textTransform,
          labelCase: getComputedStyle(el.querySelector('.wxtk-label')!).textTransform,
        };
      });
      expect(look.from).toBe('#b41e23');
      expect(look.labelCase).toBe('uppercase');
      // One line: the ticker is as high as its look, and that is the room the wall keeps.
      expect(r.ticker!.height).toBe(30);
      expect(r.h).toBe(30);
      expect(r.room).toBe(30);
      // Zero digits means the two edges may differ by less than half a pixel, which leaves room
      // for fractional layout.
      expect(r.ticker!.bottom).toBeCloseTo(r.grid!.bottom, 0);
      for (const tile of r.tiles)
        expect(overlaps(tile, r.ticker!), JSON.stringify([tile, r.ticker])).toBe(false);
      await browser.screenshot('ticker-wall-emergency');

      await putHazards(server, {});
      await pollNow(page);
      // `== null` holds both when the ticker has lost its `on` class and when the element is gone.
      await page.waitForFunction(() => document.querySelector('#wxticker.on') == null);
      await settleWall(page);
      const after = await readTicker(page);
      expect(after.h).toBe(0);
      expect(after.grid!.height).toBeCloseTo(before.grid!.height, 0);
    },
  );

  it('crawls two equal copies, pauses on hover and stands still with reduced motion', async () => {
    const server = servers.get(0);
    await putHazards(server, SEVERE_AND_EMERGENCY);
    const page = browser.page();
    await openWall(page, browser.context(), [server]);
    await page.waitForFunction(() => document.querySelector('#wxticker.on') != null);
    // Takes all the measurements in one call inside the page, so they describe the same moment; it
    // is run again after each change of pointer or media setting.
    const crawl = () =>
      page.evaluate(() => {
        const el = document.getElementById('wxticker')!;
        const copies = [...el.querySelectorAll<HTMLElement>('.wxtk-copy')];
        const track = el.querySelector<HTMLElement>('.wxtk-track')!;
        // Undefined when no animation applies to the track, which `state` then reports as 'none',
        // distinct from 'paused'.
        const anim = track.getAnimations()[0];
        const view = el.querySelector<HTMLElement>('.wxtk-view')!;
        return {
          widths: copies.map((c) => c.getBoundingClientRect().width),
          hidden: copies.map((c) => c.getAttribute('aria-hidden')),
          track: track.getBoundingClientRect().width,
          period: el.style.getPropertyValue('--wxtk-period'),
          state: anim?.playState ?? 'none',
          scrollable: view.scrollWidth > view.clientWidth,
          overflowX: getComputedStyle(view).overflowX,
        };
      });
    const c = await crawl();
    expect(c.widths[0]).toBeGreaterThan(0);
    expect(c.widths[1]).toBe(c.widths[0]);
    // The second copy exists only to fill the loop, so it is hidden from screen readers, which
    // would otherwise read every alert twice.
    expect(c.hidden).toEqual([null, 'true']);
    // Half the track is exactly one copy: the loop closes without a jump.
    expect(c.track).toBeCloseTo(2 * c.widths[0]!, 3);
    // The speed is 70 pixels a second with a floor of 12 s: a copy 1400 px wide takes 20 s, while
    // one of 700 px would take 10 s and is held at 12 s.
    expect(c.period).toBe(`${Math.max(12, Math.round(c.widths[0]! / 70))}s`);
    expect(c.state).toBe('running');
    await page.hover('#wxticker .wxtk-view');
    await expect.poll(async () => (await crawl()).state).toBe('paused');

    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Takes the pointer off the ticker, so the hover rule has no part in what is measured next.
    await page.mouse.move(0, 0);
    const still = await crawl();
    expect(still.state).toBe('none');
    // With no crawl, the reader must be able to scroll to the text that does not fit.
    expect(still.overflowX).toBe('auto');
    expect(still.scrollable).toBe(true);
  });

  // The room kept is measured against the automatic or classic wall's layout; phones get the phone wall.
  it.skipIf(browser.viewport === 'phone')(
    'follows a tile into full screen and back to the grid',
    async () => {
      const server = servers.get(0);
      await putHazards(server, { ticker: { alerts: [alert()] } });
      const page = browser.page();
      await openWall(page, browser.context(), [server]);
      await page.waitForFunction(() => document.querySelector('#wxticker.on') != null);
      const tile = page.locator('#g .tile').first();
      await tile.dblclick();
      // The browser draws only the full-screen element and its descendants, so the ticker must
      // move into the tile to stay visible. Comparing with `true` also keeps waiting while nothing
      // is full screen.
      await page.waitForFunction(
        () => document.fullscreenElement?.contains(document.getElementById('wxticker')) === true,
      );
      // In full screen the room is bottom padding on the tile; it is polled because it may follow
      // the ticker's move a little later.
      await expect
        .poll(() =>
          page.evaluate(() => getComputedStyle(document.fullscreenElement!).paddingBottom),
        )
        .toBe('30px');
      const full = await page.evaluate(() => {
        const host = document.fullscreenElement as HTMLElement;
        const ticker = document.getElementById('wxticker')!.getBoundingClientRect();
        const video = host.querySelector('video')!.getBoundingClientRect();
        return {
          host: host.className,
          room: parseFloat(getComputedStyle(host).paddingBottom),
          videoBottom: video.bottom,
          tickerTop: ticker.top,
        };
      });
      expect(full.host).toContain('tile');
      expect(full.room).toBe(30);
      // The video must end where the ticker begins, give or take half a pixel of rounding.
      expect(full.videoBottom).toBeLessThanOrEqual(full.tickerTop + 0.5);
      await browser.screenshot('ticker-tile-full-screen');

      await page.evaluate(() => document.exitFullscreen());
      // Leaving full screen and moving the ticker back are separate steps, so the tiles are
      // measured only after it is a child of the grid again.
      await page.waitForFunction(
        () => document.getElementById('wxticker')?.parentElement?.id === 'g',
      );
      await settleWall(page);
      const back = await readTicker(page);
      expect(back.h).toBe(30);
      for (const t of back.tiles)
        expect(overlaps(t, back.ticker!), JSON.stringify([t, back.ticker])).toBe(false);
    },
  );

  // The room kept is measured against the automatic or classic wall's layout; phones get the phone wall.
  it.skipIf(browser.viewport === 'phone')(
    'keeps the classic wall and its ticker inside the window',
    async () => {
      const server = servers.get(0);
      await putHazards(server, SEVERE_AND_EMERGENCY);
      const page = browser.page();
      // The layout setting comes after the spread so that it wins over the same key in
      // `CLASSIC_WALL`.
      await openWall(page, browser.context(), [server], { ...CLASSIC_WALL, teskv_lay: '9' });
      await page.waitForSelector('#g.lay-classic > #wxticker.on');
      await expect.poll(async () => (await readTicker(page)).room).toBe(30);
      const r = await readTicker(page);
      // Rectangles are measured from the top of the window, so a bottom edge beyond `innerHeight`
      // would mean the ticker is cut off.
      expect(r.ticker!.bottom).toBeLessThanOrEqual(await page.evaluate(() => innerHeight));
      for (const tile of r.tiles) {
        expect(overlaps(tile, r.ticker!), JSON.stringify([tile, r.ticker])).toBe(false);
      }
    },
  );
});
