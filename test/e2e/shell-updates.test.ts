/**
 * Following the servers' updates: the installed copy handing over to served
 * screens, served screens reloading for newer ones, version reports, Windows and
 * Android app updates, and coming back where the Viewer was after an update.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import { clickNav } from './shell-kit.ts';
import { signIn, useStandIns, viewerAddress } from './harness/servers.ts';

const repoRoot = join(import.meta.dirname, '..', '..');
/**
 * The built local copy opened straight from disk. Its `file:` address gives it a different origin,
 * and so a different store, from the screens a server delivers.
 */
const localScreens = pathToFileURL(join(repoRoot, 'dist/viewer-local/index.html')).href;
/**
 * The version the screens under test report about themselves. Reports, resume notes and banner
 * texts are compared with it, so it has to change together with the screens.
 */
const SCREENS = '0.3.8.1.20.22';

/**
 * A complete saved server as the Viewer keeps it. Writing a list of these into `teskv_servers`
 * lets a test start signed in, without going through the form.
 */
interface Entry {
  name: string;
  url: string;
  user: string;
  token: string;
  away: boolean;
  alt: string;
}

/**
 * Signs in for a real token, so the server accepts the seeded entry. `over` is spread last and
 * therefore wins over every default, the token included.
 */
async function entryFor(server: StandIn, name: string, over: Partial<Entry> = {}): Promise<Entry> {
  const token = await signIn(server, 'demo', 'vigrel-demo');
  return { name, url: server.url, user: 'demo', token, away: false, alt: '', ...over };
}

/** Seeds the persistent store once per test, before the Viewer's first start (on `protocol` only, when given). */
async function seed(page: Page, values: Record<string, string>, protocol?: string): Promise<void> {
  // The function is sent to the page as text and cannot see variables of this module, so the
  // values go in as an argument. It runs on every load, which is why it needs the checks below.
  await page.addInitScript(
    ([pairs, only]) => {
      // This comes before the marker is set: a page on another protocol leaves no trace, and the
      // seeding still happens when the right one opens.
      if (only && location.protocol !== only) return;
      // The marker lives in `sessionStorage` and survives a reload. Without it each reload would
      // write the first values again and undo whatever the Viewer had stored since.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(pairs)) localStorage.setItem(k, v);
    },
    [values, protocol] as const,
  );
}

/** Records what the page asks the Windows shell to open, instead of opening it. */
async function recordSchemeOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: Array<{ href: string; noteFirst: boolean }> };
    // A new list on every load, so after a reload `opened` shows only what that load asked for.
    w.__opened = [];
    // Replaces the `click()` that scripts call on a link. A link with the update scheme is noted
    // and goes no further, so no test depends on a program being installed for it.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('teskvigrel-viewer-update:')) {
        // Looks in the store at the very moment of the call. True therefore proves the order: the
        // resume note was written first and the installer asked for second.
        w.__opened.push({
          href: this.href,
          noteFirst: localStorage.getItem('teskv_resume') != null,
        });
        return;
      }
      // Other links still get a click event. Calling `this.click()` here would run this
      // replacement again without end.
      this.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    };
  });
}

const opened = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __opened: Array<{ href: string; noteFirst: boolean }> }).__opened,
  );
/**
 * Reads the sentence without the buttons. It waits for the banner to exist, whereas
 * `bannerButtons` takes what is there now, so ask for the text first.
 */
const banner = (page: Page) => page.locator('#updBanner .upd-text').textContent();
const bannerButtons = (page: Page) => page.locator('#updBanner button').allTextContents();

