/**
 * The alarm on the automatic wall: the security tile that follows the wall
 * site's state, opens the security tab when tapped and stops polling once
 * the wall no longer shows it; and the Security button in its corner.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { VIEWPORTS } from './harness/viewports.ts';
import { DEMO, alarmControl, openAlarm, useAlarmServer } from './alarm-kit.ts';
import { signIn } from './harness/servers.ts';

/**
 * Checks how the wall's security tile and its corner button live with the page around them: the
 * tile shows up, keeps up with the server, leads to the security tab and ends its requests when
 * the wall is left. Changes are made through the server's own API with a separate session, so the
 * page can learn of them only by asking. The request log, filtered by this state path, shows
 * whether it still asks.
 */
const STATE = '/api/viewer/alarm/1/state';

// Phones get the phone wall, without these tiles.
describe.skipIf(inject('viewport') === 'phone')('alarm on the wall', () => {
  const browser = useBrowser();
  const server = useAlarmServer();

  it('fills the security tile, follows the state within 2 s and opens the security tab', async () => {
    const page = browser.page();
    await openAlarm(browser.context(), page, server(), { wall: true });
    const tile = page.locator('.lay-s.al-tile');
    // One pill for each partition. Waiting for both means the names and counts read next come from
    // a filled tile.
    await expect.poll(() => tile.locator('.al-pill').count(), { timeout: 15_000 }).toBe(2);
    expect(await tile.locator('.al-tile-name').allTextContents()).toEqual(['Office', 'Warehouse']);
    expect(await tile.locator('.al-tile-counts').textContent()).toBe('1 open · 1 low battery');
    await browser.screenshot('alarm-wall-tile');

    const token = await signIn(server(), DEMO.user, DEMO.password);
    const armed = await fetch(`${server().url}/api/viewer/alarm/1/arm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-session': token },
      body: JSON.stringify({ mode: 'away', code: '1234', partition: '2' }),
    });
    expect(armed.status).toBe(200);
    // The tile polls every 2 s, so 2.5 s leaves half a second for the answer and the drawing. The
    // second pill is Warehouse, partition '2', the one armed above.
    await expect
      .poll(() => tile.locator('.al-pill').nth(1).textContent(), { timeout: 2500, interval: 100 })
      .toBe('Arming…');

    await tile.click();
    await page.locator('#alOv').waitFor();
    await expect.poll(() => page.locator('.al-tab.on').getAttribute('data-tab')).toBe('sec');
  });

  it('puts the tile on the wall when an installer ticks it in Setup', async () => {
    const page = browser.page();
    await alarmControl(server(), '/reset', {});
    const admin = await signIn(server(), 'Admin', 'harbour-admin');
    // Done before the page opens, so the wall is built without the tile from the start.
    const untick = await fetch(`${server().url}/api/alarm/1/wall`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-session': admin },
      body: JSON.stringify({ wall: false }),
    });
    expect(untick.status).toBe(200);
    await openAlarm(browser.context(), page, server(), {
      wall: true,
      account: { user: 'Admin', password: 'harbour-admin' },
    });
    // The button is the sign that the alarm part of the wall is ready. `count` does not wait, so
    // the check for no tile would mean nothing on an unfinished page.
    await page.locator('#alSecBtn').waitFor({ timeout: 15_000 });
    expect(await page.locator('.lay-s').count()).toBe(0);
    await page.locator('#alSecBtn').click();
    await page.locator('.al-part').first().waitFor();
    await page.locator('.al-tab[data-tab="inst"]').click();
    const tick = page.locator('input[data-act="wallTick"]');
    await tick.waitFor();
    expect(await tick.isChecked()).toBe(false);
    await tick.check();
    await page.locator('#alClose').click();
    // The page is not reloaded: closing the alarm view must be enough for the wall to take up the
    // new setting.
    await expect
      .poll(() => page.locator('.lay-s.al-tile .al-pill').count(), { timeout: 15_000 })
      .toBe(2);
  });

  it('stops a removed tile polling, and puts the Security button in its corner', async () => {
    const page = browser.page();
    await openAlarm(browser.context(), page, server(), { wall: true });
    await page.locator('.lay-s.al-tile .al-pill').first().waitFor({ timeout: 15_000 });
    const button = page.locator('#alSecBtn');
    expect(await button.getAttribute('title')).toBe('Security (supplemental local alarm)');
    const box = (await button.boundingBox())!;
    const { width, height } = VIEWPORTS[browser.viewport].viewport!;
    // Measured from the viewport's edges, so one pair of numbers fits each size: in a window 1280
    // wide the button's right edge has to lie at 1266. Rounding absorbs fractions of a pixel.
    expect(Math.round(width - (box.x + box.width))).toBe(14);
    expect(Math.round(height - (box.y + box.height))).toBe(64);

    // Leaves the wall through the page's own navigation, without a reload that would end the
    // polling by itself.
    await page.evaluate(() => (window as unknown as { go(s: string): Promise<void> }).go('help'));
    await page.locator('.lay-s').waitFor({ state: 'detached' });
    // Time of the newest state request in the server's log. With none it gives 0, which counts as
    // quiet; here the filled tile has already made some.
    const last = () => {
      const list = server().control.requests({ method: 'GET', path: STATE });
      return list.at(-1)?.time ?? 0;
    };
    // Quiet for 5 s means the tile's 2 s poll has ended.
    await expect
      .poll(() => Date.now() - last() > 5000, { timeout: 15_000, interval: 250 })
      .toBe(true);

    // The button has to work off the wall too, after the tile is gone.
    await button.click();
    await page.locator('#alOv').waitFor();
  });
});
