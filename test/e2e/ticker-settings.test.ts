/**
 * The server's own screen, played by a harness page: the shared ticker and
 * Fire Watch without the Viewer flag, the settings blocks they add to the
 * weather settings, their saves, and the floating help button kept clear.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { signIn, useStandIns } from './harness/servers.ts';
import {
  alert,
  buildScreenHarness,
  openScreenHarness,
  overlaps,
  putHazards,
  type Box,
} from './hazards-kit.ts';
import type { ScenarioConfig } from '../../server/index.ts';

/**
 * Adds an administrator to a copy of the first demo scenario and leaves the shared one unchanged.
 * The demo users stay, which the refused save needs for its sign-in without admin rights.
 */
const withAdmin = (demo: ScenarioConfig[]): ScenarioConfig => ({
  ...demo[0]!,
  users: [...demo[0]!.users, { user: 'chief', password: 'chief-pw', role: 'admin' }],
});

/**
 * Two sites in opposite states: the first has a headline and a fire 7 miles away, the second a
 * dead news feed and no location. The 55 is on purpose a value that the list of transparency steps
 * does not contain.
 */
const HAZARDS = {
  news: [
    { site: 1, site_name: 'Ranch', area: 'Waco, TX', headlines: [{ title: 'Bridge opens' }] },
    { site: 2, site_name: 'Depot', area: 'Temple, TX', feed: 'down', stale_after_s: 4 },
  ],
  firewatch: [
    { site: 1, site_name: 'Ranch', radius_mi: 50, fires: { items: [{ mi: 7, dir: 'NE' }] } },
    { site: 2, site_name: 'Depot', configured: false, enabled: false },
  ],
  display: { bar_pct: 55, widget_pct: 0 },
};

/**
 * Makes laid-out text comparable: runs of blanks and line breaks become one space, the ends are
 * trimmed, and null becomes an empty string.
 */
const norm = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();

/**
 * Calls the page's own drawing function and then waits for the Fire Watch block, which stands last
 * on the page.
 */
async function drawSettings(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { v_settings(): Promise<void> }).v_settings());
  await page.waitForSelector('#fwset');
}

