/**
 * The Servers screen against real stand-in servers: signing in (and every way
 * it fails), the port rule, Log out, Remove, a reload, and server texts that
 * must stay text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import { clickNav, visibleNav } from './shell-kit.ts';
import { demoScenarios, useStandIns, viewerAddress as viewerAt } from './harness/servers.ts';

/**
 * The fields of a saved server that these tests read back. `bad` is optional because a fresh
 * sign-in need not carry it; after Log out the tests expect it to be true beside an empty token.
 */
interface StoredEntry {
  name: string;
  url: string;
  user: string;
  token: string;
  bad?: boolean;
}

/**
 * Returns once the page has put a `data-screen` value on `#main`, that is, once it has chosen a
 * screen. It does not check which one, so callers can read the attribute at once and decide for
 * themselves.
 */
async function open(page: Page, host: StandIn): Promise<void> {
  await page.goto(viewerAt(host));
  await page.waitForSelector('#main[data-screen]');
}

/**
 * Signs in through the form as a user would and returns the message the page ends on, good or bad.
 * Every field is filled each time; a missing `name` becomes an empty string, so no name left in
 * the form is sent along.
 */
async function addServer(
  page: Page,
  form: { address: string; user: string; password: string; name?: string },
): Promise<string> {
  await page.fill('#addUrl', form.address);
  await page.fill('#addName', form.name ?? '');
  await page.fill('#addUser', form.user);
  await page.fill('#addPass', form.password);
  await page.click('#addBtn');
  const msg = page.locator('#svMsg');
  // The pattern matches only an empty message or exactly "Signing in...", so the poll ends on
  // whatever other text appears. A new progress text on the page would have to be added here, or
  // it would be returned as the result.
  await expect.poll(() => msg.textContent()).not.toMatch(/^(Signing in\.\.\.)?$/);
  return (await msg.textContent()) ?? '';
}

/**
 * Gives null when the key was never written: `getItem` returns null, the fallback is the text
 * 'null', and that parses to null. A test can therefore tell an untouched store from an emptied
 * list, which would come back as [].
 */
const stored = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('teskv_servers') ?? 'null') as StoredEntry[] | null,
  );

/**
 * Reads the rows as they are now, in page order, without waiting for any to appear. Where a list
 * is still changing, wrap it in `expect.poll`, as the Remove check does.
 */
const rowNames = (page: Page) => page.locator('.server-row .server-name').allTextContents();

