/**
 * What a server may send wrong: a camera list with repeated ids, missing
 * members and hostile names, playlists that are empty or HTML pages, an
 * initialisation segment cut right after its codec name, an unreadable order.
 * Each ends in its stated outcome or a clear tile text, never an uncaught
 * error and never a stuck tile.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import {
  CLASSIC_WALL,
  entriesFor,
  readTiles,
  seedStore,
  viewerAddress,
  waitMoving,
} from './wall-kit.ts';

const HOSTILE = '<img src=x onerror="window.__pwned=1">Gate & "Yard"';

// Phones get the phone wall instead of the classic wall's tiles.
describe.skipIf(inject('viewport') === 'phone')('bad input from a server', () => {
  const browser = useBrowser();
  const servers = useStandIns(1);

  it('a camera list with repeated ids, missing members and hostile names', async () => {
    const harbour = servers.get(0);
    harbour.control.reset();
    harbour.control.addFault({
      method: 'GET',
      path: '/api/viewer/cams',
      action: 'status',
      status: 200,
      body: [
        { id: 1, name: HOSTILE },
        { id: 1, name: 'the same id again' },
        { name: 'no id' },
        { id: '2' },
        { id: 3, name: 'A'.repeat(400), orient: 'sideways', fit: 42 },
        'junk',
        null,
        { id: -1, name: 'negative' },
      ],
    });
    await seedStore(browser.context(), await entriesFor([harbour]), CLASSIC_WALL);
    const page = browser.page();
    await page.goto(viewerAddress(harbour));
    await expect.poll(() => page.locator('#g .tile').count(), { timeout: 15_000 }).toBe(3);
    const tiles = await readTiles(page);
    expect(tiles.map((t) => t.key.split('|')[1])).toEqual(['1', '2', '3']);
    expect(tiles[0]!.caption).toBe(HOSTILE);
    expect(tiles[1]!.caption).toBe('Camera 2');
    expect(await page.locator('#g img').count()).toBe(0);
    await waitMoving(
      page,
      tiles.map((t) => t.key),
    );
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await browser.screenshot('wall-hostile-names');
  });

  it('playlists that are an HTML page or empty, and a cut initialisation segment', async () => {
    const harbour = servers.get(0);
    harbour.control.reset();
    const html = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
    harbour.control.addFault({
      path: '/hls/1/live.m3u8',
      action: 'status',
      status: 200,
      body: html,
      contentType: 'text/html',
    });
    harbour.control.addFault({ path: '/hls/2/live.m3u8', action: 'status', status: 200, body: '' });
    // An H.265 sample entry type and nothing after it: H.265 of unknown size.
    harbour.control.addFault({
      path: '/hls/4/init.mp4',
      action: 'status',
      status: 200,
      body: '\u0000\u0000\u0000\u0018ftypiso5\u0000\u0000\u0002\u0000hvc1',
      contentType: 'application/octet-stream',
    });
    await seedStore(browser.context(), await entriesFor([harbour]), CLASSIC_WALL);
    const page = browser.page();
    await page.goto(viewerAddress(harbour));
    await expect.poll(() => page.locator('#g .tile').count(), { timeout: 15_000 }).toBe(8);
    const key = (id: number) => `${harbour.url}|${id}`;

    // Taken for H.265 that this platform cannot decode: the copy plays.
    await waitMoving(page, [key(4), key(3)]);
    expect(harbour.control.requests({ path: '/hls264/4/seg-' }).length).toBeGreaterThan(0);

    // Playlists that are no playlists: the tiles say so, after their grace, and keep trying.
    const statusOf = async (id: number) =>
      (await readTiles(page)).find((t) => t.key === key(id))?.status;
    await expect
      .poll(() => statusOf(1), { timeout: 40_000, interval: 500 })
      .toBe('No video right now');
    await expect
      .poll(() => statusOf(2), { timeout: 40_000, interval: 500 })
      .toBe('No video right now');
    const asked = harbour.control.requests({ path: '/hls/1/live.m3u8' }).length;
    // The next try comes after the grown retry delay (4, 8, then 16 s).
    await page.waitForTimeout(17_000);
    expect(harbour.control.requests({ path: '/hls/1/live.m3u8' }).length).toBeGreaterThan(asked);

    // The server mends its playlists: the tiles recover by themselves.
    harbour.control.clearFaults();
    await waitMoving(page, [key(1), key(2)], { timeoutMs: 70_000 });
    await expect.poll(() => statusOf(1)).toBe('');
  }, 150_000);

  it('an order reply that is not JSON costs that server its tiles, with its reason shown', async () => {
    const harbour = servers.get(0);
    harbour.control.reset();
    harbour.control.addFault({ method: 'GET', path: '/api/viewer/order', action: 'broken' });
    await seedStore(browser.context(), await entriesFor([harbour]), CLASSIC_WALL);
    const page = browser.page();
    await page.goto(viewerAddress(harbour));
    await expect.poll(() => page.locator('.wall-problems').count(), { timeout: 15_000 }).toBe(1);
    expect(await page.locator('.wall-problems').textContent()).toMatch(/^Harbour Depot: ./);
    expect(await page.locator('#g .tile').count()).toBe(0);
    harbour.control.reset();
  });
});
