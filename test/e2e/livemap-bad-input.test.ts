import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns, viewerAddress } from './harness/servers.ts';
import { ADMIN, mapScenario, openMap, seedMapViewer } from './livemap-kit.ts';

/**
 * Parsed as HTML, this would create an image that fails to load and sets `__pwned`. The trailing
 * quotes and ampersand also test attribute values and entity handling.
 */
const HOSTILE = `<img src=x onerror="window.__pwned=1">"'&`;

const servers = useStandIns([
  mapScenario((member) => {
    member.policy = `Policy ${HOSTILE}`;
    const [yard, building] = member.sites as Record<string, unknown>[];
    Object.assign(yard!, {
      name: `Yard ${HOSTILE}`,
      zone: `Zone ${HOSTILE}`,
      alert_text: `Alert ${HOSTILE}`,
      people: [`Person ${HOSTILE}`],
    });
    // The sensor event posted below is for `gate-1`, and the side panel is then expected to show
    // this name.
    (yard!.devices as Record<string, unknown>[])[0]!.name = `Gate ${HOSTILE}`;
    building!.name = `Building ${HOSTILE}`;
  }),
]);
const browser = useBrowser();
const WAIT = { timeout: 15_000 };

describe('hostile server texts on the live map', () => {
  it('stay text in the choices, the side panel and the setup panel', async () => {
    const page = browser.page();
    const server = servers.get(0);
    await seedMapViewer(browser.context(), server, ADMIN);
    await page.goto(viewerAddress(server));
    await page.waitForSelector('#main[data-screen]', WAIT);
    await openMap(page, 1);
    await page.waitForSelector('.lm-counts', WAIT);
    await fetch(`${server.url}/_control/livemap/sensor`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device_id: 'gate-1', type: 'motion', cams: [] }),
    });
    // The response to the post is not examined; an event that was refused shows up here as a
    // timeout.
    await page.waitForSelector(`.lm-side >> text=Gate ${HOSTILE}`, WAIT);

    expect(await page.locator('.lm-site option').allTextContents()).toEqual([
      `Yard ${HOSTILE}`,
      `Building ${HOSTILE}`,
      'New Site',
    ]);
    const side = (await page.locator('.lm-side').textContent())!;
    for (const text of [`Policy ${HOSTILE}`, `Zone ${HOSTILE}`, `Alert ${HOSTILE}`]) {
      expect(side).toContain(text);
    }
    expect(await page.locator('.lm-overlay img').count()).toBe(0);

    await page.click('.lm-close');
    await page.evaluate(() => (window as unknown as { lmSetup(): Promise<void> }).lmSetup());
    await page.waitForSelector('.lm-setup', WAIT);
    expect(await page.locator('.lm-setup option').first().textContent()).toContain(
      `Yard ${HOSTILE}`,
    );
    expect(await page.locator('.lm-setup img').count()).toBe(0);
    // Catches a handler that ran even if its image has since been removed from the page.
    expect(
      await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
    ).toBeUndefined();
  });
});
