/**
 * The "Overlay look" sliders: the clock bar's and the card's strength and the
 * clock's size for this user and layout, kept across a reload; a store that
 * refuses the look still changes what is on screen.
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
} from './weather-kit.ts';

/** Moves a slider of the look control as a user's drag would: each value fires "input". */
async function slide(page: Page, which: string, value: number): Promise<void> {
  await page.locator('.wx-look > summary').click();
  await page.locator(`input[data-wxlook="${which}"]`).evaluate((el, v) => {
    const input = el as HTMLInputElement;
    input.value = String(v);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
  await page.locator('.wx-look > summary').click();
}

const shown = async (page: Page) => {
  const r = await readRadar(page);
  return { bar: r.barOpacity, card: r.cardOpacity, font: r.barFont };
};

// Phones get the phone wall, which has no radar tile.
describe.skipIf(inject('viewport') === 'phone')('overlay look', () => {
  const browser = useBrowser();
  const servers = useStandIns([(demo) => weatherScenario(demo[0]!, 8, [CHICAGO_SITE])]);

  it('sliders set opacity and clock size per layout, and a reload keeps them', async () => {
    const s = servers.get(0);
    await seedWeatherStore(browser.context(), await weatherEntries([s]));
    const page = browser.page();
    await page.goto(viewerAddress(s));
    await radarShown(page);
    const before = await shown(page);
    expect([before.bar, before.card]).toEqual(['0.5', '1']);

    await slide(page, 'clock', 60);
    await slide(page, 'widget', 45);
    await slide(page, 'size', 150);
    const after = await shown(page);
    expect([after.bar, after.card]).toEqual(['0.3', '0.45']);
    expect(parseFloat(after.font)).toBeCloseTo(parseFloat(before.font) * 1.5, -0.5);
    expect(await page.locator('output[data-wxlook-val="size"]').first().textContent()).toBe('150%');
    await browser.screenshot('weather-look');

    await page.reload();
    await radarShown(page);
    expect(await shown(page)).toEqual(after);

    // Another layout has a clock size of its own.
    await page.locator('.lay-style[data-style="spotlight"]').click();
    // The last drawing, radar tile and all, stays in view until the new one is there.
    await expect.poll(() => page.locator('#g').getAttribute('data-style')).toBe('spotlight');
    await radarShown(page);
    await page.evaluate(() => (window as unknown as { vWxPaint(): void }).vWxPaint());
    const other = await shown(page);
    expect([other.bar, other.card]).toEqual(['0.3', '0.45']);
    const otherTile = (await readRadar(page)).tile!;
    const base = Math.max(11, Math.min(34, otherTile.width * 0.04, otherTile.height * 0.15));
    expect(parseFloat(other.font)).toBe(Math.round(base));
  });

  it('a store that refuses the look still shows it', async () => {
    const s = servers.get(0);
    await browser.context().addInitScript(() => {
      const proto = Storage.prototype;
      const set = Object.getOwnPropertyDescriptor(proto, 'setItem')!.value as (
        this: Storage,
        key: string,
        value: string,
      ) => void;
      proto.setItem = function (this: Storage, key: string, value: string) {
        if (key === 'teskOverlayLook') throw new DOMException('full', 'QuotaExceededError');
        set.call(this, key, value);
      };
    });
    await seedWeatherStore(browser.context(), await weatherEntries([s]));
    const page = browser.page();
    await page.goto(viewerAddress(s));
    await radarShown(page);
    await slide(page, 'clock', 40);
    expect((await shown(page)).bar).toBe('0.2');
    expect(await page.evaluate(() => localStorage.getItem('teskOverlayLook'))).toBeNull();
  });
});
