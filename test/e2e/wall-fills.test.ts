/**
 * The automatic wall's own fill-ins with real servers: the recent-alerts list
 * (safety first, rows opening their recording) and the featured camera in its
 * two modes.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { StandIn } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import { entriesFor, seedStore, viewerAddress } from './wall-kit.ts';

/**
 * Each test gives the time either as `ts`, on the same clock as a recording's `start`, or as
 * `ago_s`, an age in seconds. Without `cam_name`, a camera the server does not know is expected to
 * be listed by its number, as "Camera 99" is below.
 */
interface Added {
  type: string;
  cam: number;
  ts?: number;
  ago_s?: number;
  cam_name?: string;
}

async function addEvents(server: StandIn, events: Added[]): Promise<void> {
  const reply = await fetch(`${server.url}/_control/events`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ events }),
  });
  // `fetch` resolves on an HTTP error status too, so without this check a refused list would only
  // show up later as a row count that times out.
  if (!reply.ok) throw new Error(`events control: ${reply.status} ${await reply.text()}`);
}

/**
 * The merge is shallow: an `over` holding `fillers` replaces that whole object, so it has to name
 * both fill-ins again.
 */
const PREFS = (over: object = {}) =>
  JSON.stringify({
    mode: 'auto',
    style: 'even',
    fillers: { alerts: true, featured: true },
    ...over,
  });

/**
 * Reads all rows in one pass and does not wait for any: with no rows yet it gives an empty list,
 * so callers poll the row count first. Runs of white space become one space, which keeps the text
 * comparison independent of the row's markup.
 */
const rows = (page: Page) =>
  page.locator('.lay-a .lay-a-row').evaluateAll((list) =>
    list.map((r) => ({
      text: (r.textContent ?? '').replace(/\s+/g, ' ').trim(),
      safety: r.classList.contains('safety'),
    })),
  );

/**
 * Waits for the featured tile to exist, but gives null while it has no `data-key` yet; hence the
 * polling in the tests.
 */
const featuredKey = (page: Page) => page.locator('.lay-f').getAttribute('data-key');