describe('server screen settings and ticker', () => {
  const browser = useBrowser();
  const servers = useStandIns([withAdmin]);
  // `dir` is set once for all tests. `admin` is replaced at each `open`, and the news test uses it
  // to ask the server directly.
  let dir = '';
  let admin = '';

  beforeAll(async () => {
    dir = await buildScreenHarness();
  });

  // The hazards are put on the server before the page opens, so its very first requests already
  // find them. `query` is passed on to the harness address.
  async function open(query = ''): Promise<Page> {
    const server = servers.get(0);
    await putHazards(server, HAZARDS);
    admin = await signIn(server, 'chief', 'chief-pw');
    const page = browser.page();
    await openScreenHarness(page, dir, server, admin, query);
    return page;
  }

  it('adds each block once, in place, however often the page is drawn', async () => {
    const page = await open();
    // Two drawings run at the same time and a third follows. Overlapping ones are the hard case,
    // because each could find a block missing and add its own copy.
    await Promise.all([drawSettings(page), drawSettings(page)]);
    await drawSettings(page);
    const blocks = await page.evaluate(() =>
      ['wxtkset', 'wxdispset', 'nwset', 'fwset'].map(
        (id) => document.querySelectorAll(`#${id}`).length,
      ),
    );
    expect(blocks).toEqual([1, 1, 1, 1]);
    const order = await page.evaluate(() =>
      [...document.querySelectorAll('#settings h2, #settings h3')].map((h) => h.textContent),
    );
    // A count alone would miss a block put in the wrong place, so the order of all headings is
    // fixed as well.
    expect(order).toEqual([
      'Weather',
      'Hazard ticker (weather and emergency alerts)',
      'Weather panel look',
      'Local news in the ticker',
      'Weather mode',
      'Full-screen live alert overlay',
      'Fire Watch',
    ]);
    // A stored transparency that is no step is offered as itself and kept by a save.
    expect(await page.locator('#wxdBar option:checked').textContent()).toBe('55%');
    expect(await page.locator('#wxdBar option').allTextContents()).toContain('0% (solid)');
    // Only the panel's value is touched. The save sends both, so the odd 55 of the bar has to come
    // back out of its list unchanged.
    await page.selectOption('#wxdWidget', '30');
    await page.click('#wxdispset button:has-text("Save look")');
    await expect.poll(() => page.textContent('#wxdispset .wxs-msg')).toBe('Saved');
    const shown = await page.evaluate(
      () => (window as unknown as { harness: { displays: unknown[] } }).harness.displays,
    );
    expect(shown.at(-1)).toMatchObject({ bar_pct: 55, widget_pct: 30 });
    // The second site has no location. Its row keeps its fields and ends with the hint on what to
    // set first.
    expect(norm(await page.textContent('#fwset'))).toContain(
      "Depot Show Fire Watch Watch radius miles Ticker distance miles Save Set this site's location under Weather first.",
    );
    await browser.screenshot('screen-settings-blocks');
  });

  it('saves ticker types, and Defaults redraws the page with the server values', async () => {
    const page = await open();
    await drawSettings(page);
    const box = page.locator('input[data-wxtk-type="Tornado Warning"]');
    expect(await box.isChecked()).toBe(true);
    await box.uncheck();
    await page.click('#wxtkset button:has-text("Save ticker")');
    await expect.poll(() => page.textContent('#wxtkset .wxs-msg')).toBe('Saved');
    // Draws the page anew, so the box shows what was stored and not just the state the click left
    // behind.
    await drawSettings(page);
    expect(await page.locator('input[data-wxtk-type="Tornado Warning"]').isChecked()).toBe(false);

    const draws = () =>
      page.evaluate(() => (window as unknown as { harness: { draws: number } }).harness.draws);
    const before = await draws();
    await page.click('#wxtkset button:has-text("Defaults")');
    // More drawings than before, not exactly one more: what matters is that the page was redrawn.
    // The box is polled afterwards because the redraw replaces it.
    await expect.poll(draws).toBeGreaterThan(before);
    await expect
      .poll(() => page.locator('input[data-wxtk-type="Tornado Warning"]').isChecked())
      .toBe(true);
  });

  it('saves two towns from a sloppy field and follows a dead feed to its stale text', async () => {
    const page = await open();
    await drawSettings(page);
    const row = (site: string) => page.locator(`.nw-row[data-site="${site}"]`);
    await row('1').locator('.nw-on').check();
    // Blanks around the names and the empty part between the two commas must be dropped, which
    // leaves exactly Waco and Temple.
    await row('1').locator('.nw-places').fill(' Waco , , Temple ');
    await row('1').locator('button').click();
    await expect
      .poll(() => row('1').locator('.nw-st').textContent())
      .toBe('Saved: news on. Getting headlines…');
    // Asks the server itself, because the row's message says only that news is on and not which
    // places were stored.
    const res = await fetch(`${servers.get(0).url}/api/news?site=1`, {
      headers: { 'x-session': admin },
    });
    expect(((await res.json()) as { places: string[] }[])[0]!.places).toEqual(['Waco', 'Temple']);
    await expect
      .poll(() => row('1').locator('.nw-st').textContent(), { timeout: 10_000 })
      .toMatch(/^1 headline for Waco, TX · updated .+\. They scroll in the ticker/);

    await row('2').locator('.nw-on').check();
    await row('2').locator('button').click();
    await expect
      .poll(() => row('2').locator('.nw-st').textContent(), { timeout: 10_000 })
      .toBe('Getting headlines for Temple, TX…');
    // The feed of site 2 is down, so the waiting text above cannot turn into headlines. The
    // scenario gives it 4 seconds until it is stale, and the long timeout leaves room for the row
    // to notice.
    await expect
      .poll(() => row('2').locator('.nw-st').textContent(), { timeout: 20_000 })
      .toBe('News feed not reachable from this server right now (it retries every 5 minutes)');
  });

  it('shows a refused save with the server reason', async () => {
    const server = servers.get(0);
    // Does these steps itself instead of calling `open`, which would sign in as the administrator
    // and so never be refused.
    await putHazards(server, HAZARDS);
    const viewer = await signIn(server, 'demo', 'vigrel-demo');
    browser.gate().expect('status of 403');
    const page = browser.page();
    await openScreenHarness(page, dir, server, viewer);
    await drawSettings(page);
    await page.click('#wxtkset button:has-text("Save ticker")');
    await expect
      .poll(() => page.textContent('#wxtkset .wxs-msg'))
      .toBe('Not saved: Only an administrator can change this setting.');
    // The same refusal is worded differently here: the ticker block puts "Not saved:" in front,
    // while the Fire Watch row shows the server's reason alone.
    await page.click('.fw-site[data-site="1"] button');
    await expect
      .poll(() => page.textContent('.fw-site[data-site="1"] .fw-st'))
      .toBe('Only an administrator can change this setting.');
  });

  it('a Fire Watch save asks the ticker at once; the help button rises above it', async () => {
    // Without the grid the ticker lies along the bottom of the window, where it can meet the help
    // button.
    const page = await open('&nogrid=1');
    await drawSettings(page);
    const server = servers.get(0);
    // The satellite fire at 7 mi is outside the default ticker distance.
    expect(await page.locator('#wxticker.on').count()).toBe(0);
    // Measured afresh on each call, since the button moves. `toJSON` turns the rectangle into a
    // plain object that can be handed out of the page.
    const help = () =>
      page.evaluate(
        () => document.getElementById('supbtn')!.getBoundingClientRect().toJSON() as Box,
      );
    const resting = await help();

    // From here on, a Fire Watch request can only come from the save or from what follows it.
    server.control.clearRequests();
    const site = page.locator('.fw-site[data-site="1"]');
    // With 10 miles the fire at 7 comes into range, so the ticker has something to show.
    await site.locator('.fw-ticker').fill('10');
    await site.locator('button').click();
    await expect
      .poll(() => site.locator('.fw-st').textContent())
      .toBe('Saved (watch 50 mi, ticker 10 mi)');
    await page.waitForSelector('#wxticker.on');
    expect(
      server.control.requests({ path: '/api/firewatch', method: 'GET' }).length,
    ).toBeGreaterThan(0);
    expect(norm(await page.textContent('#wxticker .wxtk-copy'))).toContain(
      'FIRE WATCH Fire seen by satellite 7 mi NE — check conditions and follow local officials',
    );
    const ticker = await page.evaluate(
      () => document.getElementById('wxticker')!.getBoundingClientRect().toJSON() as Box,
    );
    expect(ticker.bottom).toBe(await page.evaluate(() => innerHeight));
    await expect.poll(async () => overlaps(await help(), ticker)).toBe(false);
    // The button must end at least 6 pixels above the ticker, with 1 pixel allowed for rounding:
    // for a ticker top of 700 its bottom may be at most 695.
    expect((await help()).bottom).toBeLessThanOrEqual(ticker.top - 6 + 1);
    await browser.screenshot('screen-ticker-window');

    // Alerts clear: the ticker hides and the button goes back to its own place.
    await putHazards(server, { ticker: { alerts: [] } });
    await page.evaluate(() => {
      const w = window as unknown as { wxticker: { TK: { ft: number }; poll(): Promise<void> } };
      w.wxticker.TK.ft = 0;
      return w.wxticker.poll();
    });
    // The wait is for the selector to match nothing. Losing the `on` class is enough; the element
    // itself may stay.
    await page.waitForSelector('#wxticker.on', { state: 'detached' });
    // Polled because the button may still be on its way down; it must reach the very position
    // measured at the start.
    await expect.poll(async () => (await help()).bottom).toBe(resting.bottom);
  });

  it('hides and asks nothing while the sign-in part is shown, and takes the grid when there is one', async () => {
    const server = servers.get(0);
    const page = await open();
    await putHazards(server, { ticker: { alerts: [alert()] } });
    await page.evaluate(() =>
      (window as unknown as { wxticker: { poll(): Promise<void> } }).wxticker.poll(),
    );
    // The child selector checks the place too: with a grid on the page, the ticker sits directly
    // inside it and not over the window.
    await page.waitForSelector('#lgrid > #wxticker.on');
    await page.evaluate(() => {
      document.getElementById('login')!.hidden = false;
    });
    // Cleared after the sign-in part is shown and before the poll, so requests from the earlier
    // drawing do not count.
    server.control.clearRequests();
    await page.evaluate(() =>
      (window as unknown as { wxticker: { poll(): Promise<void> } }).wxticker.poll(),
    );
    // Needs no waiting, since the poll has already finished and must have hidden the ticker by
    // then.
    expect(await page.locator('#wxticker.on').count()).toBe(0);
    expect(server.control.requests({ path: '/api/' })).toEqual([]);
  });
});