describe('served screens and app updates', () => {
  const browser = useBrowser();
  const servers = useStandIns(2);
  const harbour = () => servers.get(0);
  const hillside = () => servers.get(1);

  // Some tests compare whole request lists, so a request left over from an earlier test would
  // break them. The record is cleared last, after the restart and the reset.
  afterEach(async () => {
    for (const s of servers.all()) {
      await s.restart();
      s.control.reset();
      s.control.clearRequests();
    }
  });

  it('the local copy hands over to the first server that serves screens; a hanging one is passed over', async () => {
    browser.gate().expect('Failed to load resource');
    const page = browser.page();
    // Twenty seconds is far beyond the time the local copy gives a server, so Harbour counts as
    // hanging although it is running and would answer in the end.
    harbour().control.addFault({
      method: 'GET',
      path: '/api/viewer/ui',
      action: 'delay',
      delayMs: 20_000,
    });
    const list = [await entryFor(harbour(), 'Harbour'), await entryFor(hillside(), 'Hillside')];
    // Seeded on `file:` only. The served page has its own store, so the layout '9' read there
    // further down can only have come across with the handover.
    await seed(page, { teskv_servers: JSON.stringify(list), teskv_lay: '9' }, 'file:');
    const started = Date.now();
    await page.goto(localScreens);
    await page.waitForURL(`${hillside().url}/static/viewer/index.html`);
    // Includes the time to open the local page, so only a lower limit makes sense. The limit is
    // 2400 and not 2500 to leave timers a little room.
    const took = Date.now() - started;
    // Harbour's screens address was given 2.5 s before Hillside was asked.
    expect(took).toBeGreaterThanOrEqual(2400);
    await page.waitForSelector('#main[data-screen="wall"]');
    // Checks what arrived on the other side: the version under `teskv_shell` for this session and
    // the layout in the lasting store. The address must be left without a fragment.
    expect(await page.evaluate(() => sessionStorage.getItem('teskv_shell'))).toBe(SCREENS);
    expect(await page.evaluate(() => localStorage.getItem('teskv_lay'))).toBe('9');
    expect(page.url()).not.toContain('#');
  });

  it('the local copy started with local=1 keeps its own screens', async () => {
    const page = browser.page();
    await seed(page, { teskv_servers: JSON.stringify([await entryFor(harbour(), 'Harbour')]) });
    await page.goto(`${localScreens}?local=1`);
    await page.waitForSelector('#main[data-screen="wall"]');
    // Calls the handover step directly and waits for it to finish. Without that, the empty request
    // list below could just mean that the test looked too early.
    await page.evaluate(() => (window as unknown as { vServed(): Promise<void> }).vServed());
    expect(page.url().startsWith('file:')).toBe(true);
    expect(harbour().control.requests({ path: '/api/viewer/ui' })).toEqual([]);
  });

  it('served screens reload once for newer server screens, and not again when the reload brings the old ones', async () => {
    const page = browser.page();
    await seed(page, { teskv_servers: JSON.stringify([await entryFor(harbour(), 'Harbour')]) });
    // Counting starts before the first `goto`, so the opening load is 1 and a single reload makes
    // 2.
    let loads = 0;
    page.on('load', () => (loads += 1));
    // Only the announced version changes; the served files stay as they are. The reload therefore
    // brings the same screens again, which would go on forever without a memory of having tried.
    harbour().control.patchServer({ screens_version: '0.3.8.1.20.23' });
    await page.goto(viewerAddress(harbour()));
    await expect.poll(() => loads, { timeout: 15_000 }).toBe(2);
    await page.waitForSelector('#main[data-screen="wall"]');
    // That memory is a mark named after the version, kept for the session. A still newer version
    // would have a different key and so get its own reload.
    expect(await page.evaluate(() => sessionStorage.getItem('teskv_scr_0.3.8.1.20.23'))).toBe('1');
    // The check of the reloaded page finds the same newer version and leaves the page alone.
    await page.evaluate(() =>
      (window as unknown as { vScreensCheck(): Promise<void> }).vScreensCheck(),
    );
    expect(loads).toBe(2);
  });

  it('reports its versions to every signed-in server', async () => {
    const page = browser.page();
    await seed(page, {
      teskv_servers: JSON.stringify([
        await entryFor(harbour(), 'Harbour'),
        await entryFor(hillside(), 'Hillside'),
      ]),
    });
    await page.goto(viewerAddress(harbour()));
    for (const server of [harbour(), hillside()]) {
      // The whole list must equal one report, so a second one would fail as well. `shell` is empty
      // because the page runs in a plain browser with no app around it.
      await expect
        .poll(
          () =>
            server.control
              .requests({ path: '/api/viewer/report', method: 'GET' })
              .map((r) => r.query),
          {
            timeout: 15_000,
          },
        )
        .toEqual([{ kind: 'browser', shell: '', screens: SCREENS }]);
    }
  });

  it('Windows: starts the installer once per version after writing the resume note, then offers Try again and Hide', async () => {
    const page = browser.page();
    harbour().control.patchServer({ update: { enabled: true, version: '0.3.9' } });
    await seed(page, { teskv_servers: JSON.stringify([await entryFor(harbour(), 'Harbour')]) });
    // Gives the page an app version older than the 0.3.9 on offer. It is set again on every load,
    // so after the reloads below the app still looks as if the update had not gone in.
    await page.addInitScript(() => sessionStorage.setItem('teskv_shell', '0.3.8.1.20.22'));
    await recordSchemeOpens(page);
    await page.goto(viewerAddress(harbour()));
    const address = `teskvigrel-viewer-update:${encodeURIComponent(harbour().url)}`;
    await expect
      .poll(() => opened(page), { timeout: 15_000 })
      .toEqual([{ href: address, noteFirst: true }]);
    // The note also holds values that differ between runs, such as its time, so only these fields
    // are compared.
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('teskv_resume')))!),
    ).toMatchObject({
      from: SCREENS,
      to: '0.3.9',
      view: 'wall',
    });

    // The app is still older at the next start: the note, not the installer again.
    await page.reload();
    await expect
      .poll(() => banner(page), { timeout: 15_000 })
      .toBe(
        `Your screens are up to date (${SCREENS}). A newer Viewer app (0.3.9) did not install on this PC; everything keeps working.`,
      );
    // Read after the banner has appeared, when the page has made its choice for this start. An
    // empty list means the installer was not asked for by itself a second time.
    expect(await opened(page)).toEqual([]);
    expect(await bannerButtons(page)).toEqual(['Try again', 'Hide']);
    // The once-per-version rule holds for the automatic start only. A click asks again with the
    // same address, and the note is in place before it.
    await page.click('#updBanner button:text("Try again")');
    expect(await opened(page)).toEqual([{ href: address, noteFirst: true }]);
    await expect
      .poll(() => page.textContent('#updBanner'))
      .toContain('Starting the Viewer update to 0.3.9');
    expect(await page.textContent('#updBanner b')).toBe('0.3.9');

    await page.reload();
    await page.click('#updBanner button:text("Hide")', { timeout: 15_000 });
    expect(await page.locator('#updBanner').count()).toBe(0);
    // The hidden version itself is stored, not just a yes, so hiding 0.3.9 says nothing about a
    // later one.
    expect(await page.evaluate(() => localStorage.getItem('teskv_upd_hide'))).toBe('0.3.9');
  });

  it('Android: banner through download, permission, confirm and done; the app reason on failure; Later', async () => {
    const page = browser.page();
    harbour().control.patchServer({
      update: {
        enabled: true,
        platform: 'android',
        version: '2.0',
        url: '/apk/viewer-2.0.apk',
        sha256: 'c0ffee',
      },
    });
    await seed(page, { teskv_servers: JSON.stringify([await entryFor(harbour(), 'Harbour')]) });
    // Plays the Android app. The objects have to exist before the page's scripts run, because the
    // page finds out from them that it is inside the app and which version that is.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const installs: string[][] = [];
      w.__installs = installs;
      w.TESKAndroidViewer = {};
      w.TESKAndroidViewerNative = {
        version: () => '1.0',
        installUpdate: (url: string, sha: string) => {
          installs.push([url, sha]);
          // The first request succeeds and later ones return a sentence. Any answer other than
          // 'started' is expected in the banner as the reason.
          return installs.length === 1 ? 'started' : 'Not enough space for the update';
        },
      };
    });
    await page.goto(viewerAddress(harbour()));
    await expect
      .poll(() => banner(page), { timeout: 15_000 })
      .toBe('An update is available: Tesk Vigrel Viewer 2.0 (you have 1.0).');
    expect(await page.textContent('#updBanner b')).toBe('2.0');
    await page.click('#updBanner button:text("Update")');
    // The server gave a path without a host; the app must get a full address, made from the server
    // that offered the update. The checksum is passed on unchanged.
    expect(
      await page.evaluate(() => (window as unknown as { __installs: unknown }).__installs),
    ).toEqual([[`${harbour().url}/apk/viewer-2.0.apk`, 'c0ffee']]);
    // Stands in for the app's progress calls. The banner moves on only when the page is told, so
    // the test can hold it at each stage and read it.
    const state = (s: string, percent = 0, message = '') =>
      page.evaluate(
        ([s, p, m]) =>
          (window as unknown as { vAndUpdState(...a: unknown[]): void }).vAndUpdState(s, p, m),
        [s, percent, message] as const,
      );
    // 63.9 must show as 63: the percentage is cut, not rounded to 64.
    await state('download', 63.9);
    expect(await banner(page)).toBe('Downloading the Viewer update 2.0… 63%');
    await state('permission');
    expect(await page.textContent('#updBanner b')).toBe('Allow from this source');
    await state('confirm');
    expect(await banner(page)).toBe(
      'Tap Update on the Android screen to finish. Vigrel Viewer opens again on the new version.',
    );
    await state('done');
    expect(await page.locator('#updBanner').count()).toBe(0);

    // The next try cannot start: the app's reason, then Later puts this version off.
    await page.evaluate(() =>
      (window as unknown as { vAndUpdCheck(): Promise<void> }).vAndUpdCheck(),
    );
    // This is the second call to `installUpdate`, the one that returns a reason. The banner adds
    // its own full stop after it.
    await page.click('#updBanner button:text("Update")');
    expect(await banner(page)).toBe('The update did not finish: Not enough space for the update.');
    expect(await bannerButtons(page)).toEqual(['Try again', 'Later']);
    await page.click('#updBanner button:text("Later")');
    expect(await page.evaluate(() => localStorage.getItem('teskv_later_android'))).toBe('2.0');
    await page.evaluate(() =>
      (window as unknown as { vAndUpdCheck(): Promise<void> }).vAndUpdCheck(),
    );
    // The check has finished by now and the offered version equals the one put off, so no banner
    // may come back.
    expect(await page.locator('#updBanner').count()).toBe(0);
  });
});

