/**
 * The server screen (harness page) with the command center: the three
 * settings panels placed once, saves reaching the stand-in, one-time keys,
 * the audit table, the stream check, and radio watch on the live grid.
 */
import { describe, expect, it } from 'vitest';
import { buildCommandHarness } from '../../scripts/build-command-harness.ts';
import { startStandIn, type StandIn } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import { signIn } from './harness/servers.ts';
import { beforeAll, afterAll } from 'vitest';
import { commandScenario, resetCommand, patchCommand } from './command-kit.ts';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';

/**
 * One server serves the whole file, so saved settings outlive a test unless `open` resets them.
 */
let server: StandIn;
// Building comes first because the server is given the built directory as its viewer. The build is
// why the hook gets 60 seconds; port 0 lets the system pick a free port.
beforeAll(async () => {
  const dir = await buildCommandHarness(mkdtempSync(join(tmpdir(), 'command-harness-')));
  server = await startStandIn({
    config: commandScenario({ police: true, scanner: true, pin: [5] }),
    viewerDir: dir,
    port: 0,
  });
}, 60_000);
afterAll(async () => {
  // If the build or the start failed, `server` was never assigned, and the optional call keeps
  // that first error from being buried under a second one.
  await server?.close();
});

/**
 * The result is a locator, looked up afresh at each use, so it still finds the panel after a save
 * has redrawn the page.
 */
const panel = (page: Page, heading: string) =>
  page.locator('.tcmd-panel').filter({ has: page.getByRole('heading', { name: heading }) });

/**
 * Signs in anew at each call, for requests the test sends itself; the browser page has its own
 * session in a cookie.
 */
async function admin(): Promise<Record<string, string>> {
  return { 'x-session': await signIn(server, 'Admin', 'harbour-admin') };
}