// Phones get the phone wall, which has no fill-in tiles.
describe.skipIf(inject('viewport') === 'phone')('recent alerts and featured camera', () => {
  const browser = useBrowser();
  // The demo servers' own events are switched off because the tests expect exact row counts and a
  // particular featured camera.
  const servers = useStandIns([
    (demo) => ({ ...demo[0]!, events: false }),
    (demo) => ({ ...demo[1]!, events: false }),
  ]);

  // Keeps one test's events and injected replies from reaching the next, where a leftover alert
  // would upset the exact row counts.
  afterEach(async () => {
    for (const s of servers.all()) {
      await addEvents(s, []);
      s.control.reset();
    }
  });

  // Events and faults are set before this is called, so the wall's first requests already meet
  // them. `extra` is spread last and can therefore replace the preferences as well as add keys.
  async function openWall(extra: Record<string, string> = {}): Promise<Page> {
    // Has to come before `goto`: the store is filled by an init script, which only runs when a
    // page loads.
    await seedStore(browser.context(), await entriesFor(servers.all()), {
      teskv_wall_prefs: PREFS(),
      ...extra,
    });
    const page = browser.page();
    await page.goto(viewerAddress(servers.get(0)));
    // The list's tile being there does not mean its rows have arrived; tests that need rows poll
    // for them.
    await page.locator('#g .lay-a').waitFor({ timeout: 15_000 });
    return page;
  }

  it('lists two old weapon alerts first, in red, then the six newest others of both servers', async () => {
    const [harbour, hillside] = servers.all();
    // The weapon alert is 60 s newer than the knife, so it leads. Of the others, the ages in
    // seconds over both servers are 30, 60, 90, 120, 240, 360, 400, 480, 500 and 600; the first
    // six are listed, so both line crossings and two intrusions drop out.
    await addEvents(harbour!, [
      { type: 'alert_weapon', cam: 1, ago_s: 20 * 3600 },
      { type: 'alert_knife', cam: 2, ago_s: 20 * 3600 + 60 },
      ...[1, 2, 3, 4, 5].map((i) => ({ type: 'alert_intrusion_zone', cam: 1, ago_s: i * 120 })),
      { type: 'alert_ZN_offline', cam: 99, ago_s: 30 },
    ]);
    await addEvents(hillside!, [
      { type: 'alert_loitering', cam: 1, ago_s: 60 },
      { type: 'alert_', cam: 77, ago_s: 90, cam_name: '<b>Roof</b>' },
      { type: 'alert_line_cross', cam: 2, ago_s: 400 },
      { type: 'alert_line_cross', cam: 2, ago_s: 500 },
    ]);
    const page = await openWall();
    await expect.poll(() => page.locator('.lay-a .lay-a-row').count(), { timeout: 15_000 }).toBe(8);
    const list = await rows(page);
    expect(list.map((r) => r.safety)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // The 20-hour-old rows carry their date; the rest only their time of day.
    expect(list[0]!.text).toMatch(/^\d+\/\d+ /);
    // Strips the optional date and the time, with or without AM/PM, so the expected texts hold for
    // 12-hour and 24-hour clocks alike.
    expect(list.map((r) => r.text.replace(/^(\d+\/\d+ )?\d+:\d\d( [AP]M)? /, ''))).toEqual([
      'Harbour Depot · Quay North · Weapon',
      'Harbour Depot · Quay South · Knife',
      'Harbour Depot · Camera 99 · Z.N. offline',
      'Hillside Works · Main Gate · Loitering',
      'Hillside Works · <b>Roof</b> · Alert',
      'Harbour Depot · Quay North · Intrusion zone',
      'Harbour Depot · Quay North · Intrusion zone',
      'Harbour Depot · Quay North · Intrusion zone',
    ]);
    // Computed styles come back resolved, the colour as `rgb(...)` and bold as the number 700.
    const look = await page
      .locator('.lay-a .lay-a-row.safety')
      .first()
      .evaluate((r) => ({
        color: getComputedStyle(r).color,
        weight: getComputedStyle(r).fontWeight,
      }));
    expect(look).toEqual({ color: 'rgb(255, 74, 74)', weight: '700' });
    // The camera name containing `<b>` must appear as plain text; an actual `b` element would mean
    // it was parsed as markup.
    expect(await page.locator('.lay-a b').count()).toBe(0);
    await browser.screenshot('recent-alerts');
  });

  it('a row opens its recording on Review, 3 s before the moment', async () => {
    const harbour = servers.get(0);
    const [entry] = await entriesFor([harbour]);
    const day = new Date();
    // The day is taken from local time, and `getMonth()` counts from 0, so March gives 2 and
    // becomes "03".
    const param = `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;
    const list = (await (
      await fetch(`${harbour.url}/api/recordings/2?day=${param}`, {
        headers: { 'x-session': entry!.token },
      })
    ).json()) as Array<{ start: number; file: string }>;
    // The test needs at least one recording today; with an empty list, reading `segment.start`
    // throws.
    const segment = list[list.length - 1]!;
    await addEvents(harbour, [{ type: 'alert_intrusion_zone', cam: 2, ts: segment.start + 8 }]);
    const page = await openWall();
    await expect.poll(() => page.locator('.lay-a .lay-a-row').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('.lay-a .lay-a-row').click();
    await page.waitForSelector('#main[data-screen="review"]');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { _CURSEG: string | null })._CURSEG), {
        timeout: 20_000,
      })
      .toBe(segment.file);
    // The alert lies 8 s into the segment and playback starts 3 s earlier, at 5 s. Playback runs
    // on between polls, so 5 is a lower bound, and rounding lets 4.5 s pass.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            Math.round((document.getElementById('rv') as HTMLVideoElement).currentTime),
          ),
        { timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(5);
  });

  it('Rotate moves on to the next camera without activity', async () => {
    const page = await openWall({ teskvFeatMode: 'rotate' });
    // The first key is read only once it is set; otherwise the change from null to the first
    // camera would pass for a rotation.
    await expect.poll(() => featuredKey(page), { timeout: 15_000 }).not.toBeNull();
    const first = await featuredKey(page);
    expect(await page.locator('.lay-f-mode').textContent()).toBe('Rotate');
    await expect.poll(() => featuredKey(page), { timeout: 25_000 }).not.toBe(first);
    expect(await page.locator('.lay-f .tile-caption').textContent()).toMatch(/^Featured: /);
  });

  it('Most active features the camera with the newest event, mirrored like its tile', async () => {
    // The 404 replies set up below are reported on the browser's console, so they are declared as
    // expected beforehand.
    browser.gate().expect(/live_dets/);
    const harbour = servers.get(0);
    // Live boxes would count as activity too; this test follows events alone.
    for (const s of servers.all()) {
      s.control.addFault({
        method: 'GET',
        path: '/api/viewer/live_dets',
        action: 'status',
        status: 404,
      });
    }
    await addEvents(harbour, [{ type: 'person', cam: 4, ago_s: 5 }]);
    const page = await openWall();
    await expect.poll(() => featuredKey(page), { timeout: 15_000 }).toBe(`${harbour.url}|4`);
    expect(await page.locator('.lay-f-mode').textContent()).toBe('Most active');
    expect(await page.locator('#wF').getAttribute('class')).toContain('orient-mirror');
    // An advancing position shows that the featured video really plays, beyond having the right
    // key and class.
    await expect
      .poll(
        () => page.evaluate(() => (document.getElementById('wF') as HTMLVideoElement).currentTime),
        {
          timeout: 15_000,
        },
      )
      .toBeGreaterThan(0.5);

    // The mode button switches, and neither its click nor a double-click reaches the tile.
    await page.locator('.lay-f-mode').dblclick();
    // A double-click that reached a wall tile would put it in full screen, so no full-screen
    // element means the button kept it.
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    await page.locator('.lay-f-mode').click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('teskvFeatMode')))
      .toMatch(/rotate|active/);
    await browser.screenshot('featured-camera');
  });
});