describe('resume after an update', () => {
  const browser = useBrowser();
  const servers = useStandIns(1);
  const harbour = () => servers.get(0);

  // Phones get the phone wall, which has no layouts or full-screen tile to bring back.
  it.skipIf(browser.viewport === 'phone')(
    'brings back the wall order, the layout and the tile in full screen at the first click',
    async () => {
      const page = browser.page();
      const entry = await entryFor(harbour(), 'Harbour');
      // Camera numbers repeat from server to server, so a tile is known by its server's address
      // and number together.
      const key = (id: number) => `${harbour().url}|${id}`;
      // A fresh note that differs from the normal start wherever it can: the tiles are out of the
      // server's order, camera 4 is left out, and camera 1 is to fill the screen. The account
      // matches the seeded entry.
      const note = {
        t: Date.now(),
        from: SCREENS,
        to: '0.3.9',
        view: 'wall',
        lay: 4,
        tiles: [key(3), key(1), key(2)],
        fs: 'tile',
        cam: key(1),
        acct: { url: harbour().url, user: 'demo' },
      };
      await seed(page, {
        teskv_servers: JSON.stringify([entry]),
        teskv_wall_prefs: JSON.stringify({ mode: 'manual' }),
        teskv_resume: JSON.stringify(note),
      });
      // The order of the first wall drawing, noted as it appears: a later drawing (which
      // takes the server's order again) may replace it before the test looks.
      await page.addInitScript(() => {
        const w = window as unknown as { __firstWall?: string[] };
        new MutationObserver((_changes, observer) => {
          const keys = [...document.querySelectorAll<HTMLElement>('#g [data-key]')].map(
            (t) => t.dataset.key ?? '',
          );
          // Changes before the first tile exists are skipped. Once tiles are there, the order is
          // kept and the observer stops, so a later drawing cannot overwrite it.
          if (keys.length === 0) return;
          w.__firstWall = keys;
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(viewerAddress(harbour()));
      await page.waitForSelector('#g video');
      // The three noted tiles come first in their noted order, 3, 1, 2. Camera 4 is not in the
      // note and is added behind them instead of being lost.
      expect(
        await page.evaluate(() => (window as unknown as { __firstWall?: string[] }).__firstWall),
      ).toEqual([key(3), key(1), key(2), key(4)]);
      expect(await page.getAttribute('#g', 'data-lay')).toBe('4');
      // The note is used up by the start that reads it; otherwise the next reload would bring the
      // old state back again.
      expect(await page.evaluate(() => localStorage.getItem('teskv_resume'))).toBeNull();
      await expect
        .poll(() => page.locator('.fs-again').textContent())
        .toBe('Click anywhere or press any key to go back to full screen.');
      // Browsers allow full screen only after a user's action, so the page cannot return to it
      // alone. It shows the hint and waits for this click.
      await page.mouse.click(5, 5);
      // Going to full screen takes a moment after the click, hence the poll. The element must be
      // the tile of camera 1 itself, not the wall or the whole page.
      await expect
        .poll(() =>
          page.evaluate(
            () => (document.fullscreenElement as HTMLElement | null)?.dataset.key ?? null,
          ),
        )
        .toBe(key(1));
      expect(await page.locator('.fs-again').count()).toBe(0);

      // The resume order was for the first drawing only.
      await page.evaluate(() => document.exitFullscreen());
      await clickNav(page, '.nav-entry[data-screen="wall"]');
      await page.waitForSelector('#g video');
      // Camera 3 led the resumed wall; now camera 1 leads, so the server's own order is back.
      expect(await page.locator('#g [data-key]').first().getAttribute('data-key')).toBe(key(1));
    },
  );

  it('brings back the Review camera, day, clip and paused position', async () => {
    const page = browser.page();
    const entry = await entryFor(harbour(), 'Harbour');
    const day = new Date().toISOString().slice(0, 10);
    // The note needs the name of a clip that exists, so the test asks the server for the day's
    // list first. The request takes the day without its dashes, while the note and the date field
    // keep them.
    const listing = (await (
      await fetch(`${harbour().url}/api/recordings/2?day=${day.replaceAll('-', '')}`, {
        headers: { 'x-session': entry.token },
      })
    ).json()) as Array<{ file: string }>;
    const clip = listing[0]!.file;
    await seed(page, {
      teskv_servers: JSON.stringify([entry]),
      teskv_resume: JSON.stringify({
        t: Date.now(),
        from: SCREENS,
        to: '0.3.9',
        view: 'review',
        lay: 9,
        rev: { cam: `${harbour().url}|2`, day, file: clip, time: 3.5, paused: true },
        acct: { url: harbour().url, user: 'demo' },
      }),
    });
    await page.goto(viewerAddress(harbour()));
    await page.waitForSelector('#main[data-screen="review"]');
    // Waits for the right clip before looking at the player, since a position read earlier could
    // belong to another clip.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { _CURSEG: string | null })._CURSEG), {
        timeout: 20_000,
      })
      .toBe(clip);
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const v = document.getElementById('rv') as HTMLVideoElement;
            // A seek may land slightly beside the asked time, so 3.4996 is rounded to 3.5 before
            // comparing. `paused` is read in the same moment, so both have to be right together.
            return { at: Math.round(v.currentTime * 10) / 10, paused: v.paused };
          }),
        { timeout: 20_000 },
      )
      .toEqual({ at: 3.5, paused: true });
    // The list's value is a position in `_RC`, not a camera number, so it has to be looked up
    // there to get the id.
    const picked = await page.evaluate(() => {
      const rc = document.getElementById('rc') as HTMLSelectElement;
      const cams = (window as unknown as { _RC: Array<{ cam: { id: number } }> })._RC;
      return {
        cam: cams[Number(rc.value)]?.cam.id,
        day: (document.getElementById('rd') as HTMLInputElement).value,
      };
    });
    expect(picked).toEqual({ cam: 2, day });
  });

  it('a stale note is deleted and ignored', async () => {
    const page = browser.page();
    // Sixteen minutes is 960,000 ms, which is past the age a note may have. It asks for Review and
    // layout 4, so obeying any part of it would show.
    await seed(page, {
      teskv_servers: JSON.stringify([await entryFor(harbour(), 'Harbour')]),
      teskv_resume: JSON.stringify({ t: Date.now() - 16 * 60_000, view: 'review', lay: 4 }),
    });
    await page.goto(viewerAddress(harbour()));
    await page.waitForSelector('#main[data-screen="wall"]');
    // The first null shows that the old note was deleted, the second that its layout was not taken
    // over.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('teskv_resume'),
        localStorage.getItem('teskv_lay'),
      ]),
    ).toEqual([null, null]);
  });
});
