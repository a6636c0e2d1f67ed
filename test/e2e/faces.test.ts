/**
 * Faces in the browser: paging through a library of 60 sightings, the group
 * choice and person cards, naming an unknown face, the server picker, the
 * refusal for viewer accounts, and server failures and odd replies.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { readNav } from './shell-kit.ts';
import {
  closeDialog,
  dialogText,
  gateScenario,
  goTo,
  openFromNav,
  openViewer,
  picturesLoaded,
  queries,
  useGateServers,
} from './faces-plates-kit.ts';

/**
 * Serves both as the exact path whose queries are read from the request log and as the path that
 * faults are set on, so the two cannot drift apart.
 */
const LIBRARY = '/api/viewer/faces/library';

describe('faces', () => {
  const browser = useBrowser();
  const servers = useGateServers([
    (demo) => gateScenario(demo[0]!, 'North Gate'),
    (demo) =>
      gateScenario(demo[1]!, 'South Yard', {
        investigation: {
          notice: 'Faces are kept <b>30</b> days.',
          naming_roles: ['admin', 'operator'],
          awkward_codes: false,
        },
      }),
  ]);
  // Functions, not values: the servers start in a beforeAll hook, so asking for one while the
  // suite is still being declared would throw.
  const north = () => servers.get(0);
  const south = () => servers.get(1);
  // Passed uncalled to expect.poll, which reads the line afresh at every try.
  const pageText = () => browser.page().locator('.inv-paging .muted').textContent();

  it('pages the library, filters by group and opens a person from the third page', async () => {
    const page = browser.page();
    await openViewer(browser.context(), page, [[north(), 'operator']]);
    await openFromNav(page, 'faces');
    // 60 sightings at 24 a page give 24 + 24 + 12, so three pages. Waiting for this line first
    // lets the next checks read the page just once.
    await expect.poll(pageText).toBe('Page 1 of 3');
    // One server: no picker.
    expect(await page.locator('#vfs').count()).toBe(0);
    expect(await page.locator('.inv-bar .muted').textContent()).toBe('60 faces');
    expect(await page.locator('.fcard.face').count()).toBe(24);
    // A disabled button would still be counted here, so the first page must show no such button at
    // all.
    expect(await page.getByRole('button', { name: 'Newer' }).count()).toBe(0);
    // Pictures arrive after the cards are drawn, hence the poll. The 24 sightings leave 4 pictures
    // for the other cards; asking for the exact 28 also stops an empty page from passing as 0 of
    // 0.
    await expect
      .poll(() => picturesLoaded(page, '.fcard .rcard-img'), { timeout: 15_000 })
      .toEqual({ loaded: 28, all: 28 });
    await browser.screenshot('faces-library');

    await page.getByRole('button', { name: 'Older' }).click();
    await expect.poll(pageText).toBe('Page 2 of 3');
    await page.getByRole('button', { name: 'Older' }).click();
    await expect.poll(pageText).toBe('Page 3 of 3');
    expect(await page.getByRole('button', { name: 'Older' }).count()).toBe(0);
    expect(await page.locator('.fcard.face').count()).toBe(12);

    // Cleared so the log holds only what the click on the person asks for.
    north().control.clearRequests();
    await page.locator('.fcard.person', { hasText: 'Maya Okafor' }).click();
    await expect.poll(pageText).toBe('Page 1 of 1');
    // The query counts pages from 0 while the screen counts from 1. The click comes from the third
    // page, so page must fall back to 0: a group of 12 has nothing on page 2.
    expect(queries(north(), LIBRARY).at(-1)).toEqual({ page: '0', per: '24', group: 'person:p1' });
    expect(north().control.requests({ path: LIBRARY })[0]!.query).toBeDefined();
    // Comparing with twelve equal names checks the number of cards and the filter in one go.
    const names = await page.locator('.fcard.face .fcard-name').allTextContents();
    expect(names).toEqual(Array(12).fill('Maya Okafor'));
    // A person's sighting never has a name field.
    expect(await page.locator('.fcard-naming').count()).toBe(0);
    // Choosing by card must move the group list along with it.
    expect(await page.locator('#vfg option:checked').textContent()).toBe('Maya Okafor (12)');

    await page.locator('#vfg').selectOption({ label: 'Everyone (newest first)' });
    await expect.poll(pageText).toBe('Page 1 of 3');

    // Leaving and coming back keeps the place on the same server.
    await page.getByRole('button', { name: 'Older' }).click();
    await expect.poll(pageText).toBe('Page 2 of 3');
    // openFromNav returns only once the main area carries the new screen's name, so Faces has
    // really been left before it is opened again.
    await openFromNav(page, 'wall');
    await openFromNav(page, 'faces');
    await expect.poll(pageText).toBe('Page 2 of 3');
  });

  it('names an unknown face and files its look-alikes, and never redraws over another screen', async () => {
    const page = browser.page();
    await openViewer(browser.context(), page, [[north(), 'admin']]);
    await openFromNav(page, 'faces');
    // The label includes the count, so this choice works only while the group still holds its four
    // sightings.
    await page.locator('#vfg').selectOption({ label: 'Unknown face A (4)' });
    await expect.poll(() => page.locator('.fcard-naming').count()).toBe(4);
    const field = page.locator('.fcard-naming input').first();
    // The surrounding spaces are deliberate: the message below must show the name without them.
    await field.fill('  Ada Brook ');
    await page.locator('.fcard-naming .btn').first().click();
    expect(await dialogText(page)).toBe('Saved. 3 more matching faces were filed under Ada Brook.');
    await closeDialog(page);
    // Redrawn: the look-alikes are Ada's now, and she has her person card.
    await expect.poll(() => page.locator('.fcard-naming').count()).toBe(0);
    // The one named by hand plus the 3 look-alikes make 4.
    await expect
      .poll(() => page.locator('.fcard.person', { hasText: 'Ada Brook' }).textContent())
      .toContain('4 seen');
    // One request files all four sightings; the page must not send one for each look-alike.
    const posts = north().control.requests({ path: '/api/viewer/faces/name', method: 'POST' });
    expect(posts).toHaveLength(1);

    // A slow naming reply arrives after the user has gone to the wall: the message shows, the wall stays.
    await page.locator('#vfg').selectOption({ label: 'Unknown face B (4)' });
    // The count was 0 after the first naming, so 4 fields prove that group B is drawn and the fill
    // below cannot land in a card about to be replaced.
    await expect.poll(() => page.locator('.fcard-naming').count()).toBe(4);
    // Added only now, so the first naming stays quick. The 1.5 seconds leave time to switch to the
    // wall before the reply comes.
    north().control.addFault({ action: 'delay', delayMs: 1500, path: '/api/viewer/faces/name' });
    await page.locator('.fcard-naming input').first().fill('Bo');
    await page.locator('.fcard-naming .btn').first().click();
    await goTo(page, 'wall');
    expect(await dialogText(page)).toBe('Saved. 3 more matching faces were filed under Bo.');
    await closeDialog(page);
    // Read after the message is closed, when a late redraw of Faces would already have replaced
    // the wall.
    expect(await page.getAttribute('#main', 'data-screen')).toBe('wall');
    expect(await page.locator('.inv.faces').count()).toBe(0);
  });

  it('shows the picker for two servers and keeps group and page with their server', async () => {
    const page = browser.page();
    // The page is loaded from the first server of the list, so South Yard is reached across
    // origins.
    await openViewer(browser.context(), page, [
      [north(), 'operator'],
      [south(), 'admin'],
    ]);
    await openFromNav(page, 'faces');
    await expect.poll(pageText).toBe('Page 1 of 3');
    expect(await page.locator('#vfs option').allTextContents()).toEqual([
      'North Gate',
      'South Yard',
    ]);
    expect(await page.locator('.inv-notice').count()).toBe(0);
    // Picks a group on North Gate so that the switch below has something it could wrongly carry
    // over.
    await page.locator('#vfg').selectOption({ label: 'Tomas Reyes (9)' });
    await expect.poll(pageText).toBe('Page 1 of 1');

    south().control.clearRequests();
    await page.locator('#vfs').selectOption({ label: 'South Yard' });
    await expect.poll(() => queries(south(), LIBRARY).length).toBe(1);
    // Another server starts at everyone and the first page.
    expect(queries(south(), LIBRARY)[0]).toEqual({ page: '0', per: '24', group: '' });
    await expect.poll(pageText).toBe('Page 1 of 3');
    // The notice is the server's text, shown as text.
    expect(await page.locator('.inv-notice').textContent()).toBe('Faces are kept <b>30</b> days.');
    await page.getByRole('button', { name: 'Older' }).click();
    await expect.poll(pageText).toBe('Page 2 of 3');
    await browser.screenshot('faces-two-servers');

    // Drawn anew: the first allowed server, and the South Yard place does not filter North Gate.
    north().control.clearRequests();
    // Help serves only as a screen in between, so that Faces has to be drawn again.
    await openFromNav(page, 'help');
    await openFromNav(page, 'faces');
    await expect.poll(() => queries(north(), LIBRARY).length).toBe(1);
    expect(queries(north(), LIBRARY)[0]).toEqual({ page: '0', per: '24', group: '' });
    expect(await page.locator('#vfs').inputValue()).toBe('0');
  });

  it('tells viewer accounts that Faces is not theirs', async () => {
    const page = browser.page();
    await openViewer(browser.context(), page, [[north(), 'viewer']]);
    // Waits for an entry viewers do have, so the missing Faces entry further down cannot be
    // explained by a header that is not ready yet.
    await expect
      .poll(() => readNav(page, () => page.locator('.nav-entry[data-screen="help"]').isVisible()))
      .toBe(true);
    // openFromNav would wait in vain for the hidden entry, so the screen is asked for directly.
    await goTo(page, 'faces');
    await expect
      .poll(() => page.locator('#main').textContent())
      .toBe('Faces is for administrator and operator accounts.');
    expect(
      await readNav(page, () => page.locator('.nav-entry[data-screen="faces"]').isHidden()),
    ).toBe(true);
    // The refusal comes from the page itself: the server was never asked for the library.
    expect(queries(north(), LIBRARY)).toHaveLength(0);
  });

  // Each row is a title, the fault and the whole text the main area must end with. The 60 second
  // delay outlasts the 15 second wait below, so "Reconnecting..." has to come from the Viewer
  // giving up on its own.
  it.each([
    [
      'a refusal shows the server text',
      { action: 'status', status: 500, body: { detail: 'Face index is rebuilding.' } },
      'Face index is rebuilding.',
    ],
    [
      'a hanging library ends in Reconnecting...',
      { action: 'delay', delayMs: 60_000 },
      'Reconnecting...',
    ],
    [
      'a refused token asks for a new sign-in',
      { action: 'status', status: 401 },
      'Sign in again to North Gate',
    ],
  ] as const)('%s', async (_name, fault, text) => {
    const page = browser.page();
    await openViewer(browser.context(), page, [[north(), 'operator']]);
    await openFromNav(page, 'faces');
    await expect.poll(pageText).toBe('Page 1 of 3');
    // Set only after the first page is drawn, so it hits the request for the next page and not the
    // opening.
    north().control.addFault({ ...fault, path: LIBRARY });
    // Chromium logs failed replies as console errors, which would fail the test at its end. The
    // hanging row may log neither status; a declared pattern that matches nothing does no harm.
    browser.gate().expect(/status of (500|401)/);
    await page.getByRole('button', { name: 'Older' }).click();
    await expect.poll(() => page.locator('#main').textContent(), { timeout: 15_000 }).toBe(text);
    expect(await page.locator('#vfs, .inv').count()).toBe(0);
  });

  it('keeps odd and hostile replies as text', async () => {
    const page = browser.page();
    await openViewer(browser.context(), page, [[north(), 'admin']]);
    await openFromNav(page, 'faces');
    await expect.poll(pageText).toBe('Page 1 of 3');
    // Should this ever be parsed as markup, the broken picture runs its handler and leaves a mark
    // on window that is checked below.
    const hostile = '<img src=x onerror="window.__owned=1">';
    // The invented picture names do not exist on the server, and Chromium logs each 404 as an
    // error.
    browser.gate().expect(/status of 404/);
    north().control.addFault({
      action: 'status',
      status: 200,
      path: LIBRARY,
      body: {
        groups: [
          { key: 'g&1', name: hostile, count: 'many', person_id: 'p9', thumb: 'face <b>&#1.jpg' },
          { key: 7, name: 'Night shift' },
          'not a group',
        ],
        items: [
          { id: 5, name: hostile, ts: 'yesterday', cam: '<i>3</i>', thumb: 'a/b?c.jpg' },
          { id: 6 },
        ],
        total: 'lots',
        notice: hostile,
        can_name: true,
      },
    });
    // Everyone is already chosen, but Playwright fires the change event all the same, which makes
    // the page ask again and receive the odd reply.
    await page.locator('#vfg').selectOption({ label: 'Everyone (newest first)' });
    await expect.poll(pageText).toBe('Page 1 of 1');
    expect(await page.getByRole('button', { name: 'Older' }).count()).toBe(0);
    // Counts that are no number or are missing show as 0, and the entry that is no object is
    // dropped, leaving two groups after Everyone.
    expect(await page.locator('#vfg option').allTextContents()).toEqual([
      'Everyone (newest first)',
      `${hostile} (0)`,
      'Night shift (0)',
    ]);
    expect(await page.locator('.inv-bar .muted').textContent()).toBe('0 faces');
    expect(await page.locator('.inv-notice').textContent()).toBe(hostile);
    // Reading a single text also proves there is one person card: only the first group has a
    // person_id, and the locator would refuse two matches.
    expect(await page.locator('.fcard.person .fcard-name').textContent()).toBe(hostile);
    expect(await page.locator('.fcard.face .fcard-name').allTextContents()).toEqual([
      hostile,
      'Unknown',
    ]);
    expect(await page.locator('.fcard.face .muted').first().textContent()).toBe('camera <i>3</i>');
    // Item 5 carries a name and still gets a naming field, just like the nameless item 6.
    expect(await page.locator('.fcard-naming').count()).toBe(2);
    expect(await page.evaluate(() => (window as { __owned?: number }).__owned)).toBeUndefined();
    // Picture names travel URL-encoded; unknown ones become "No picture".
    await expect.poll(() => page.locator('.fcard .pic-none').count()).toBe(3);
    // Unencoded, the # would cut the first name short and the ? would turn the rest of the second
    // into a query. The log also holds pictures of the first, ordinary page, so the check asks
    // only that these two are among them.
    const asked = north()
      .control.requests({ path: '/api/viewer/thumbs/' })
      .map((r) => r.path);
    expect(asked).toEqual(
      expect.arrayContaining([
        '/api/viewer/thumbs/face%20%3Cb%3E%26%231.jpg',
        '/api/viewer/thumbs/a%2Fb%3Fc.jpg',
      ]),
    );

    // Both faults answer the same path, so the first is removed to let the second one reply.
    north().control.clearFaults();
    north().control.addFault({
      action: 'status',
      status: 200,
      path: LIBRARY,
      body: { items: 'none', groups: {} },
    });
    // Neither field is a list now; both must count as empty instead of breaking the page.
    await page.locator('#vfg').selectOption({ label: 'Everyone (newest first)' });
    await expect
      .poll(() => page.locator('.empty').allTextContents())
      .toEqual(['No named people yet.', 'No faces saved.']);
  });
});
