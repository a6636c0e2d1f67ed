/**
 * A redraw of the wall that keeps cameras on the page hands each one's playing
 * video to its new tile: no tile goes dark, no player starts over, no
 * initialisation segment is fetched again, and a thousand redraws leave no
 * players, listeners or timers behind. Going to another screen still ends them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useAutoStandIns, wallCounts } from './autowall-kit.ts';
import {
  darkSamples,
  entriesFor,
  readTiles,
  seedStore,
  startDarkSampler,
  viewerAddress,
  waitMoving,
} from './wall-kit.ts';

/** Runs a redraw in the page and waits for the drawing to finish. */
function redraw(page: Page, how: 'style' | 'page'): Promise<void> {
  return page.evaluate(async (how) => {
    const w = window as unknown as {
      vLayStyle(s: string): void;
      vLayGo(step: number): void;
      VLAYCUR: { lay: { style: string } | null };
      vWallStats(): { auto: { draws: number } };
    };
    const before = w.vWallStats().auto.draws;
    if (how === 'style') w.vLayStyle(w.VLAYCUR.lay?.style === 'even' ? 'spotlight' : 'even');
    else w.vLayGo(0);
    while (w.vWallStats().auto.draws === before) await new Promise((r) => setTimeout(r, 5));
  }, how);
}

// Phones get the phone wall, without these tiles.
describe.skipIf(inject('viewport') === 'phone')('cameras that stay on the page', () => {
  const browser = useBrowser();
  const servers = useAutoStandIns(32);

  it('keep playing through a style switch and a redraw of the page', async () => {
    for (const s of servers.all()) {
      s.control.reset();
      s.control.clearRequests();
    }
    servers.show(32);
    await seedStore(browser.context(), await entriesFor(servers.all()));
    const page = browser.page();
    await page.goto(viewerAddress(servers.all()[0]!));
    await expect.poll(() => page.locator('#g .tile').count(), { timeout: 15_000 }).toBe(32);
    const keys = (await readTiles(page)).map((t) => t.key);
    await waitMoving(page, keys, { timeoutMs: 40_000 });
    await startDarkSampler(page, keys);

    for (const how of ['style', 'page', 'style'] as const) {
      for (const s of servers.all()) s.control.clearRequests();
      const before = await wallCounts(page);
      await redraw(page, how);
      await waitMoving(page, keys, { seconds: 0.5 });
      const after = await wallCounts(page);
      expect([after.playersStarted, after.playersEnded], how).toEqual([
        before.playersStarted,
        before.playersEnded,
      ]);
      const inits = servers
        .all()
        .flatMap((s) => s.control.requests({ path: '/hls' }))
        .filter((r) => r.path.endsWith('/init.mp4'));
      expect(inits, how).toEqual([]);
    }
    expect(await darkSamples(page)).toBe(0);
    await browser.screenshot('wall-kept-after-style-switch');

    // Another screen ends every player, kept or not.
    await page.evaluate(() => (window as unknown as { go(s: string): Promise<void> }).go('help'));
    await expect.poll(async () => (await wallCounts(page)).hlsPlayers).toBe(0);
  });

  it.skipIf(browser.viewport === 'phone')(
    'a thousand redraws leave the counts of players, listeners and timers where they were',
    async () => {
      for (const s of servers.all()) s.control.reset();
      servers.show(8);
      await seedStore(browser.context(), await entriesFor(servers.all()));
      const page = browser.page();
      await page.goto(viewerAddress(servers.all()[0]!));
      await expect.poll(() => page.locator('#g .tile').count(), { timeout: 15_000 }).toBe(8);
      await waitMoving(
        page,
        (await readTiles(page)).map((t) => t.key),
      );
      const settle = async () => {
        // Request limits and retries come and go; what stays is what counts.
        await expect
          .poll(async () => (await wallCounts(page)).page.timer, { timeout: 15_000 })
          .toBeLessThanOrEqual(start.page.timer);
        return wallCounts(page);
      };
      const start = await wallCounts(page);
      for (let i = 0; i < 1000; i++) await redraw(page, i % 2 === 0 ? 'page' : 'style');
      const end = await settle();
      expect(end.auto.draws - start.auto.draws).toBe(1000);
      expect({
        tiles: end.tiles,
        players: end.players,
        hlsPlayers: end.hlsPlayers,
        started: end.playersStarted,
        listener: end.page.listener,
        observer: end.page.observer,
        player: end.page.player,
        other: end.page.other,
      }).toEqual({
        tiles: start.tiles,
        players: start.players,
        hlsPlayers: start.hlsPlayers,
        started: start.playersStarted,
        listener: start.page.listener,
        observer: start.page.observer,
        player: start.page.player,
        other: start.page.other,
      });
      console.log(
        `[wall-keep ${browser.viewport}] after 1000 redraws: ${JSON.stringify(end.page)} (at start ${JSON.stringify(start.page)})`,
      );
    },
    240_000,
  );
});
