/**
 * Plates in the browser: four plate cameras live in three columns, a tile in
 * full screen on the main stream, the search, the list badges and table, the
 * texts without plate cameras, and failures and odd replies.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import {
  gateScenario,
  goTo,
  openFromNav,
  openViewer,
  queries,
  useGateServers,
} from './faces-plates-kit.ts';

/**
 * The path is shared by the query checks and the injected faults, so both speak of the same
 * request.
 */
const PLATES = '/api/viewer/plates';

/**
 * One tile as read at a single moment: `x` and `y` are whole pixels from the viewport's corner,
 * `time` is the video's position in seconds, and `width` stays 0 until the video knows its picture
 * size.
 */
interface PlateTile {
  key: string;
  x: number;
  y: number;
  time: number;
  width: number;
  caption: string;
  title: string;
}

/**
 * The mapping runs inside the page because DOM nodes cannot cross to the test, only plain data
 * can. A single call reads the tiles together, so their positions and times belong to the same
 * moment.
 */
function plateTiles(page: Page): Promise<PlateTile[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.ptile')].map((tile) => {
      const box = tile.getBoundingClientRect();
      // A tile without a video makes the read of `currentTime` throw, which rejects the call
      // instead of returning a half-filled tile.
      const video = tile.querySelector('video')!;
      return {
        key: tile.dataset.key ?? '',
        x: Math.round(box.left),
        y: Math.round(box.top),
        time: video.currentTime,
        width: video.videoWidth,
        caption: tile.querySelector('.tile-caption')?.textContent ?? '',
        title: tile.title,
      };
    }),
  );
}

/** Waits until every plate tile's picture has moved on by a second. */
async function waitAllMoving(page: Page): Promise<void> {
  // Holds the first playing time seen for each tile key and lives across polls, since progress is
  // measured from that moment and not from the previous poll.
  const first = new Map<string, number>();
  await expect
    .poll(
      async () => {
        // The four tiles must be ahead of their own starting times in the same poll. The helper
        // therefore suits only a page with exactly four plate tiles; with three it would run into
        // the 30 second timeout.
        const tiles = await plateTiles(page);
        // A starting time is taken only once the video has a picture, and it is not overwritten by
        // later polls. Overwriting it would leave just the 250 ms between polls to compare, and no
        // tile would reach a full second.
        for (const t of tiles) if (t.width > 0 && !first.has(t.key)) first.set(t.key, t.time);
        // A tile first seen at 12.4 s counts once it is past 13.4 s. A tile with no starting time
        // falls back to Infinity, which no time exceeds, so it is not counted as moving.
        return tiles.filter((t) => t.width > 0 && t.time > (first.get(t.key) ?? Infinity) + 1)
          .length;
      },
      { timeout: 30_000, interval: 250 },
    )
    .toBe(4);
}

