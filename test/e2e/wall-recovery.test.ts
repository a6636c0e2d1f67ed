/**
 * A tile keeps itself alive and says only true things: a camera without a
 * sub-stream plays its H.264 copy (and keeps doing so after a redraw), a
 * frozen picture is pushed to the live edge and then restarted at the set
 * times, and a camera that never decodes ends with a clear text.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import {
  entriesFor,
  pageNow,
  readTiles,
  recordWall,
  seedStore,
  viewerAddress,
  waitMoving,
  wallRecord,
  CLASSIC_WALL,
} from './wall-kit.ts';

// Phones get the phone wall, which has no wall-tile players to recover.
describe.skipIf(inject('viewport') === 'phone')('tile recovery', () => {
  const browser = useBrowser();
  const servers = useStandIns(1);

  it('a camera whose /hls/ answers 404 plays /hls264/, and is remembered across a redraw', async () => {
    const harbour = servers.get(0);
    harbour.control.reset();
    harbour.control.patchCamera(5, { substream: false });
    harbour.control.clearRequests();
    await seedStore(browser.context(), await entriesFor([harbour]), CLASSIC_WALL);
    await recordWall(browser.context());
    browser.gate().expect('/hls/5/live.m3u8');
    const page = browser.page();
    await page.goto(viewerAddress(harbour));
    await expect.poll(() => page.locator('#g .tile').count(), { timeout: 15_000 }).toBe(8);
    await waitMoving(
      page,
      ['|5'].map((k) => `${harbour.url}${k}`),
    );
    // The codec test and the first player each asked once; then only the copy.
    const subAsks = harbour.control.requests({ path: '/hls/5/' });
    expect(subAsks.map((r) => [r.path, r.status])).toEqual([
      ['/hls/5/live.m3u8', 404],
      ['/hls/5/live.m3u8', 404],
    ]);
    expect(harbour.control.requests({ path: '/hls264/5/seg-' }).length).toBeGreaterThan(0);
    // The switch is silent: the tile never spoke.
    const rec = await wallRecord(page);
    expect(rec.status.filter((s) => s.key.endsWith('|5') && s.text !== '')).toEqual([]);

    harbour.control.clearRequests();
    await page.getByRole('button', { name: '9', exact: true }).click();
    await expect.poll(() => page.locator('#g .tile').count()).toBe(8);
    await waitMoving(page, [`${harbour.url}|5`]);
    expect(harbour.control.requests({ path: '/hls/5/' })).toEqual([]);
  });

  it('a frozen picture: "No signal" after 8 s, a jump to the live edge, a restart at 15 s', async () => {
    const harbour = servers.get(0);
    harbour.control.reset();
    await seedStore(browser.context(), await entriesFor([harbour]), CLASSIC_WALL);
    await recordWall(browser.context());
    const page = browser.page();
    await page.goto(viewerAddress(harbour));
    const key = `${harbour.url}|1`;
    await expect.poll(() => page.locator('#g .tile').count(), { timeout: 15_000 }).toBe(8);
    await waitMoving(page, [key], { seconds: 2 });

    harbour.control.setStreamFault({ camera: 1, path: 'hls', fault: 'frozen' });
    const frozenAt = await pageNow(page);
    // Wait for the jump back to the live edge and then the restart (a new player on the surface).
    const jumpThenRestart = async () => {
      const r = await wallRecord(page);
      const jump = r.seeks.find((s) => s.key === key && s.t > frozenAt && s.to < s.from);
      return jump != null && r.emptied.some((e) => e.key === key && e.t > jump.t);
    };
    await expect.poll(jumpThenRestart, { timeout: 40_000, interval: 500 }).toBe(true);
    const rec = await wallRecord(page);
    // The watchdog's jump goes back a little, to just before the end of the buffer.
    const jump = rec.seeks.find((s) => s.key === key && s.t > frozenAt && s.to < s.from);
    expect(jump).toBeDefined();
    const lastMove = Math.max(...rec.moves[key]!.filter((t) => t < jump!.t));
    const restartAt = rec.emptied.find((e) => e.key === key && e.t > jump!.t)!.t;
    const labels = rec.status.filter((s) => s.key === key && s.t > frozenAt && s.t <= restartAt);
    const firstLabel = labels.find((s) => s.text !== '');
    const figures = {
      label: firstLabel && Math.round(firstLabel.t - lastMove),
      jump: jump && Math.round(jump.t - lastMove),
      restart: Math.round(restartAt - lastMove),
    };
    console.log(
      `[wall-recovery ${browser.viewport}] after the last movement (ms): ${JSON.stringify(figures)}`,
    );
    expect(firstLabel?.text).toBe('No signal, reconnecting...');
    // The page records a movement at each position report (about every 250 ms), so the last
    // one it saw can come a report after the last progress the watchdog counted from.
    const report = 250;
    expect(figures.label).toBeGreaterThanOrEqual(8000 - report);
    expect(figures.label).toBeLessThanOrEqual(12_500);
    expect(figures.jump).toBeGreaterThanOrEqual(8000 - report);
    expect(figures.jump).toBeLessThanOrEqual(12_500);
    expect(figures.restart).toBeGreaterThanOrEqual(15_000 - report);
    expect(figures.restart).toBeLessThanOrEqual(19_500);

    // The stream comes back: the picture moves and the label goes at once.
    harbour.control.setStreamFault({ camera: 1, path: 'hls', fault: 'none' });
    await waitMoving(page, [key], { seconds: 2, timeoutMs: 40_000 });
    await expect
      .poll(async () => (await readTiles(page)).find((t) => t.key === key)?.status)
      .toBe('');
  });

  it('a camera that never gives a decodable picture ends with "No video right now"', async () => {
    const harbour = servers.get(0);
    harbour.control.reset();
    harbour.control.setStreamFault({ camera: 2, fault: 'corrupt' });
    await seedStore(browser.context(), await entriesFor([harbour]), CLASSIC_WALL);
    await recordWall(browser.context());
    const page = browser.page();
    await page.goto(viewerAddress(harbour));
    const start =
      (await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.startTime)) ?? 0;
    const key = `${harbour.url}|2`;
    await expect
      .poll(async () => (await readTiles(page)).find((t) => t.key === key)?.status, {
        timeout: 40_000,
        interval: 500,
      })
      .toBe('No video right now');
    const rec = await wallRecord(page);
    const spoken = rec.status.filter((s) => s.key === key && s.text !== '');
    // Nothing is said before the grace time has passed.
    expect(spoken[0]!.t - start).toBeGreaterThanOrEqual(8000);
    // The other cameras are not disturbed.
    await waitMoving(page, [`${harbour.url}|1`, `${harbour.url}|3`]);
    harbour.control.reset();
  });
});
