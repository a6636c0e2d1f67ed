/**
 * Paging through 40 cameras, switching the style, the fill-in switches, the
 * classic grid drop-down and the way to Manual and back; what is stored
 * survives a reload, and a wall drawn again holds exactly what it shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { entriesFor, readTiles, seedStore, viewerAddress, waitMoving } from './wall-kit.ts';
import { useAutoStandIns, wallCounts } from './autowall-kit.ts';

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const storedPrefs = async (page: Page) =>
  JSON.parse((await stored(page, 'teskv_wall_prefs')) ?? '{}') as Record<string, unknown>;

async function tileKeys(page: Page): Promise<string[]> {
  return (await readTiles(page)).map((t) => t.key);
}

/** Waits until the automatic grid shows n tiles and all of them play. */
async function settled(page: Page, n: number): Promise<string[]> {
  await expect.poll(() => page.locator('#g.lay-auto .tile').count(), { timeout: 15_000 }).toBe(n);
  const keys = await tileKeys(page);
  await waitMoving(page, keys, { timeoutMs: 40_000 });
  return keys;
}

// Phones get the phone wall, with its own paging (see the phone wall's tests).
describe.skipIf(inject('viewport') === 'phone')('automatic wall paging and controls', () => {
  const browser = useBrowser();
  const servers = useAutoStandIns(40);

  it('pages through 40 cameras; style keeps the page, Manual and back returns to page 1', async () => {
    const [a, b] = servers.all();
    await seedStore(browser.context(), await entriesFor([a!, b!]));
    const page = browser.page();
    await page.goto(viewerAddress(a!));
    const prev = page.locator('.auto-prev');
    const next = page.locator('.auto-next');
    const pageText = page.locator('.auto-page');

    const first = await settled(page, 32);
    expect(first).toEqual([
      ...Array.from({ length: 20 }, (_, i) => `${a!.url}|${i + 1}`),
      ...Array.from({ length: 12 }, (_, i) => `${b!.url}|${i + 1}`),
    ]);
    expect(await page.locator('.auto-count').textContent()).toBe('40 cameras');
    expect(await pageText.textContent()).toBe('Page 1 of 2');
    expect([await prev.isDisabled(), await next.isDisabled()]).toEqual([true, false]);
    const onFirst = await wallCounts(page);

    await next.click();
    expect(await settled(page, 8)).toEqual(
      Array.from({ length: 8 }, (_, i) => `${b!.url}|${i + 13}`),
    );
    expect(await pageText.textContent()).toBe('Page 2 of 2');
    expect([await prev.isDisabled(), await next.isDisabled()]).toEqual([false, true]);
    const onSecond = await wallCounts(page);
    // The page change ended every player of page 1 and started one per new tile.
    expect(onSecond.playersEnded - onFirst.playersEnded).toBe(32);
    expect(onSecond.playersStarted - onFirst.playersStarted).toBe(8);
    expect(onSecond.players).toBe(8);

    // Style: the page stays.
    await page.getByRole('button', { name: 'Spotlight', exact: true }).click();
    await expect.poll(() => page.locator('#g').getAttribute('data-style')).toBe('spotlight');
    await settled(page, 8);
    expect(await pageText.textContent()).toBe('Page 2 of 2');
    expect(await page.locator('.lay-style.on').textContent()).toBe('Spotlight');
    expect((await storedPrefs(page)).style).toBe('spotlight');
    await browser.screenshot('autowall-page-2-spotlight');

    // Back to page 1: the same counts as the first time, nothing left over from the draws between.
    await prev.click();
    await settled(page, 32);
    await page.getByRole('button', { name: 'Even', exact: true }).click();
    await expect.poll(() => page.locator('#g').getAttribute('data-style')).toBe('even');
    await settled(page, 32);
    const again = await wallCounts(page);
    expect(again.players).toBe(32);
    expect(again.hlsPlayers).toBe(32);
    expect(again.tiles).toBe(32);
    // All a draw starts lives in its scope: the same page gives the same counts. Its camera
    // tiles hold the hand-over of their players, which may outlive the draw to the next one.
    expect(again.auto.drawScope).toEqual(onFirst.auto.drawScope);
    expect(again.auto.drawScope?.other).toBeGreaterThanOrEqual(32);
    expect(again.page.player).toBe(32);
    // Page-wide timers of other modules come and go with their requests; the rest is fixed.
    const { timer: _t1, ...pageNow } = again.page;
    const { timer: _t0, ...pageBefore } = onFirst.page;
    expect(pageNow).toEqual(pageBefore);

    // Manual and back: page 1 again.
    await next.click();
    await settled(page, 8);
    await page.getByRole('button', { name: 'Layouts: Auto' }).click();
    await expect.poll(() => page.locator('#g.lay-classic .tile').count()).toBe(9);
    expect((await storedPrefs(page)).mode).toBe('manual');
    const toAuto = page.getByRole('button', { name: 'Layouts: Manual' });
    expect(await toAuto.getAttribute('title')).toBe(
      'Let the wall choose the layout for the number of cameras you have',
    );
    await toAuto.click();
    await settled(page, 32);
    expect(await pageText.textContent()).toBe('Page 1 of 2');
    expect((await storedPrefs(page)).mode).toBe('auto');
    expect(await page.getByRole('button', { name: 'Layouts: Auto' }).getAttribute('title')).toBe(
      'Switch to the numbered layout buttons (1, 4, 5, 6, 7, 9, 16, 25, 32)',
    );
  }, 180_000);

  it('fill-in switches, the grid drop-down and a reload keep what was chosen', async () => {
    const [a, b] = servers.all();
    servers.show(8);
    await seedStore(browser.context(), await entriesFor([a!, b!]));
    const page = browser.page();
    await page.goto(viewerAddress(a!));
    await settled(page, 8);
    const box = (fill: string) => page.locator(`.auto-fill input[data-fill="${fill}"]`);
    expect(
      await page
        .locator('.auto-fill')
        .evaluateAll((labels) =>
          labels.map((l) => [l.textContent?.trim(), l.getAttribute('title')]),
        ),
    ).toEqual([
      ['Weather', 'Show the weather and radar tile in empty wall spots'],
      ['Alerts', 'Show recent alerts in empty wall spots'],
      [
        'Featured camera',
        'Show the camera where something just happened in an empty wall spot (this opens one more video stream)',
      ],
    ]);
    expect([
      await box('weather').isChecked(),
      await box('alerts').isChecked(),
      await box('featured').isChecked(),
    ]).toEqual([true, true, false]);
    // No radar data on these servers: no weather tile, and the count says so.
    expect(await page.locator('.auto-count').textContent()).toBe('8 cameras');
    expect(await page.locator('#g .lay-w').count()).toBe(0);

    // Weather off: the older switch carries it, the preference flag stays on.
    await box('weather').click();
    await expect.poll(() => stored(page, 'radarTile')).toBe('0');
    await expect.poll(() => box('weather').isChecked()).toBe(false);
    expect(((await storedPrefs(page)).fillers as Record<string, unknown>).weather).toBe(true);
    // On again with the weather card switched off: both switches come back on.
    await page.evaluate(() => localStorage.setItem('wxCard', '0'));
    await box('weather').click();
    await expect.poll(() => stored(page, 'radarTile')).toBe('1');
    expect(await stored(page, 'wxCard')).toBe('1');
    await expect.poll(() => box('weather').isChecked()).toBe(true);

    await box('alerts').click();
    await expect.poll(() => box('alerts').isChecked()).toBe(false);
    await box('featured').click();
    await expect.poll(() => box('featured').isChecked()).toBe(true);
    // Whichever other style this window offers for eight cameras.
    const other = page.locator('.lay-style:not(.on)').first();
    const style = await other.getAttribute('data-style');
    await other.click();
    await expect.poll(() => page.locator('#g').getAttribute('data-style')).toBe(style);
    expect(await storedPrefs(page)).toEqual({
      mode: 'auto',
      style,
      fillers: { weather: true, alerts: false, featured: true },
      panelSide: 'auto',
    });

    await page.reload();
    await settled(page, 8);
    expect(await page.locator('#g').getAttribute('data-style')).toBe(style);
    expect([
      await box('weather').isChecked(),
      await box('alerts').isChecked(),
      await box('featured').isChecked(),
    ]).toEqual([true, false, true]);

    // The drop-down: a classic size switches to Manual; the classic toolbar carries it too.
    const drop = page.getByRole('combobox', { name: 'Classic grid layout' });
    expect(await drop.locator('option').allTextContents()).toEqual([
      'Grid…',
      ...['1', '4', '9', '16', '25', '36', '64', '100', '128'],
    ]);
    expect(await drop.inputValue()).toBe('9');
    await drop.selectOption('4');
    await expect.poll(() => page.locator('#g.lay-classic .tile').count()).toBe(4);
    expect(await stored(page, 'teskv_lay')).toBe('4');
    expect((await storedPrefs(page)).mode).toBe('manual');
    const classicDrop = page.getByRole('combobox', { name: 'Classic grid layout' });
    expect(await classicDrop.inputValue()).toBe('4');
    // A size that is no classic one shows the prompt.
    await page.getByRole('button', { name: '5', exact: true }).click();
    await expect.poll(() => page.locator('#g.lay-classic .tile').count()).toBe(5);
    expect(
      await classicDrop.evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.text),
    ).toBe('Grid…');
    await page.getByRole('button', { name: 'Layouts: Manual' }).click();
    await settled(page, 8);
  }, 120_000);
});
