/**
 * The installer's Setup tab against the stand-in alarm: the "Add a sensor"
 * wizard for a door with a device the server hears, a kind without a
 * question, codes that do not match, the partition limit, and adapter
 * secrets that an empty field leaves on the server.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import { alarmControl, openAlarm, useAlarmServer } from './alarm-kit.ts';

/**
 * Drives the installer's side of the alarm page in a real browser and checks what came of it in
 * two places: the text and fields the page shows, and the setup the server holds. openSetup signs
 * in and brings the page to the Setup tab, openAdvanced unfolds the part with partitions and
 * adapters, and setup reads the server's state around the page. Clicks reach the server a moment
 * later, so results are polled for before anything that depends on them is read once. The last
 * test signs in without the installer account to check the opposite case.
 */
const ADMIN = { user: 'Admin', password: 'harbour-admin' };

/**
 * Names just the fields these tests read. The reply is cast to this shape and not checked, so a
 * field the server renames turns up as undefined in an assertion, not as a type error.
 */
interface SetupSummary {
  zones: Record<string, unknown>[];
  partitions: { id: string; name: string }[];
  people: { name: string }[];
  adapters: Record<string, { secret?: string; enabled: boolean; port?: number }>;
  learning: boolean;
}

/**
 * Fetches afresh on each call, so it can be polled until a click in the page has reached the
 * server.
 */
async function setup(server: StandIn): Promise<SetupSummary> {
  const reply = await fetch(`${server.url}/_control/alarm/setup?site=1`);
  return (await reply.json()) as SetupSummary;
}

/**
 * The partition list has to be there before the tab is clicked, and the `:not([hidden])` makes the
 * click wait until the tab is open to this account.
 */
async function openSetup(page: Page, server: StandIn, context: Parameters<typeof openAlarm>[0]) {
  await openAlarm(context, page, server, { account: ADMIN });
  await page.locator('.al-part').first().waitFor();
  await page.locator('.al-tab[data-tab="inst"]:not([hidden])').click();
  await page.locator('[data-act="wizard"]').waitFor();
}

/**
 * Works from either state, folded or open, so the tests call it again before each use of the
 * advanced part and need not know whether the last action folded it.
 */
async function openAdvanced(page: Page) {
  const save = page.locator('[data-act="savePart"]');
  await expect
    .poll(async () => {
      // A click on the summary toggles it, so it is made only while the button is out of sight; a
      // blind click would fold an open part. `isVisible` does not wait, which is why the poll
      // repeats the look.
      if (!(await save.isVisible())) await page.locator('.al-adv summary').click();
      return save.isVisible();
    })
    .toBe(true);
}

/**
 * Takes only a direct child of the wizard, so muted text nested deeper in a step is not mistaken
 * for the step line.
 */
const stepLine = (page: Page) => page.locator('.al-wiz > .al-muted').first().textContent();

