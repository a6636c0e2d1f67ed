/**
 * Dragging cameras to new places on the automatic and classic walls, the
 * click guard, Escape, the order controls, and the radar tile's Move button.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useAutoStandIns } from './autowall-kit.ts';
import { useStandIns } from './harness/servers.ts';
import { CHICAGO_SITE, radarShown, weatherEntries, weatherScenario } from './weather-kit.ts';
import { CLASSIC_WALL, entriesFor, seedStore, viewerAddress } from './wall-kit.ts';

/**
 * Camera keys in DOM order, which the tests take as the wall's order. Tiles without a data-key are
 * left out, so positions in this list count cameras only.
 */
const tileKeys = (page: Page) =>
  page
    .locator('#g .tile[data-key]')
    .evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).dataset.key!));

/**
 * Middle of a tile in viewport pixels, as the mouse calls need it. It is true only until the next
 * redraw or scroll, so measure again after either. The key sits in quotes in the selector because
 * it may hold characters such as "|".
 */
async function centre(page: Page, key: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(`#g .tile[data-key="${key}"]`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses on one tile, moves in steps to another, and lets go. */
async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Steps make the browser see a run of moves instead of one jump: over 400 px, 8 steps give a
  // move event each 50 px, so the page can follow the pointer before the release.
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Polls until the wall shows the expected order. The second check guards the first: if the
 * expected order equalled the old one, the poll would pass at once without any redraw.
 */
async function drawnAgain(page: Page, before: string[], expected: string[]): Promise<void> {
  await expect.poll(() => tileKeys(page), { timeout: 15_000 }).toEqual(expected);
  expect(expected).not.toEqual(before);
}

// Phones get the phone wall, whose tiles are not dragged into a new order.
describe.skipIf(inject('viewport') === 'phone')('tile reordering', () => {
  const browser = useBrowser();
  const servers = useAutoStandIns(9);

  // The store is seeded before the page opens, so the first load already finds the servers and the
  // given preferences. It returns only when all nine camera tiles stand, since the tests pick
  // tiles by position.
  async function openWall(prefs: Record<string, string> = {}): Promise<Page> {
    await seedStore(browser.context(), await entriesFor(servers.all()), prefs);
    const page = browser.page();
    await page.goto(viewerAddress(servers.all()[0]!));
    await expect
      .poll(() => page.locator('#g .tile[data-key]').count(), { timeout: 15_000 })
      .toBe(9);
    return page;
  }

  it.each([
    ['Even', { teskv_wall_prefs: JSON.stringify({ mode: 'auto', style: 'even' }) }],
    ['Spotlight', { teskv_wall_prefs: JSON.stringify({ mode: 'auto', style: 'spotlight' }) }],
    ['the classic wall', { ...CLASSIC_WALL, teskv_lay: '9' }],
  ])('on %s a drag swaps two cameras and the swap survives a reload', async (_name, prefs) => {
    const page = await openWall(prefs);
    const before = await tileKeys(page);
    const [first, , , fourth] = before;
    expect(await page.locator('.order-reset').count()).toBe(0);
    // A swap, not an insertion: A B C D dragged first to fourth must become D B C A, where moving
    // A along would give B C D A. Every other camera keeps its place.
    await drag(page, await centre(page, first!), await centre(page, fourth!));
    const swappedOrder = [...before];
    swappedOrder[0] = fourth!;
    swappedOrder[3] = first!;
    await drawnAgain(page, before, swappedOrder);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('teskv_order')))!)).toEqual(
      swappedOrder,
    );
    // The reset control was absent before the drag, so its arrival is tied to the viewer having an
    // order of their own.
    await expect.poll(() => page.locator('.order-reset').count()).toBe(1);

    // A reload drops everything the page held in memory, so the swapped order can only come back
    // from what was stored.
    await page.reload();
    await expect.poll(() => tileKeys(page), { timeout: 15_000 }).toEqual(swappedOrder);

    await page.click('.order-reset');
    await expect.poll(() => tileKeys(page), { timeout: 15_000 }).toEqual(before);
    // Resetting removes the key altogether; it does not store the old order as a new choice.
    expect(await page.evaluate(() => localStorage.getItem('teskv_order'))).toBeNull();
    expect(await page.locator('.order-reset').count()).toBe(0);
  });

  it('a move under 6 px stays a click, a double-click still opens full screen, and Escape cancels a drag', async () => {
    const page = await openWall({
      teskv_wall_prefs: JSON.stringify({ mode: 'auto', style: 'even' }),
    });
    const before = await tileKeys(page);
    const a = await centre(page, before[0]!);
    // 4 px across and 3 px down is a straight-line distance of 5 px, just under the 6 px
    // threshold.
    await drag(page, a, { x: a.x + 4, y: a.y + 3 });
    expect(
      await page.evaluate(() => document.documentElement.classList.contains('wall-dragging')),
    ).toBe(false);
    await page.mouse.dblclick(a.x, a.y);
    await expect
      .poll(() =>
        page.evaluate(
          () => (document.fullscreenElement as HTMLElement | null)?.dataset.key ?? null,
        ),
      )
      .toBe(before[0]);
    // Full screen has to end before the next part, which presses at the point measured on the
    // normal wall.
    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();

    // Escape mid-drag: no swap, and the click that follows does not reach the tile.
    const target = await centre(page, before[2]!);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(target.x, target.y, { steps: 6 });
    // The locator must match exactly one element, so this also fails if a second tile is still
    // marked as the target.
    expect(await page.locator('#g .drop-target').getAttribute('data-key')).toBe(before[2]);
    expect(await page.locator('.drag-ghost').count()).toBe(1);
    await page.keyboard.press('Escape');
    // Checked while the button is still down, so the clean-up is the work of Escape and not of the
    // release.
    expect(await page.locator('.drag-ghost, #g .drop-target, #g .drag-src').count()).toBe(0);
    await page.mouse.up();
    // Not awaited here: the listener must be in place before the double-click below, and the
    // promise resolves 300 ms later with the count. The listener sits on the grid, so it counts
    // double-clicks that bubble up from any tile.
    const clicks = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let n = 0;
          document.getElementById('g')!.addEventListener('dblclick', () => (n += 1));
          setTimeout(() => resolve(n), 300);
        }),
    );
    await page.mouse.dblclick(target.x, target.y);
    expect(await clicks).toBe(0);
    expect(await tileKeys(page)).toEqual(before);
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  });

  it('dropping on a fill-in tile or outside the grid changes nothing', async () => {
    const page = await openWall({
      teskv_wall_prefs: JSON.stringify({ mode: 'auto', style: 'even', fillers: { alerts: true } }),
    });
    const before = await tileKeys(page);
    // One starting point serves both drags, which holds because the first must leave the tiles
    // where they are.
    const from = await centre(page, before[1]!);
    await drag(page, from, { x: 5, y: 5 });
    const fill = page.locator('#g .auto-slot').first();
    // A wall without a fill-in tile skips this drag; asking for the box of a missing element would
    // wait until it timed out.
    if ((await fill.count()) > 0) {
      const box = (await fill.boundingBox())!;
      await drag(page, from, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    expect(await tileKeys(page)).toEqual(before);
    expect(await page.evaluate(() => localStorage.getItem('teskv_order'))).toBeNull();
  });
});

