import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns, viewerAddress } from './harness/servers.ts';
import { ADMIN, mapScenario, openMap, requestsTo, seedMapViewer } from './livemap-kit.ts';

const servers = useStandIns([mapScenario()]);
const browser = useBrowser();
const WAIT = { timeout: 15_000 };

/**
 * The log is emptied before the page loads, so later counts start with this page's own requests.
 * Returning only once the counts are in the overlay means a caller can go straight on to clicks
 * and pixel checks.
 */
async function openOverlay(page: Page, site: number, account?: typeof ADMIN) {
  const server = servers.get(0);
  server.control.clearRequests();
  await seedMapViewer(browser.context(), server, account);
  await page.goto(viewerAddress(server));
  await page.waitForSelector('#main[data-screen]', WAIT);
  await openMap(page, site);
  await page.waitForSelector('.lm-overlay .lm-counts', WAIT);
}

/** Counts the canvas pixels near a colour, on a coarse sample. */
function pixelsLike(page: Page, rgb: [number, number, number]) {
  // The callback runs inside the page and cannot see the test's variables, so the colour travels
  // as an argument and arrives as `want`.
  return page.evaluate((want) => {
    const c = document.querySelector<HTMLCanvasElement>('.lm-canvas')!;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // A pixel takes four bytes (red, green, blue, alpha), so a step of 52 lands on the red byte of
    // every 13th pixel. The result counts samples, not pixels: 100 stands for roughly 1300 pixels
    // on the canvas.
    for (let i = 0; i < d.length; i += 4 * 13) {
      // The three channel differences are added up and must stay below 12. The plan's paper and
      // the street land are 11 + 12 + 14 = 37 apart, so no sample can count for both.
      if (
        Math.abs(d[i]! - want[0]) + Math.abs(d[i + 1]! - want[1]) + Math.abs(d[i + 2]! - want[2]) <
        12
      )
        n++;
    }
    return n;
  }, rgb);
}

/**
 * A path that was asked for twice ends at 2, which is what the once-per-tile check looks for.
 */
function tileCounts(prefix: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of requestsTo(servers.get(0), prefix))
    counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
  return counts;
}

const PLAN_PAPER: [number, number, number] = [244, 241, 234];
const STREET_LAND: [number, number, number] = [233, 229, 220];