describe('Servers screen', () => {
  const browser = useBrowser();
  const servers = useStandIns(2);
  const harbour = () => servers.get(0);
  const hillside = () => servers.get(1);

  afterEach(() => {
    for (const s of servers.all()) s.control.reset();
  });

  it('first start shows Servers; two sign-ins list both and survive a reload', async () => {
    // After the reload the wall plays; a camera without a sub-stream answers 404 there.
    browser.gate().expect(/status of 404.*\/hls\//);
    const page = browser.page();
    await open(page, harbour());
    expect(await page.getAttribute('#main', 'data-screen')).toBe('servers');
    expect(await page.textContent('.servers-panel .lead')).toBe(
      "Add each Tesk Vigrel server this computer may watch. Sign in with a view-only account; this app can't change any settings.",
    );
    expect(await page.textContent('.servers-panel .empty')).toBe('No servers yet.');
    expect(await page.getAttribute('#addUrl', 'placeholder')).toBe(
      'Server address, e.g. 192.168.1.20:8000',
    );
    expect((await page.textContent('.add-away'))?.replace(/\s+/g, ' ').trim()).toBe(
      "Away from home: if the home address doesn't answer, use the secure tunnel (http://10.99.0.1:8000)",
    );
    expect(await visibleNav(page)).toEqual([
      'Video wall',
      'Review footage',
      'Servers',
      'Help',
      'Log out',
    ]);

    // A bare address on the page's own host gets the page's port.
    const before = harbour().control.requests({ path: '/api/viewer/login' }).length;
    expect(
      await addServer(page, { address: '127.0.0.1', user: 'guard', password: 'harbour-guard' }),
    ).toBe('Added.');
    // The address goes in with a trailing slash and is expected back without it in the rows and in
    // the store. No name is typed for either server, so the names listed below are the ones the
    // servers give themselves.
    expect(
      await addServer(page, {
        address: hillside().url + '/',
        user: 'demo',
        password: 'vigrel-demo',
      }),
    ).toBe('Added.');
    expect(await rowNames(page)).toEqual(['Harbour Depot', 'Hillside Works']);
    expect(await page.locator('.server-where').allTextContents()).toEqual([
      `${harbour().url} · guard`,
      `${hillside().url} · demo`,
    ]);
    const list = (await stored(page))!;
    expect(list.map((e) => e.url)).toEqual([harbour().url, hillside().url]);
    // `every` is also true for an empty list; the address comparison just above has already proved
    // that there are two entries.
    expect(list.every((e) => e.token.length > 10)).toBe(true);
    // The sign-in carries no token.
    const logins = harbour().control.requests({ path: '/api/viewer/login' }).slice(before);
    // `slice(before)` drops the sign-ins recorded before the form was used, so exactly one new
    // request may remain: one click, one POST, without a session.
    expect(logins.map((r) => [r.method, r.sessionPresent, r.status])).toEqual([
      ['POST', false, 200],
    ]);

    // With two servers stored, the same page now starts on the wall instead of on Servers.
    await page.reload();
    await page.waitForSelector('#main[data-screen="wall"]');
    await clickNav(page, '.nav-entry[data-screen="help"]');
    await page.click('#checkBtn');
    // The rows are read without waiting, so the test first waits until the check button is enabled
    // again.
    await page.waitForSelector('#checkBtn:not([disabled])');
    // The answer time differs on each run, so only its shape is matched; the names and the camera
    // counts must be exact.
    expect(await page.locator('.check-row').allTextContents()).toEqual([
      expect.stringMatching(/^Harbour Depot Answering \d+ ms · 9 cameras$/),
      expect.stringMatching(/^Hillside Works Answering \d+ ms · 16 cameras$/),
    ]);
    await browser.screenshot('help');
    await clickNav(page, '.nav-entry[data-screen="servers"]');
    await page.waitForSelector('.server-row');
    await browser.screenshot('servers');
  });

  it('sign-in failures show the server reason or the unreachable text and change nothing', async () => {
    browser.gate().expect('Failed to load resource');
    const page = browser.page();
    await open(page, harbour());
    const dead = await startStandIn({ config: demoScenarios()[0]!, port: 0 });
    await dead.close();

    expect(await addServer(page, { address: harbour().url, user: 'demo', password: 'nope' })).toBe(
      'Wrong user name or password.',
    );
    expect(await addServer(page, { address: dead.url, user: 'demo', password: 'x' })).toBe(
      'Could not reach that server. Check the address and that this computer is on the same network.',
    );
    // The reason sits one level deeper than usual, a `detail` inside a `detail`. The page has to
    // dig out the inner text. With `times: 1` the fault is used up by a single sign-in, so each
    // case below sets its own.
    hillside().control.addFault({
      method: 'POST',
      path: '/api/viewer/login',
      action: 'status',
      status: 403,
      body: { detail: { detail: 'Account locked until 18:00' } },
      times: 1,
    });
    expect(await addServer(page, { address: hillside().url, user: 'demo', password: 'x' })).toBe(
      'Account locked until 18:00',
    );
    hillside().control.addFault({
      method: 'POST',
      path: '/api/viewer/login',
      action: 'broken',
      times: 1,
    });
    expect(await addServer(page, { address: hillside().url, user: 'demo', password: 'x' })).toBe(
      'Could not sign in',
    );
    // A gateway's HTML page holds no reason the app could show, so the general text is expected
    // and none of the markup.
    hillside().control.addFault({
      method: 'POST',
      path: '/api/viewer/login',
      action: 'status',
      status: 502,
      body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      contentType: 'text/html',
      times: 1,
    });
    expect(await addServer(page, { address: hillside().url, user: 'demo', password: 'x' })).toBe(
      'Could not sign in',
    );
    expect(await page.textContent('.servers-panel .empty')).toBe('No servers yet.');
    expect(await page.getAttribute('#svMsg', 'class')).toContain('bad');
    // Null and not []: five failed sign-ins must not even have created the stored list.
    expect(await stored(page)).toBeNull();
  });

  it('the port rule drops a path and a default port, and an empty server name gives the address', async () => {
    // The made-up token of the second server is refused when the roles are asked.
    browser.gate().expect('status of 401');
    const page = browser.page();
    await open(page, harbour());
    const pagePort = harbour().port;
    // Port 80 is the default for http, so it counts as no port given and the page's own port takes
    // its place. The path goes too: `:80/some/path/` ends up as `:` plus `pagePort` and nothing
    // after it.
    expect(
      await addServer(page, {
        address: `http://127.0.0.1:80/some/path/`,
        user: 'guard',
        password: 'harbour-guard',
      }),
    ).toBe('Added.');
    // Answers the sign-in with success but an empty `server` name, so the password does not matter
    // here. With no typed name and no server name, the entry has only its address left to be
    // called by.
    hillside().control.addFault({
      method: 'POST',
      path: '/api/viewer/login',
      action: 'status',
      status: 200,
      body: { user: 'demo', token: 'handed-out', server: '' },
      times: 1,
    });
    expect(await addServer(page, { address: hillside().url, user: 'demo', password: 'x' })).toBe(
      'Added.',
    );
    expect((await stored(page))!.map((e) => [e.url, e.name])).toEqual([
      [`http://127.0.0.1:${pagePort}`, 'Harbour Depot'],
      [hillside().url, hillside().url],
    ]);
  });

  it('names, user names and reasons with markup stay text', async () => {
    browser.gate().expect('Failed to load resource');
    const page = browser.page();
    await open(page, harbour());
    // Holds a tag, both kinds of quote and an entity. Put in as HTML, the image would fail to load
    // and set the flag to 1; put in as text, all of it shows, with `&amp;` still five characters
    // long.
    const hostile = `<img src=x onerror="window.__pwned=1">"'&amp;`;
    hillside().control.patchServer({ name: hostile });
    // Sets the flag to 2 instead of 1, so a failure tells whether the reason or the server name
    // was run. The fault lasts for one sign-in, which lets the next one through under the
    // marked-up name.
    hillside().control.addFault({
      method: 'POST',
      path: '/api/viewer/login',
      action: 'status',
      status: 401,
      body: { detail: '<script>window.__pwned=2</script>Bad <b>password</b>' },
      times: 1,
    });
    expect(await addServer(page, { address: hillside().url, user: 'demo', password: 'x' })).toBe(
      '<script>window.__pwned=2</script>Bad <b>password</b>',
    );
    await addServer(page, { address: hillside().url, user: 'demo', password: 'vigrel-demo' });
    // A typed name wins over the server's own. Its `id` gives the check at the end something to
    // count should the tag become a real element.
    await addServer(page, {
      address: harbour().url,
      user: 'guard',
      password: 'harbour-guard',
      name: '<b id="bold">Yard</b>',
    });
    expect(await rowNames(page)).toEqual([hostile, '<b id="bold">Yard</b>']);
    await clickNav(page, '.nav-entry[data-screen="help"]');
    await page.click('#checkBtn');
    // The `b` elements found here are the page's own, around each name. Their text must equal the
    // names, tags included.
    await expect
      .poll(() => page.locator('.check-row b').allTextContents())
      .toEqual([hostile, '<b id="bold">Yard</b>']);
    expect(await page.textContent('.versions')).toContain(`${hostile} server 0.3.8.1.20.22`);
    await clickNav(page, '.nav-entry[data-action="logout"]');
    expect(await page.textContent('.dlg-text')).toBe(
      'Log out of all 2 servers? You will need your password to sign in again.',
    );
    await page.click('.dlg button:text("Cancel")');
    // Looks for what the texts would have created as HTML: an image other than the logo, the
    // `bold` element or an inline script. It sees only what is in the document now, so the flag is
    // checked as well, for code that ran in an element already removed.
    expect(await page.locator('img:not(#brandLogo), #bold, script:not([src])').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('Log out asks first, signs out of every server and keeps the list; Remove drops one', async () => {
    // Removing a server that is already signed out sends its empty token, which the server refuses.
    browser.gate().expect('logout:0');
    const page = browser.page();
    await open(page, harbour());
    await addServer(page, { address: harbour().url, user: 'guard', password: 'harbour-guard' });
    await addServer(page, { address: hillside().url, user: 'demo', password: 'vigrel-demo' });
    // Counted after both sign-ins, so that the number after Log out can be compared with it. The
    // difference matters, not the total.
    const sessionsBefore = harbour().control.sessions().length;

    await clickNav(page, '.nav-entry[data-action="logout"]');
    expect(await page.textContent('.dlg-text')).toBe(
      'Log out of all 2 servers? You will need your password to sign in again.',
    );
    // Escape must work as a cancel: the dialog goes and both tokens stay.
    await page.keyboard.press('Escape');
    expect(await page.locator('.dlg').count()).toBe(0);
    expect((await stored(page))!.every((e) => e.token !== '')).toBe(true);

    await clickNav(page, '.nav-entry[data-action="logout"]');
    await page.click('.dlg button:text("Log out")');
    await expect
      .poll(() => page.textContent('#svMsg'))
      .toBe('Logged out. Type your password to sign in again.');
    // The form is filled in from the first server of the list, so the user has only the password
    // left to type.
    expect(await page.inputValue('#addUrl')).toBe(harbour().url);
    expect(await page.inputValue('#addUser')).toBe('guard');
    expect(await page.inputValue('#addName')).toBe('Harbour Depot');
    // Log out keeps both entries but empties their tokens and marks them `bad`; only Remove takes
    // an entry out.
    expect((await stored(page))!.map((e) => [e.token, e.bad])).toEqual([
      ['', true],
      ['', true],
    ]);
    // One session fewer on the server itself shows that the sign-out really ended it there and did
    // not just forget the token in the browser.
    expect(harbour().control.sessions().length).toBe(sessionsBefore - 1);
    // The session was still valid when the request came in, so the token has to be sent before it
    // is emptied in the store.
    const logout = hillside().control.requests({ path: '/api/viewer/logout', method: 'POST' });
    expect(logout.map((r) => [r.method, r.sessionValid])).toEqual([['POST', true]]);
    expect(await page.locator('.nav-entry.current').allTextContents()).toEqual(['Servers']);

    // Only the password is needed again; Enter in it signs in and the entry moves to the end.
    await page.fill('#addPass', 'harbour-guard');
    await page.press('#addPass', 'Enter');
    await expect.poll(() => page.textContent('#svMsg')).toBe('Added.');
    // Harbour Depot was first before. Signing in to the same address again replaces its entry and
    // puts it last, without adding a second one.
    expect(await rowNames(page)).toEqual(['Hillside Works', 'Harbour Depot']);

    await page.click('.server-row:has-text("Hillside Works") button:text("Remove")');
    await expect.poll(() => rowNames(page)).toEqual(['Harbour Depot']);
    // One request came from Log out and the second from Remove, which asks the server even though
    // the stored token is already empty.
    expect(
      hillside().control.requests({ path: '/api/viewer/logout', method: 'POST' }),
    ).toHaveLength(2);
    expect((await stored(page))!.map((e) => e.url)).toEqual([harbour().url]);
  });

  it('an unreadable stored list starts on an empty Servers screen', async () => {
    const page = browser.page();
    // An init script runs before the page's own scripts, so the broken text is there when the list
    // is first read. The cut-off JSON makes `JSON.parse` throw, and the page has to treat that as
    // having no servers. `stored` would throw on it too.
    await page.addInitScript(() => localStorage.setItem('teskv_servers', '{"broken'));
    await open(page, harbour());
    expect(await page.getAttribute('#main', 'data-screen')).toBe('servers');
    expect(await page.textContent('.servers-panel .empty')).toBe('No servers yet.');
  });
});
