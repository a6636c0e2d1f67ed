/**
 * The connection check from the phone wall: "Check connection" against a
 * fast, a light, a slow and a cut-off server, the box's words, and the still
 * pacing that follows; the background check opens the box only for a warning;
 * advice that is markup, no JSON, an error or no answer at all never shows as
 * an error.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import {
  openPhoneWall,
  patchPhone,
  phoneScenario,
  smallestGap,
  stillRequests,
} from './phone-kit.ts';

const ADVICE = '/api/viewer/netcheck/advice';

/**
 * Presses the button, checks the in-progress state and returns the box's final words. Runs of
 * white space become single blanks, so callers can match the whole box with one single-line
 * pattern whatever its layout.
 */
async function checkNow(page: Page, server: StandIn): Promise<string> {
  const box = page.locator('#phoneNet');
  const button = page.getByRole('button', { name: 'Check connection' });
  await button.waitFor({ timeout: 15_000 });
  // Answers wait a little while the checking state is read.
  const slow = server.control.addFault({
    action: 'delay',
    delayMs: 1000,
    path: '/api/viewer/netcheck/ping',
  });
  await button.click();
  expect(await box.textContent()).toBe('Checking the connection to the server… (about 5 seconds)');
  expect(await button.isDisabled()).toBe(true);
  // Lifted as soon as the checking state has been read, so that later pings do not carry the extra
  // second into the measured answer time.
  server.control.removeFault(slow.id);
  // The button coming back is the sign that the check has ended. The limit is far above the 5
  // seconds the box announces, which leaves room for slow links and for replies the page must give
  // up on.
  await expect.poll(() => button.isDisabled(), { timeout: 30_000 }).toBe(false);
  return (await box.innerText()).replace(/\s+/g, ' ').trim();
}

/** Waits until each of the first cameras was asked for its still `n` times after `seq`. */
async function stillsAfter(server: StandIn, seq: number, n: number) {
  // A camera without a request so far has no entry in the map and counts as 0, so the wait goes on
  // instead of failing.
  await expect
    .poll(() => [1, 2].every((id) => (stillRequests(server, seq).get(id)?.length ?? 0) >= n), {
      timeout: 30_000,
    })
    .toBe(true);
  // Read anew after the wait, so the log may hold more cameras, and more stills per camera, than
  // were waited for.
  return stillRequests(server, seq);
}

