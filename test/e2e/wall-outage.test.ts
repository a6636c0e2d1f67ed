/**
 * A server that goes away mid-wall: its tiles stay (from the last-known list,
 * also after the Viewer is reloaded), the toolbar says "Reconnecting...", the
 * other server plays on, and the tiles come back by themselves.
 */
import { describe, expect, inject, it } from 'vitest';
import type { StandIn } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import {
  entriesFor,
  openWallBeforeOutage,
  pageNow,
  readTiles,
  recordWall,
  seedStore,
  waitMoving,
  wallRecord,
  CLASSIC_WALL,
} from './wall-kit.ts';

/** The codec test's 5 s limit, in the stand-in's 1 s segments, less one for the moment's slack. */
const CODEC_TEST_LIMIT_SEGMENTS = 4;

const getsOf = (server: StandIn, since = 0) => server.control.requests({ method: 'GET', since });
const lastSeq = (server: StandIn) => server.control.requests().at(-1)?.seq ?? 0;

/** Cameras the wall played on their H.264 copy: this browser cannot decode their sub-stream. */
function onH264Copy(server: StandIn): string[] {
  const ids = getsOf(server).map((r) => /^\/hls264\/(\d+)\/live\.m3u8$/.exec(r.path)?.[1]);
  return [...new Set(ids.filter((id) => id !== undefined))];
}

/**
 * A choice made while the server was away is made again with the first load after its
 * comeback, so the cameras this browser cannot decode start on their copy from about the
 * same live segment as the others: not after the codec test's own 5 s limit, nor 8 s
 * later, when the no-picture rule would move a sub-stream that plays nothing.
 */
function expectCopiesAtOnce(server: StandIn, undecodable: readonly string[], beforeBack: number) {
  const afterBack = getsOf(server, beforeBack);
  const firstSegment = (dir: string, id = '\\d+') =>
    Math.min(
      ...afterBack.map((r) =>
        Number(new RegExp(`^/${dir}/${id}/seg-(\\d+)\\.m4s$`).exec(r.path)?.[1] ?? Infinity),
      ),
    );
  const liveAtComeback = firstSegment('hls');
  for (const id of undecodable) {
    const late = firstSegment('hls264', id) - liveAtComeback;
    expect(late, `camera ${id}'s copy, in segments after the comeback`).toBeLessThan(
      CODEC_TEST_LIMIT_SEGMENTS,
    );
  }
}

// Phones get the phone wall, whose tiles are stills rather than the wall's players.
describe.skipIf(inject('viewport') === 'phone')('a server goes away and comes back', () => {
  const browser = useBrowser();
  const servers = useStandIns(2);

  it('keeps its tiles, says so in the toolbar, and recovers by itself', async () => {
    const [harbour, hillside] = servers.all();
    await seedStore(browser.context(), await entriesFor([harbour!, hillside!]), {
      ...CLASSIC_WALL,
      teskv_lay: '25',
    });
    await recordWall(browser.context());
    // The refused connections are what this test is about.
    const page = browser.page();
    const {
      keys,
      ofFirst: ofHarbour,
      ofSecond: ofHillside,
    } = await openWallBeforeOutage(page, browser.gate(), [harbour!, hillside!], 23);
    expect(keys).toHaveLength(23);

    await hillside!.stop();
    const stoppedAt = await pageNow(page);
    // Harbour plays on; Hillside's pictures stop, and only after 8 s do they say so.
    await waitMoving(page, ofHarbour, { seconds: 3 });
    await expect
      .poll(
        async () =>
          (await readTiles(page)).filter((t) => ofHillside.includes(t.key) && t.status !== '')
            .length,
        {
          timeout: 20_000,
        },
      )
      .toBe(ofHillside.length);
    await browser.screenshot('wall-server-away');
    const rec = await wallRecord(page);
    const early = rec.status.filter((s) => s.text !== '' && s.t < stoppedAt + 8000);
    expect(early).toEqual([]);
    // Failed reloads count as failed tries ("Loading..."); a picture caught frozen says "No signal".
    for (const t of (await readTiles(page)).filter((x) => x.status)) {
      expect(['Loading...', 'No signal, reconnecting...']).toContain(t.status);
    }

    // Drawn again during the outage: the last-known tiles, and the server's state in the toolbar.
    await page.getByRole('button', { name: '25', exact: true }).click();
    await expect
      .poll(() => page.locator('.wall-problems').textContent())
      .toBe('Hillside Works: Reconnecting...');
    expect(await page.locator('#g .tile').count()).toBe(23);

    // A Viewer restarted during the outage still shows them, from the stored lists.
    await page.reload();
    await expect.poll(() => page.locator('#g .tile').count(), { timeout: 15_000 }).toBe(23);
    expect(await page.locator('.wall-problems').textContent()).toBe(
      'Hillside Works: Reconnecting...',
    );
    expect((await readTiles(page)).map((t) => t.key)).toEqual(keys);
    await waitMoving(page, ofHarbour);

    const undecodable = onH264Copy(hillside!);
    expect(undecodable.length).toBeGreaterThan(0);
    const beforeBack = lastSeq(hillside!);
    await hillside!.restart();
    const backAt = Date.now();
    await waitMoving(page, ofHillside, { seconds: 1, timeoutMs: 45_000 });
    // The reloaded Viewer chose their streams while the server was away, unanswered.
    expectCopiesAtOnce(hillside!, undecodable, beforeBack);
    console.log(
      `[wall-outage ${browser.viewport}] every tile of the returned server moving ${Date.now() - backAt} ms after it came back`,
    );
    await browser.screenshot('wall-server-back');
    // The next drawing finds the server answering again.
    await page.getByRole('button', { name: '25', exact: true }).click();
    await expect.poll(() => page.locator('.wall-problems').count()).toBe(0);
  });

  it('brings back the tiles of a server that hung while the Viewer was reloaded', async () => {
    const [harbour, hillside] = servers.all();
    await seedStore(browser.context(), await entriesFor([harbour!, hillside!]), {
      ...CLASSIC_WALL,
      teskv_lay: '25',
    });
    const page = browser.page();
    // Held requests end as failures when the server answers again.
    browser.gate().expect('net::ERR_');
    const { ofSecond: ofHillside } = await openWallBeforeOutage(
      page,
      browser.gate(),
      [harbour!, hillside!],
      23,
    );
    const undecodable = onH264Copy(hillside!);
    expect(undecodable.length).toBeGreaterThan(0);

    hillside!.control.goAway('hang');
    await page.reload();
    await expect.poll(() => page.locator('#g .tile').count(), { timeout: 20_000 }).toBe(23);
    // Long enough for the codec tests' own limit to run out against the held requests.
    await page.waitForTimeout(6000);
    const beforeBack = lastSeq(hillside!);
    hillside!.control.comeBack();
    const backAt = Date.now();
    await waitMoving(page, ofHillside, { seconds: 1, timeoutMs: 45_000 });
    console.log(
      `[wall-outage ${browser.viewport}] after a hang, every tile moving ${Date.now() - backAt} ms after it answered again`,
    );
    expectCopiesAtOnce(hillside!, undecodable, beforeBack);
  });
});
