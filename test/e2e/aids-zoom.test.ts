/**
 * Digital zoom of a full-screen tile and of the review video, with real video:
 * wheel, pan, pinch, mini-map, double-click; and the pointer hiding in full
 * screen only.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import { localDay, openReview, showFootage, waitAdvancing } from './review-kit.ts';
import {
  CLASSIC_WALL,
  entriesFor,
  readTiles,
  seedStore,
  viewerAddress,
  waitMoving,
} from './wall-kit.ts';

/**
 * A picture point p, measured from the box's left edge, is shown at x + p × scale; y works alike.
 * Zooming to 2 about a point 750 px in therefore gives x = −750. The base holds the camera's own
 * turn as signs, −1 in sx being a left-right mirror, apart from the viewer's zoom.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
  base: { sx: number; sy: number };
}

/**
 * The callback runs inside the page and cannot see this file's variables, so the selector travels
 * as an argument. A selector that matches nothing makes the read fail instead of returning a
 * default.
 */
const zoomOf = (page: Page, selector: string) =>
  page.evaluate(
    (sel) =>
      (window as unknown as { teskZoom: { state(v: Element): Zoom } }).teskZoom.state(
        document.querySelector(sel)!,
      ),
    selector,
  );

/** Records the wheel amounts the page receives (a phone screen scales them by its pixel ratio). */
async function recordWheel(page: Page): Promise<void> {
  // Must run before the first wheel turn, or the expected scale misses it. Capture on the window
  // sees each event ahead of handlers on the elements, even if one of those stops it from
  // travelling on.
  await page.evaluate(() => {
    const w = window as unknown as { __wheel: number[] };
    w.__wheel = [];
    window.addEventListener('wheel', (ev) => w.__wheel.push(ev.deltaY), { capture: true });
  });
}

/** The scale the recorded wheel amounts should give: each zooms by e^(−sign × min(|Δ|, 100) / 400). */
const expectedScale = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __wheel: number[] }).__wheel.reduce(
      (s, d) => s * Math.exp((-Math.sign(d) * Math.min(Math.abs(d), 100)) / 400),
      1,
    ),
  );

/**
 * Null stands for no full screen, and also for a full-screen element that carries no key.
 */
const fullScreenKey = (page: Page) =>
  page.evaluate(() => (document.fullscreenElement as HTMLElement | null)?.dataset.key ?? null);