// Phones get the phone wall, without these tiles.
describe.skipIf(inject('viewport') === 'phone')('radar tile placement', () => {
  const browser = useBrowser();
  const servers = useStandIns([(demo) => weatherScenario(demo[0]!, 9, [CHICAGO_SITE])]);

  /** The radar tile's place among the grid's radar and camera tiles. */
  const radarPlace = (page: Page) =>
    page
      .locator('#g > *')
      .evaluateAll((kids) =>
        kids
          .filter((k) => k.id === 'vrad' || (k as HTMLElement).dataset.key)
          .findIndex((k) => k.id === 'vrad'),
      );
  // The page's own record of the radar tile's position under one wall key. The key is passed as an
  // argument because the function runs in the page and cannot see the test's variables.
  const spot = (page: Page, key: string) =>
    page.evaluate(
      (k) => (window as unknown as { vRadarPos: { get(k: string): unknown } }).vRadarPos.get(k),
      key,
    );

  // Drags the radar tile by its Move button onto a camera, given as a zero-based place among the
  // camera tiles.
  async function dropRadarOn(page: Page, camera: number): Promise<void> {
    const keys = await tileKeys(page);
    const button = page.locator('#vrad .radar-move');
    await expect.poll(() => button.textContent(), { timeout: 20_000 }).toBe('⠿ Move');
    expect(await button.getAttribute('title')).toBe(
      'Drag onto a camera tile to move the radar tile there',
    );
    // Scrolling comes before both measurements: it shifts the tiles, and the mouse works in
    // viewport coordinates.
    await button.scrollIntoViewIfNeeded();
    const move = (await button.boundingBox())!;
    await drag(page, { x: move.x + 5, y: move.y + 5 }, await centre(page, keys[camera]!));
  }

  // The last column is the key the page should report for that wall; the radar's spot is then
  // looked up under the same key.
  it.each([
    ['the classic wall', { ...CLASSIC_WALL, teskv_lay: '9' }, 'm:9'],
    ['Even', { teskv_wall_prefs: JSON.stringify({ mode: 'auto', style: 'even' }) }, 'a:even:9'],
  ])('on %s the radar tile moves to the camera it is dropped on', async (_name, prefs, key) => {
    await seedStore(browser.context(), await weatherEntries(servers.all()), prefs);
    const page = browser.page();
    await page.goto(viewerAddress(servers.get(0)));
    await radarShown(page);
    expect(await page.evaluate(() => (window as unknown as { _VRPK: unknown })._VRPK)).toBe(key);
    const keys = await tileKeys(page);

    await dropRadarOn(page, 2);
    await expect.poll(() => spot(page, key), { timeout: 15_000 }).toBe(2);
    await radarShown(page);
    // Place 2 means two cameras stand before the radar: camera 0, camera 1, radar, camera 2.
    await expect.poll(() => radarPlace(page), { timeout: 15_000 }).toBe(2);
    // The cameras keep their order around it.
    expect(await tileKeys(page)).toEqual(keys);

    // "Reset order" with the radar's own hint forgets this account's spots.
    await expect
      .poll(() => page.locator('.order-reset').getAttribute('title'))
      .toBe('Put the cameras and the radar tile back in the order the server has');
    // Waits until more than 400 ms have passed since the recorded end of the drag, so the click on
    // the reset control stands apart from it. Both times come from the page's clock.
    await expect
      .poll(() =>
        page.evaluate(
          () => Date.now() - (window as unknown as { VD: { endedAt: number } }).VD.endedAt,
        ),
      )
      .toBeGreaterThan(400);
    await page.click('.order-reset');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('teskv_radar_pos')))
      .toBeNull();
  });
});
