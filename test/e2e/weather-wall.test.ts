/**
 * The radar tile on both walls: in the automatic wall's weather slot and after
 * the classic wall's cameras, with the weather card in its corner and the
 * server clock along its bottom, never over camera video; the switches, an
 * active warning and a failing radar picture.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import { CLASSIC_WALL, viewerAddress } from './wall-kit.ts';
import {
  CHICAGO_SITE,
  expectedClock,
  loadWeatherNow,
  overlaps,
  radarShown,
  readRadar,
  seedWeatherStore,
  weatherEntries,
  weatherScenario,
} from './weather-kit.ts';

// Phones get the phone wall, which has no radar tile.
describe.skipIf(inject('viewport') === 'phone')('radar tile on the wall', () => {
  const browser = useBrowser();
  const servers = useStandIns([
    (demo) =>
      weatherScenario(demo[0]!, 8, [
        { site: 9, configured: false },
        { site: 2, label: 'Gatehouse', conditions: 'Light Rain' },
        CHICAGO_SITE,
      ]),
  ]);

  const open = async (extra: Record<string, string> = {}) => {
    const s = servers.get(0);
    s.control.reset();
    await seedWeatherStore(browser.context(), await weatherEntries([s]), extra);
    const page = browser.page();
    await page.goto(viewerAddress(s));
    return page;
  };

  it('fills the automatic wall’s weather slot with picture, card and clock bar', async () => {
    const page = await open();
    const r = await radarShown(page);
    await browser.screenshot('weather-auto-wall');
    expect(r.inWeatherSlot).toBe(true);
    expect(r.label).toBe('NWS radar KLOT (radar.weather.gov)');
    // The address already had a query: the five-minute value joins it with "&".
    expect(r.pictureSrc).toMatch(/\/radar\/KLOT\/loop\.gif\?product=N0Q&t=\d+$/);
    const { tile, card, bar } = r;
    expect(tile && card && bar).toBeTruthy();
    // The card sits in the tile's top-right corner, above the clock bar.
    expect(card!.right).toBeCloseTo(tile!.right - 8, 0);
    expect(card!.top).toBeCloseTo(tile!.top + 8, 0);
    expect(card!.bottom).toBeLessThanOrEqual(bar!.top + bar!.height * 0.6);
    expect(bar!.bottom).toBeCloseTo(tile!.bottom, 0);
    for (const cam of r.cameraTiles) expect(overlaps(cam, tile!)).toBe(false);
    // The first configured site with weather is the card's; the radar comes from the later one.
    expect(r.cardText).toContain('Gatehouse');
    expect(r.cardText).toContain('Light Rain');
    const now = Date.now();
    const want = [now - 60_000, now, now + 60_000].map((t) => expectedClock('America/Chicago', t));
    expect(want.map((w) => `${w.date}${w.time}`)).toContain(r.barText);
  });

  it('appends the tile to the classic wall and sets the columns for it', async () => {
    const page = await open({ ...CLASSIC_WALL, teskv_lay: '4' });
    const r = await radarShown(page);
    await browser.screenshot('weather-classic-wall');
    expect(r.inWeatherSlot).toBe(false);
    expect(
      await page.locator('#g').evaluate((g) => getComputedStyle(g).getPropertyValue('--cols')),
    ).toBe('3');
    expect(r.cameraTiles).toHaveLength(4);
    for (const cam of r.cameraTiles) expect(overlaps(cam, r.tile!)).toBe(false);
    expect(r.card).not.toBeNull();
  });

  it.each([
    ['automatic wall, card off', { wxCard: '0' }, { tile: false, card: false }],
    ['automatic wall, radar off', { radarTile: '0' }, { tile: false, card: false }],
    ['classic wall, card off', { ...CLASSIC_WALL, wxCard: '0' }, { tile: true, card: false }],
    ['classic wall, radar off', { ...CLASSIC_WALL, radarTile: '0' }, { tile: false, card: false }],
  ])('%s', async (_name, store, want) => {
    const page = await open(store);
    await page.waitForSelector('#g .tile[data-key]');
    if (want.tile) await radarShown(page);
    // One more paint settles what the switches allow.
    await page.evaluate(() => (window as unknown as { vWxPaint(): void }).vWxPaint());
    const r = await readRadar(page);
    expect({ tile: r.tile != null, card: r.card != null }).toEqual(want);
  });

  it('redrawing the wall leaves no radar tile, pan controller or timer behind', async () => {
    const page = await open();
    await radarShown(page);
    const counts = () =>
      page.evaluate(() => {
        const w = window as unknown as {
          vWallStats(): { page: Record<string, number> };
          go(s: string): Promise<void>;
        };
        const page: Record<string, number> = { ...w.vWallStats().page };
        page['tiles'] = document.querySelectorAll('#vrad').length;
        return page;
      });
    const redraw = async () => {
      await page.evaluate(() => (window as unknown as { go(s: string): Promise<void> }).go('wall'));
      await radarShown(page);
    };
    await redraw();
    const { timer: timersBefore, ...before } = await counts();
    for (let i = 0; i < 4; i++) await redraw();
    const { timer: timersAfter, ...after } = await counts();
    expect(after).toEqual(before);
    // A one-shot timer of the start (a tile's wait for its player's first reply, say) may
    // still be pending at the first count; none may be added by the redraws.
    expect(timersAfter).toBeLessThanOrEqual(timersBefore ?? 0);
    expect(before['tiles']).toBe(1);
  });

  it('an active warning takes the card away and its end brings it back', async () => {
    const s = servers.get(0);
    const page = await open();
    await radarShown(page);
    expect((await readRadar(page)).card).not.toBeNull();
    const warned = (alerts: { event: string; expires_in_min?: number }[]) =>
      fetch(`${s.url}/_control/weather`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          sites: [{ ...CHICAGO_SITE, alerts }],
        }),
      });
    await warned([{ event: 'Tornado Warning', expires_in_min: 30 }, { event: 'Flood Watch' }]);
    await loadWeatherNow(page);
    const during = await readRadar(page);
    expect(during.card).toBeNull();
    expect(during.pictureShown && during.bar != null).toBe(true);
    await warned([{ event: 'Flood Watch' }]);
    await loadWeatherNow(page);
    expect((await readRadar(page)).card).not.toBeNull();
  });
});

// Phones get the phone wall, which has no radar tile.
describe.skipIf(inject('viewport') === 'phone')('radar picture that fails', () => {
  const browser = useBrowser();
  const servers = useStandIns([
    (demo) =>
      weatherScenario(demo[0]!, 4, [
        { ...CHICAGO_SITE, radar: { station: 'KDVN', site_px: [380, 250], picture: 'recovers' } },
      ]),
  ]);

  it('shows the "not available" message, and the next five-minute address loads it', async () => {
    const s = servers.get(0);
    browser.gate().expect('/radar/KDVN/loop.gif');
    browser.gate().expect('503');
    await seedWeatherStore(browser.context(), await weatherEntries([s]));
    const page = browser.page();
    await page.goto(viewerAddress(s));
    await expect
      .poll(async () => (await readRadar(page)).message, { timeout: 20_000 })
      .toBe('NWS radar is not available right now. It will try again in 5 minutes.');
    const failed = await readRadar(page);
    expect(failed.picture).toBeNull();
    await browser.screenshot('weather-radar-down');
    // Five minutes later, as the page's clock reads it: the next paint asks again.
    await page.evaluate(() => {
      const real = Date.now.bind(Date);
      Date.now = () => real() + 300_000;
      (window as unknown as { vWxPaint(): void }).vWxPaint();
    });
    const back = await radarShown(page);
    expect(back.message).toBe('');
    expect(back.pictureSrc).not.toBe(failed.pictureSrc);
  });
});
