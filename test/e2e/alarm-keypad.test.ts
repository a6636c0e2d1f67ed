/**
 * Arming and disarming from the alarm screen with keypad codes, by mouse and by
 * keyboard, against a stand-in whose alarm counts its exit delay down: the
 * open-window question, refused codes, short codes that are never sent, and
 * the options of the second partition's card.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import {
  MASTER_CODE,
  alarmControl,
  card,
  openAlarm,
  pressMode,
  received,
  tapCode,
  toastText,
  waitForStateRequests,
  useAlarmServer,
} from './alarm-kit.ts';

const ARMED_RED = 'rgb(192, 57, 43)';

describe('alarm keypad', () => {
  const browser = useBrowser();
  const server = useAlarmServer();

  it('arms "I\'m home" by mouse: the countdown runs and the pill turns red', async () => {
    const page = browser.page();
    await openAlarm(browser.context(), page, server());
    await pressMode(page, 'Warehouse', "I'm home");
    await expect.poll(() => page.locator('.al-kp-title').textContent()).toBe("Arm: I'm home");
    await tapCode(page, MASTER_CODE);
    expect(await toastText(page)).toBe('Arming. You have 3 seconds to leave.');
    const pill = card(page, 'Warehouse').locator('.al-pill');
    // The two polls must come in this order, because "Arming…" shows only while the three-second
    // exit delay runs. The colour is read once, after the final text is there.
    await expect.poll(() => pill.textContent(), { timeout: 5000 }).toBe('Arming…');
    await expect.poll(() => pill.textContent(), { timeout: 8000 }).toBe("Armed: I'm home");
    expect(await pill.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(ARMED_RED);
    expect(await card(page, 'Warehouse').locator('.al-mode.on').textContent()).toContain(
      "I'm home",
    );
    expect(await card(page, 'Office').locator('.al-pill').textContent()).toBe('Not armed');
    expect(await received(server(), 'arm')).toEqual([
      {
        mode: 'stay',
        code: '••••',
        partition: '2',
        silent: false,
        no_entry_delay: false,
        bypass_open: false,
      },
    ]);
  });

  it("arms by keyboard; a wrong code shows the server's text and empties the code; three digits send nothing", async () => {
    const page = browser.page();
    browser.gate().expect('status of 403');
    // Closes the Kitchen window before the screen opens; left open, the master code further down
    // would bring up the question instead of arming.
    await alarmControl(server(), '/zone', { site: 1, zone: '2', open: false });
    await openAlarm(browser.context(), page, server());
    await pressMode(page, 'Office', "I'm home");
    await page.keyboard.type('123');
    await expect.poll(() => page.locator('.al-kp-code').textContent()).toBe('•••');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('.al-kp-msg').textContent())
      .toBe('Codes are 4 to 8 digits');
    // The message about the length came from the page itself: nothing reached the server.
    expect(await received(server(), 'arm')).toEqual([]);

    // Takes out the three digits typed above, so that the next code starts from an empty field.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    // Five digits less one leaves 4000, long enough to be sent but wrong, and shows that Backspace
    // removes just the last digit.
    await page.keyboard.type('40000');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('.al-kp-msg').textContent())
      .toBe('That code is not right. Try again.');
    expect(await page.locator('.al-kp-code').textContent()).toBe('');
    expect(await page.locator('.al-kp').isVisible()).toBe(true);

    // Nine digits give eight dots: the ninth is dropped, as codes end at eight.
    await page.keyboard.type('123456789');
    await expect.poll(() => page.locator('.al-kp-code').textContent()).toBe('••••••••');
    await page.keyboard.press('Escape');
    await page.locator('.al-kp').waitFor({ state: 'detached' });

    await pressMode(page, 'Office', "I'm home");
    // This works only if the reopened keypad starts empty. With the eight digits from before still
    // in it, there would be no room for the master code.
    await page.keyboard.type(MASTER_CODE);
    await page.keyboard.press('Enter');
    expect(await toastText(page)).toBe('Arming. You have 3 seconds to leave.');
    // The server masks the codes, so the number of entries is what counts here, not their text.
    const codes = (await received(server(), 'arm')).map((b) => b.code);
    // The 123456789 entry was cancelled: only the wrong code and the master code were sent.
    expect(codes).toEqual(['••••', '••••']);
    await expect
      .poll(() => card(page, 'Office').locator('.al-pill').textContent(), { timeout: 8000 })
      .toBe("Armed: I'm home");
  });

  it.each([
    [true, 'The alarm is on (open ones skipped)'],
    [false, 'The alarm is still off'],
  ])('asks about the open Kitchen window (confirmed: %s)', async (confirm, notice) => {
    const page = browser.page();
    browser.gate().expect('status of 409');
    await openAlarm(browser.context(), page, server());
    await pressMode(page, 'Office', "I'm leaving");
    await tapCode(page, MASTER_CODE);
    const question = page.locator('.dlg-text');
    await expect
      .poll(() => question.textContent())
      .toBe('Kitchen window is open.\n\nTurn the alarm on anyway and skip it until you disarm?');
    await page.locator('.dlg .btn', { hasText: confirm ? 'Turn it on' : 'Keep it off' }).click();
    expect(await toastText(page)).toBe(notice);
    await page.locator('.al-kp').waitFor({ state: 'detached' });
    // The first request never asks to skip open sensors. Saying yes sends a second one with
    // bypass_open true; saying no sends nothing more.
    const sent = (await received(server(), 'arm')).map((b) => b.bypass_open);
    expect(sent).toEqual(confirm ? [false, true] : [false]);
    // Read from the server without polling: arm_state must already hold its final value when the
    // toast shows.
    const office = (await alarmControl(server(), '')).sites[0]!.partitions[0]!;
    expect(office.arm_state).toBe(confirm ? 'armed_away' : 'disarmed');
    if (confirm) {
      await expect
        .poll(() => card(page, 'Office').locator('.al-line').allTextContents())
        .toContain('Skipped until you disarm: Kitchen window');
    }
  });

  it('arms only the second partition quietly, and a focused tick survives the refreshes', async () => {
    const page = browser.page();
    await openAlarm(browser.context(), page, server());
    const office = card(page, 'Office');
    await office.locator('summary', { hasText: 'More options' }).click();
    const tick = office.locator('input[data-opt="no_entry_delay"]');
    await tick.check();
    // Counts from the requests already made, so with 4 seen so far it waits for the 7th. That
    // gives the refreshes several chances to rebuild the card under the focused tick.
    await waitForStateRequests(server(), 3);
    expect(await tick.isChecked()).toBe(true);
    // A rebuilt card could have its tick restored, so being checked is not enough; the box must
    // also still hold the focus.
    expect(await tick.evaluate((el) => el === document.activeElement)).toBe(true);
    // Focus elsewhere: the next refresh rebuilds the card, ticks clear and options close.
    await page.locator('.al-title').click();
    await expect
      .poll(() => office.locator('details.al-more').first().getAttribute('open'))
      .toBeNull();

    const warehouse = card(page, 'Warehouse');
    await warehouse.locator('summary', { hasText: 'More options' }).click();
    await warehouse.locator('input[data-opt="silent"]').check();
    await warehouse.locator('.al-mode', { hasText: "I'm leaving" }).click();
    await tapCode(page, MASTER_CODE);
    expect(await toastText(page)).toBe('Arming. You have 3 seconds to leave.');
    // The Office tick for no_entry_delay was never sent, so it must not show up on the Warehouse,
    // whose own card had only "silent" ticked.
    const [p1, p2] = (await alarmControl(server(), '')).sites[0]!.partitions;
    expect(p1).toMatchObject({ arm_state: 'disarmed', silent: false });
    expect(p2).toMatchObject({ arm_state: 'armed_away', silent: true, no_entry_delay: false });
    expect(await received(server(), 'arm')).toEqual([
      expect.objectContaining({ partition: '2', mode: 'away', silent: true, bypass_open: false }),
    ]);
  });
});
