/**
 * The fire alarm sounder in a real Chromium, with sound allowed from the start
 * and without: two servers alert with the same event id, one alert is older
 * than 30 minutes and one server ignores `since`; the banner counts the
 * others, the tone is heard (an analyser on the output finds 3200 and 2900 Hz),
 * Dismiss silences both for good on this machine, and a dismissal made on the
 * server silences it too.
 */
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ScenarioConfig } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import { CHROMIUM_ARGS, findChromium } from './harness/chromium.ts';
import { watchConsole } from './harness/console-gate.ts';
import { useStandIns, viewerAddress } from './harness/servers.ts';
import { VIEWPORTS } from './harness/viewports.ts';
import { entriesFor, seedStore } from './wall-kit.ts';

type Sounder = NonNullable<NonNullable<ScenarioConfig['alarm']>['sounder']>;

/**
 * The fields after the spread win over the base: ordinary events are off and the sounder is
 * replaced, while sites and accounts are kept, or empty where the base has no alarm.
 */
function withAlerts(base: ScenarioConfig, name: string, sounder: Sounder): ScenarioConfig {
  return {
    ...base,
    name,
    events: false,
    alarm: { sites: base.alarm?.sites ?? [], accounts: base.alarm?.accounts ?? [], sounder },
  };
}

/** Records the output's loudest frequencies and whether it runs, from before the page's scripts. */
async function listen(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the Viewer finds the
  // changed audio classes from its first call. A reload runs it again and starts with an empty
  // record.
  await page.addInitScript(() => {
    const contexts: AudioContext[] = [];
    const rec = {
      heard: [] as number[],
      // A getter, so the state is looked up when a test asks and not when the record is made.
      get running() {
        return contexts.some((c) => c.state === 'running');
      },
    };
    (window as unknown as { __snd: typeof rec }).__snd = rec;
    const Original = window.AudioContext;
    // The subclass behaves like the original and only notes each context made, since the page does
    // not hand its contexts out.
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        contexts.push(this);
      }
    };
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its node below
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => AudioNode;
    // One analyser for each audio context, so several sources that go to the same output are
    // measured together and only one timer runs for them.
    const taps = new WeakMap<BaseAudioContext, AnalyserNode>();
    AudioNode.prototype.connect = function (this: AudioNode, target: unknown, ...rest: unknown[]) {
      // Only links that end at the output are tapped; links between inner nodes, and an analyser's
      // own link to the output, pass through unchanged.
      if (target instanceof AudioDestinationNode && !(this instanceof AnalyserNode)) {
        let an = taps.get(this.context);
        if (!an) {
          an = this.context.createAnalyser();
          an.fftSize = 4096;
          // `connect` is the saved original, so this link does not run through the replacement
          // again.
          connect.call(an, target);
          taps.set(this.context, an);
          const bins = new Float32Array(an.frequencyBinCount);
          const tap = an;
          const ctx = this.context;
          // Samples every 15 ms, because the tone changes between two frequencies and a rare look
          // could miss one of them.
          window.setInterval(() => {
            tap.getFloatFrequencyData(bins);
            let best = 0;
            for (let i = 1; i < bins.length; i++) if (bins[i]! > bins[best]!) best = i;
            // Values are in decibels. Silence lies far below -45, so it adds no frequency to the
            // record.
            if (bins[best]! > -45) {
              // A bin is sampleRate / fftSize wide, and rounding to 50 Hz hides that coarseness.
              // At 48000 Hz a bin is about 11.7 Hz: a 3200 Hz tone peaks in bin 273, which is 3199
              // Hz and becomes 3200; 2900 Hz peaks in bin 247, which is 2895 Hz and becomes 2900.
              const hz = Math.round((best * ctx.sampleRate) / tap.fftSize / 50) * 50;
              if (!rec.heard.includes(hz)) rec.heard.push(hz);
            }
          }, 15);
        }
        // The tap is an extra branch. The connection the page asked for is still made below and
        // its result returned, so chained `connect` calls keep working.
        connect.call(this, an);
      }
      return connect.call(this, target, ...rest);
    };
  });
}