// Phones get the phone wall, which has no full-screen wall tile to zoom.
describe.skipIf(inject('viewport') === 'phone')('digital zoom and pointer hiding', () => {
  const browser = useBrowser();
  const servers = useStandIns([(demo) => demo[1]!]);

  /** The classic wall of four tiles on the one server. */
  async function classicWall(): Promise<Page> {
    const hillside = servers.get(0);
    // The entries and layout are stored before the page is opened, so its first load already finds
    // them. The layout key comes after the spread and so wins over a value in the classic set.
    await seedStore(browser.context(), await entriesFor([hillside]), {
      ...CLASSIC_WALL,
      teskv_lay: '4',
    });
    const page = browser.page();
    await page.goto(viewerAddress(hillside));
    await expect.poll(() => page.locator('#g .tile').count(), { timeout: 15_000 }).toBe(4);
    return page;
  }

  // Waits for the first tile's video to move before the double-click, so the zoom tests start with
  // a real picture. The returned selector uses the tile's key rather than its position, so it
  // stays on the same camera.
  async function wallInFullScreen(): Promise<{ page: Page; key: string; video: string }> {
    const page = await classicWall();
    const [first] = await readTiles(page);
    await waitMoving(page, [first!.key]);
    const tile = page.locator(`.tile[data-key="${first!.key}"]`);
    await tile.dblclick();
    await expect.poll(() => fullScreenKey(page)).toBe(first!.key);
    return { page, key: first!.key, video: `.tile[data-key="${first!.key}"] video` };
  }

  it('wheel zooms a full-screen tile towards the pointer, pans inside the picture, and double-clicks reset then leave', async () => {
    const { page, key, video } = await wallInFullScreen();
    const box = (await page.locator(video).boundingBox())!;
    // Well off the centre on purpose: a zoom about the middle of the picture would fail the checks
    // on the pointer below.
    const at = { x: box.x + box.width * 0.75, y: box.y + box.height * 0.25 };
    await recordWheel(page);
    await page.mouse.move(at.x, at.y);
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -100);
    // The mouse call can return before the page has handled the event. Working out the expected
    // scale before all three are recorded would give too small a number.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __wheel: number[] }).__wheel.length))
      .toBe(3);
    // Three notches of 100 give 1.284³ ≈ 2.12 on a desktop screen.
    const wanted = await expectedScale(page);
    await expect.poll(async () => (await zoomOf(page, video)).scale).toBeCloseTo(wanted, 2);
    let z = await zoomOf(page, video);
    // The picture point that was under the pointer is still under it.
    expect(z.x + (at.x - box.x) * z.scale).toBeCloseTo(at.x - box.x, 0);
    // Zero digits allow a difference of under half a pixel.
    expect(z.y + (at.y - box.y) * z.scale).toBeCloseTo(at.y - box.y, 0);
    expect(await page.getAttribute(video, 'data-zoom')).toBe(wanted.toFixed(2));
    // Checked on desktop alone, as other screens may scale the wheel amounts and end at another
    // zoom.
    if (browser.viewport === 'desktop') expect(wanted.toFixed(2)).toBe('2.12');
    await expect.poll(() => page.locator('.zoom-minimap').count()).toBe(1);
    expect(await page.getAttribute('.zoom-minimap', 'title')).toBe(
      'Where you are in the full picture',
    );
    // The mini-map shows the camera's picture (not black) with the yellow frame.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const map = document.querySelector<HTMLCanvasElement>('.zoom-minimap')!;
            // Samples one pixel near the bottom-left corner. Its three channels must add up to
            // more than 60 of a possible 765, and the poll allows time for a video frame to be
            // drawn.
            const [r, g, b] = map.getContext('2d')!.getImageData(4, map.height - 4, 1, 1).data;
            return (r ?? 0) + (g ?? 0) + (b ?? 0) > 60;
          }),
        { timeout: 10_000 },
      )
      .toBe(true);
    await browser.screenshot('zoomed-tile');

    // A long drag to the top-left can never pull the picture's edge into view.
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // At scale 2.12 the zoom left x at about 0.75 × (1 − 2.12) = −0.84 of the width. A drag of
    // 3000 px would carry it far past 0 on an ordinary screen, so ending at exactly 0, 0 proves
    // the limit.
    await page.mouse.move(at.x + 3000, at.y + 3000, { steps: 5 });
    await page.mouse.up();
    z = await zoomOf(page, video);
    expect([z.x, z.y]).toEqual([0, 0]);
    expect(await fullScreenKey(page)).toBe(key);

    // The same gesture has two meanings, chosen by the zoom: while zoomed it resets to 1 and stays
    // in full screen, and at 1 it leaves. The full-screen check between the two double-clicks
    // keeps them apart.
    await page.mouse.dblclick(at.x, at.y);
    await expect.poll(async () => (await zoomOf(page, video)).scale).toBe(1);
    expect(await fullScreenKey(page)).toBe(key);
    expect(await page.locator('.zoom-minimap').count()).toBe(0);
    await page.mouse.dblclick(at.x, at.y);
    await expect.poll(() => fullScreenKey(page)).toBeNull();
  });

  it('a pinch zooms about the middle of the two fingers', async () => {
    const { page, video } = await wallInFullScreen();
    const box = (await page.locator(video).boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Two-finger moves are sent through the browser's debugging protocol, since Playwright's own
    // touchscreen offers taps.
    const cdp = await browser.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - spread, y: cy, id: 1 },
                { x: cx + spread, y: cy, id: 2 },
              ],
      });
    // Each finger starts 40 px from the middle and ends 120 px away, so their distance grows from
    // 80 to 240 px and the scale must be 3.
    await touch('touchStart', 40);
    for (const spread of [60, 80, 100, 120]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    await expect.poll(async () => (await zoomOf(page, video)).scale).toBeCloseTo(3, 1);
    await cdp.detach();
  });

  it('the wheel over a wall tile that is not in full screen scrolls the page as usual', async () => {
    const page = await classicWall();
    const video = '#g .tile:first-child video';
    const box = (await page.locator(video).boundingBox())!;
    // Left without await on purpose: the promise settles when the wheel turns, which happens
    // further down, so waiting here would hang. The listener sits on the window in the bubble
    // phase, so handlers on the tile have already had their chance to prevent the scroll.
    const seen = page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          window.addEventListener('wheel', (ev) => resolve(ev.defaultPrevented), { once: true }),
        ),
    );
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.wheel(0, -100);
    expect(await seen).toBe(false);
    expect((await zoomOf(page, video)).scale).toBe(1);
  });

  it('hides the pointer after 4 s in full screen only, and shows it on a move', async () => {
    const page = await classicWall();
    const idle = () =>
      page.evaluate(() => document.documentElement.classList.contains('tesk-curidle'));
    await page.locator('#g .tile').first().dblclick();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement != null)).toBe(true);
    // The move gives the idle wait a known start. The 8-second limit leaves room for the 4-second
    // delay on a slow machine.
    await page.mouse.move(60, 310);
    await expect.poll(idle, { timeout: 8000 }).toBe(true);
    await page.mouse.move(80, 320);
    // Read once without polling, so the class must be gone as soon as the move is done.
    expect(await idle()).toBe(false);
    await expect.poll(idle, { timeout: 8000 }).toBe(true);
    // The pointer is not moved here, so leaving full screen must itself bring it back.
    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(idle).toBe(false);
  });
});

