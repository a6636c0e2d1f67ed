/**
 * The alarm screen against servers that send hostile texts, unknown words,
 * missing fields and broken replies, refuse the token, hang, or have no alarm
 * at all: texts stay text, fallbacks show, and a hung state request gives up
 * before the once-a-second refresh piles requests up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { StandIn } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import {
  alarmControl,
  alarmScenario,
  openAlarm,
  pressMode,
  tapCode,
  toastText,
} from './alarm-kit.ts';

const HOSTILE = '<img src=x onerror="window.__pwned=1">';
const STATE = '/api/viewer/alarm/1/state';

describe('alarm bad input', () => {
  const browser = useBrowser();
  // Index 0 is the hostile alarm, index 1 the server without one. Only the first site, its first
  // partition, zone 2 and the person with code 1234 get markup in their names.
  const servers = useStandIns([
    (demo) =>
      alarmScenario(demo, (alarm) => ({
        ...alarm,
        sites: alarm.sites.map((s, i) =>
          i > 0
            ? s
            : {
                ...s,
                disclaimer: `${HOSTILE} small print`,
                partitions: s.partitions.map((p, j) =>
                  j === 0 ? { ...p, name: `<b>Office</b>` } : p,
                ),
                zones: s.zones.map((z) => (z.id === '2' ? { ...z, name: `${HOSTILE}Kitchen` } : z)),
                people: s.people.map((u) =>
                  u.code === '1234' ? { ...u, name: `<script>x</script>Ava` } : u,
                ),
              },
        ),
        help: {
          walkthroughs: { alarm_setup: [`${HOSTILE}Step one`], odd_key: ['Look here'] },
          topics: [{ title: `<h1>Title</h1>`, answer: `${HOSTILE}Answer` }],
          disclaimer: '<u>help print</u>',
        },
      })),
    (demo) => ({ ...demo[1]!, name: 'No Alarm Here' }),
  ]);
  const server = (): StandIn => servers.get(0);
  beforeEach(async () => {
    for (const s of servers.all()) {
      s.control.reset();
      s.control.clearRequests();
    }
    // The empty object matters: alarmControl sends a POST only when it gets a body, and a plain
    // GET otherwise. It throws on a refused reply, so a failed reset stops the test here.
    await alarmControl(server(), '/reset', {});
  });

  // Two separate signs of parsed markup: the global appears if an image's onerror ran on any tab
  // so far, while the count finds elements that were created without running anything, such as a
  // script set through innerHTML. The count sees only what the overlay holds at the moment of the
  // call. Bold tags are left out of it because the help cards use them for their own headings.
  const noMarkup = async (page: Page) => {
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('#alOv img, #alOv script, #alOv h1, #alOv u').count()).toBe(0);
  };

  it('keeps zone, partition, person, activity, help and disclaimer texts as text', async () => {
    const page = browser.page();
    browser.gate().expect('status of 409');
    await openAlarm(browser.context(), page, server());
    // Reading textContent tells the two cases apart: a parsed name would read "Office", an escaped
    // one still shows its tags.
    await expect
      .poll(() => page.locator('.al-part-name').first().textContent())
      .toBe('<b>Office</b>');
    expect(await page.locator('.al-line').first().textContent()).toBe(
      `Open now: ${HOSTILE}Kitchen`,
    );
    expect(await page.locator('.al-emergency .al-small').textContent()).toBe(
      `${HOSTILE} small print`,
    );

    // The code 1234 belongs to the person with the script tag in the name, so this arming also
    // writes the activity row read further down. It has to be confirmed in the dialog to go
    // through, since the Kitchen zone is open.
    await pressMode(page, '<b>Office</b>', 'Night');
    await tapCode(page, '1234');
    await expect
      .poll(() => page.locator('.dlg-text').textContent())
      .toContain(`${HOSTILE}Kitchen is open.`);
    await page.locator('.dlg .btn', { hasText: 'Turn it on' }).click();
    expect(await toastText(page)).toBe('The alarm is on (open ones skipped)');

    await page.locator('.al-tab[data-tab="act"]').click();
    await expect
      .poll(() => page.locator('.al-act').first().textContent())
      .toContain('<script>x</script>Ava (demo)');
    await page.locator('.al-tab[data-tab="help"]').click();
    await expect
      .poll(() => page.locator('.al-body li').first().textContent())
      .toBe(`${HOSTILE}Step one`);
    expect(await page.locator('.al-body .al-card b').allTextContents()).toEqual(
      expect.arrayContaining(['Guided setup', 'Troubleshooting', '<h1>Title</h1>']),
    );
    expect(await page.locator('.al-body > .al-small').textContent()).toBe('<u>help print</u>');
    await noMarkup(page);
  });

  it('shows unknown state words on the fallback rows, and fields left out as absent', async () => {
    const page = browser.page();
    // Replaces the state reply with a well-formed but odd one. The second partition is an empty
    // object, and the zone names its partition as the text "1" while the partition's id is the
    // number 1.
    server().control.addFault({
      action: 'status',
      status: 200,
      method: 'GET',
      path: STATE,
      body: {
        partitions: [{ id: 1, name: 'Yard', state: 'maintenance', arm_state: 'service' }, {}],
        zones: [{ id: 'z1', partition: '1', status: 'melted', sensor_type: 'laser', name: 'Beam' }],
      },
    });
    await openAlarm(browser.context(), page, server());
    const pill = page.locator('.al-pill').first();
    await expect.poll(() => pill.textContent()).toBe('maintenance');
    expect(await pill.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(85, 85, 85)',
    );
    // An arm state the screen does not know, here "service", reads as on and not as off.
    expect(await page.locator('.al-sentence').first().textContent()).toBe('The alarm is on.');
    await page.locator('.al-tab[data-tab="sens"]').click();
    const beam = page.locator('.al-zone', { hasText: 'Beam' });
    await expect.poll(() => beam.locator('.al-zone-state').textContent()).toBe('Waiting');
    // Details must be showing before the count below means anything; with the box unticked there
    // would be no details line for any sensor.
    await page.locator('input[data-act="details"]').check();
    await expect.poll(() => page.locator('input[data-act="details"]').isChecked()).toBe(true);
    // No type, adapter, battery or signal: no details line at all, never "undefined".
    expect(await beam.locator('.al-zone-detail').count()).toBe(0);
    expect(await page.locator('#alBody').textContent()).not.toContain('undefined');
  });

  it.each([
    ['a reply that is not JSON', { action: 'broken' }, 'No sensors yet.'],
    ['a refused token', { action: 'status', status: 401 }, 'Sign in again to Harbour Depot'],
  ] as const)('shows %s as the body says', async (_name, fault, text) => {
    const page = browser.page();
    browser.gate().expect('status of 401');
    // Only the state route fails. Sign-in and the other requests answer as usual, which is why the
    // screen still opens and keeps its five tabs.
    server().control.addFault({ method: 'GET', path: STATE, ...fault });
    await openAlarm(browser.context(), page, server());
    await expect.poll(() => page.locator('#alBody').textContent()).toContain(text);
    expect(await page.locator('.al-tab').count()).toBe(5);
  });

  it('gives a hung state request a time limit, so refreshes do not pile up', async () => {
    const page = browser.page();
    // An init script runs before the page's own scripts, so even the first state request goes
    // through the counting wrapper.
    await browser.context().addInitScript(() => {
      const rec = { now: 0, most: 0 };
      (window as unknown as { __state: typeof rec }).__state = rec;
      const inner = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const url =
          typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        // Only the alarm's own state requests: other modules poll routes named "state" too.
        if (!url.includes('/alarm/') || !url.endsWith('/state')) return inner(input, init);
        rec.now += 1;
        rec.most = Math.max(rec.most, rec.now);
        try {
          // The await is needed: returning the bare promise would run the finally block at once,
          // and the highest count would stay at 1 however many requests hung.
          return await inner(input, init);
        } finally {
          rec.now -= 1;
        }
      };
    });
    // A minute is longer than all the waits below together, so a request can end in time only if
    // the page gives it up.
    server().control.addFault({ action: 'delay', delayMs: 60_000, method: 'GET', path: STATE });
    await openAlarm(browser.context(), page, server());
    await expect
      .poll(() => page.locator('#alBody').textContent(), { timeout: 10_000 })
      .toContain('Reconnecting...');
    const started = () => server().control.requests({ method: 'GET', path: STATE }).length;
    // Six started requests prove that refreshing went on. Without this, a page that stopped after
    // one hung request would pass the limit below; if none were given up, six would be in flight
    // at once.
    await expect.poll(started, { timeout: 20_000 }).toBeGreaterThanOrEqual(6);
    const rec = await page.evaluate(
      () => (window as unknown as { __state: { most: number } }).__state,
    );
    expect(rec.most).toBeLessThanOrEqual(3);
  });

  it('says so when the server has no alarm sites', async () => {
    const page = browser.page();
    await openAlarm(browser.context(), page, servers.get(1), { open: false }).catch(
      () => undefined,
    );
    // With void, evaluate does not wait for the promise of alOpen, which could stay pending while
    // the dialog is up.
    await page.evaluate(() => void (window as unknown as { alOpen(): Promise<void> }).alOpen());
    await expect
      .poll(() => page.locator('.dlg-text').textContent())
      .toBe('No security system is set up on this server.');
    expect(await page.locator('#alOv').count()).toBe(0);
  });
});
