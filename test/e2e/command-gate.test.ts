/**
 * The case-number gate against a stand-in in police / municipal mode: a gated
 * search asks for a case once, repeats with both headers and shows the chip;
 * the case serves later searches for 30 minutes; "end" and Cancel; addresses
 * outside /api/ are never gated.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns, viewerAddress } from './harness/servers.ts';
import {
  caseDialog,
  commandScenario,
  commandSummary,
  patchCommand,
  resetCommand,
  searchOutcome,
  signedInViewer,
  startSearch,
} from './command-kit.ts';

/**
 * The query matters as well as the path: the first test expects its text back as `data.q`, while
 * `searches` filters the request log by path alone.
 */
const SEARCH = '/api/viewer/units/search?q=car';

describe('case-number gate', () => {
  const browser = useBrowser();
  const servers = useStandIns([commandScenario()]);

  const open = async () => {
    const server = servers.get(0);
    server.control.reset();
    server.control.clearRequests();
    await resetCommand(server);
    const entry = await signedInViewer(browser.context(), server);
    const page = browser.page();
    await page.goto(viewerAddress(server));
    // `startSearch` uses `window.call` without checking it, so a search started before the page
    // has defined it would throw.
    await page.waitForFunction(
      () => typeof (window as unknown as { call?: unknown }).call === 'function',
    );
    return { server, entry, page };
  };
  // Gives one status per request rather than per search: a search refused once and then repeated
  // reads as [428, 200].
  const searches = (server: ReturnType<typeof servers.get>) =>
    server.control.requests({ path: '/api/viewer/units/search' }).map((r) => r.status);

  it('asks once, refuses a 2-character number, repeats with both headers and shows the chip', async () => {
    const { server, entry, page } = await open();
    browser.gate().expect('status of 428');
    // Returns once the call has started, not when it settles. Waiting for the result here would
    // hang, because the search stays open until the dialog is answered.
    await startSearch(page, entry, SEARCH);
    const dialog = caseDialog(page);
    await dialog.layer.waitFor();
    await expect
      .poll(() => page.locator('.tcase-text').textContent())
      .toBe(
        'This body / dash cam video search is logged with your name, the time, the case number and the reason (police / municipal mode).',
      );
    // The reason is filled in properly, so the error that follows can come from nothing but the
    // two-character number.
    await dialog.number.fill('C1');
    await dialog.reason.fill('Stolen van enquiry');
    await dialog.run.click();
    await expect.poll(() => dialog.error.textContent()).toBe('Enter the case number and a reason.');
    await browser.screenshot('case-dialog');
    // The reason typed before is left in place; the second audit row shows that it survived the
    // refused attempt.
    await dialog.number.fill('C-2026-0418');
    await dialog.run.click();
    await expect.poll(() => searchOutcome(page)).toMatchObject({ ok: true, data: { q: 'car' } });
    expect(await dialog.layer.count()).toBe(0);
    // Two requests for three steps: the attempt with C1 was stopped in the page and sent nothing.
    expect(searches(server)).toEqual([428, 200]);
    const rows = (await commandSummary(server)).audit;
    expect(rows.map((r) => [r.status, r.case_no, r.reason])).toEqual([
      [428, '', ''],
      [200, 'C-2026-0418', 'Stolen van enquiry'],
    ]);
    const chip = page.locator('#teskcase');
    await expect.poll(() => chip.textContent()).toBe('Case C-2026-0418 end');
    expect(await chip.locator('b').textContent()).toBe('C-2026-0418');
    await browser.screenshot('case-chip');

    // Within 30 minutes the case rides along without a dialog.
    await startSearch(page, entry, SEARCH, 'second');
    // A key of its own is needed, since the first search's successful outcome is still on the page
    // under the default key.
    await expect.poll(() => searchOutcome(page, 'second')).toMatchObject({ ok: true });
    // The new entry is a 200 with no 428 before it, so the case went out with the first request.
    expect(searches(server)).toEqual([428, 200, 200]);
    expect((await commandSummary(server)).audit.at(-1)?.case_no).toBe('C-2026-0418');

    // A reload keeps the case for the window and shows the chip again.
    await page.reload();
    // A reload discards everything on `window` but keeps the tab's `sessionStorage`, so the chip
    // has to be rebuilt from there.
    await expect.poll(() => chip.textContent(), { timeout: 5000 }).toBe('Case C-2026-0418 end');

    // "end" removes it: the next search asks again, and Cancel hands the caller the refusal.
    await chip.getByText('end').click();
    expect(await chip.count()).toBe(0);
    await page.waitForFunction(
      () => typeof (window as unknown as { call?: unknown }).call === 'function',
    );
    await startSearch(page, entry, SEARCH, 'third');
    await dialog.layer.waitFor();
    await dialog.cancel.click();
    const third = await expect
      .poll(() => searchOutcome(page, 'third'))
      .toMatchObject({ ok: false });
    void third;
    // Cancel settles the pending call as a failure carrying the server's code, so the caller is
    // not left waiting.
    expect((await searchOutcome(page, 'third'))?.error).toContain('case_required');
    expect(await page.evaluate(() => sessionStorage.getItem('teskCase'))).toBeNull();
  });

  it('asks again once 30 minutes have passed since the case was entered', async () => {
    const { server, entry, page } = await open();
    browser.gate().expect('status of 428');
    // Stored after the page has loaded, because `sessionStorage` belongs to its origin. The time
    // lies 1,801,000 ms back, one second past the 1,800,000 ms window.
    await page.evaluate(() =>
      sessionStorage.setItem(
        'teskCase',
        JSON.stringify({ n: 'C-OLD-1', r: 'Old enquiry', t: Date.now() - 30 * 60 * 1000 - 1000 }),
      ),
    );
    await startSearch(page, entry, SEARCH);
    const dialog = caseDialog(page);
    await dialog.layer.waitFor();
    await dialog.number.fill('C-NEW-2');
    await dialog.reason.fill('New enquiry');
    await dialog.run.click();
    await expect.poll(() => searchOutcome(page)).toMatchObject({ ok: true });
    // The empty first entry proves the expired number was not sent: had it been, C-OLD-1 would
    // stand there.
    expect((await commandSummary(server)).audit.map((r) => r.case_no)).toEqual(['', 'C-NEW-2']);
  });

  it('never gates an address outside /api/, nor anything while the mode is off', async () => {
    const { server, entry, page } = await open();
    browser.gate().expect('status of 428');
    // Copies the gate's own status and code, so the address is what sets this reply apart from a
    // real refusal.
    server.control.addFault({
      action: 'status',
      status: 428,
      path: '/static/viewer/cases.json',
      body: { code: 'case_required', what: 'not a search' },
    });
    await startSearch(page, entry, '/static/viewer/cases.json');
    // The failure is awaited before the dialog is counted; otherwise zero could just mean that no
    // reply had come yet.
    await expect.poll(() => searchOutcome(page)).toMatchObject({ ok: false });
    expect(await caseDialog(page).layer.count()).toBe(0);

    // The page is not reloaded, so the same loaded Viewer meets a server whose mode has changed.
    await patchCommand(server, { police: false });
    await startSearch(page, entry, SEARCH, 'off');
    await expect.poll(() => searchOutcome(page, 'off')).toMatchObject({ ok: true });
    expect(await caseDialog(page).layer.count()).toBe(0);
    expect((await commandSummary(server)).audit).toEqual([]);
  });
});