describe('alarm setup', () => {
  const browser = useBrowser();
  const server = useAlarmServer();

  it('adds a door with the wizard: question, suggested name, a device heard, camera numbers', async () => {
    const page = browser.page();
    await openSetup(page, server(), browser.context());
    await page.locator('[data-act="wizard"]').click();
    await expect.poll(() => stepLine(page)).toBe('Add a sensor · step 1 of 5');
    await page.locator('[data-kind="door"]').click();
    await expect
      .poll(() => page.locator('.al-wiz-title').textContent())
      .toBe('Do you come in and go out through this door?');
    // This answer is what the saved zone's `entry_exit` type is checked against at the end.
    await page.locator('[data-w="yes"]').click();
    await expect
      .poll(() => page.locator('#alWName').getAttribute('placeholder'))
      .toBe('For example: Front door');
    await page.locator('.al-wiz [data-name="Back door"]').click();
    // Read once without polling: the suggestion has to fill the field in the click itself.
    expect(await page.locator('#alWName').inputValue()).toBe('Back door');
    await page.locator('[data-w="next"]').click();
    await expect.poll(() => stepLine(page)).toBe('Add a sensor · step 4 of 5');
    await page.locator('[data-w="listen"]').click();
    await page.locator('.al-listening').waitFor();
    // The server must be learning before a device is reported to it below, so this is checked on
    // the server and not only by the page's listening sign.
    expect((await setup(server())).learning).toBe(true);
    await browser.screenshot('alarm-wizard-listening');
    // The source and the device id given here have to come back as the new zone's `adapter` and
    // `device_id`.
    await alarmControl(server(), '/hear', { site: 1, device_id: 'TX-501', source: 'qolsys_local' });
    // The report goes to the server and not to the page, so the page gets up to 6 s to show it.
    await expect
      .poll(() => page.locator('.al-found').textContent(), { timeout: 6000 })
      .toBe('Found it! (TX-501)');
    await page.locator('[data-w="next"]').click();
    // Zero is no camera number and x is no number at all: both are dropped without an error, and
    // the rest is saved in order as [1, 3].
    await page.locator('#alWCams').fill('1, 0, x, 3');
    // Chosen by its label, but saved by its id: Warehouse is partition '2' in the zone checked
    // below.
    await page.locator('#alWPart').selectOption({ label: 'Warehouse' });
    await page.locator('[data-w="save"]').click();
    await expect.poll(() => page.locator('.al-found').textContent()).toBe('Done!');
    // Runs of white space are folded to one blank first, so line breaks in the markup do not
    // matter.
    expect((await page.locator('.al-wiz').textContent())?.replace(/\s+/g, ' ')).toContain(
      'Back door is added. Test it now: open it and check that it shows on the Doors & sensors list.',
    );
    await page.locator('[data-w="finish"]').click();
    await page.locator('.al-wiz-layer').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator('.al-setup-row span').allTextContents())
      .toContain('Back door');
    // The new zone is expected last in the list. `toMatchObject` lets it carry further fields that
    // this test does not care about.
    expect((await setup(server())).zones.at(-1)).toMatchObject({
      name: 'Back door',
      zone_type: 'entry_exit',
      sensor_type: 'contact',
      partition: '2',
      adapter: 'qolsys_local',
      device_id: 'TX-501',
      cameras: [1, 3],
    });
  });

  it('skips the question for a kind without one, and Back returns to step 1', async () => {
    const page = browser.page();
    await openSetup(page, server(), browser.context());
    await page.locator('[data-act="wizard"]').click();
    await page.locator('[data-kind="smoke"]').click();
    await expect.poll(() => stepLine(page)).toBe('Add a sensor · step 3 of 5');
    expect(await page.locator('#alWName').getAttribute('placeholder')).toBe(
      'For example: Kitchen smoke',
    );
    // An empty name keeps the step and the focus on the field.
    await page.locator('[data-w="next"]').click();
    // The locator needs the name field to exist, so this also shows that the wizard did not move
    // on.
    expect(await page.locator('#alWName').evaluate((el) => el === document.activeElement)).toBe(
      true,
    );
    // Step 2 was passed over on the way here, so Back has to pass over it too: from 3 to 1.
    await page.locator('[data-w="back"]').click();
    await expect.poll(() => stepLine(page)).toBe('Add a sensor · step 1 of 5');
    await page.locator('[data-w="cancel"]').click();
    await page.locator('.al-wiz-layer').waitFor({ state: 'detached' });
  });

  it('sends nothing for codes that differ, and adds a person when they match', async () => {
    const page = browser.page();
    await openSetup(page, server(), browser.context());
    // The name is markup on purpose. The list must show it letter by letter; if it were parsed as
    // HTML, the text read below would be just Jo.
    await page.locator('#alPName').fill('<i>Jo</i>');
    await page.locator('#alPCode1').fill('8642');
    await page.locator('#alPCode2').fill('8641');
    await page.locator('[data-act="addPerson"]').click();
    await expect
      .poll(() => page.locator('.dlg-text').textContent())
      .toBe('The two codes are different. Type them again.');
    await page.locator('.dlg .btn').click();
    // Counts anew on each call, over the server's whole request log, so the exact 0 and 1 below
    // hold only while nothing else posts to a path ending in `/users`.
    const posted = () =>
      server()
        .control.requests({ method: 'POST' })
        .filter((r) => r.path.endsWith('/users')).length;
    expect(posted()).toBe(0);
    // Only the second code is typed again: the name and the first code must have survived the
    // dialog.
    await page.locator('#alPCode2').fill('8642');
    await page.locator('#alPRole').selectOption('user');
    await page.locator('[data-act="addPerson"]').click();
    await expect
      .poll(() => page.locator('[data-user] span').allTextContents())
      .toContain('<i>Jo</i>');
    // Exactly one request: the refused attempt was not sent late, and the accepted one was not
    // sent twice.
    expect(posted()).toBe(1);
    expect((await setup(server())).people.map((u) => u.name)).toContain('<i>Jo</i>');
  });

  it('refuses a fifth partition on the client, and keeps saved adapter secrets', async () => {
    const page = browser.page();
    await openSetup(page, server(), browser.context());
    // Two partitions exist at the start, so two additions reach the limit. Each round waits for
    // the server and then for the page, so the next click does not land on a list that is about to
    // be redrawn.
    for (const expected of [3, 4]) {
      await openAdvanced(page);
      await page.locator('[data-act="addPart"]').click();
      await expect.poll(async () => (await setup(server())).partitions.length).toBe(expected);
      await expect.poll(() => page.locator('[data-pid]').count()).toBe(expected);
    }
    expect((await setup(server())).partitions.map((p) => p.id)).toEqual(['1', '2', '3', '4']);
    await openAdvanced(page);
    await page.locator('[data-act="addPart"]').click();
    await expect.poll(() => page.locator('.dlg-text').textContent()).toBe('Up to 4 partitions');
    await page.locator('.dlg .btn').click();
    // The dialog alone would not prove that nothing was added, so the server's list is counted as
    // well.
    expect((await setup(server())).partitions).toHaveLength(4);

    await openAdvanced(page);
    const envisalink = page.locator('[data-ad="envisalink"]');
    expect(
      await page.locator('[data-ad="mqtt"] [data-f="password"]').getAttribute('placeholder'),
    ).toBe('password saved');
    // Only this adapter's password is typed. The fields of `mqtt` and `qolsys_local` stay empty
    // when the form is saved, and their secrets must still be there afterwards.
    await envisalink.locator('[data-f="password"]').fill('s3cret');
    await envisalink.locator('[data-f="enabled"]').check();
    await page.locator('[data-act="saveAd"]').click();
    // Waits for the save to show on the server before the secrets are read once below.
    await expect.poll(async () => (await setup(server())).adapters.envisalink?.enabled).toBe(true);
    const adapters = (await setup(server())).adapters;
    expect(adapters.envisalink?.secret).toBe('s3cret');
    expect(adapters.mqtt?.secret).toBe('broker-pw');
    expect(adapters.qolsys_local?.secret).toBe('panel-token');
    await openAdvanced(page);
    await browser.screenshot('alarm-setup-advanced');
  });

  it('removes a sensor and a person, shows a history, imports panel zones and shows a new ingest token', async () => {
    const page = browser.page();
    await openSetup(page, server(), browser.context());
    // Rows of the same class may stand in other cards, so the search and the later check stay
    // within this one.
    const sensors = page.locator('.al-card', { hasText: 'Your sensors' });
    await sensors
      .locator('.al-setup-row', { hasText: 'Back gate' })
      .locator('[data-act="rmZone"]')
      .click();
    await expect.poll(() => page.locator('.dlg-text').textContent()).toBe('Remove this zone?');
    await page.locator('.dlg .btn', { hasText: 'OK' }).click();
    await expect
      .poll(() => sensors.locator('.al-setup-row span').allTextContents())
      .not.toContain('Back gate');
    expect((await setup(server())).zones.map((z) => z.name)).not.toContain('Back gate');

    await page.locator('[data-user] [data-act="audit"]').first().click();
    await expect
      .poll(() => page.locator('.dlg-text').textContent())
      .toBe('Ava Reyes\n\nNo history');
    await page.locator('.dlg .btn').click();
    await page
      .locator('[data-user]', { hasText: 'Courier' })
      .locator('[data-act="rmUser"]')
      .click();
    await expect
      .poll(() => page.locator('.dlg-text').textContent())
      .toBe('Remove this keypad user?');
    await page.locator('.dlg .btn', { hasText: 'OK' }).click();
    await expect.poll(() => page.locator('[data-user]').count()).toBe(3);

    await openAdvanced(page);
    await page.locator('[data-act="import"]').click();
    await expect
      .poll(() => page.locator('.al-toast').textContent())
      .toBe('2 zones imported from the panel');
    await openAdvanced(page);
    await page.locator('[data-act="ingest"]').click();
    await expect
      .poll(() => page.locator('.dlg-text').textContent())
      .toBe('Ingest token (shown once). Adapters send it in the x-alarm-token header:');
    // The token sits in an input, so its value is read and not its text. The test cannot know the
    // value and checks only that it is longer than 10 characters.
    expect((await page.locator('.dlg-field').inputValue()).length).toBeGreaterThan(10);
    await page.locator('.dlg .btn', { hasText: 'Done' }).click();
  });

  it('offers Setup only to installers', async () => {
    const page = browser.page();
    await openAlarm(browser.context(), page, server());
    // `isHidden` is also true for an element that does not exist, so without this wait the check
    // would pass on a page that has drawn nothing yet.
    await page.locator('.al-part').first().waitFor();
    expect(await page.locator('.al-tab[data-tab="inst"]').isHidden()).toBe(true);
  });
});
