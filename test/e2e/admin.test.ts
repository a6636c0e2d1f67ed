/**
 * Admin in the browser: the panel of each server where the account is an
 * administrator, the hand-over that sends the window to the server's page
 * with a fresh code each time, the Viewer pages, and a refused hand-over.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { readNav } from './shell-kit.ts';
import { viewerAddress } from './harness/servers.ts';
import {
  closeDialog,
  dialogText,
  gateScenario,
  openFromNav,
  openViewer,
  queries,
  useGateServers,
} from './faces-plates-kit.ts';

/**
 * Opening a server page takes two steps: a request here for a code, then the window moves to the
 * enter address with that code and a tab name. Counting the queries each address received shows
 * how far an attempt got.
 */
const HANDOFF = '/api/viewer/admin_handoff';
const ENTER = '/api/viewer/admin_enter';

describe('admin', () => {
  const browser = useBrowser();
  // Order matters, because the accessors below pick servers by index. Awkward codes are asked for
  // on the first server, the one the hand-over tests open pages on.
  const servers = useGateServers([
    (demo) =>
      gateScenario(demo[0]!, 'Main Office', {
        investigation: { naming_roles: ['admin'], awkward_codes: true },
      }),
    (demo) => gateScenario(demo[1]!, 'Depot'),
  ]);
  const office = () => servers.get(0);
  const depot = () => servers.get(1);

  it('shows only the servers where the account is an administrator', async () => {
    const page = browser.page();
    await openViewer(browser.context(), page, [
      [office(), 'admin'],
      [depot(), 'operator'],
    ]);
    await openFromNav(page, 'srvpages');
    const panels = page.locator('.admin-server');
    // Both servers are signed in, so a count of one proves that the operator account on the second
    // server yields no panel.
    await expect.poll(() => panels.count()).toBe(1);
    expect(await panels.locator('h2').textContent()).toBe('Main Office');
    // Runs of white space are folded first, so line breaks in the markup cannot fail the
    // comparison.
    expect((await panels.locator('p.muted').textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'Pages open in this window with your administrator account. Use Back to Viewer (bottom left) to come back.',
    );
    const rows = panels.locator('tr');
    expect(await rows.count()).toBe(18);
    expect(await panels.getByRole('button', { name: 'Viewer page' }).count()).toBe(6);
    await browser.screenshot('admin');

    // "Viewer page" switches screens without asking the server anything.
    await rows.filter({ hasText: 'Playback' }).getByRole('button', { name: 'Viewer page' }).click();
    await page.waitForSelector('#main[data-screen="review"]');
    expect(queries(office(), HANDOFF)).toHaveLength(0);
  });

  it('asks for a new code on every Open and hands the window to the page with it', async () => {
    const page = browser.page();
    await openViewer(browser.context(), page, [[office(), 'admin']]);
    // The second pass starts from the Viewer page that "Back to Viewer" returned to, so the loop
    // also proves that the sign-in survives the round trip.
    for (const tab of ['cameras', 'audit']) {
      await openFromNav(page, 'srvpages');
      const row = page
        .locator('tr')
        .filter({ hasText: tab === 'cameras' ? 'Cameras (add' : 'Audit log' });
      await row.getByRole('button', { name: 'Open' }).click();
      // Compares the path alone, since the query carries a code that differs each time.
      await page.waitForURL((url) => url.pathname === ENTER);
      expect(await page.locator('#tab').getAttribute('data-tab')).toBe(tab);
      await page.getByText('Back to Viewer').click();
      await page.waitForURL((url) => url.pathname.endsWith('/static/viewer/index.html'));
    }
    // Two Opens must cost exactly two code requests; a code kept from the first pass would leave
    // one.
    expect(queries(office(), HANDOFF)).toHaveLength(2);
    const entered = queries(office(), ENTER);
    expect(entered.map((q) => q.tab)).toEqual(['cameras', 'audit']);
    // The codes hold a space, "&" and "#", and arrived whole.
    for (const q of entered) expect(q.code).toMatch(/^\S{4} \S{4}&\S+#x=1$/);
    // A set drops duplicates, so a size of two means the second visit did not reuse the first
    // code.
    expect(new Set(entered.map((q) => q.code)).size).toBe(2);
  });

  it('opens the camera page from the Plates screen', async () => {
    const page = browser.page();
    await openViewer(browser.context(), page, [[office(), 'admin']]);
    await openFromNav(page, 'plates');
    await page.getByRole('button', { name: 'Manage plate cameras' }).click();
    await page.waitForURL((url) => url.pathname === ENTER);
    // A single entry with the cameras tab shows that this button takes the same hand-over path as
    // the Admin rows.
    expect(queries(office(), ENTER).map((q) => q.tab)).toEqual(['cameras']);
    await page.goto(viewerAddress(office()));
  });

  it('shows a refused hand-over in a message box and stays', async () => {
    const page = browser.page();
    await openViewer(browser.context(), page, [[office(), 'admin']]);
    await openFromNav(page, 'srvpages');
    // Added after the Admin screen is open and limited to the hand-over path, so sign-in and
    // navigation run normally and the click on Open meets the 403. The detail text is what the
    // message box must show.
    office().control.addFault({
      action: 'status',
      status: 403,
      path: HANDOFF,
      body: { detail: "Only administrator accounts can open the server's pages." },
    });
    // Declared before the click, because the browser logs the failed request as soon as the reply
    // arrives.
    browser.gate().expect(/status of 403/);
    await page
      .locator('tr')
      .filter({ hasText: 'Health' })
      .getByRole('button', { name: 'Open' })
      .click();
    expect(await dialogText(page)).toBe("Only administrator accounts can open the server's pages.");
    await closeDialog(page);
    expect(new URL(page.url()).pathname).toMatch(/\/static\/viewer\/index\.html$/);
    expect(await page.getAttribute('#main', 'data-screen')).toBe('srvpages');
    // No query to the enter address means the window never left with a missing or refused code.
    expect(queries(office(), ENTER)).toHaveLength(0);
  });

  it('tells operators that Admin is not theirs', async () => {
    const page = browser.page();
    await openViewer(browser.context(), page, [[depot(), 'operator']]);
    await openFromNav(page, 'faces');
    expect(
      await readNav(page, () => page.locator('.nav-entry[data-screen="srvpages"]').isHidden()),
    ).toBe(true);
    // The navigation entry is hidden, so the screen is opened through the page's own function.
    // This checks that the screen itself turns operators away, not just the menu.
    await page.evaluate(() =>
      (window as unknown as { go(s: string): Promise<void> }).go('srvpages'),
    );
    // Compares the whole text of the main area, so a panel drawn beside the message would fail
    // too.
    await expect
      .poll(() => page.locator('#main').textContent())
      .toBe('Admin is for administrator accounts.');
  });
});
