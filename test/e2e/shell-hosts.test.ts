/**
 * Start-up with what the host applications hand over (the Android app's
 * protected store, the installed Viewer's handover fragment), roles in the
 * header, the Help screen, and the screens later modules fill.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './harness/browser.ts';
import { signIn, useStandIns, viewerAddress as viewerAt } from './harness/servers.ts';
import { checkServers, clickNav, openScreen, signInHere, visibleNav } from './shell-kit.ts';

/**
 * Returns one token per stored entry, in stored order, and an empty list when the key is absent.
 * An entry whose token was moved elsewhere yields '', so the length still tells how many servers
 * are stored.
 */
const storedTokens = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('teskv_servers') ?? '[]') as Array<{ token: string }>).map(
      (e) => e.token,
    ),
  );

/** The Android app's bridges, kept in the window store so they survive a reload of the page. */
async function installAndroidApp(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this function must be
  // called before `goto`. The bridge objects are rebuilt each time; only what `put` wrote to
  // sessionStorage carries over.
  await page.addInitScript(() => {
    const key = '__androidSecure';
    const read = () => JSON.parse(sessionStorage.getItem(key) ?? '{}') as Record<string, string>;
    const w = window as unknown as Record<string, unknown>;
    w.TESKSecure = {
      get: (k: string) => read()[k] ?? null,
      // Writes the whole store back with one key replaced, so the other keys are kept.
      put: (k: string, v: string) =>
        sessionStorage.setItem(key, JSON.stringify({ ...read(), [k]: v })),
      // Removes the key itself instead of writing an empty object, which is what lets a test tell
      // a cleared store (null) from one that merely holds nothing.
      clear: () => sessionStorage.removeItem(key),
    };
    w.TESKAndroidViewer = {};
    w.TESKAndroidViewerNative = { version: () => '2.1.0', installUpdate: () => 'started' };
  });
}

/**
 * Hands back the raw text, or null when nothing was ever put or the store was cleared.
 */
const protectedStore = (page: Page) =>
  page.evaluate(() => sessionStorage.getItem('__androidSecure'));

