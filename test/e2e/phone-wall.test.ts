/**
 * The phone wall on a phone: it replaces the automatic wall, pages and
 * searches its cameras, folds the header behind Menu, keeps to the window's
 * width at 390 and 360 px, and marks favourites.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import { openPhoneWall, phoneScenario, readPhoneTiles } from './phone-kit.ts';

describe('phone wall', () => {
  const browser = useBrowser();
  const servers = useStandIns([phoneScenario]);
  const phone = browser.viewport === 'phone';

  it.skipIf(!phone)('pages 19 cameras 8 at a time and finds 12 by name and by id', async () => {
    const page = await openPhoneWall(browser, servers.all());
    // 19 cameras at 8 to a page make three pages of 8, 8 and 3, which is why the last page below
    // has three tiles.
    await expect.poll(() => page.locator('#g .phone-tile').count(), { timeout: 15_000 }).toBe(8);
    expect(await page.locator('.auto-grid, .lay-classic').count()).toBe(0);
    const count = page.locator('.phone-pager .phone-count');
    await expect.poll(() => count.textContent()).toBe('Page 1 of 3 · 19 cameras');
    expect(await page.getByRole('button', { name: 'Back' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => count.textContent()).toBe('Page 3 of 3 · 19 cameras');
    expect(await page.locator('#g .phone-tile').count()).toBe(3);
    expect(await page.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);

    await page.getByPlaceholder('Search cameras').fill('12');
    // "Gate 12" matches by name, "Cam L" is camera 12 (character code 64 + 12) and "Yard" is
    // camera 112, whose id contains 12. The search starts on page 3 yet finds cameras of other
    // pages.
    await expect
      .poll(async () => (await readPhoneTiles(page)).map((t) => t.caption))
      .toEqual(['Gate 12', 'Cam L', 'Yard']);
    // Results that fit on one page drop the "Page x of y" part and show the total in brackets
    // instead.
    expect(await count.textContent()).toBe('3 cameras (of 19)');
    await page.getByPlaceholder('Search cameras').fill('<img');
    // The caption is read as text content, so the full string with its tags shows that the name of
    // camera 7 did not become an image element.
    await expect
      .poll(async () => (await readPhoneTiles(page)).map((t) => t.caption))
      .toEqual(['<img src=x onerror=alert(1)>Dock']);
    await page.getByPlaceholder('Search cameras').fill('nothing like it');
    await expect
      .poll(() => page.locator('.phone-empty').textContent())
      .toBe('No cameras match that search.');
  });

  it.skipIf(!phone)('shows sites in the Show list as text and keeps the choice', async () => {
    const page = await openPhoneWall(browser, servers.all());
    const show = page.locator('.phone-show');
    // The site's tags must show as characters here as well; a name taken as markup would lose
    // them.
    await expect
      .poll(() => show.locator('option').allTextContents(), { timeout: 15_000 })
      .toEqual(['All cameras', 'Favorites', 'North <i>lot</i>', 'South']);
    await show.selectOption('South');
    // The scenario gives South to each second camera, which makes 9 of the 19, and 9 cameras need
    // two pages of 8.
    await expect
      .poll(() => page.locator('.phone-count').textContent())
      .toBe('Page 1 of 2 · 9 cameras (of 19)');
    // This is the option's value and not its label. No camera has a star yet, so the empty list
    // shows the hint.
    await show.selectOption('__fav');
    await expect
      .poll(() => page.locator('.phone-empty').textContent())
      .toBe('No favorites yet. Tap the star on a camera to add one.');
    // The choice has to come from storage after this, as a reload drops everything the page held
    // in memory.
    await page.reload();
    await expect
      .poll(() => page.locator('.phone-show').inputValue(), { timeout: 15_000 })
      .toBe('__fav');
  });

  it.skipIf(!phone)(
    'stars a favourite at once and keeps its tile until the next drawing',
    async () => {
      const page = await openPhoneWall(browser, servers.all());
      const star = page.locator('#g .phone-tile').first().locator('.phone-star');
      await expect
        .poll(() => star.getAttribute('title'), { timeout: 15_000 })
        .toBe('Add to Favorites');
      await star.click();
      // Read without polling: the title has to change within the click itself, not after a redraw
      // or a reply.
      expect(await star.getAttribute('title')).toBe('Remove from Favorites');
      // The star lies inside the tile, and a tap on the tile starts live video, so the click on
      // the star must not count as both.
      expect(await page.locator('#g .phone-tile.live').count()).toBe(0);
      await page.locator('.phone-show').selectOption('__fav');
      await expect.poll(() => page.locator('#g .phone-tile').count()).toBe(1);
      await page.locator('#g .phone-tile .phone-star').click();
      // Favorites is on show and the camera has just lost its star, yet the tile stays, because
      // the star alone doesn't redraw the list.
      expect(await page.locator('#g .phone-tile').count()).toBe(1);
      // Choosing the option that is already selected still sends a change event, and that causes
      // the redraw which removes the tile.
      await page.locator('.phone-show').selectOption('__fav');
      await expect.poll(() => page.locator('#g .phone-tile').count()).toBe(0);
      const stored = await page.evaluate(() => localStorage.getItem('teskv_favs'));
      // The entry is deleted and not set to 0 or false, so an empty object remains. The 'null'
      // fallback turns a missing key into a failed comparison instead of an error in parsing.
      expect(JSON.parse(stored ?? 'null')).toEqual({});
    },
  );

  it.skipIf(!phone)(
    'folds the navigation behind Menu, closing on an entry or a tap outside',
    async () => {
      const page = await openPhoneWall(browser, servers.all());
      const menu = page.locator('#phoneMenu');
      await expect.poll(() => menu.textContent(), { timeout: 15_000 }).toBe('Menu');
      const nav = page.locator('#nav');
      expect(await nav.isVisible()).toBe(false);
      await menu.click();
      expect(await menu.textContent()).toBe('Close');
      expect(await nav.isVisible()).toBe(true);
      // The position counts from the top left corner of #main and has to hit a spot that the open
      // navigation doesn't cover.
      await page.locator('#main').click({ position: { x: 10, y: 400 } });
      expect(await menu.textContent()).toBe('Menu');
      expect(await nav.isVisible()).toBe(false);
      await menu.click();
      // Exact, because names otherwise match by substring and "Help me set this up" could be found
      // as well.
      await page.getByRole('button', { name: 'Help', exact: true }).click();
      expect(await menu.textContent()).toBe('Menu');
      await expect
        .poll(() => page.locator('#main summary').first().textContent())
        .toBe('Watching cameras on a phone');
      // Any screen switch closes it too, also one the page makes itself.
      await menu.click();
      // Calls the page's own go() directly, so no click on an entry or outside the menu can be
      // what closes it.
      await page.evaluate(() => (window as unknown as { go(n: string): unknown }).go('wall'));
      expect(await menu.textContent()).toBe('Menu');
    },
  );

  it.skipIf(!phone)('"Help me set this up" opens the Help screen at the phone row', async () => {
    const page = await openPhoneWall(browser, servers.all());
    await page.getByRole('button', { name: 'Help me set this up' }).click({ timeout: 15_000 });
    const first = page.locator('#main details').first();
    // An open details element has the attribute with an empty value, while a closed one gives
    // null.
    await expect.poll(() => first.getAttribute('open')).toBe('');
    expect(await first.locator('summary').textContent()).toBe('Watching cameras on a phone');
  });

  it.skipIf(!phone)('keeps to the window at 390 and 360 px: two columns, then one', async () => {
    const page = await openPhoneWall(browser, servers.all());
    await expect.poll(() => page.locator('#g .phone-tile').count(), { timeout: 15_000 }).toBe(8);
    // Waits for some loaded pictures, so that the layout is measured with real images in the
    // tiles.
    await expect
      .poll(async () => (await readPhoneTiles(page)).filter((t) => t.still).length)
      .toBeGreaterThanOrEqual(4);
    const columns = () =>
      page.evaluate(() => {
        // Tiles of one column share a left edge, so the number of different edges is the number of
        // columns: 8, 199, 8, 199 gives 2. Rounding joins edges that differ by a fraction of a
        // pixel.
        const lefts = [...document.querySelectorAll('#g .phone-tile')].map((t) =>
          Math.round(t.getBoundingClientRect().left),
        );
        return new Set(lefts).size;
      });
    // How far the document reaches beyond the window, in pixels; above 0 the page could be
    // scrolled sideways.
    const sideways = () =>
      page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await columns()).toBe(2);
    expect(await sideways()).toBeLessThanOrEqual(0);
    await browser.screenshot('phone wall 390');
    await page.setViewportSize({ width: 360, height: 780 });
    // Polled, because the layout follows the new window size a moment later.
    await expect.poll(columns).toBe(1);
    expect(await sideways()).toBeLessThanOrEqual(0);
    await page.locator('#phoneMenu').click();
    await browser.screenshot('phone wall 360 menu');
  });

  it.skipIf(phone)('leaves a wide window to the usual wall, with no Menu button', async () => {
    const page = await openPhoneWall(browser, servers.all());
    // Waits for the wide wall to be drawn first; otherwise the count of 0 phone tiles below could
    // be read from a page that is still empty.
    await expect
      .poll(() => page.locator('#g .tile').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(await page.locator('.phone-tile').count()).toBe(0);
    expect(await page.locator('#phoneMenu').isVisible()).toBe(false);

    // Made phone-sized, the window gets the phone wall and the wide wall's players stop.
    await page.setViewportSize({ width: 400, height: 800 });
    await expect.poll(() => page.locator('#g .phone-tile').count(), { timeout: 15_000 }).toBe(8);
    // Two separate checks: no video element of the wide wall is left, and the page's own count of
    // HLS players is 0. A player could outlive its removed element, so the first doesn't prove the
    // second.
    expect(await page.locator('.tile video').count()).toBe(0);
    expect(await page.locator('#phoneMenu').isVisible()).toBe(true);
    const players = await page.evaluate(
      () => (window as unknown as { vWallStats(): { hlsPlayers: number } }).vWallStats().hlsPlayers,
    );
    expect(players).toBe(0);
  });
});
