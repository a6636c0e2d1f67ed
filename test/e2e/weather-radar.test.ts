/**
 * Moving and zooming the radar picture: drag, wheel and the three buttons,
 * the map area always covering the tile, one save for a burst of changes,
 * the saved view reaching another screen, and a refused save.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import { viewerAddress } from './wall-kit.ts';
import {
  CHICAGO_SITE,
  radarShown,
  readRadar,
  seedWeatherStore,
  weatherEntries,
  weatherScenario,
  type RadarReading,
} from './weather-kit.ts';

const MAP = { left: 0, top: 24, right: 600, bottom: 522 };
const SAVE_PATH = '/api/viewer/radar/view/1';

/** The picture's scale, and whether its map area covers the whole tile. */
function coverage(r: RadarReading) {
  const p = r.picture!;
  const t = r.tile!;
  const s = p.width / 600;
  const slack = 0.6;
  return {
    scale: s,
    covers:
      p.left + MAP.left * s <= t.left + slack &&
      p.top + MAP.top * s <= t.top + slack &&
      p.left + MAP.right * s >= t.right - slack &&
      p.top + MAP.bottom * s >= t.bottom - slack,
  };
}

async function tileCentre(page: Page) {
  const t = (await readRadar(page)).tile!;
  return { x: t.left + t.width / 2, y: t.top + t.height / 2 };
}

/** Two fingers from `from` to `to` pixels apart, about a point. */
async function pinch(page: Page, at: { x: number; y: number }, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  const points = (gap: number) => [
    { x: at.x - gap / 2, y: at.y, id: 1 },
    { x: at.x + gap / 2, y: at.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= 5; i++) {
    const gap = from + ((to - from) * i) / 5;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(gap) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// Phones get the phone wall, which has no radar tile.
describe.skipIf(inject('viewport') === 'phone')('radar picture pan and zoom', () => {
  const browser = useBrowser();
  const servers = useStandIns([(demo) => weatherScenario(demo[0]!, 4, [CHICAGO_SITE])]);

  const open = async (account?: { user: string; password: string }) => {
    const s = servers.get(0);
    await seedWeatherStore(
      browser.context(),
      await weatherEntries([s], account ? [account] : undefined),
    );
    const page = browser.page();
    await page.goto(viewerAddress(s));
    // The view the server gave is in place once the site marker shows.
    await expect
      .poll(async () => (await readRadar(page)).marker != null, { timeout: 20_000 })
      .toBe(true);
    return { s, page, first: await radarShown(page) };
  };

  const saves = () => servers.get(0).control.requests({ path: SAVE_PATH, method: 'POST' });

  it('drag, wheel and buttons move and zoom; a burst makes one save', async () => {
    const { s, page, first } = await open();
    await fetch(`${s.url}/_control/weather/memory`, { method: 'DELETE' });
    const start = coverage(first);
    expect(start.covers).toBe(true);
    // The site's point sits in the middle of the tile at first.
    const m = first.marker!;
    expect(m.left + m.width / 2).toBeCloseTo(first.tile!.left + first.tile!.width / 2, 0);

    s.control.clearRequests();
    const zoomIn = page.locator('#vrad .rp-in');
    await zoomIn.click();
    await zoomIn.click();
    await zoomIn.click();
    await expect.poll(() => saves().length, { timeout: 5000 }).toBe(1);
    const zoomed = coverage(await readRadar(page));
    expect(zoomed.scale / start.scale).toBeCloseTo(1.25 ** 3, 1);
    await expect
      .poll(async () => (await readRadar(page)).panMessage)
      .toBe('Radar view saved for every screen.');

    // Dragging far beyond the map's edge stops at the edge.
    const c = await tileCentre(page);
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    await page.mouse.move(c.x - 1500, c.y - 1500, { steps: 6 });
    await page.mouse.up();
    const dragged = await readRadar(page);
    const d = coverage(dragged);
    expect(d.covers).toBe(true);
    expect(dragged.picture!.left + MAP.right * d.scale).toBeCloseTo(dragged.tile!.right, 0);
    expect(dragged.picture!.top + MAP.bottom * d.scale).toBeCloseTo(dragged.tile!.bottom, 0);
    await expect.poll(() => saves().length, { timeout: 5000 }).toBe(2);
    const view = (await (
      await fetch(`${s.url}/api/viewer/radar/view`, {
        headers: { 'x-session': (await weatherEntries([s]))[0]!.token },
      })
    ).json()) as { ox: number; oy: number; zoom: number }[];
    // The saved pan is the edge's, not the pointer's.
    expect(view[0]!.ox).toBeGreaterThan(0);
    expect(view[0]!.ox).toBeLessThan(300);

    // The wheel (on a phone, two fingers closing) zooms out; the map still covers the tile.
    if (browser.viewport === 'phone') await pinch(page, c, 120, 50);
    else {
      await page.mouse.move(c.x, c.y);
      await page.mouse.wheel(0, 300);
    }
    await expect
      .poll(async () => coverage(await readRadar(page)).scale)
      .toBeLessThan(d.scale * 0.7);
    expect(coverage(await readRadar(page)).covers).toBe(true);
    await expect.poll(() => saves().length, { timeout: 5000 }).toBe(3);

    // Back to the site: the default zoom and the marker in the middle again.
    await page.locator('#vrad .rp-center').click();
    const back = await readRadar(page);
    expect(coverage(back).scale / start.scale).toBeCloseTo(1, 2);
    expect(back.marker!.left).toBeCloseTo(m.left, 0);
    await expect.poll(() => saves().length, { timeout: 5000 }).toBe(4);
  });

  it('a refused save keeps the move on this screen and says so', async () => {
    browser.gate().expect('403');
    const { page, first } = await open({ user: 'guard', password: 'harbour-guard' });
    await page.locator('#vrad .rp-in').click();
    await expect
      .poll(async () => (await readRadar(page)).panMessage, { timeout: 5000 })
      .toBe('Moved on this screen only. An administrator can save it for every screen.');
    expect(coverage(await readRadar(page)).scale / coverage(first).scale).toBeCloseTo(1.25, 2);
    await browser.screenshot('weather-radar-refused');
  });

  it.skipIf(browser.viewport === 'phone')(
    'another screen takes the saved view at its next re-sync',
    async () => {
      const { s, page } = await open();
      await fetch(`${s.url}/_control/weather/memory`, { method: 'DELETE' });
      const other = await browser.context().newPage();
      await other.goto(viewerAddress(s));
      const before = coverage(await radarShown(other));
      await page.locator('#vrad .rp-in').click();
      await page.locator('#vrad .rp-in').click();
      await expect.poll(() => saves().length, { timeout: 5000 }).toBeGreaterThan(0);
      const savedAt = Date.now();
      await expect
        .poll(async () => coverage(await readRadar(other)).scale / before.scale, {
          timeout: 130_000,
          interval: 1000,
        })
        .toBeCloseTo(1.5625, 2);
      console.log(`[weather-radar] other screen took the view after ${Date.now() - savedAt} ms`);
    },
    180_000,
  );
});
