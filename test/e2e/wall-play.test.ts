/**
 * The classic wall against two stand-in servers: every tile plays real video,
 * shows the right camera (checked by the picture's colour), is captioned as
 * it should be, and starts without ever saying "Loading...".
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { demoScenarios, useStandIns } from './harness/servers.ts';
import {
  entriesFor,
  expectMissingSubStreams,
  expectNoPlayOnSub,
  nearestLook,
  readTiles,
  recordWall,
  seedStore,
  viewerAddress,
  waitMoving,
  wallRecord,
  CLASSIC_WALL,
} from './wall-kit.ts';

/**
 * These two scenarios serve only to build the look table below. The running servers come from
 * useStandIns, and the two sides meet through the server name, so the names spelled out in the
 * tests must equal those in the scenarios.
 */
const [harbour, hillside] = demoScenarios();

/** camera id → look, per server name. */
const looks = new Map(
  [harbour!, hillside!].map((s) => [s.name, new Map(s.cameras.map((c) => [c.id, c.look]))]),
);

// Phones get the phone wall instead of the classic wall.
describe.skipIf(inject('viewport') === 'phone')('classic wall with two servers', () => {
  const browser = useBrowser();
  const servers = useStandIns(2);

  it('plays every camera of both servers, each in its own tile', async () => {
    const [a, b] = servers.all();
    const entries = await entriesFor([a!, b!]);
    // The layout is spread in after CLASSIC_WALL so that it wins over any value there. 25 places
    // leave room for all 23 expected tiles, 8 from Harbour and 15 from Hillside, so no camera is
    // cut off.
    await seedStore(browser.context(), entries, { ...CLASSIC_WALL, teskv_lay: '25' });
    // Recording has to be set up before the page opens: the quiet-start check and the
    // first-movement figures below need the record from the very start.
    await recordWall(browser.context());
    expectMissingSubStreams(browser.gate(), servers.all());
    const page = browser.page();
    await page.goto(viewerAddress(a!));

    // The count is polled because the wall fills in after navigation. readTiles takes a single
    // reading, so it must wait until all 23 tiles exist.
    await expect.poll(() => page.locator('#g .tile').count(), { timeout: 15_000 }).toBe(23);
    const tiles = await readTiles(page);
    // With two servers a caption starts with the server name and a middle dot, which is what sorts
    // the tiles here. The camera id is the part of the tile key after the bar.
    const byName = (name: string) => tiles.filter((t) => t.caption.startsWith(`${name} · `));
    // Harbour's own order, its hidden camera 9 left out; Hillside has no order for 25 tiles.
    expect(byName('Harbour Depot').map((t) => t.key.split('|')[1])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '6',
      '7',
      '5',
      '8',
    ]);
    expect(byName('Hillside Works').map((t) => Number(t.key.split('|')[1]))).toEqual(
      Array.from({ length: 15 }, (_, i) => i + 1),
    );
    expect(tiles[0]?.caption).toBe('Harbour Depot · Quay North');

    // Colours can be judged only once pictures move, so the tiles are read a second time after
    // this wait; the first reading served order and captions alone.
    await waitMoving(
      page,
      tiles.map((t) => t.key),
      { seconds: 1.5, timeoutMs: 30_000 },
    );

    const now = await readTiles(page);
    for (const t of now) {
      // A key is the server address, a bar and the camera id: one ending in "|7" gives the address
      // and the number 7. The id must become a number because the look maps are keyed by number,
      // and a Map would not find the string '7'.
      const [url, id] = [t.key.slice(0, t.key.lastIndexOf('|')), Number(t.key.split('|')[1])];
      const server = url === a!.url ? 'Harbour Depot' : 'Hillside Works';
      expect(t.rgb, t.key).not.toBeNull();
      expect(nearestLook(t.rgb!), `${t.caption} shows its own picture`).toBe(
        looks.get(server)!.get(id),
      );
    }

    // Quiet start: no tile ever said anything.
    const rec = await wallRecord(page);
    // Clearing a label also counts as a status entry, so entries with empty text are allowed and
    // only spoken ones fail.
    expect(rec.status.filter((s) => s.text !== '')).toEqual([]);
    // Sorted in ascending order, index 11 of 23 is the median, with 11 values on each side. The
    // length check comes first, so the index is valid, and it also proves that every tile moved at
    // least once.
    const firstFrames = Object.values(rec.firstMove).sort((x, y) => x - y);
    expect(firstFrames).toHaveLength(23);
    console.log(
      `[wall-play ${browser.viewport}] first moving picture after page start: median ${Math.round(
        firstFrames[11]!,
      )} ms, last ${Math.round(firstFrames.at(-1)!)} ms`,
    );

    // Two small requests per tested stream and window: playlist and initialisation segment.
    const codecTests = a!.control
      .requests({ path: '/hls/3/' })
      .filter((r) => r.path.endsWith('init.mp4') || r.path.endsWith('live.m3u8'));
    // The exact list fixes both order and number: a second codec test of camera 3 would lengthen
    // it and fail.
    expect(codecTests.map((r) => r.path)).toEqual(['/hls/3/live.m3u8', '/hls/3/init.mp4']);
    // H.265 sub-streams never reach the player on this platform.
    expectNoPlayOnSub(a!, 3);
    expect(a!.control.requests({ path: '/hls264/3/seg-' }).length).toBeGreaterThan(0);

    await browser.screenshot('wall-two-servers');
  });

  it('redraws on a layout button: staying cameras keep their players, the others end', async () => {
    const [a, b] = servers.all();
    await seedStore(browser.context(), await entriesFor([a!, b!]), {
      ...CLASSIC_WALL,
      teskv_lay: '9',
    });
    expectMissingSubStreams(browser.gate(), servers.all());
    const page = browser.page();
    await page.goto(viewerAddress(a!));
    await expect.poll(() => page.locator('#g .tile').count(), { timeout: 15_000 }).toBe(9);
    await waitMoving(
      page,
      (await readTiles(page)).map((t) => t.key),
    );
    const grid = page.locator('#g');
    expect([await grid.getAttribute('data-lay'), await grid.getAttribute('data-shown')]).toEqual([
      '9',
      '9',
    ]);
    // The started and ended counters keep running, so the test compares two snapshots by their
    // difference instead of expecting absolute values.
    const stats = () =>
      page.evaluate(() =>
        (
          window as unknown as {
            vWallStats(): { players: number; playersStarted: number; playersEnded: number };
          }
        ).vWallStats(),
      );
    // Taken only after all nine tiles move, so that a player still starting from the first draw is
    // not charged to the redraw.
    const before = await stats();
    // Without exact, Playwright matches the name as a substring, and any other button with a 4 in
    // its name would match too.
    await page.getByRole('button', { name: '4', exact: true }).click();
    await expect.poll(() => page.locator('#g .tile').count()).toBe(4);
    await waitMoving(
      page,
      (await readTiles(page)).map((t) => t.key),
    );
    const after = await stats();
    expect(after.players).toBe(4);
    // The first four cameras stay on the page and keep their players; the other five end.
    expect(after.playersEnded - before.playersEnded).toBe(before.players - 4);
    expect(after.playersStarted - before.playersStarted).toBe(0);
    // The click must also overwrite the seeded '9' in storage, not just redraw the grid.
    expect(await page.evaluate(() => localStorage.getItem('teskv_lay'))).toBe('4');
    expect(await page.locator('.lay-btn.on').textContent()).toBe('4');
  });
});