// The tests drive the page's panels and then check the outcome from the other side, through the
// API or the request log. `open` brings server and page to a known state, and `settings` draws the
// screen and can be called again to force a redraw.
describe('command center on the server screen', () => {
  const browser = useBrowser();

  const open = async () => {
    server.control.reset();
    server.control.clearRequests();
    await resetCommand(server);
    // Follows the reset so that the reset cannot undo it; the live grid test relies on camera 5
    // being pinned.
    await patchCommand(server, { police: true, scanner: true, pin: [5] });
    const token = await signIn(server, 'Admin', 'harbour-admin');
    // Set before `goto`, so the very first page load is already signed in.
    await browser.context().addCookies([{ name: 'tesk_session', value: token, url: server.url }]);
    const page = browser.page();
    await page.goto(`${server.url}/static/viewer/index.html`);
    await page.waitForFunction(() => (window as unknown as { teskCmd?: unknown }).teskCmd != null);
    return page;
  };
  const settings = async (page: Page) => {
    await page.evaluate(() => {
      // Drawn twice on purpose: code that simply appended its panels would leave duplicates for
      // the first test to count.
      const draw = (window as unknown as { v_settings: () => void }).v_settings;
      draw();
      draw();
    });
    await page
      .getByRole('heading', { name: 'Body cams, dash cams & unit locations (AVL)' })
      .waitFor();
  };

  it('places the panels once after two draws, and saves what the administrator changes', async () => {
    const page = await open();
    await settings(page);
    // A direct third placement on top of the two draws; the count must still be three.
    await page.evaluate(() =>
      (window as unknown as { teskCmd: { place(): void } }).teskCmd.place(),
    );
    expect(await page.locator('.tcmd-panel').count()).toBe(3);
    expect(
      await page
        .locator('.tcmd-panel')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.cat)),
    ).toEqual(['Hazards & Ticker', 'Users & Security', 'Cameras']);

    const scanner = panel(page, 'Scanner audio & radio watch');
    // Cut off in the middle of an object, so it cannot be parsed. The message names the field by
    // its label.
    await scanner.getByLabel('Channels (JSON)').fill('[{"id": "pd", ');
    await scanner.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => scanner.locator('[data-part="msg"]').textContent())
      .toMatch(/^Channels \(JSON\): /);
    // Checked after the message has appeared, when the click has been dealt with, so an empty log
    // shows the page stopped the save itself.
    expect(server.control.requests({ path: '/api/scanner/config', method: 'POST' })).toEqual([]);

    await scanner
      .getByLabel('Channels (JSON)')
      .fill('[{"id": "pd", "name": "Police Ops", "kind": "stream", "url": "http://10.0.0.9/pd"}]');
    await scanner.getByLabel('Watch minutes').fill('25');
    // Mixes a comma and a bare space as separators; the saved value must still be the numbers [1,
    // 4, 6].
    await scanner.getByLabel('Road-facing cameras (ids)').fill('1, 4 6');
    await scanner.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => scanner.locator('[data-part="msg"]').textContent()).toBe('Saved.');
    // Reads the settings back through the API, because "Saved." on the page does not prove what
    // was stored.
    const saved = (await (
      await fetch(`${server.url}/api/scanner/config`, { headers: await admin() })
    ).json()) as Record<string, unknown>;
    expect(saved).toMatchObject({
      watch_min: 25,
      road_cams: [1, 4, 6],
      channels: [{ id: 'pd', kind: 'stream' }],
    });
    // The redraw shows the saved channels, indented.
    await expect
      .poll(() => scanner.getByLabel('Channels (JSON)').inputValue())
      .toContain('[\n {\n  "id": "pd"');

    // A refused save shows the server's reason.
    await scanner.getByLabel('Watch minutes').fill('500');
    // Unlike the broken JSON, 500 does reach the server, and the range from 1 to 120 is enforced
    // there.
    await scanner.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => scanner.locator('[data-part="msg"]').textContent())
      .toBe('watch_min must be a whole number from 1 to 120.');
    browser.gate().expect('status of 400');
    await browser.screenshot('command-settings');
  });

  it('shows a new upload key once, and only "set" after the next drawing', async () => {
    const page = await open();
    await settings(page);
    const scanner = panel(page, 'Scanner audio & radio watch');
    expect(await scanner.locator('[data-part="keyset"]').textContent()).toBe('not set');
    await scanner.getByRole('button', { name: 'New upload key' }).click();
    await expect
      .poll(() => scanner.locator('[data-part="key"]').textContent())
      .toMatch(/^Copy now, shown once: \S{10,}$/);
    await settings(page);
    const again = panel(page, 'Scanner audio & radio watch');
    // Waiting for "set" first shows that the fresh panel has its data; an empty key field before
    // that would prove little.
    await expect.poll(() => again.locator('[data-part="keyset"]').textContent()).toBe('set');
    expect(await again.locator('[data-part="key"]').textContent()).toBe('');
  });

  it('lists refused searches as "blocked" in the audit table, and checks a stream address', async () => {
    const page = await open();
    const viewer = await signIn(server, 'demo', 'vigrel-demo');
    // Sent without a case number, so it is refused and audited. The markup in the query is there
    // to see how the table draws it.
    const refused = await fetch(`${server.url}/api/viewer/units/search?q=<b>van</b>`, {
      headers: { 'x-session': viewer },
    });
    expect(refused.status).toBe(428);
    await settings(page);
    const rtcc = panel(page, 'Police / municipal mode: case numbers & search audit');
    await expect
      .poll(() => rtcc.locator('.tcmd-help').textContent())
      .toContain(
        'before they run: face search, plate search, body / dash cam video search, and searches over body / dash cam video.',
      );
    await rtcc.getByRole('link', { name: 'Show recent' }).click();
    const row = rtcc.locator('tbody tr').first();
    await row.waitFor();
    const cells = await row.locator('td').allTextContents();
    // The first cell is left out of the comparison. The two empty ones reflect a request that
    // carried neither case number nor reason.
    expect(cells.slice(1)).toEqual([
      'demo',
      '',
      '',
      '/api/viewer/units/search q=<b>van</b>',
      'blocked',
    ]);
    // The tags appeared as text in the cell above, and no real bold element may exist in the table
    // body.
    expect(await rtcc.locator('tbody b').count()).toBe(0);
    expect(await rtcc.getByText('intact').count()).toBe(1);

    const units = panel(page, 'Body cams, dash cams & unit locations (AVL)');
    // The space, `?` and `&` test the encoding. Put unescaped into the request, `&d=2` would
    // arrive as a parameter of its own, and the exact comparison of the query below would fail.
    await units.getByLabel('Check a stream address').fill('rtsp://10.0.0.5:554/a b?c=1&d=2');
    await units.getByRole('button', { name: 'Check' }).click();
    await expect
      .poll(() => units.locator('[data-part="checkmsg"]').textContent())
      .toBe('OK: RTSP stream at 10.0.0.5:554');
    const [check] = server.control.requests({ path: '/api/units/stream_check' });
    expect(check?.query).toEqual({ url: 'rtsp://10.0.0.5:554/a b?c=1&d=2' });
    await browser.screenshot('command-audit');
  });

  it('puts the strip on the live grid and the watched camera first, outlined', async () => {
    const page = await open();
    await page.waitForSelector('#lgrid > #teskscn:first-child', { timeout: 10_000 });
    const order = await page.$$eval('#lgrid > [data-cam]', (els) =>
      els.map((e) => (e as HTMLElement).dataset.cam),
    );
    // With camera 5 pinned, it moves to the front and the others keep their order: 1, 2, 3, 4, 6.
    expect(order).toEqual(['5', '1', '2', '3', '4', '6']);
    const watched = page.locator('#lgrid .teskscn-watch');
    expect(await watched.count()).toBe(1);
    // A computed `content` value includes its quotation marks, hence the quotes inside the
    // expected string.
    expect(
      await watched.evaluate((el) => [
        getComputedStyle(el).outlineColor,
        getComputedStyle(el, '::after').content,
      ]),
    ).toEqual(['rgb(255, 176, 0)', '"Radio watch"']);
    await browser.screenshot('command-live-grid');
    // The settings page hides the grid: no host, no strip.
    await settings(page);
    // Detached means removed from the document; a strip that was merely hidden along with its grid
    // would not satisfy this wait.
    await page.waitForSelector('#teskscn', { state: 'detached', timeout: 10_000 });
  });
});
