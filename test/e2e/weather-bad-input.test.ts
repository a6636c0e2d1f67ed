/**
 * Weather replies that are hostile, malformed or never come: server texts stay
 * text, a broken payload gives no card or the card's missing parts, and a
 * server that hangs is given up while the next one still paints.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import { CLASSIC_WALL, viewerAddress } from './wall-kit.ts';
import {
  CHICAGO_SITE,
  loadWeatherNow,
  radarShown,
  readRadar,
  seedWeatherStore,
  weatherEntries,
  weatherScenario,
} from './weather-kit.ts';

/**
 * If this text is ever parsed as HTML, the image fails to load and its handler stores n in a page
 * global. Each field gets its own n, so a failing run shows which one got through.
 */
const PWN = (n: number) => `<img src=x onerror="window.__pwned=${n}">`;

// Phones get the phone wall, which has no radar tile.
describe.skipIf(inject('viewport') === 'phone')('weather bad input', () => {
  const browser = useBrowser();
  // The first server has no weather site, so its weather comes only from the injected reply. The
  // second has a real site and is signed in to only by the hanging-server test.
  const servers = useStandIns([
    (demo) => weatherScenario(demo[0]!, 4, []),
    (demo) => weatherScenario(demo[1]!, 4, [CHICAGO_SITE]),
  ]);

  /** The first server answers the weather with this body; the second has none. */
  const answerWith = async (body: string, contentType = 'application/json') => {
    const [first] = servers.all();
    // The reset comes before the new fault, so that the reply of an earlier case cannot linger
    // beside this one.
    first!.control.reset();
    // Status 200 makes the page read the body instead of treating the reply as an HTTP failure.
    // The anchored pattern leaves the server's other paths alone, so the cameras still load.
    first!.control.addFault({
      action: 'status',
      status: 200,
      pathRegex: '^/api/viewer/weather$',
      body,
      contentType,
    });
    // Only the first server is stored, so a radar tile or card can come from nothing but the given
    // body.
    await seedWeatherStore(browser.context(), await weatherEntries([first!]));
    const page = browser.page();
    await page.goto(viewerAddress(first!));
    // A camera tile must appear whatever the weather reply holds.
    await page.waitForSelector('#g .tile[data-key]');
    return page;
  };

  it('keeps hostile texts as text', async () => {
    const [first] = servers.all();
    const image = `${first!.url}/radar/NONE/loop.gif`;
    browser.gate().expect('/radar/NONE/loop.gif');
    browser.gate().expect('404');
    // The hours are built around the present: entry 0 ended just now, entry 1 runs from now for an
    // hour and entry 2 follows it. One of them is therefore current whenever the test runs.
    const now = Date.now();
    const page = await answerWith(
      JSON.stringify([
        {
          configured: true,
          site: PWN(1),
          obs: { temp_f: 70, text: PWN(2), humidity: PWN(3), wind_mph: 4, wind_dir: PWN(4) },
          hourly: [0, 1, 2].map((i) => ({
            start: new Date(now + (i - 1) * 3600_000).toISOString(),
            end: new Date(now + i * 3600_000).toISOString(),
            temp: PWN(5),
            short: PWN(6),
          })),
          forecast: [{ temp: PWN(7), day: true }],
          point: { city: `<script>window.__pwned=8</script>`, state: PWN(9) },
          alerts: [{ event: `${PWN(10)} Watch` }],
          radar: { image, station: `"><b id=bold>${PWN(11)}` },
        },
      ]),
    );
    // The station's picture answers 404, which brings up this message. Picture and card are
    // awaited separately, as one may be ready before the other.
    await expect
      .poll(async () => (await readRadar(page)).message, { timeout: 20_000 })
      .toContain('not available');
    await expect.poll(async () => (await readRadar(page)).card != null).toBe(true);
    const card = await readRadar(page);
    const r = card;
    // textContent shows the tag itself only if it was inserted as text; a parsed image would add
    // nothing to it.
    expect(card.cardText).toContain('<img src=x onerror="window.__pwned=2">');
    expect(card.cardText).toContain('<script>window.__pwned=8</script>');
    expect(card.cardText).not.toContain('Humidity');
    expect(r.label).toContain('<b id=bold>');
    // Both checks are needed: a script inserted through innerHTML does not run, so the global
    // would stay unset, but the element would still be counted here.
    expect(
      await page.evaluate(() => ({
        pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
        foreign: document.querySelectorAll('#vrad img:not(.vrad-pic), #vrad script, #bold').length,
      })),
    ).toEqual({ pwned: null, foreign: 0 });
  });

  // Each row gives a title, a body and whether tile and card should show. The last two rows both
  // hold 58.6 degrees and a picture, yet only the last expects a card, since the other carries a
  // warning. There 58.6 is rounded to 59.
  it.each([
    ['a reply that is not JSON', '{"configured": tru', { tile: false, card: false }],
    [
      'one record instead of a list',
      '{"configured":true,"obs":{"temp_f":60}}',
      { tile: false, card: false },
    ],
    [
      'members of the wrong type',
      JSON.stringify([
        { configured: 'yes', obs: { temp_f: 50 } },
        {
          configured: true,
          obs: { temp_f: '61', text: 5 },
          hourly: 'soon',
          forecast: { temp: 80 },
          alerts: 'Tornado Warning',
          point: 'Chicago',
          radar: { image: 42 },
        },
      ]),
      { tile: false, card: false },
    ],
    [
      'unreadable dates',
      JSON.stringify([
        {
          configured: true,
          site: 1,
          hourly: [{ start: 'later', end: 'much later', temp: 60 }],
          alerts: [{ event: 'Tornado Warning', expires: 'whenever' }],
          obs: { temp_f: 58.6, text: 'Fog' },
          radar: { image: 'RADAR', station: 'KLOT' },
        },
      ]),
      { tile: true, card: false },
    ],
    [
      'missing parts',
      JSON.stringify([
        {
          configured: true,
          site: 1,
          obs: { temp_f: 58.6 },
          radar: { image: 'RADAR', station: 'KLOT' },
        },
      ]),
      { tile: true, card: true },
    ],
  ])('%s', async (_name, body, want) => {
    const [first] = servers.all();
    // The table is built before the server address is known, so RADAR stands in for the picture
    // address until here. Bodies without the word pass unchanged.
    const page = await answerWith(body.replace('RADAR', `${first!.url}/radar/KLOT/loop.gif`));
    // Awaiting a full load gives the absence checks meaning; otherwise "no tile" could pass merely
    // because nothing had arrived yet.
    await loadWeatherNow(page);
    if (want.tile) await radarShown(page);
    const r = await readRadar(page);
    expect({ tile: r.tile != null, card: r.card != null }).toEqual(want);
    // An expiry that cannot be read never ends a warning; a card with nothing but a temperature.
    if (want.card) expect(r.cardText).toBe('59°F');
  });

  it('gives up a server that hangs while the next one still paints', async () => {
    const [first, second] = servers.all();
    first!.control.reset();
    // The 60-second delay outlasts the 30-second wait below, so a radar seen in time cannot have
    // come from the first server.
    for (const path of ['/api/viewer/weather', '/api/viewer/clock']) {
      first!.control.addFault({ action: 'delay', delayMs: 60_000, path });
    }
    // The classic wall appends the tile whenever the radar arrives; the automatic wall would
    // wait for its next minute check, as the first draw waits only 2.5 s for the weather.
    await seedWeatherStore(
      browser.context(),
      await weatherEntries([first!, second!]),
      CLASSIC_WALL,
    );
    const page = browser.page();
    await page.goto(viewerAddress(first!));
    const r = await radarShown(page, 30_000);
    // KLOT is the station of the second server's site, which shows whose weather was painted.
    expect(r.label).toBe('NWS radar KLOT (radar.weather.gov)');
    expect(r.card).not.toBeNull();
    first!.control.reset();
  });
});