describe('phone connection check', () => {
  const browser = useBrowser();
  const servers = useStandIns([phoneScenario]);
  // skipIf is evaluated while the tests are being collected, so the viewport has to be known here
  // and not first in a hook.
  const phone = browser.viewport === 'phone';
  beforeEach(() => {
    // Tests leave their faults and patched settings in place, so the next one depends on this
    // reset. Without it, a 404 on the advice would still be active in the test that reads the
    // server's own advice.
    servers.get(0).control.reset();
    // Refused and cut replies of this file's faults are reported by the browser itself.
    browser.gate().expect(/status of (404|503)|ERR_CONTENT_LENGTH_MISMATCH|net::ERR_/);
  });

  it.skipIf(!phone)(
    'a fast server without advice: "Fast connection", stills every 3 s',
    async () => {
      const server = servers.get(0);
      server.control.addFault({ action: 'status', status: 404, path: ADVICE });
      const page = await openPhoneWall(browser, servers.all());
      const text = await checkNow(page, server);
      expect(text).toMatch(
        /^Fast connection \(answers in \d+ ms, about [\d.]+ (Mbit|kbit)\/s\) Live video: normal stream\.$/,
      );
      expect(await page.locator('#phoneNet').getAttribute('class')).not.toContain('warn');
      // Marks the end of the check: stills requested earlier, before the result set the pace, stay
      // out of the measurement.
      const seq = server.control.requests().at(-1)!.seq;
      const log = await stillsAfter(server, seq, 3);
      const gap = smallestGap(log);
      // The lower bound allows 100 ms of timer jitter on the 3 s pace; the upper one keeps the 8 s
      // pace of a slow link from passing.
      expect(gap).toBeGreaterThanOrEqual(2900);
      expect(gap).toBeLessThan(7000);
    },
  );

  it.skipIf(!phone)(
    'a link below 250 kbit/s: "Slow connection", pictures at most 320 px every 8 s',
    async () => {
      const server = servers.get(0);
      server.control.addFault({ action: 'status', status: 404, path: ADVICE });
      // 256 kB at 28 kB/s: about 9 s, some 220 kbit/s.
      await patchPhone(server, { blob_bytes_per_s: 28_000 });
      const page = await openPhoneWall(browser, servers.all());
      // The background check opens the box by itself for a warning, in its quiet form.
      const box = page.locator('#phoneNet');
      await expect.poll(() => box.isVisible(), { timeout: 30_000 }).toBe(true);
      expect(await box.getAttribute('class')).toContain('warn');
      expect(await box.locator('li').count()).toBe(0);
      await browser.screenshot('phone wall slow link');
      const text = (await box.innerText()).replace(/\s+/g, ' ');
      expect(text).toMatch(
        /^Slow connection \(answers in \d+ ms, about \d+ kbit\/s\) Showing still pictures\./,
      );
      const seq = server.control.requests().at(-1)!.seq;
      // Two stills per camera already give one gap, and at 8 s each a third would only lengthen
      // the test.
      const log = await stillsAfter(server, seq, 2);
      expect(smallestGap(log)).toBeGreaterThanOrEqual(7900);
      // Query values are text, hence Number. A request without a width gives NaN, and since NaN <=
      // 320 is false, it fails too.
      for (const list of log.values())
        for (const e of list) expect(Number(e.query.w)).toBeLessThanOrEqual(320);
    },
  );

  it.skipIf(!phone)(
    'a large reply cut off: "big ones stall", with the tip, as a warning',
    async () => {
      const server = servers.get(0);
      server.control.addFault({ action: 'status', status: 404, path: ADVICE });
      // Only the large download is cut short while pings still get through; the verdict rests on
      // that difference.
      server.control.addFault({
        action: 'truncate',
        path: '/api/viewer/netcheck/blob',
        body: 'x'.repeat(4000),
      });
      const page = await openPhoneWall(browser, servers.all());
      const text = await checkNow(page, server);
      expect(text).toContain('Small messages get through but big ones stall');
      expect(text).toContain(
        'Ask your installer to set the phone link size to 1280 on the server (Remote access).',
      );
      expect(await page.locator('#phoneNet').getAttribute('class')).toContain('warn');
      const asked = server.control.requests({ path: '/api/viewer/netcheck/' }).slice(-6);
      expect(asked.filter((e) => e.path.endsWith('/ping')).every((e) => e.sessionValid)).toBe(true);
    },
  );

  it.skipIf(!phone)('the server’s advice shows as text, measured figures filled in', async () => {
    const server = servers.get(0);
    await patchPhone(server, {
      advice: {
        grade: 'ok',
        mode: 'light',
        title: '<b>Fine</b> & dandy',
        tips: ['<script>x</script>'],
      },
    });
    const page = await openPhoneWall(browser, servers.all());
    const text = await checkNow(page, server);
    expect(text).toMatch(
      /^<b>Fine<\/b> & dandy \(answers in \d+ ms, about [\d.]+ (Mbit|kbit)\/s\) Live video: small phone stream\. <script>x<\/script>$/,
    );
    // The one bold element is the box's own. Had the title been parsed as markup, its `<b>` would
    // have made a second.
    expect(await page.locator('#phoneNet b').count()).toBe(1);
    const advice = server.control.requests({ path: ADVICE }).at(-1)!;
    // What the page measured goes to the server as text: `big_ok` is 1 because the large download
    // arrived whole. A missing `ms` would turn into NaN below and fail the comparison.
    expect(advice.query).toMatchObject({ big_ok: '1', stalls: '0' });
    expect(Number(advice.query.ms)).toBeGreaterThanOrEqual(0);
    // A good background result leaves the box shut on the next drawing.
    await page.reload();
    // The tiles are awaited first, because a box that is not visible proves nothing while the wall
    // is still undrawn.
    await expect.poll(() => page.locator('#g .phone-tile').count(), { timeout: 15_000 }).toBe(8);
    expect(await page.locator('#phoneNet').isVisible()).toBe(false);
  });

  // Three ways for advice to fail: unreadable, refused and late. The measurements themselves are
  // untouched, so the answer time still appears in the text. In the hung case the reply is held
  // for as long as checkNow waits, so the page has to give up by itself.
  it.skipIf(!phone).each([
    [
      'advice that is not JSON',
      { action: 'broken', path: ADVICE, contentType: 'text/html', body: '<html>' },
    ],
    ['an advice error', { action: 'status', status: 503, path: ADVICE }],
    ['hung advice', { action: 'delay', delayMs: 30_000, path: ADVICE }],
  ] as const)('%s falls back to the local advice', async (_name, fault) => {
    const server = servers.get(0);
    server.control.addFault(fault);
    const page = await openPhoneWall(browser, servers.all());
    const text = await checkNow(page, server);
    // Either wording passes, since the local grade depends on the speed measured on the machine
    // running the test.
    expect(text).toMatch(/^(Fast connection|Good enough for phone live) \(answers in/);
  });

  it.skipIf(!phone).each([
    [
      'a server without the check routes',
      { action: 'status', status: 404, path: '/api/viewer/netcheck/' },
    ],
    ['a hung answer', { action: 'delay', delayMs: 30_000, path: '/api/viewer/netcheck/ping' }],
  ] as const)('%s: "Could not check this server"', async (_name, fault) => {
    const server = servers.get(0);
    // Taken before the page opens, so the later look at the log covers this page alone; the log
    // may be empty after the reset, hence the 0.
    const seq = server.control.requests().at(-1)?.seq ?? 0;
    server.control.addFault(fault);
    const page = await openPhoneWall(browser, servers.all());
    const box = page.locator('#phoneNet');
    // No button is pressed here: the background check opens the box by itself because its result
    // is a warning.
    await expect.poll(() => box.isVisible(), { timeout: 30_000 }).toBe(true);
    expect((await box.innerText()).replace(/\s+/g, ' ')).toBe(
      'Could not check this server Live video: small phone stream.',
    );
    // Once the small messages fail, the large download must not be tried at all.
    expect(server.control.requests({ since: seq, path: '/api/viewer/netcheck/blob' })).toEqual([]);
    // A failed check still has to settle on a mode, and it is the light one.
    expect(
      await page.evaluate(
        () => (window as unknown as { TESKM: { nq: { mode: string } } }).TESKM.nq.mode,
      ),
    ).toBe('light');
  });

  it.skipIf(!phone)(
    'stores that refuse writes or hold nonsense: the wall draws and the check answers',
    async () => {
      // Init scripts run before the page's own scripts, so the wall meets the damaged values on
      // its very first read. They differ in kind: text that does not parse, an object, and a
      // record whose `at` is a word.
      await browser.context().addInitScript(() => {
        localStorage.setItem('teskv_favs', '[not json');
        localStorage.setItem('teskm_per', '{"a":1}');
        sessionStorage.setItem('teskm_nq', '{"mode":"live","at":"soon"}');
        // Despite its name, this holds the genuine setItem. It is fetched after the three values
        // are stored, and keys outside the refused ones still go through it.
        const refuse = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')!.value as (
          this: Storage,
          k: string,
          v: string,
        ) => void;
        // Replacing the method on the prototype covers localStorage and sessionStorage at once;
        // the damaged values had to be written before this, since two of these stores would now
        // throw on them.
        Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
          if (k.startsWith('teskm_') || k === 'teskv_favs')
            throw new DOMException('full', 'QuotaExceededError');
          refuse.call(this, k, v);
        };
      });
      const page = await openPhoneWall(browser, servers.all());
      await expect.poll(() => page.locator('#g .phone-tile').count(), { timeout: 15_000 }).toBe(8);
      const text = await checkNow(page, servers.get(0));
      // No advice fault is set here, so these are the server's words; the local advice would say
      // `Fast connection`.
      expect(text).toMatch(/^Fast link \(answers in/);
      const star = page.locator('#g .phone-tile .phone-star').first();
      await star.click();
      // The star must change although storing the favourites threw, so the page may not let the
      // failed write stop the click.
      expect(await star.getAttribute('title')).toBe('Remove from Favorites');
    },
  );
});