describe('live map overlay', () => {
  it('asks for each map tile once per view, across redraws and backdrop changes', async () => {
    const page = browser.page();
    await openOverlay(page, 1);
    await expect.poll(() => pixelsLike(page, STREET_LAND), WAIT).toBeGreaterThan(100);
    // State polls serve as the clock: with 3 in the log, the wait ends at 5 or more. A tile
    // fetched anew on each redraw would show a count above 1 by then.
    const polls = requestsTo(servers.get(0), '/api/viewer/livemap/1/state').length;
    await expect
      .poll(() => requestsTo(servers.get(0), '/api/viewer/livemap/1/state').length, WAIT)
      .toBeGreaterThan(polls + 1);
    await browser.screenshot('livemap-overlay-street');

    await page.selectOption('.lm-bg', 'aerial');
    await expect.poll(() => tileCounts('/api/map/sat/').size, WAIT).toBeGreaterThan(0);
    // Zero street samples prove that the backdrop really changed, so going back to street below
    // has to draw those tiles a second time.
    await expect.poll(() => pixelsLike(page, STREET_LAND), WAIT).toBe(0);
    await browser.screenshot('livemap-overlay-aerial');
    await page.selectOption('.lm-bg', 'street');
    await expect.poll(() => pixelsLike(page, STREET_LAND), WAIT).toBeGreaterThan(100);

    const street = tileCounts('/api/map/tile/');
    const sat = tileCounts('/api/map/sat/');
    // This also guards the two checks below, because `every` is true for an empty list: a map that
    // loaded no tiles would otherwise pass.
    expect(street.size).toBeGreaterThan(4);
    expect([...street.values(), ...sat.values()].every((n) => n === 1)).toBe(true);
    expect(requestsTo(servers.get(0), '/api/map/').every((r) => !r.sessionPresent)).toBe(true);
  });

  it('re-fits on a site switch without the previous plan, and covers a site with nothing placed', async () => {
    const page = browser.page();
    await openOverlay(page, 2);
    await expect.poll(() => pixelsLike(page, PLAN_PAPER), WAIT).toBeGreaterThan(1000);
    // Kept as the yardstick for the next site: if 5000 samples match here, fewer than 100 may
    // match after the switch.
    const plan = await pixelsLike(page, PLAN_PAPER);
    await browser.screenshot('livemap-overlay-plan');

    // Site 1 has an origin: with no map backdrop it shows the grid, never site 2's plan.
    await page.selectOption('.lm-bg', 'none');
    await page.selectOption('.lm-site', '1');
    await page.waitForSelector('.lm-counts', WAIT);
    // Waits for a colour of the new drawing first; the paper count below could otherwise be read
    // off the previous site's canvas.
    await expect.poll(() => pixelsLike(page, [28, 37, 48]), WAIT).toBeGreaterThan(10);
    // Only a few label edges come near the plan's paper colour.
    expect(await pixelsLike(page, PLAN_PAPER)).toBeLessThan(plan / 50);

    await page.selectOption('.lm-site', '3');
    const cover = page.locator('.lm-cover');
    await expect.poll(() => cover.isVisible(), WAIT).toBe(true);
    expect(await cover.locator('h2').textContent()).toBe('No site map yet');
    expect(await cover.locator('button').allTextContents()).toEqual(['Show the map anyway']);
    await browser.screenshot('livemap-overlay-cover');
    await cover.locator('button').click();
    // isVisible looks once and does not retry, so the cover has to be gone by the time the click
    // returns.
    expect(await cover.isVisible()).toBe(false);
    await expect.poll(() => pixelsLike(page, [28, 37, 48]), WAIT).toBeGreaterThan(10);
  });

  it('keeps the staff choice for the window and asks for that view after reopening', async () => {
    const page = browser.page();
    await openOverlay(page, 1);
    await page.selectOption('.lm-view', 'staff');
    await page.click('.lm-close');
    // No page load lies between closing and reopening, so the choice must outlive the overlay
    // element that held the select.
    await openMap(page, 1);
    await page.waitForSelector('.lm-overlay .lm-counts', WAIT);
    expect(await page.locator('.lm-view option:checked').textContent()).toBe(
      'Staff security view (audited)',
    );
    expect(await page.locator('.lm-note').textContent()).toContain(
      'Staff security view (audited).',
    );
    const last = requestsTo(servers.get(0), '/api/viewer/livemap/1/state').at(-1)!;
    expect(last.query.view).toBe('staff');
  });

  it('tells about a figure in the dots view and sends typed rounds in the staff view', async () => {
    const page = browser.page();
    await openOverlay(page, 1, ADMIN);
    // Figure positions are relative to the canvas while the mouse works in viewport coordinates,
    // so the canvas corner is added. With the canvas at (100, 50) and the figure at (40, 60), the
    // click lands on (143, 108): slightly off the figure's point, which must still count as a hit.
    const clickFigure = async (id: string) => {
      const f = await page.evaluate(
        (want) =>
          (window as unknown as { lmStats(): { figures: { id: string; x: number; y: number }[] } })
            .lmStats()
            .figures.find((x) => x.id === want),
        id,
      );
      const box = (await page.locator('.lm-canvas').boundingBox())!;
      await page.mouse.click(box.x + f!.x + 3, box.y + f!.y - 2);
    };
    await clickFigure('p-90');
    expect(await page.locator('.dlg-text').textContent()).toMatch(
      /^Lee Marsh · person p-90: overdue, \d+ s since last seen\.$/,
    );
    await page.click('.dlg .btn.primary');

    // The overdue figure's snapshot opens by path alone, its name one path segment.
    const [shown] = await Promise.all([
      browser.context().waitForEvent('page'),
      page.click('.lm-clip'),
    ]);
    expect(new URL(shown.url()).pathname).toBe('/api/thumbs/snap-1-lastseen.jpg');
    await shown.close();

    await page.selectOption('.lm-view', 'staff');
    await page.waitForSelector('.lm-note >> text=Staff security view (audited).', WAIT);
    servers.get(0).control.clearRequests();
    await clickFigure('p-90');
    expect(await page.locator('.dlg-text').textContent()).toContain(
      'person p-90 (overdue) on camera 1.',
    );
    // Only the usable numbers survive, in the order typed: the 0 and the x are dropped, which
    // leaves [3, 5] in the request body.
    await page.fill('.dlg-field', '3, 0, x, 5');
    await page.click('.dlg .btn.primary');
    expect(await page.locator('.dlg-text').textContent()).toBe('Minutes allowed per leg');
    expect(await page.inputValue('.dlg-field')).toBe('15');
    // Text that is not a number falls back to the 15 the field was filled with, hence leg_min: 15
    // below.
    await page.fill('.dlg-field', 'soon');
    await page.click('.dlg .btn.primary');
    const writes = async () =>
      (
        (await (await fetch(`${servers.get(0).url}/_control/livemap`)).json()) as {
          writes: { path: string; body: unknown }[];
        }
      ).writes;
    // The click returns before the write reaches the server, so the newest write is polled for.
    // objectContaining lets the record carry further fields.
    await expect
      .poll(async () => (await writes()).at(-1), WAIT)
      .toEqual(
        expect.objectContaining({
          path: '/api/livemap/1/figure/p-90/rounds',
          body: { cams: [3, 5], leg_min: 15 },
        }),
      );
  });

  it('shows the lockdown, and keeps the last drawing through failed, broken and hung replies', async () => {
    const page = browser.page();
    const server = servers.get(0);
    await openOverlay(page, 1);
    server.control.clearRequests();
    await fetch(`${server.url}/_control/livemap`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ lockdown: true }),
    });
    await page.waitForSelector('.lm-note .lm-lockdown >> text=Lockdown is on.', WAIT);
    await expect.poll(() => pixelsLike(page, [255, 59, 59]), WAIT).toBeGreaterThan(0);
    await browser.screenshot('livemap-overlay-lockdown');
    // Taken before the first fault, as the measure for the drawing that must remain at the end.
    const drawn = await pixelsLike(page, STREET_LAND);

    const path = '/api/viewer/livemap/1/state';
    // The browser itself reports a failed reply, so the expected text is announced before the
    // fault is set.
    browser.gate().expect('status of 500');
    const fault = server.control.addFault({
      action: 'status',
      status: 500,
      path,
      body: { detail: 'Map service is restarting' },
    });
    await page.waitForSelector('.lm-failure >> text=Map service is restarting', WAIT);
    server.control.removeFault(fault.id);
    // The counts have to return between two faults; this shows that the overlay recovered and that
    // the next message belongs to the next fault.
    await page.waitForSelector('.lm-counts', WAIT);
    // The wall's map tile polls the same site: faults stay until removed, so the overlay meets them too.
    const broken = server.control.addFault({ action: 'broken', path });
    await page.waitForSelector(
      '.lm-failure >> text=The server sent a reply that could not be read.',
      WAIT,
    );
    server.control.removeFault(broken.id);
    await page.waitForSelector('.lm-counts', WAIT);
    // The reply is held for 30 s but the message must appear within 20 s, so it can only come from
    // the page's own time limit.
    const hung = server.control.addFault({ action: 'delay', delayMs: 30_000, path });
    await page.waitForSelector(
      '.lm-failure >> text=The server did not send the map in time; showing the last one.',
      { timeout: 20_000 },
    );
    server.control.removeFault(hung.id);
    // The map under the message is the last one drawn.
    expect(Math.abs((await pixelsLike(page, STREET_LAND)) - drawn)).toBeLessThan(drawn / 4);
    await fetch(`${server.url}/_control/livemap`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ lockdown: false }),
    });
  });
});