/**
 * Returns a copy of the record as it stands at this moment, so a test has to call it again to see
 * later tones.
 */
const sound = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __snd: { heard: number[]; running: boolean } }).__snd,
  );
const bannerText = (page: Page) => page.locator('.al-fire-text').textContent();

describe('fire alarm sounder', () => {
  const browser = useBrowser();
  // Both servers use id 41, so an alert can be told apart only by server and id together. The
  // first server's is 60 s old and the other's 120 s, so the first leads the banner. The events of
  // 2400 s and 3000 s are 40 and 50 minutes old, past the 30 minute limit, and must not count: two
  // alerts remain, shown as one and "+1 more".
  const servers = useStandIns([
    (demo) =>
      withAlerts(demo[0]!, 'Harbour Depot', {
        fire_events: [
          { id: 41, type: 'alert_fire', ago_s: 60, cam: 1, cam_name: '<b>Quay North</b>' },
          { id: 40, type: 'alert_smoke', ago_s: 2400, cam: 2 },
        ],
        dismissed: [],
        ignore_since: false,
      }),
    (demo) =>
      withAlerts(demo[1]!, 'Hillside', {
        // This server sends old alerts too: the Viewer must drop them itself.
        fire_events: [
          { id: 41, type: 'alert_smoke', ago_s: 120, cam: 2 },
          { id: 39, type: 'alert_fire', ago_s: 3000, cam: 3 },
        ],
        dismissed: [],
        ignore_since: true,
      }),
  ]);
  const control = async (k: number, path: string, body: object = {}) => {
    const reply = await fetch(`${servers.get(k).url}/_control${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A control call that fails stops the test here, not later at a banner that never changes.
    expect(reply.ok).toBe(true);
  };
  beforeEach(async () => {
    // Without this, a dismissal that one test makes on the servers could keep the next test's
    // alerts quiet.
    for (const [k, s] of servers.all().entries()) {
      s.control.reset();
      await control(k, '/alarm25/reset');
    }
  });

  /**
   * Opens the Viewer and waits for the fire banner. Anything the test runs in the page
   * counts there as a gesture, so the page is not touched until the sounder has made its
   * output and polled (seen by the server).
   */
  async function openViewer(page: Page, context = browser.context()) {
    const entries = await entriesFor(servers.all());
    await seedStore(context, entries, { teskv_lay: '1', teskv_wall_prefs: '{"mode":"manual"}' });
    await listen(page);
    const polls = () => servers.get(0).control.requests({ path: '/api/viewer/alarm25' }).length;
    // Taken before the page opens, since the log may already hold polls; only growth shows that
    // this page has polled.
    const pollsBefore = polls();
    await page.goto(viewerAddress(servers.get(0)));
    await expect.poll(polls, { timeout: 15_000 }).toBeGreaterThan(pollsBefore);
    await page.locator('.al-fire').waitFor({ timeout: 15_000 });
  }

  it('sounds the newest of two alerts, is heard, and Dismiss silences both for good', async () => {
    const page = browser.page();
    await openViewer(page);
    await expect
      .poll(() => bannerText(page))
      .toMatch(/^🔥 FIRE ALERT · Harbour Depot · <b>Quay North<\/b> · .+ \(\+1 more\)$/);
    // Goes with the text above: the camera name's tags are shown as letters, and no `b` element
    // was made from them.
    expect(await page.locator('.al-fire b').count()).toBe(0);
    await expect.poll(async () => (await sound(page)).running).toBe(true);
    await expect
      .poll(async () => (await sound(page)).heard, { timeout: 8000 })
      .toEqual(expect.arrayContaining([3200, 2900]));
    await browser.screenshot('alarm-fire-banner');

    await page.locator('.al-fire-dismiss').click();
    await page.locator('.al-fire').waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => localStorage.getItem('a25dis'));
    // The server's address is part of each stored key, which keeps the two alerts with id 41
    // apart. Their order does not matter.
    expect(JSON.parse(stored!)).toEqual(
      expect.arrayContaining([`${servers.get(0).url}#41`, `${servers.get(1).url}#41`]),
    );
    // This server ignores `since`, so its alerts keep coming after the reload and only the stored
    // dismissals hold the banner back.
    const asked = () => servers.get(1).control.requests({ path: '/api/viewer/events' }).length;
    const before = asked();
    await page.reload();
    // Two full polls after the reload, and still nothing sounds.
    await expect.poll(asked, { timeout: 20_000 }).toBeGreaterThanOrEqual(before + 4);
    expect(await page.locator('.al-fire').count()).toBe(0);
  });

  it('is silenced by a dismissal made on the servers', async () => {
    const page = browser.page();
    await openViewer(page);
    await control(0, '/alarm25/dismiss', { id: 41 });
    await expect
      .poll(() => bannerText(page), { timeout: 8000 })
      .toMatch(/^🔥 SMOKE ALERT · Hillside/);
    // One alert is left, so the count must go. It would stay if the second server's event of 50
    // minutes ago were counted.
    expect(await bannerText(page)).not.toContain('more');
    await control(1, '/alarm25/dismiss', { id: 41 });
    await page.locator('.al-fire').waitFor({ state: 'detached', timeout: 8000 });
  });

  it('never raises the banner from malformed events or a server that hangs', async () => {
    const page = browser.page();
    servers
      .get(0)
      .control.addFault({ action: 'broken', method: 'GET', path: '/api/viewer/events' });
    // A delay of 60 s outlasts the longest wait below, so for the whole test this server simply
    // does not answer.
    for (const path of ['/api/viewer/alarm25', '/api/viewer/events']) {
      servers.get(1).control.addFault({ action: 'delay', delayMs: 60_000, path });
    }
    const entries = await entriesFor(servers.all());
    await seedStore(browser.context(), entries, {
      teskv_lay: '1',
      teskv_wall_prefs: '{"mode":"manual"}',
    });
    await page.goto(viewerAddress(servers.get(0)), { waitUntil: 'domcontentloaded' });
    const polls = () => servers.get(0).control.requests({ path: '/api/viewer/alarm25' }).length;
    // This path has no fault on the first server. Three polls show that the Viewer keeps its
    // rhythm although the other server hangs.
    await expect.poll(polls, { timeout: 25_000 }).toBeGreaterThanOrEqual(3);
    expect(await page.locator('.al-fire').count()).toBe(0);
    // Chromium logs a failed request with these words, so the broken answers do not count as
    // unexpected console output.
    browser.gate().expect('status of');
  });

  describe('without sound allowed before a gesture', () => {
    let quiet: Browser;
    beforeAll(async () => {
      quiet = await chromium.launch({
        executablePath: findChromium(),
        args: CHROMIUM_ARGS.filter((a) => !a.startsWith('--autoplay-policy')),
        headless: true,
      });
    });
    afterAll(async () => {
      await quiet.close();
    });

    it('asks for a tap, and sounds after the first one', async () => {
      const context = await quiet.newContext(VIEWPORTS[browser.viewport]);
      const page = await context.newPage();
      // This page is not the one the shared browser hands out, so its console is watched here and
      // checked at the end.
      const gate = watchConsole(page);
      try {
        await openViewer(page, context);
        await expect
          .poll(() => bannerText(page))
          .toContain('Tap anywhere to allow the alarm sound');
        expect((await sound(page)).running).toBe(false);
        // A real mouse press counts as the gesture that lets the audio context run; the place is
        // arbitrary, as the banner says "anywhere".
        await page.mouse.click(200, 400);
        await expect.poll(async () => (await sound(page)).running).toBe(true);
        await expect
          .poll(async () => (await sound(page)).heard, { timeout: 8000 })
          .toEqual(expect.arrayContaining([3200, 2900]));
        await expect.poll(() => bannerText(page), { timeout: 8000 }).not.toContain('Tap anywhere');
        expect(gate.unexpected()).toEqual([]);
      } finally {
        // Closed even when a check fails, because the browser itself lives on until the group
        // ends.
        await context.close();
      }
    });
  });
});