// Phones get the phone wall instead of the classic wall.
describe.skipIf(inject('viewport') === 'phone')('classic wall with one server', () => {
  const browser = useBrowser();
  const servers = useStandIns(1);

  it('captions with camera names alone, in a 3-column grid of 9', async () => {
    const [a] = servers.all();
    await seedStore(browser.context(), await entriesFor([a!]), CLASSIC_WALL);
    expectMissingSubStreams(browser.gate(), servers.all());
    const page = browser.page();
    await page.goto(viewerAddress(a!));
    await expect.poll(() => page.locator('#g .tile').count(), { timeout: 15_000 }).toBe(8);
    const grid = page.locator('#g');
    expect(await grid.getAttribute('data-lay')).toBe('9');
    // The layout and the number shown are separate values: the grid keeps its 9 places although
    // this server has only 8 visible cameras.
    expect(await grid.getAttribute('data-shown')).toBe('8');
    const captions = await page.locator('#g .tile-caption').allTextContents();
    expect(captions.slice(0, 3)).toEqual(['Quay North', 'Quay South', 'Crane Yard']);
    // The computed style lists the resolved track sizes separated by spaces, so three columns give
    // three parts however the stylesheet wrote them.
    const columns = await grid.evaluate(
      (g) => getComputedStyle(g).gridTemplateColumns.split(' ').length,
    );
    expect(columns).toBe(3);
    // Orientation and fill follow each camera's entry.
    expect(await page.locator('.tile[data-key$="|4"] video').getAttribute('class')).toContain(
      'orient-mirror',
    );
    // The bar in the suffix matters: "|1" matches camera 1 alone, while a bare "1" would also
    // match a camera 11.
    expect(await page.locator('.tile[data-key$="|1"]').getAttribute('class')).toContain('fill');
    await waitMoving(
      page,
      (await readTiles(page)).map((t) => t.key),
    );
    await browser.screenshot('wall-one-server');
  });
});
