/**
 * What may go wrong around the automatic wall: stored choices that are
 * broken or hostile, a camera list that changes between two looks, a server
 * that goes away while its tiles are shown. Each ends in the stated outcome,
 * never in a blank wall or an uncaught error.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { entriesFor, readTiles, seedStore, viewerAddress, waitMoving } from './wall-kit.ts';
import { showWall, useAutoStandIns, wallCounts } from './autowall-kit.ts';

/**
 * Puts the automatic wall through broken stored choices, shrinking camera lists and a lost server,
 * and checks that it ends in a defined state each time. Stored text is written into the page's
 * storage and takes effect on a reload, while camera lists are changed on the servers and the wall
 * is shown again or left to notice by itself. This helper closes each such step: it waits for
 * exactly n tiles, then for moving pictures in all of them, and returns their keys in order so
 * that two moments can be compared.
 */
async function settled(page: Page, n: number): Promise<string[]> {
  await expect.poll(() => page.locator('#g.lay-auto .tile').count(), { timeout: 15_000 }).toBe(n);
  const keys = (await readTiles(page)).map((t) => t.key);
  await waitMoving(page, keys, { timeoutMs: 40_000 });
  return keys;
}

/**
 * Reads the live state of the boxes in page order, which matches the stored fillers: weather,
 * alerts, featured.
 */
const switches = (page: Page) =>
  page
    .locator('.auto-fill input')
    .evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).checked));

/**
 * `store` holds raw storage text by key; `style` and `switches` are what the toolbar must show
 * after a reload with it.
 */
interface StoredCase {
  name: string;
  store: Record<string, string>;
  style: string;
  switches: boolean[];
}

/**
 * Each field is judged alone, and a bad value gives that field's default: Even, with weather and
 * alerts on and featured off. So `"alerts":0` is not taken as off, and "Spotlight" with a capital
 * is no known style. The last but one case differs because radarTile '0' is a valid choice: the
 * list gives no fillers, and the first switch goes off. The number 1e999 is valid JSON but parses
 * to Infinity.
 */
const HOSTILE: StoredCase[] = [
  {
    name: 'text that is no JSON',
    store: { teskv_wall_prefs: '{"mode":', teskv_cam_ar: '{"a#1":', teskv_lay: 'abc' },
    style: 'Even',
    switches: [true, true, false],
  },
  {
    name: 'members of the wrong type',
    store: {
      teskv_wall_prefs: '{"mode":1,"style":{"k":"spotlight"},"fillers":"all","panelSide":[]}',
      teskv_cam_ar: '[1.33, 1.33, 1.33]',
      teskv_lay: '-4',
      teskvFeatMode: '{}',
    },
    style: 'Even',
    switches: [true, true, false],
  },
  {
    name: 'prototype keys and markup',
    store: {
      teskv_wall_prefs:
        '{"__proto__":{"mode":"manual"},"style":"constructor","fillers":{"__proto__":{"featured":true},"alerts":0}}',
      teskv_cam_ar: '{"__proto__":{"x#1":1},"y#2":"1.33","z#3":-5,"w#4":1e999}',
      radarTile: '<img src=x onerror="window.__pwned=1">',
      wxCard: '"0"',
    },
    style: 'Even',
    switches: [true, true, false],
  },
  {
    name: 'a list and a number instead of records',
    store: { teskv_wall_prefs: '[{"mode":"manual"}]', teskv_cam_ar: '4', radarTile: '0' },
    style: 'Even',
    switches: [false, true, false],
  },
  {
    name: 'a stored style of another case',
    store: { teskv_wall_prefs: '{"style":"Spotlight","fillers":{"featured":"yes"}}' },
    style: 'Even',
    switches: [true, true, false],
  },
];