describe('plates', () => {
  const browser = useBrowser();
  // The order here fixes the indexes used below: 0 has plate cameras and 1 is set up with none.
  const servers = useGateServers([
    (demo) => gateScenario(demo[1]!, 'Plate Yard'),
    (demo) => gateScenario(demo[0]!, 'Back Lane', { plateCameras: 0 }),
  ]);
  // These are functions so that a server is looked up when a test runs, not while the block is
  // still being collected.
  const yard = () => servers.get(0);
  const lane = () => servers.get(1);

  it('plays four plate cameras in three columns, and one in full screen on its main stream', async () => {
    const page = browser.page();
    await openViewer(browser.context(), page, [[yard(), 'operator']]);
    await openFromNav(page, 'plates');
    await expect.poll(() => page.locator('.ptile').count()).toBe(4);
    const tiles = await plateTiles(page);
    // The tiles are expected in the server's own camera order, so the first four cameras are
    // compared name by name with the captions.
    const cams = yard().control.cameras().slice(0, 4);
    expect(tiles.map((t) => t.caption)).toEqual(cams.map((c) => c.name));
    expect(tiles.every((t) => t.title === 'Full view')).toBe(true);
    // Three in the first row, the fourth under the first.
    expect(new Set(tiles.slice(0, 3).map((t) => t.y)).size).toBe(1);
    expect(tiles[3]!.y).toBeGreaterThan(tiles[0]!.y);
    expect(tiles[3]!.x).toBe(tiles[0]!.x);
    expect(await page.locator('#plates-live-title').textContent()).toBe('Plate cameras (live)');
    // Operators get no link to the server's camera settings.
    expect(await page.getByText('Manage plate cameras').count()).toBe(0);
    await waitAllMoving(page);
    // Counting images that carry a `src` proves each of the 18 cards was given a picture address,
    // which counting cards alone would not.
    await expect
      .poll(() => page.locator('.pcard .rcard-img[src]').count(), { timeout: 15_000 })
      .toBe(18);
    await browser.screenshot('plates');

    const cam = cams.find((c) => c.main_codec === 'h264')!;
    // A tile's key joins the server address and the camera id, because an id by itself does not
    // say which server it belongs to.
    const tile = page.locator(`.ptile[data-key="${yard().url}|${cam.id}"]`);
    // Clearing the log first means that a main stream request found later was made after this
    // point, with the tile going to full screen.
    yard().control.clearRequests();
    await tile.click({ position: { x: 40, y: 40 } });
    // Entering full screen is asynchronous, so the state is polled; with no full screen element
    // the empty class name simply fails that round.
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.className ?? ''))
      .toContain('ptile');
    await expect
      .poll(() => yard().control.requests({ path: `/hlsmain/${cam.id}/seg-` }).length, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    await tile.getByRole('button', { name: 'Back' }).click();
    // `isVisible` answers at once without waiting, so the button is checked only after the page
    // has really left full screen.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    expect(await tile.getByRole('button', { name: 'Back' }).isVisible()).toBe(false);
  });

  it('searches by plate text, badges listed plates and shows the lists', async () => {
    const page = browser.page();
    await openViewer(browser.context(), page, [[yard(), 'admin']]);
    await openFromNav(page, 'plates');
    await expect.poll(() => page.locator('.pcard').count()).toBe(18);
    // Comparing the whole list shows that opening the section sends exactly one query, with an
    // empty plate.
    expect(queries(yard(), PLATES)).toEqual([{ plate: '' }]);
    expect(await page.locator('.inv-bar .muted').textContent()).toBe('18 reads');
    expect(await page.getByText('Manage plate cameras').count()).toBe(1);
    // Rows are compared cell by cell and in order. An entry without a note must still have its
    // third cell, as the empty string for YP19 RKS shows.
    expect(
      await page
        .locator('.plists tr')
        .evaluateAll((rows) =>
          rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent)),
        ),
    ).toEqual([
      ['KX21 HBT', 'hotlist (alert)', 'Van reported stolen: call the police'],
      ['LM68 ZPR', 'hotlist (alert)', 'Banned from site after fuel theft'],
      ['AB12 CDE', 'allowlist', 'Staff: M. Okafor'],
      ['GT70 WQX', 'allowlist', 'Delivery contractor'],
      ['YP19 RKS', 'allowlist', ''],
      ['DN15 OVA', 'watch', 'Seen after hours twice'],
    ]);
    expect(await page.locator('.plists-note').textContent()).toBe(
      "Lists are changed on the server's Plates page.",
    );

    // The spaces around the text are deliberate: both the query sent and the field after the
    // redraw must hold the trimmed `kx21`.
    await page.locator('#vpq').fill(' kx21 ');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => page.locator('.pcard').count()).toBeLessThan(18);
    expect(queries(yard(), PLATES).at(-1)).toEqual({ plate: 'kx21' });
    const plates = await page.locator('.pcard-plate').allTextContents();
    expect(plates.length).toBeGreaterThan(0);
    // The set folds repeated reads of one plate into one entry. Plate and badge share an element,
    // so their texts run together as `KX21 HBThotlist`.
    expect(new Set(plates)).toEqual(new Set(['KX21 HBThotlist']));
    expect(await page.locator('#vpq').inputValue()).toBe('kx21');
    // The live tiles of the earlier draw gave way to the new ones.
    expect(await page.locator('video').count()).toBe(4);

    await page.locator('#vpq').fill('');
    // Enter must search just as the button does, and an empty field must bring back the full 18
    // reads.
    await page.locator('#vpq').press('Enter');
    await expect.poll(() => page.locator('.pcard').count()).toBe(18);
    expect(queries(yard(), PLATES).at(-1)).toEqual({ plate: '' });
  });

  // The flag says whether the role is told to ask an administrator. It also decides the link: the
  // admin gets it and no such sentence, the operator the reverse.
  it.each([
    ['admin', false],
    ['operator', true],
  ] as const)('without plate cameras tells the %s what to do', async (role, ask) => {
    const page = browser.page();
    await openViewer(browser.context(), page, [[lane(), role]]);
    await openFromNav(page, 'plates');
    await page.locator('.plates-live').waitFor();
    expect(await page.locator('#plates-live-title').textContent()).toBe('Plate cameras');
    const text =
      'No camera is marked as a plate camera yet. Open Cameras on the server, then tick "Plate camera" on the camera aimed at your entrance.';
    expect(await page.locator('.plates-live p').textContent()).toBe(
      ask ? `${text} Ask your administrator to set one up.` : text,
    );
    expect(await page.getByText('Manage plate cameras').count()).toBe(ask ? 0 : 1);
    expect(await page.locator('video').count()).toBe(0);
  });

  it('ends a hanging request in a message and stops the earlier tiles', async () => {
    const page = browser.page();
    await openViewer(browser.context(), page, [[yard(), 'operator']]);
    await openFromNav(page, 'plates');
    // The tiles have to be playing first, or finding no players afterwards would prove nothing.
    await waitAllMoving(page);
    // The 60 second delay outlasts the 15 second wait below, so the message has to come from the
    // page giving up and not from a late reply.
    yard().control.addFault({ action: 'delay', delayMs: 60_000, path: PLATES });
    await page.getByRole('button', { name: 'Search' }).click();
    await expect
      .poll(() => page.locator('#main').textContent(), { timeout: 15_000 })
      .toBe('Reconnecting...');
    expect(await page.locator('video').count()).toBe(0);
    // Players are counted apart from video elements, because taking an element out of the page
    // does not by itself stop the player that fed it.
    const players = await page.evaluate(
      () => (window as unknown as { vWallStats(): { players: number } }).vWallStats().players,
    );
    expect(players).toBe(0);
    const before = yard().control.requests({ path: '/hls' }).length;
    await expect
      .poll(() => yard().control.requests({ path: '/hls' }).length, { timeout: 3000 })
      .toBe(before);
  });

  it('keeps hostile plates, notes, list words and camera names as text', async () => {
    const page = browser.page();
    const hostile = '<img src=x onerror="window.__owned=1">';
    // The first camera is renamed because its caption is the one read from the first tile below.
    yard().control.patchCamera(yard().control.cameras()[0]!.id, { name: hostile });
    // The reply mixes a time that is not a number, an unknown list word, entries with missing
    // fields and a bare string. Three entries go in and two cards are expected, so the string must
    // be dropped without spoiling the others.
    yard().control.addFault({
      action: 'status',
      status: 200,
      path: PLATES,
      body: [
        { plate: hostile, list: '<b>vip</b>', ts: 'soon', cam: 4, thumb: 'plate x&y.jpg' },
        { plate: 'AB12 CDE', list: 'hot', cam_name: hostile },
        'junk',
      ],
    });
    yard().control.addFault({
      action: 'status',
      status: 200,
      path: '/api/viewer/plate_lists',
      body: [{ plate: hostile, list: '<i>odd</i>', note: hostile }],
    });
    // The invented snapshot name leads to a 404, so the gate is told to expect that message before
    // the page opens.
    browser.gate().expect(/status of 404/);
    await openViewer(browser.context(), page, [[yard(), 'operator']]);
    await openFromNav(page, 'plates');
    await expect.poll(() => page.locator('.pcard').count()).toBe(2);
    expect(await page.locator('.ptile .tile-caption').first().textContent()).toBe(hostile);
    // A known list word gets its label, `hot` becoming `hotlist`, while an unknown one is shown as
    // it came, tags included.
    expect(await page.locator('.pcard-plate').allTextContents()).toEqual([
      `${hostile}<b>vip</b>`,
      'AB12 CDEhotlist',
    ]);
    // The first read has no camera name and falls back to its number, 4; the second shows the
    // given name as text.
    expect(await page.locator('.pcard .muted').allTextContents()).toEqual(['camera 4', hostile]);
    expect(await page.locator('.plists td').allTextContents()).toEqual([
      hostile,
      '<i>odd</i>',
      hostile,
    ]);
    expect(await page.locator('.inv-bar .muted').textContent()).toBe('2 reads');
    // Both cards end without a picture by different routes: one snapshot fails to load, the other
    // read names none.
    await expect.poll(() => page.locator('.pcard .pic-none').count()).toBe(2);
    // The space and the ampersand in the file name must arrive percent-encoded, so `plate x&y.jpg`
    // is asked for as `plate%20x%26y.jpg`.
    expect(
      yard()
        .control.requests({ path: '/api/viewer/thumbs/' })
        .map((r) => r.path),
    ).toContain('/api/viewer/thumbs/plate%20x%26y.jpg');
    // Had the markup been parsed as HTML, the broken image's handler would have set this to 1.
    expect(await page.evaluate(() => (window as { __owned?: number }).__owned)).toBeUndefined();
    await goTo(page, 'wall');
  });
});
