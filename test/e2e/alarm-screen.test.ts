/**
 * The alarm screen beyond the keypad: panic and the lockdown banner with its
 * "End lockdown" for accounts that may clear it, the sensors tab, a History
 * clip that ends on Review playing 5 s before its moment, and the wall-tablet
 * page that locks itself after its idle time but never under an open keypad.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import { readVideo, recordReview, reviewRecord, waitAdvancing } from './review-kit.ts';
import {
  GUARD,
  alarmControl,
  alarmScenario,
  openAlarm,
  pressMode,
  toastText,
  waitForStateRequests,
} from './alarm-kit.ts';

const LOCK_S = 3;

describe('alarm screen', () => {
  const browser = useBrowser();
  // Every site gets the short lock time, because the tablet test opens site 2 and not the first
  // one.
  const servers = useStandIns([
    (demo) =>
      alarmScenario(demo, (alarm) => ({
        ...alarm,
        sites: alarm.sites.map((s) => ({ ...s, kiosk_lock_s: LOCK_S })),
      })),
  ]);
  const server = () => servers.get(0);
  beforeEach(async () => {
    server().control.reset();
    server().control.clearRequests();
    // Needed between tests: the guard's test, for one, ends with its lockdown still on.
    await alarmControl(server(), '/reset', {});
  });

  it('sends a panic, shows the lockdown banner and ends it with "End lockdown"', async () => {
    const page = browser.page();
    await openAlarm(browser.context(), page, server());
    await page.locator('[data-act="panic"][data-kind="police"]').click();
    await expect
      .poll(() => page.locator('.dlg-text').textContent())
      .toBe(
        'Panic alarm now?\n\nThis sounds the local alarm and starts a lockdown. Vigrel does not call the police.',
      );
    await page.locator('.dlg .btn', { hasText: 'Send' }).click();
    expect(await toastText(page)).toBe('Panic sent: lockdown on');
    const banner = page.locator('.al-banner');
    await expect
      .poll(() => banner.textContent())
      .toContain('LOCKDOWN is on. Turning the alarm off does not end it.');
    await expect.poll(() => page.locator('.al-pill').first().textContent()).toBe('ALARM');
    await browser.screenshot('alarm-lockdown');

    // Turning the alarm off leaves the lockdown on, and says so.
    await pressMode(page, 'Office', 'Disarm');
    await page.keyboard.type('1234');
    await page.keyboard.press('Enter');
    // Polled instead of read with toastText, which takes whatever toast is there and could return
    // the earlier "Panic sent" text.
    await expect.poll(() => page.locator('.al-toast').textContent()).toMatch(/lockdown stays on/);
    // The same pill read "ALARM" before the disarm. Now that the alarm is off, the lockdown that
    // remains takes its place.
    await expect.poll(() => page.locator('.al-pill').first().textContent()).toBe('LOCKDOWN');

    await banner.locator('button', { hasText: 'End lockdown' }).click();
    await expect.poll(() => page.locator('.dlg-text').textContent()).toBe('Clear the lockdown?');
    await page.locator('.dlg .btn', { hasText: 'OK' }).click();
    await expect.poll(() => page.locator('.al-toast').textContent()).toBe('Lockdown cleared');
    // The toast alone does not prove the end: the banner has to leave the page and the server has
    // to report the lockdown as off.
    await banner.waitFor({ state: 'detached' });
    expect((await alarmControl(server(), '')).sites[0]!.lockdown).toBe(false);
  });

  it('offers no "End lockdown" to an account that may not clear it', async () => {
    const page = browser.page();
    await openAlarm(browser.context(), page, server(), { account: GUARD });
    await page.locator('[data-act="panic"][data-kind="police"]').click();
    await page.locator('.dlg .btn', { hasText: 'Send' }).click();
    const banner = page.locator('.al-banner');
    // Waiting for the banner's text comes first, because count() does not wait and would also give
    // 0 buttons while there is no banner at all.
    await expect
      .poll(() => banner.textContent())
      .toContain('An operator or administrator ends it.');
    expect(await banner.locator('button').count()).toBe(0);
  });

  it('lists sensors that need a look first, with their details on request', async () => {
    const page = browser.page();
    await openAlarm(browser.context(), page, server());
    await page.locator('.al-tab[data-tab="sens"]').click();
    const office = page.locator('.al-card', { hasText: 'Office' });
    // The whole list is compared in order, so a sensor that is missing, extra or out of place
    // fails the test. The open Kitchen window leads.
    await expect
      .poll(() => office.locator('.al-zone-name').allTextContents())
      .toEqual([
        'Kitchen window',
        'Back gate',
        'Front door',
        'Hallway motion',
        'Server room smoke',
      ]);
    await page.locator('input[data-act="details"]').check();
    await expect
      .poll(() =>
        page
          .locator('.al-zone', { hasText: 'Front door' })
          .locator('.al-zone-detail')
          .textContent(),
      )
      .toBe('Entry / exit door · qolsys_local · battery 92% · signal -61');
    // Battery "ok" stands without a percent sign, unlike the 92% above, and a signal of 0 is still
    // printed: zero counts as a value, not as absent.
    expect(
      await page
        .locator('.al-zone', { hasText: 'Hallway motion' })
        .locator('.al-zone-detail')
        .textContent(),
    ).toBe('Inside (away only) · qolsys_local · battery ok · signal 0');
    // Typed-in sensors have no adapter to show.
    expect(
      await page
        .locator('.al-zone', { hasText: 'Kitchen window' })
        .locator('.al-zone-detail')
        .textContent(),
    ).toBe('Perimeter (instant)');
    await browser.screenshot('alarm-sensors');
    await page.locator('.al-tab[data-tab="sec"]').click();
    await page.locator('.al-part').first().waitFor();
    await browser.screenshot('alarm-security');
  });

  it('opens a History clip on Review, playing 5 s before its moment', async () => {
    const page = browser.page();
    // Set up on the context before the page loads, so that the seeks read back at the end include
    // the first one.
    await recordReview(browser.context());
    await openAlarm(browser.context(), page, server());
    await page.locator('.al-tab[data-tab="act"]').click();
    const row = page.locator('.al-act.clip', { hasText: 'Front door opened' });
    await row.waitFor();
    expect(await row.locator('.al-clap').getAttribute('title')).toBe('Open the camera clip');
    await row.click();
    await page.locator('#alOv').waitFor({ state: 'detached' });
    await page.waitForSelector('#main[data-screen="review"]');
    await waitAdvancing(page, 0.5);
    // Reads the visible label of the chosen recording. With nothing selected the index is -1 and
    // the result undefined, which fails the check below.
    const chosen = await page.locator('#rc').evaluate((el) => {
      const s = el as HTMLSelectElement;
      return s.options[s.selectedIndex]?.textContent?.trim();
    });
    expect(chosen).toContain('Office Door');
    // The first seek is the one that counts. With 0 decimal places the comparison allows less than
    // half a second either way, so 2.6 passes and 3.5 does not.
    const { seeked } = await reviewRecord(page);
    // Seeded clips sit 8 s into a recording: 5 s before is 3 s in.
    expect(seeked[0]).toBeCloseTo(3, 0);
    expect((await readVideo(page)).error).toBeNull();
  });

  it('locks the wall tablet after its idle time, also on History, but not with a keypad open', async () => {
    const page = browser.page();
    // The tablet page opens the alarm by itself, so openAlarm only waits for the overlay here. The
    // query picks the second site, as the site box confirms.
    await openAlarm(browser.context(), page, server(), { kiosk: true, query: '?site=2' });
    await expect.poll(() => page.locator('#alSite').inputValue()).toBe('2');
    expect(await page.locator('#alClose').textContent()).toBe('Exit');
    expect(await page.locator('#alTablet').count()).toBe(0);
    // Leaves the first tab on purpose: the lock must also come from History, and the check below
    // shows that it returns the screen to the security tab.
    await page.locator('.al-tab[data-tab="act"]').click();
    const cover = page.locator('.al-cover');
    await cover.waitFor({ timeout: 15_000 });
    expect(await page.locator('.al-tab.on').getAttribute('data-tab')).toBe('sec');
    await expect.poll(() => cover.textContent()).toContain('Touch to use the keypad');
    expect(await cover.locator('.al-pill').textContent()).toBe('Not armed');
    await browser.screenshot('alarm-lock-cover');

    await cover.click();
    await cover.waitFor({ state: 'detached' });
    // One partition: its card has no name line.
    await page.locator('.al-part .al-mode', { hasText: 'Disarm' }).click();
    await page.locator('.al-kp').waitFor();
    // Six state requests at about one a second take longer than the three-second lock, so the
    // cover would have appeared by now if the open keypad did not hold it back.
    await waitForStateRequests(server(), LOCK_S + 3);
    expect(await cover.count()).toBe(0);
    // Closing the keypad lets the idle time run out again, and the cover comes without any further
    // touch.
    await page.keyboard.press('Escape');
    await cover.waitFor({ timeout: 15_000 });

    // The cover has to be touched away first, as it lies over the screen with the Exit button.
    await cover.click();
    await page.locator('#alClose').click();
    await page.locator('#alOv').waitFor({ state: 'detached' });
  });
});