describe('host applications, roles and Help', () => {
  const browser = useBrowser();
  const servers = useStandIns(2);
  const harbour = () => servers.get(0);
  const hillside = () => servers.get(1);

  // The Help test ends with Hillside stopped and the servers are shared by the tests of this
  // block, so they are restarted before the next one. Revoking every token keeps a sign-in from
  // carrying over.
  afterEach(async () => {
    for (const s of servers.all()) {
      await s.restart();
      s.control.reset();
      s.control.revoke({ all: true });
    }
  });

  it('in the Android app tokens live only in the protected store, old ones are moved there', async () => {
    browser.gate().expect(/status of 404.*\/hls\//);
    const page = browser.page();
    const token = await signIn(harbour(), 'guard', 'harbour-guard');
    // A server entry with its token still in plain localStorage, the state that start-up has to
    // migrate.
    const older = [
      { name: 'Harbour Depot', url: harbour().url, user: 'guard', token, away: false, alt: '' },
    ];
    await installAndroidApp(page);
    // The init script runs again on the reload further down. Without the `__seeded` marker it
    // would put this list back then, restoring the plain token and dropping the Hillside entry
    // added in between.
    await page.addInitScript((list) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('teskv_servers', list);
    }, JSON.stringify(older));
    await page.goto(viewerAt(harbour()));
    await page.waitForSelector('#main[data-screen="wall"]');
    // The entry stays in localStorage with its token blanked. The token itself turns up in the
    // protected store under `url|user`; that map is JSON text inside JSON, so one parse leaves
    // `teskv_tokens` a string.
    expect(await storedTokens(page)).toEqual(['']);
    expect(JSON.parse((await protectedStore(page))!)).toEqual({
      teskv_tokens: JSON.stringify({ [`${harbour().url}|guard`]: token }),
    });
    // localStorage holds no token by now, so an answering row shows that requests take theirs from
    // the protected store.
    expect(await checkServers(page)).toEqual([expect.stringMatching(/^Harbour Depot Answering/)]);
    expect(await page.textContent('.versions')).toContain('Viewer app 2.1.0');

    await signInHere(page, { address: hillside().url, user: 'demo', password: 'vigrel-demo' });
    expect(await storedTokens(page)).toEqual(['', '']);
    // Searches the raw text, so a copy of Harbour's token under some other field would be caught
    // too.
    expect(await page.evaluate(() => localStorage.getItem('teskv_servers'))).not.toContain(token);
    // The reload drops whatever the page held in memory; both servers can answer afterwards only
    // with tokens read back from the protected store.
    await page.reload();
    await page.waitForSelector('#main[data-screen="wall"]');
    expect(await checkServers(page)).toEqual([
      expect.stringMatching(/^Harbour Depot Answering/),
      expect.stringMatching(/^Hillside Works Answering/),
    ]);

    await clickNav(page, '.nav-entry[data-action="logout"]');
    await page.click('.dlg button:text("Log out")');
    await page.waitForSelector('#main[data-screen="servers"]');
    expect(await protectedStore(page)).toBeNull();
  });

  it('a handover fragment brings the installed Viewer’s servers once and leaves the address', async () => {
    browser.gate().expect(/status of 404.*\/hls\//);
    const page = browser.page();
    const token = await signIn(harbour(), 'guard', 'harbour-guard');
    const entry = {
      name: 'Harbour Depot',
      url: harbour().url,
      user: 'guard',
      token,
      away: false,
      alt: '',
    };
    // The values in `ls` are strings as localStorage holds them, so the server list is JSON inside
    // JSON. Percent-encoding keeps its quotes and braces intact in the address.
    const fragment = (shell: string, ls: Record<string, string>) =>
      `#teskv=${encodeURIComponent(JSON.stringify({ shell, ls }))}`;

    // The page comes from Hillside while the entry names Harbour, so a Harbour row on the Help
    // screen can only stem from the fragment.
    await page.goto(
      viewerAt(hillside()) +
        '?from=shell' +
        fragment('0.3.8.1.20.20', { teskv_servers: JSON.stringify([entry]), teskv_lay: '4' }),
    );
    await page.waitForSelector('#main[data-screen="wall"]');
    // Only the fragment, which carries a token, is taken out of the address; the query string has
    // to stay as it was.
    expect(await page.evaluate(() => location.hash)).toBe('');
    expect(await page.evaluate(() => location.search)).toBe('?from=shell');
    expect(await page.evaluate(() => localStorage.getItem('teskv_lay'))).toBe('4');
    expect(await checkServers(page)).toEqual([expect.stringMatching(/^Harbour Depot Answering/)]);
    expect(await page.textContent('.versions')).toContain('Viewer app 0.3.8.1.20.20');

    // A later handover finds servers already here: only the shell version is taken.
    await page.goto('about:blank');
    // Offers layout 16 while 4 is stored. The stored 4 must survive, whereas the shell version
    // moves from ending in 20 to ending in 21.
    await page.goto(viewerAt(hillside()) + fragment('0.3.8.1.20.21', { teskv_lay: '16' }));
    await page.waitForSelector('#main[data-screen]');
    expect(await page.evaluate(() => localStorage.getItem('teskv_lay'))).toBe('4');
    expect(await page.evaluate(() => sessionStorage.getItem('teskv_shell'))).toBe('0.3.8.1.20.21');
    expect(await page.evaluate(() => location.hash)).toBe('');

    // One that does not decode is left alone.
    await page.goto('about:blank');
    // The last escape, `%A`, lacks a digit, so `decodeURIComponent` throws on it. The blank page
    // in between matters: going to an address that differs only in its fragment does not load the
    // page again, and start-up would not run.
    await page.goto(viewerAt(hillside()) + '#teskv=%E0%A4%A');
    await page.waitForSelector('#main[data-screen]');
    expect(await page.evaluate(() => location.hash)).toBe('#teskv=%E0%A4%A');
  });

  it('an administrator sees Faces, Plates and Admin; an operator Faces and Plates; a viewer none', async () => {
    browser.gate().expect(/status of 404.*\/hls\//);
    // A live detection poll in flight when Log out revokes the tokens is refused.
    browser.gate().expect(/status of 401.*\/api\/viewer\/live_dets/);
    const page = browser.page();
    await page.goto(viewerAt(harbour()));
    await page.waitForSelector('#addUrl');
    // The entries expected whatever the role: for viewer accounts, just after a reload, and once
    // signed out.
    const always = ['Video wall', 'Review footage', 'Servers', 'Help', 'Log out'];

    await signInHere(page, { address: harbour().url, user: 'guard', password: 'harbour-guard' });
    await signInHere(page, { address: hillside().url, user: 'demo', password: 'vigrel-demo' });
    // A fixed pause, because an entry that must not appear gives nothing to wait for. A poll would
    // pass at once, before a late role answer could add one.
    await page.waitForTimeout(300);
    expect(await visibleNav(page)).toEqual(always);

    // The same user name added no entries at Hillside but brings Faces and Plates here, so the
    // role belongs to the account on one server, and the header shows what any signed-in account
    // allows.
    await signInHere(page, { address: harbour().url, user: 'demo', password: 'vigrel-demo' });
    await expect
      .poll(() => visibleNav(page))
      .toEqual(['Video wall', 'Review footage', 'Faces', 'Plates', 'Servers', 'Help', 'Log out']);

    await signInHere(page, { address: hillside().url, user: 'admin', password: 'hillside-admin' });
    await expect.poll(() => visibleNav(page)).toContain('Admin');
    // A viewer account that shares an address with an operator is refused by the server.
    browser.gate().expect(/status of 403/);
    // Each entry opens its module's screen. Roles are kept per server address and two
    // accounts share each address here, so which servers a screen offers is not fixed.
    for (const screen of ['srvpages', 'faces', 'plates']) {
      await openScreen(page, screen);
      // Either element counts as the module's screen having been drawn; the check for `.empty` is
      // only meaningful after that.
      await page.locator('#main .inv, #main .screen-note').first().waitFor({ timeout: 15_000 });
      expect(await page.locator('#main .empty').count()).toBe(0);
    }
    await openScreen(page, 'review');
    await page.waitForSelector('#main #rc');
    expect(await page.locator('.nav-entry.current').allTextContents()).toEqual(['Review footage']);

    // After a reload the entries wait for the roles, asked 3 s after the start.
    await page.reload();
    await page.waitForSelector('#main[data-screen="wall"]');
    // Has to be read straight after the wall appears, before the roles are asked. The poll that
    // follows allows 6 s, twice the 3 s delay.
    expect(await visibleNav(page)).toEqual(always);
    await expect.poll(() => visibleNav(page), { timeout: 6000 }).toContain('Admin');

    await clickNav(page, '.nav-entry[data-action="logout"]');
    await page.click('.dlg button:text("Log out")');
    await page.waitForSelector('#main[data-screen="servers"]');
    // Signing out takes the role entries away without a reload.
    expect(await visibleNav(page)).toEqual(always);
  });

  it('Help: versions with the mismatch note, the support contact, and a check of a stopped server', async () => {
    browser.gate().expect('Failed to load resource');
    const page = browser.page();
    await page.goto(viewerAt(harbour()));
    await page.waitForSelector('#addUrl');
    await signInHere(page, { address: harbour().url, user: 'guard', password: 'harbour-guard' });
    await signInHere(page, { address: hillside().url, user: 'demo', password: 'vigrel-demo' });
    // Only Hillside is changed, so Harbour stands for a matching version and Hillside for a newer
    // one.
    hillside().control.patchServer({ version: '0.3.9.0' });

    await openScreen(page, 'help');
    // The versions block fills in as the servers answer: every read waits for what it checks.
    await expect
      .poll(() => page.locator('.help-row summary').allTextContents())
      .toEqual([
        // The phone wall puts its row first on every window.
        'Watching cameras on a phone',
        'A tile is black or says no signal',
        'Sign in again to a server',
        'Footage will not play',
        'The wall looks stuck',
      ]);
    await expect
      .poll(async () => (await page.textContent('.versions'))?.replace(/\s+/g, ' ').trim())
      .toBe(
        'Viewer screens 0.3.8.1.20.22 · Harbour Depot server 0.3.8.1.20.22 · Hillside Works server 0.3.9.0',
      );
    await expect
      .poll(() => page.locator('.version-note .warn').textContent())
      .toBe(
        'These screens (0.3.8.1.20.22) are older than Hillside Works (0.3.9.0). They load the new ones the next time the Viewer starts.',
      );
    expect(await page.textContent('#loadNow')).toBe('Load them now');
    await expect
      .poll(() => page.locator('.button-row .btn').allTextContents())
      .toEqual(['Call +1 555 0100', 'Email control@harbour.example']);
    expect(await page.getAttribute('#supCall', 'href')).toBe('tel:+15550100');
    const mail = (await page.getAttribute('#supMail', 'href'))!;
    // Compared after decoding, so line breaks and spaces in the body can be written plainly here.
    expect(decodeURIComponent(mail)).toBe(
      `mailto:control@harbour.example?subject=Vigrel Viewer help&body=Servers:\n- Harbour Depot (${harbour().url}): ok\n- Hillside Works (${hillside().url}): ok`,
    );
    expect(await page.evaluate(() => (window as unknown as { vReport(): string }).vReport())).toBe(
      `Servers:\n- Harbour Depot (${harbour().url}): ok\n- Hillside Works (${hillside().url}): ok`,
    );

    harbour().control.patchServer({
      support: { name: 'Night desk', text: 'Ring the desk', phone: '+1 555 0199' },
    });
    await openScreen(page, 'servers');
    await openScreen(page, 'help');
    await expect
      .poll(async () => (await page.textContent('.panel:has(#support-title) p'))?.trim())
      .toBe('Night deskContact your administrator.');
    expect(await page.locator('#supCall').count()).toBe(0);

    // A reply that claims JSON and is not: the row shows the parser's reason, nothing breaks.
    const rule = harbour().control.addFault({
      method: 'GET',
      path: '/api/viewer/me',
      action: 'broken',
    });
    const broken = await checkServers(page);
    // Removed right after the check, since the later check with Hillside stopped expects Harbour
    // to answer normally.
    harbour().control.removeFault(rule.id);
    // Matches just the word JSON because the rest of the message is the browser engine's own
    // wording.
    expect(broken[0]).toMatch(/^Harbour Depot .*JSON/);
    expect(await page.getAttribute('.check-row:nth-child(1) span', 'class')).toBe('bad');

    await hillside().stop();
    const start = Date.now();
    // One dead server must not hold back or spoil the other's row, and the rows keep the stored
    // order. The time taken is only logged, not asserted.
    const rows = await checkServers(page);
    const took = Date.now() - start;
    expect(rows).toEqual([
      expect.stringMatching(/^Harbour Depot Answering \d+ ms · 9 cameras$/),
      'Hillside Works No reply from the server',
    ]);
    expect(await page.getAttribute('.check-row:nth-child(2) span', 'class')).toBe('bad');
    await browser.screenshot('help-check');
    console.log(`help figures: server check with one stopped server took ${took} ms`);
  });

  it('a quick second switch wins over a slow screen, and plain messages stay text', async () => {
    const page = browser.page();
    await page.goto(viewerAt(harbour()));
    await page.waitForSelector('#addUrl');
    await signInHere(page, { address: harbour().url, user: 'guard', password: 'harbour-guard' });
    harbour().control.addFault({
      method: 'GET',
      path: '/api/viewer/me',
      action: 'delay',
      delayMs: 1200,
    });
    // Uses `clickNav` because `openScreen` would wait for Help to show, and the second click would
    // then come too late to overtake it.
    await clickNav(page, '.nav-entry[data-screen="help"]');
    await clickNav(page, '.nav-entry[data-screen="servers"]');
    // Outlasts the 1200 ms delay by 400 ms, so the late reply has arrived and had its chance to
    // draw Help over Servers.
    await page.waitForTimeout(1600);
    expect(await page.getAttribute('#main', 'data-screen')).toBe('servers');
    expect(await page.locator('.servers-panel').count()).toBe(1);
    expect(await page.locator('#checkBtn').count()).toBe(0);

    await page.evaluate(() =>
      (window as unknown as { uiAlertV(t: string): void }).uiAlertV('<b id="x">Saved</b>'),
    );
    // Had the markup been parsed, the text would read just `Saved` and an element `#x` would
    // exist.
    expect(await page.textContent('.dlg-text')).toBe('<b id="x">Saved</b>');
    expect(await page.locator('#x').count()).toBe(0);
    await page.keyboard.press('Enter');
    expect(await page.locator('.dlg').count()).toBe(0);
  });
});
