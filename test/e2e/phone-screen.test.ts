/**
 * The phone wall on the server's own screen (a small stand-in page): the
 * screen's cameras through its own helper and session, recorders and hidden
 * cameras left out, its tile order and sites, stills from its wall pictures;
 * and the remote connection panel on its Remote access page.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import { demoScenarios } from './harness/servers.ts';
import { patchPhone, phoneScenario, readPhoneTiles } from './phone-kit.ts';

/**
 * Resolved from this test's own folder, so the working directory of the run doesn't matter.
 */
const screenDir = join(import.meta.dirname, 'server-screen');

describe('server screen', () => {
  const browser = useBrowser();
  const phone = browser.viewport === 'phone';
  let server: StandIn;

  beforeAll(async () => {
    // A fresh folder for each run keeps runs at the same time from overwriting each other's build.
    const outDir = mkdtempSync(join(tmpdir(), 'server-screen-'));
    // Must finish before the server starts, which serves this folder. The relative base lets the
    // assets load from below /static/viewer/, and emptyOutDir is set explicitly because Vite does
    // not by default empty a folder outside its root.
    await build({
      configFile: false,
      root: screenDir,
      base: './',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
    });
    const config = phoneScenario(demoScenarios());
    // Camera 2 stays in the configuration and is only marked hidden, so the tests can tell
    // "hidden" from "absent". Port 0 takes any free port.
    server = await startStandIn({
      config: {
        ...config,
        cameras: config.cameras.map((c) => (c.id === 2 ? { ...c, wall_hide: true } : c)),
      },
      port: 0,
      viewerDir: outDir,
    });
  });
  // The optional call covers a failed build, after which no server was ever assigned.
  afterAll(() => server?.close());
  // The reset comes before the patch, so the recorder is added to the fresh state. Returning the
  // promise makes Vitest wait for it. Id 90 matches no camera of the scenario, so a 90 in a list
  // can only be the recorder.
  beforeEach(() => {
    server.control.reset();
    return patchPhone(server, { recorders: [{ id: 90, name: 'Recorder <b>one</b>' }] });
  });

  // The query is appended as it stands, so it has to bring its own question mark.
  async function open(query = ''): Promise<Page> {
    const page = browser.page();
    await page.goto(`${server.url}/static/viewer/index.html${query}`);
    return page;
  }

  it.skipIf(!phone)(
    'draws its cameras in its tile order, without recorders or hidden ones, stills without a token',
    async () => {
      const seq = server.control.requests().at(-1)?.seq ?? 0;
      const page = await open('?order=3,1');
      await expect
        .poll(() => page.locator('#liveGrid .phone-tile').count(), { timeout: 15_000 })
        .toBe(8);
      const tiles = await readPhoneTiles(page);
      // The order names only 3 and 1; the others follow in their usual order. Since 1 is used and
      // 2 is hidden, the third tile is 4.
      expect(tiles.map((t) => t.key).slice(0, 3)).toEqual(['3', '1', '4']);
      expect(tiles.map((t) => t.key)).not.toContain('2');
      expect(tiles.map((t) => t.key)).not.toContain('90');
      expect(await page.locator('.screen-tile').count()).toBe(0);
      const screen = await page.evaluate(() => {
        const w = window as unknown as { CAMS: Array<{ id: number }>; stopped: number };
        return { cams: w.CAMS.map((c) => c.id), stopped: w.stopped };
      });
      // The page's own list still has camera 2, so it is the wall that leaves it out, while
      // recorder 90 is missing from that list already.
      expect(screen.cams).toContain(2);
      expect(screen.cams).not.toContain(90);
      expect(screen.stopped).toBeGreaterThan(0);
      await expect
        .poll(async () => (await readPhoneTiles(page)).filter((t) => t.still).length)
        .toBeGreaterThanOrEqual(2);
      const stills = server.control.requests({ since: seq, path: '/api/cameras/' });
      expect(stills.length).toBeGreaterThan(0);
      // Covers each request below /api/cameras/, so one that is not a wall picture fails the test
      // as well.
      for (const e of stills) {
        expect(e.path).toMatch(/^\/api\/cameras\/\d+\/wall\.jpg$/);
        expect(e.sessionPresent).toBe(false);
        expect(Number(e.query.w)).toBeGreaterThanOrEqual(240);
      }
      // The tags are read back as characters, which shows the site name was inserted as text;
      // taken as markup it would read "North lot".
      expect(await page.locator('.phone-show option').allTextContents()).toEqual([
        'All cameras',
        'Favorites',
        'North <i>lot</i>',
        'South',
      ]);
      await page.locator('#liveGrid .phone-star').first().click();
      // The first tile is camera 3 because of the order in the address. Favourites are stored here
      // under the plain camera id and a key of their own, apart from the Viewer's teskv_favs.
      expect(await page.evaluate(() => localStorage.getItem('tesks_favs'))).toBe('{"3":1}');
      await browser.screenshot('server screen phone wall');
    },
  );

  it.skipIf(!phone)('keeps to its camera filter and opens its guided help', async () => {
    const page = await open('?filter=4,5,6&walk=1');
    await expect
      .poll(() => page.locator('#liveGrid .phone-tile').count(), { timeout: 15_000 })
      .toBe(3);
    await page.getByRole('button', { name: 'Help me set this up' }).click();
    // Comparing with a one-item list also shows that one click starts the guided help once, not
    // twice.
    expect(await page.evaluate(() => (window as unknown as { walks: string[] }).walks)).toEqual([
      'phone_wall:setup',
    ]);
  });

  it.skipIf(!phone)('says "Could not load cameras." when the list fails', async () => {
    browser.gate().expect(/status of 500/);
    // Set before the page opens, so that the first request for the list already fails.
    server.control.addFault({ action: 'status', status: 500, path: '/api/cameras', method: 'GET' });
    const page = await open();
    // Compares the grid's whole text, so no leftover tile or caption may stand beside the message.
    await expect
      .poll(() => page.locator('#liveGrid').textContent(), { timeout: 15_000 })
      .toBe('Could not load cameras.');
  });

  it.skipIf(phone)('leaves a wide screen its own live view', async () => {
    const page = await open();
    await expect
      .poll(() => page.locator('.screen-tile').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(await page.locator('.phone-tile').count()).toBe(0);
  });

  // Runs at both window sizes, since the panel does not depend on the phone wall.
  it('adds the remote connection panel: values, checklist, Save and the router file', async () => {
    await patchPhone(server, {
      link: { mtu: 1300, mss: 1100 },
      checks: [
        { ok: true, name: 'Tunnel', text: 'up' },
        { ok: false, name: '<b>Router</b>', text: 'drops big packets' },
      ],
    });
    // Announced here for the last save of this test, where the value 99 is refused.
    browser.gate().expect(/status of 400/);
    const page = await open('?view=remote');
    const panel = page.locator('#rcPanel');
    await expect.poll(() => panel.count(), { timeout: 15_000 }).toBe(1);
    expect(await panel.locator('h2').textContent()).toBe('Phone viewing away from home');
    expect(await panel.innerText()).toContain(
      'new phone QR codes use link size 1300, and the tunnel limits packets to 1100.',
    );
    // The checklist waits a little while the checking state is read.
    const slow = server.control.addFault({
      action: 'delay',
      delayMs: 1000,
      path: '/api/netcheck/server',
    });
    await page.getByRole('button', { name: 'Check remote connection' }).click();
    const out = page.locator('#rcOut');
    // Read without polling, so the text has to be in place when the click returns; the delayed
    // check keeps it there long enough to be read.
    expect(await out.textContent()).toBe('Checking… (about 5 seconds)');
    expect(await page.getByRole('button', { name: 'Check remote connection' }).isDisabled()).toBe(
      true,
    );
    server.control.removeFault(slow.id);
    await expect.poll(() => out.locator('li').count(), { timeout: 30_000 }).toBe(2);
    // Line breaks between the blocks become single spaces, so one pattern can span them. The
    // measured time and speed differ from run to run, and the pattern fixes only their form.
    const text = (await out.innerText()).replace(/\s+/g, ' ');
    expect(text).toMatch(
      /^This device: Fast link \(answers in \d+ ms, about [\d.]+ (Mbit|kbit)\/s\) Live video: normal stream\./,
    );
    // The ok flag picks the "OK:" or "Fix:" prefix, and the markup in the check's name must come
    // out as plain characters.
    expect(await out.locator('li').allTextContents()).toEqual([
      'OK: Tunnel · up',
      'Fix: <b>Router</b> · drops big packets',
    ]);
    expect(text).toContain('Run this from the phone too (on cell data, Wi-Fi off)');
    expect(await page.getByRole('button', { name: 'Check remote connection' }).isDisabled()).toBe(
      false,
    );

    await panel.locator('summary').click();
    const msg = page.locator('#rcMsg');
    const mtu = page.getByLabel('Link size (MTU)');
    const mss = page.getByLabel('Packet limit (MSS)');
    expect(await mtu.inputValue()).toBe('1300');
    expect(await mss.inputValue()).toBe('1100');
    const posted = () =>
      server.control.requests({ path: '/api/remote/link', method: 'POST' }).length;
    // Counted before the empty save, so the comparison after it shows that nothing was posted.
    const before = posted();
    await mtu.fill('');
    await mss.fill('');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => msg.textContent())
      .toBe('Enter whole numbers for Link size (MTU) and Packet limit (MSS).');
    expect(posted()).toBe(before);
    // The packet limit is still empty here: the valid half is saved and the message asks for the
    // other.
    await mtu.fill('1280');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => msg.textContent())
      .toBe(
        'Saved. New phone QR codes use link size 1280. Enter whole numbers for Packet limit (MSS).',
      );
    // Asks the server itself. The limit is still 1100, so an empty field leaves the stored value
    // alone instead of clearing it.
    expect(await (await fetch(`${server.url}/api/remote/link`)).json()).toEqual({
      mtu: 1280,
      mss: 1100,
    });
    // A whole number passes the check for empty fields, but 99 lies below the lower limit of 536.
    await mss.fill('99');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => msg.textContent()).toBe('mss must be a whole number from 536 to 1360');

    // The wait starts before the click, because the download event could otherwise fire before
    // anyone listens. It is awaited only after the click.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Hub and router settings' }).click();
    expect((await download).suggestedFilename()).toBe('vigrel-hub-router-settings.txt');
    await browser.screenshot('server screen remote panel');
  });
});
