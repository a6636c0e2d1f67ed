import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns, viewerAddress } from './harness/servers.ts';
import { ADMIN, OPERATOR, mapScenario, mapStats, seedMapViewer } from './livemap-kit.ts';

const servers = useStandIns([mapScenario()]);
const browser = useBrowser();
const WAIT = { timeout: 15_000 };

interface Write {
  method: string;
  path: string;
  body: unknown;
}

/**
 * The first test compares this list in full and in order, so the sequence of the panel's saves is
 * part of what is checked.
 */
async function writes(): Promise<Write[]> {
  const reply = await fetch(`${servers.get(0).url}/_control/livemap`);
  return ((await reply.json()) as { writes: Write[] }).writes;
}

/**
 * The reset comes before the page loads: a write left over from an earlier test would show up in
 * the list compared later. The fragment is appended to the address as it is, with its own `#`.
 */
async function fresh(page: Page, account: typeof ADMIN, fragment = '') {
  const server = servers.get(0);
  await fetch(`${server.url}/_control/livemap`, { method: 'DELETE' });
  server.control.clearFaults();
  await seedMapViewer(browser.context(), server, account);
  await page.goto(viewerAddress(server) + fragment);
  await page.waitForSelector('#main[data-screen]', WAIT);
}

const field = (name: string) => `.lm-setup [name="${name}"]`;

describe('map setup panel', () => {
  it('opens at #preview and saves exactly what was typed, keeping the reader spot', async () => {
    const page = browser.page();
    await fresh(page, ADMIN, '#preview');
    await page.waitForSelector('.lm-setup', WAIT);
    expect(await page.inputValue(field('site'))).toBe('1');
    await page.selectOption(field('site'), '2');
    await expect.poll(() => page.inputValue(field('site')), WAIT).toBe('2');
    await browser.screenshot('livemap-setup');
    // Read before anything is ticked, so `wall: true` in the saved body must come from the tick
    // below. The names box is left alone and goes out as `face_names: false`.
    expect(await page.isChecked(field('wall'))).toBe(false);
    expect(await page.isChecked(field('names'))).toBe(false);

    await page.setChecked(field('alerts'), false);
    await page.setChecked(field('wall'), true);
    await page.setChecked(field('sky_speed'), false);
    // The blanks around the name are trimmed: the device and the far_cams key are both saved as
    // `door-1`.
    await page.fill(field('reader'), ' door-1 ');
    // Each line tries one rule. The split is at the first `=`, so 4411 keeps `Lobby = East`; a
    // line without a key or without a name is dropped; markup is kept as plain characters.
    await page.fill(
      field('holders'),
      ['4411 = Lobby = East', '= Lobby', '5522 =', '77 = <b>Eve</b>'].join('\n'),
    );
    await page.click('.lm-advanced summary');
    // The 0 is dropped, and the rest is saved under the reader's name as `{ 'door-1': [12] }`.
    await page.fill(field('far_cams'), '12, 0');
    await page.fill(field('parcel_url'), 'https://parcels.example/map?a=1&b="2"');
    await page.fill(field('google_key'), 'k-123');
    await page.click('.lm-save');
    // The panel closes after saving, so waiting for that ensures the writes are in before they are
    // read.
    await expect.poll(() => page.locator('.lm-setup').count(), WAIT).toBe(0);

    // Nothing typed here mentions camera 11 or the position 3, 40: those belong to the reader
    // already on the site and must come through the save unchanged.
    expect((await writes()).map((w) => [w.path, w.body])).toEqual([
      [
        '/api/placement/config',
        { parcel_url: 'https://parcels.example/map?a=1&b="2"', google_key: 'k-123' },
      ],
      [
        '/api/patent5/settings',
        { badge_fusion: true, animal_hazard: true, poacher: true, sky_speed: false },
      ],
      ['/api/livemap/2/config', { alerts: false, wall: true, face_names: false }],
      [
        '/api/sensors/2/devices',
        {
          devices: [
            { id: 'door-1', name: 'door-1', kind: 'badge', nearest_cams: [11], x: 3, y: 40 },
          ],
        },
      ],
      [
        '/api/patent5/2/site',
        {
          holders: { '4411': 'Lobby = East', '77': '<b>Eve</b>' },
          poacher: { night_only: true },
          far_cams: { 'door-1': [12] },
        },
      ],
    ]);
    // Saving reloads the wall site: the wall's map tile now shows site 2 (phones get the
    // phone wall, which has no map tile).
    if (browser.viewport !== 'phone') {
      await expect
        .poll(async () => (await mapStats(page)).tiles.map((t) => t.site), WAIT)
        .toEqual([2]);
    }

    // The saved holders come back as text, markup and all.
    await page.evaluate(() =>
      (window as unknown as { lmSetup(s: number): Promise<void> }).lmSetup(2),
    );
    await page.waitForSelector('.lm-setup', WAIT);
    // The order differs from the one typed because JavaScript lists integer-like object keys in
    // ascending order, so 77 comes before 4411.
    expect(await page.inputValue(field('holders'))).toBe('77 = <b>Eve</b>\n4411 = Lobby = East');
    expect(await page.locator('.lm-setup b', { hasText: 'Eve' }).count()).toBe(0);
    expect(await page.locator(field('google_key')).getAttribute('type')).toBe('password');
    // A saved key does not come back into the field; only the word `saved` in the label tells that
    // there is one.
    expect(await page.inputValue(field('google_key'))).toBe('');
    expect(await page.locator('.lm-setup').textContent()).toContain(
      'Street View (optional; saved)',
    );
    await page.keyboard.press('Escape');
    expect(await page.locator('.lm-setup').count()).toBe(0);
  });

  it('tells a non-administrator that only an administrator can change the settings', async () => {
    const page = browser.page();
    browser.gate().expect('status of 403');
    await fresh(page, OPERATOR);
    // `void` keeps the promise from being returned. page.evaluate would otherwise wait for lmSetup
    // to settle before the test could look at the dialog.
    await page.evaluate(() => void (window as unknown as { lmSetup(): Promise<void> }).lmSetup());
    await expect
      .poll(() => page.locator('.dlg-text').textContent(), WAIT)
      .toBe(
        'Only an administrator can change these settings. (Only administrators can change the map setup.)',
      );
    expect(await page.locator('.lm-setup').count()).toBe(0);
  });

  it('sends no device list when the current one cannot be read, and stays open', async () => {
    const page = browser.page();
    browser.gate().expect('status of 500');
    await fresh(page, ADMIN);
    // The fault covers GET alone, so a device write would still reach the server and be recorded.
    // That makes the missing write below evidence that the panel sent none.
    servers.get(0).control.addFault({
      action: 'status',
      status: 500,
      method: 'GET',
      path: '/api/sensors/1/devices',
      body: { detail: 'Sensor service is down' },
    });
    await page.evaluate(() => void (window as unknown as { lmSetup(): Promise<void> }).lmSetup());
    await page.waitForSelector('.lm-setup', WAIT);
    await page.fill(field('reader'), 'door-9');
    await page.click('.lm-save');
    await expect
      .poll(() => page.locator('.dlg-text').textContent(), WAIT)
      .toBe(
        "The door reader was not saved: the site's device list could not be read (Sensor service is down).",
      );
    await page.click('.dlg .btn.primary');
    expect(await page.locator('.lm-setup').count()).toBe(1);
    expect((await writes()).some((w) => w.path.startsWith('/api/sensors/'))).toBe(false);
    // With the panel open and the button enabled again, the user can retry without typing the
    // reader anew.
    expect(await page.isEnabled('.lm-save')).toBe(true);
  });
});