describe('review video zoom', () => {
  const browser = useBrowser();
  const servers = useStandIns(1);

  it('keeps its zoom and takes the new camera turn when another camera is loaded', async () => {
    const page = browser.page();
    await openReview(browser.context(), page, [servers.get(0)]);
    const day = localDay(1).field;
    await showFootage(page, 'Quay North', day);
    await page.locator('#segs .seg-btn').first().click();
    await waitAdvancing(page);
    // Box positions are relative to the visible window, so the video is scrolled into view before
    // it is measured; otherwise the mouse could land beside it.
    await page.locator('#rv').scrollIntoViewIfNeeded();
    const box = (await page.locator('#rv').boundingBox())!;
    await recordWheel(page);
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 3);
    // Two notches of 100 multiply to e^0.5, about 1.65 when the screen does not scale the wheel.
    await page.mouse.wheel(0, -100);
    await page.mouse.wheel(0, -100);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __wheel: number[] }).__wheel.length))
      .toBe(2);
    const wanted = await expectedScale(page);
    await expect.poll(async () => (await zoomOf(page, '#rv')).scale).toBeCloseTo(wanted, 2);
    // The first camera has no turn, which makes the −1 after the switch a real change.
    expect((await zoomOf(page, '#rv')).base).toEqual({ sx: 1, sy: 1 });

    // The new footage plays in the same video element, and the wheel is not touched again, so the
    // scale compared below can only be the one kept from before.
    await showFootage(page, 'Loading Bay', day);
    await page.locator('#segs .seg-btn').first().click();
    await waitAdvancing(page);
    const z = await zoomOf(page, '#rv');
    expect(z.scale).toBeCloseTo(wanted, 2);
    // The mirror shows up in the base alone; the scale stays positive and unchanged.
    expect(z.base).toEqual({ sx: -1, sy: 1 });
    const [video, map] = await Promise.all(
      ['.rv-frame', '.zoom-minimap'].map(async (sel) => (await page.locator(sel).boundingBox())!),
    );
    // In the top-right corner of the picture's box, 8 px in from both edges.
    expect(Math.round(video!.x + video!.width - (map!.x + map!.width))).toBeGreaterThanOrEqual(7);
    // The range of 7 to 9 gives the 8 px margin one pixel of slack for fractional layout
    // positions.
    expect(Math.round(video!.x + video!.width - (map!.x + map!.width))).toBeLessThanOrEqual(9);
    expect(Math.round(map!.y - video!.y)).toBeGreaterThanOrEqual(7);
    expect(Math.round(map!.y - video!.y)).toBeLessThanOrEqual(9);
    await browser.screenshot('zoomed-review-mirrored');
  });
});