// Phones get the phone wall instead of the automatic wall.
describe.skipIf(inject('viewport') === 'phone')('automatic wall and bad input', () => {
  const browser = useBrowser();
  const servers = useAutoStandIns(8);

  it('broken or hostile stored choices give the defaults, field by field', async () => {
    servers.show(8);
    const [a] = servers.all();
    await seedStore(browser.context(), await entriesFor(servers.all()));
    const page = browser.page();
    await page.goto(viewerAddress(a!));
    await settled(page, 8);
    for (const c of HOSTILE) {
      await page.evaluate((store) => {
        // These are removed first, so that a case which does not set one of them is not tested
        // with the value of the case before.
        for (const key of [
          'teskv_wall_prefs',
          'teskv_cam_ar',
          'teskv_lay',
          'radarTile',
          'wxCard',
        ]) {
          localStorage.removeItem(key);
        }
        for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
      }, c.store);
      await page.reload();
      await expect
        .poll(() => page.locator('#g.lay-auto .tile').count(), { timeout: 15_000 })
        .toBe(8);
      // The case's name goes with each check, since a failure inside the loop would not tell which
      // stored text caused it.
      expect(await page.locator('.lay-style.on').textContent(), c.name).toBe(c.style);
      expect(await switches(page), c.name).toEqual(c.switches);
      // Markup kept under a storage key must not turn into an element of the toolbar or the grid.
      expect(await page.locator('.wall-bar img, #g img').count(), c.name).toBe(0);
    }
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await waitMoving(
      page,
      (await readTiles(page)).map((t) => t.key),
    );

    // A choice made over a broken record stores a clean one.
    await page.evaluate(() => localStorage.setItem('teskv_wall_prefs', '{"mode":"auto","x":"<b>"'));
    await page.reload();
    await settled(page, 8);
    await page.getByRole('button', { name: 'Spotlight', exact: true }).click();
    // Waits until the choice has taken effect before the stored record is read once.
    await expect.poll(() => page.locator('#g').getAttribute('data-style')).toBe('spotlight');
    // The comparison is exact: all four fields are written in full, and the unknown `x` of the
    // broken record is gone. If nothing were stored, parsing the empty text would throw.
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('teskv_wall_prefs'))) ?? ''),
    ).toEqual({
      mode: 'auto',
      style: 'spotlight',
      fillers: { weather: true, alerts: true, featured: false },
      panelSide: 'auto',
    });
  }, 120_000);

  it('a camera list that shrinks under the shown page gives its last page', async () => {
    servers.show(40);
    await seedStore(browser.context(), await entriesFor(servers.all()));
    const page = browser.page();
    await page.goto(viewerAddress(servers.all()[0]!));
    // A page holds 32 tiles, so 40 cameras make one full page and a second one with 8.
    await settled(page, 32);
    await page.locator('.auto-next').click();
    await settled(page, 8);
    // The shown page's cameras 11–20 of each server go: until the redraw ends their players,
    // a live playlist refresh of theirs may meet the server's 404.
    for (const s of servers.all()) {
      for (let id = 11; id <= 20; id++) browser.gate().expect(`${s.url}/hls/${id}/`);
    }
    // With 20 cameras there is only one page, so the second page that is being shown no longer
    // exists.
    servers.show(20);
    await showWall(page);
    await settled(page, 20);
    expect(await page.locator('.auto-pager').count()).toBe(0);
    expect(await page.locator('.auto-count').textContent()).toBe('20 cameras');
    // Counted from 0 here, while the pager's label counts from 1.
    expect((await wallCounts(page)).auto.page).toBe(0);
    // The page is 1 again when the list grows back.
    servers.show(40);
    await showWall(page);
    await settled(page, 32);
    expect(await page.locator('.auto-page').textContent()).toBe('Page 1 of 2');
  }, 90_000);

  it.skipIf(browser.viewport === 'phone')(
    'a server away while shown: no redraw until it is back, then the changed list',
    async () => {
      servers.show(9);
      const [a, b] = servers.all();
      await seedStore(browser.context(), await entriesFor([a!, b!]));
      // Announced before the server stops, because requests to it fail from that moment and would
      // otherwise count as unexpected console output.
      browser.gate().expect(`${a!.url}/`);
      browser.gate().expect('ERR_CONNECTION_REFUSED');
      const page = browser.page();
      await page.goto(viewerAddress(a!));
      // Kept to show later that the same tiles stand in the same order while the server is away.
      const keys = await settled(page, 9);
      const loadedAt = await page.evaluate(() => performance.now());

      await a!.stop();
      await showWall(page);
      // The absent server's tiles come from its last-known list; the toolbar names it.
      await expect
        .poll(() => page.locator('.wall-problems').textContent(), { timeout: 15_000 })
        .toBe('Harbour Depot: Reconnecting...');
      expect((await readTiles(page)).map((t) => t.key)).toEqual(keys);
      // Taken after the absence is shown, so the draw count covers only what happens from here on.
      const during = await wallCounts(page);

      // The second server changes its list; the check sees it while the first is away.
      servers.showLooks([1, 2, 3, 4, 5], [6, 7, 8, 9, 10, 11]);
      // The wall checks its lists every 60 s; the 5 s are slack. Time already spent since loading
      // is taken off: after 20 s, the test waits 45 s more. Both readings use the page's own
      // clock, which holds because the page is not reloaded in between.
      const checkAt = 60_000 + 5_000;
      const waited = (await page.evaluate(() => performance.now())) - loadedAt;
      await page.waitForTimeout(Math.max(0, checkAt - waited));
      // An equal draw count shows that the grid was not rebuilt, which equal keys alone would not
      // prove.
      expect((await wallCounts(page)).auto.draws).toBe(during.auto.draws);
      expect((await readTiles(page)).map((t) => t.key)).toEqual(keys);

      await a!.restart();
      // Nothing in the test prompts the wall here, so it has to wait for the next 60 s check; 70 s
      // covers a full round. The two new lists hold 5 and 6 cameras, hence 11 tiles.
      await expect
        .poll(() => page.locator('#g.lay-auto .tile').count(), { timeout: 70_000, interval: 1000 })
        .toBe(11);
      await settled(page, 11);
      expect(await page.locator('.auto-count').textContent()).toBe('11 cameras');
      // The notice about the absent server must go once it answers again.
      expect(await page.locator('.wall-problems').count()).toBe(0);
      await browser.screenshot('autowall-server-back');
    },
    200_000,
  );
});
