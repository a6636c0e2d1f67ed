/**
 * The scanner strip over a real wall: it takes its own room at the top of the
 * grid and in the ticker's height, shows the scripted channels, plays the
 * streamed channel and each new call once, and stops downloading when muted.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns, viewerAddress } from './harness/servers.ts';
import { commandScenario, commandSummary, resetCommand, signedInViewer } from './command-kit.ts';

/**
 * Edges in CSS pixels, measured from the viewport. Two boxes compare correctly as long as the page
 * does not scroll between the two measurements.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Measures inside the page and copies the edges into a plain object, which can be passed back to
 * the test process.
 */
const box = (page: Page, selector: string) =>
  page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    const out: Box = { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    return out;
  });

/** Keeps every audio element the page starts, so the test can read their position and volume. */
const COLLECT_AUDIO = () => {
  // This function is sent to the page as source text, so its body can use browser globals but no
  // name from this module.
  const seen: HTMLMediaElement[] = [];
  // The list hangs on `window` because `audioState` and the wait for the live channel run as
  // separate scripts and have no other way to reach it. It is set before the early return, so they
  // find an array even when `play` is left alone.
  (window as unknown as { __audio: HTMLMediaElement[] }).__audio = seen;
  const proto = HTMLMediaElement.prototype;
  const original: unknown = Object.getOwnPropertyDescriptor(proto, 'play')?.value;
  if (typeof original !== 'function') return;
  // An ordinary function, since `this` has to be the element that `play` was called on; an arrow
  // function would lose it.
  proto.play = function (this: HTMLMediaElement) {
    // An element paused and started again is listed once. Videos pass through unlisted, and audio
    // elements never attached to the document are caught too, which a selector could not find.
    if (this instanceof HTMLAudioElement && !seen.includes(this)) seen.push(this);
    // Hands back the original promise, so page code that waits for playback or handles its refusal
    // behaves as before.
    return (original as (this: HTMLMediaElement) => Promise<void>).call(this);
  };
};

/**
 * Returns a snapshot, as live elements cannot leave the page. Call it again after a change to see
 * new values.
 */
const audioState = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __audio: HTMLMediaElement[] }).__audio.map((a) => ({
      src: a.currentSrc,
      time: a.currentTime,
      paused: a.paused,
      volume: a.volume,
    })),
  );

describe('scanner strip on the wall', () => {
  const browser = useBrowser();
  const servers = useStandIns([commandScenario({ police: false, scanner: true })]);

  const open = async () => {
    const server = servers.get(0);
    server.control.reset();
    server.control.clearRequests();
    await resetCommand(server);
    await signedInViewer(browser.context(), server);
    // Has to come before `goto`: init scripts run in each new document ahead of the page's own
    // scripts, so no early `play` call is missed.
    await browser.context().addInitScript(COLLECT_AUDIO);
    const page = browser.page();
    await page.goto(viewerAddress(server));
    await page.waitForSelector('#g #teskscn .teskscn-cell');
    return { server, page };
  };

  it("sits over the top of the grid without covering a tile, and adds its height to the ticker's", async () => {
    const { page } = await open();
    // A phone-sized window gets the phone wall, whose tiles are stills.
    const tileSelector = '#g .tile, #g .phone-tile';
    await page.waitForSelector(tileSelector);
    const grid = await box(page, '#g');
    const strip = await box(page, '#teskscn');
    expect(strip.bottom - strip.top).toBe(44);
    // Zero digits of precision allows a difference of less than half a pixel, which absorbs
    // fractional layout positions.
    expect(strip.top).toBeCloseTo(grid.top, 0);
    const tiles = await page.$$eval(tileSelector, (els) =>
      els.map((el) => el.getBoundingClientRect().top),
    );
    // Each tile must start at or below the strip's lower edge: with the grid at 0 and a strip 44
    // high, that means 44 or more.
    for (const top of tiles) expect(top).toBeGreaterThanOrEqual(strip.bottom);
    expect(await page.$eval('#g', (g) => (g as HTMLElement).style.paddingTop)).toBe('44px');

    const cells = page.locator('#teskscn [data-ch]');
    await expect.poll(() => cells.count()).toBe(4);
    const names = await page.locator('#teskscn .teskscn-name').allTextContents();
    expect(names).toEqual(['Fire Dispatch', 'Police Ops', 'PD Tactical', 'County Sheriff']);
    expect(await page.locator('[data-ch="pd-tac"]').textContent()).toContain(
      'encrypted: activity only',
    );
    expect(await page.locator('[data-ch="county"] a').getAttribute('href')).toBe(
      'https://feeds.example.org/listen/4412',
    );
    expect(await page.locator('.teskscn-hit').textContent()).toBe(
      '⚠ Vehicle fire at Harbour Road by the depot gate (3 sources agree)',
    );
    // The light of a talking channel glows green; the others are dark. Talking changes as the script runs.
    await page.waitForSelector('.teskscn-light.on', { timeout: 20_000 });
    // Class and colour are read in one script, so a channel that starts or stops talking cannot
    // change between the two readings.
    const colours = await page.$$eval('.teskscn-light', (els) =>
      els.map((el) => [el.classList.contains('on'), getComputedStyle(el).backgroundColor]),
    );
    for (const [on, colour] of colours) {
      expect(colour).toBe(on ? 'rgb(34, 224, 90)' : 'rgb(59, 63, 69)');
    }
    await browser.screenshot('scanner-strip-wall');

    // The ticker's published height reads as its own plus the strip's.
    await page.evaluate(() => {
      const w = window as unknown as { wxticker?: { TK: { h: number } } };
      // Keeps a ticker the page already has, and otherwise plants one with height 0 for the strip
      // to add to.
      w.wxticker ??= { TK: { h: 0 } };
    });
    // The strip picks the ticker up in its own time, so the test waits until an own height of 0
    // reads as 0 + 44.
    await page.waitForFunction(() => {
      const w = window as unknown as { wxticker: { TK: { h: number } } };
      return w.wxticker.TK.h === 44;
    });
    // Writing sets the ticker's own height and reading adds the strip: 30 goes in and 74 comes
    // out. Both happen in one script, so no other write can fall between them.
    const h = await page.evaluate(() => {
      const w = window as unknown as { wxticker: { TK: { h: number } } };
      w.wxticker.TK.h = 30;
      return w.wxticker.TK.h;
    });
    expect(h).toBe(74);
  });

  it('plays the streamed channel on Unmute, each call once, one volume for all, and stops downloading on Mute', async () => {
    const { server, page } = await open();
    expect(await page.getByRole('button', { name: '🔇 Unmute' }).count()).toBe(1);
    expect(await page.locator('.teskscn-vol').inputValue()).toBe('0.8');
    expect((await commandSummary(server)).audio_streams).toBe(0);

    // The click also serves as the user gesture that browsers commonly want before they allow
    // audible playback.
    await page.getByRole('button', { name: '🔇 Unmute' }).click();
    expect(await page.evaluate(() => localStorage.getItem('teskScnMute'))).toBe('0');
    await page.getByRole('button', { name: '🔊 Mute' }).waitFor();
    // The live channel plays: its position moves on.
    await page.waitForFunction(
      () =>
        (window as unknown as { __audio: HTMLMediaElement[] }).__audio.some(
          (a) => a.currentSrc.endsWith('/api/scanner/pd-ops/audio') && a.currentTime > 1,
        ),
      undefined,
      { timeout: 15_000 },
    );
    expect((await commandSummary(server)).audio_streams).toBe(1);

    // Calls: each clip id is asked once, however many polls carry it; a new id plays once more.
    const clipAsks = () =>
      server.control.requests({ path: '/api/scanner/clip/' }).map((r) => r.path);
    // Waiting for two requests covers a first call and a later one with another id. The set
    // comparison below then fails if either clip was fetched twice.
    await expect.poll(clipAsks, { timeout: 20_000, interval: 500 }).toHaveLength(2);
    const asked = clipAsks();
    expect(new Set(asked).size).toBe(asked.length);

    await page.locator('.teskscn-vol').fill('0.3');
    expect(await page.evaluate(() => localStorage.getItem('teskScnVol'))).toBe('0.3');
    const players = await audioState(page);
    // Paused players are left out of the volume check. The length test matters, because the loop
    // would pass without checking anything if nothing were playing.
    const live = players.filter((a) => !a.paused);
    expect(live.length).toBeGreaterThan(0);
    for (const p of live) expect(p.volume).toBeCloseTo(0.3, 5);

    await page.getByRole('button', { name: '🔊 Mute' }).click();
    // The server's own count must fall to zero, since pausing an element does not by itself prove
    // that its download has ended.
    await expect.poll(async () => (await commandSummary(server)).audio_streams).toBe(0);
    const audioAsks = () => server.control.requests({ path: '/api/scanner/pd-ops/audio' }).length;
    // Both baselines are taken after the stream has closed. The state polls act as the clock: from
    // 7, the wait ends at 9 or more, which gives a muted page time to ask for audio again if it
    // were going to.
    const before = audioAsks();
    const polls = server.control.requests({ path: '/api/scanner/state' }).length;
    await expect
      .poll(() => server.control.requests({ path: '/api/scanner/state' }).length, {
        timeout: 10_000,
      })
      .toBeGreaterThan(polls + 1);
    expect(audioAsks()).toBe(before);
    expect((await audioState(page)).every((a) => a.paused)).toBe(true);
  });

  it('goes away and gives the grid its room back when the state fails, and comes back', async () => {
    const { server, page } = await open();
    browser.gate().expect('status of 503');
    server.control.addFault({ action: 'status', status: 503, path: '/api/scanner/state' });
    await page.waitForSelector('#teskscn', { state: 'detached', timeout: 10_000 });
    // An empty string means the inline padding was removed, not set to zero, so the stylesheet
    // applies again.
    expect(await page.$eval('#g', (g) => (g as HTMLElement).style.paddingTop)).toBe('');
    server.control.clearFaults();
    // There is no reload: the page has to recover through its own polling, and the selector also
    // requires the strip to be the grid's first child again.
    await page.waitForSelector('#g > #teskscn:first-child', { timeout: 10_000 });
  });
});
