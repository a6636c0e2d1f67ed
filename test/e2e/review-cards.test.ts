/**
 * The Snapshots panel against three stand-ins, two with events and one that
 * keeps none: cards newest first across servers, the filters, snapshot
 * pictures of the camera's own look, and a tap that plays the recording from
 * 5 seconds before the event's moment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import {
  api,
  openReview,
  readVideo,
  recordReview,
  reviewRecord,
  status,
  useStillStandIns,
  waitAdvancing,
  type Segment,
  type ServerEvent,
} from './review-kit.ts';
import { nearestLook, type StoredEntry } from './wall-kit.ts';

/**
 * An event as the page caches it, where `k` is the server's position in the list given to the
 * page. Tests identify an event by `k` and `id` together, since the id alone does not name its
 * server.
 */
interface PageCard extends ServerEvent {
  k: number;
}

/**
 * Reads the page's cached events, which can be more than the cards drawn. The objects are copied
 * in the page and arrive as plain data, so changing them here does not touch the page.
 */
const cache = (page: Page) =>
  page.evaluate(() => (window as unknown as { VRC: PageCard[] }).VRC.map((e) => ({ ...e })));

/**
 * Builds the expected order without the page's help, by asking each server directly. `entries`
 * must run parallel to `servers`, as each token is taken by index. The calls land in the servers'
 * request logs too, so counts of the page's own requests have to be read beforehand.
 */
async function serverEvents(servers: readonly StandIn[], entries: readonly StoredEntry[]) {
  const lists = await Promise.all(
    servers.map((s, k) => api<ServerEvent[]>(s, entries[k]!.token, '/api/viewer/events?limit=120')),
  );
  // The lists are joined in server order before sorting newest first. Sorting is stable, so events
  // of the same second keep that order, server 0 ahead of server 1.
  return lists.flatMap((list, k) => list.map((e) => ({ ...e, k }))).sort((a, b) => b.ts - a.ts);
}

/**
 * Opens the panel and waits for at least one card, so it does not suit a test that expects an
 * empty panel. The returned entries carry the tokens needed to ask the servers directly.
 */
async function openCards(
  page: Page,
  browserContext: Parameters<typeof openReview>[0],
  servers: StandIn[],
) {
  const entries = await openReview(browserContext, page, servers);
  await expect
    .poll(() => page.locator('#rcards .rcard').count(), { timeout: 15_000 })
    .toBeGreaterThan(0);
  return entries;
}

/** Local YYYY-MM-DD of a Unix second, as the page's date field holds it. */
const fieldDay = (page: Page, ts: number) =>
  page.evaluate((t) => {
    // The date is worked out in the page because the day depends on the browser's time zone, which
    // may differ from the test runner's. Months count from 0, so January becomes 0 + 1, padded to
    // `01`.
    const d = new Date(t * 1000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, ts);

describe('alert cards', () => {
  const browser = useBrowser();
  // The list order gives the `k` values used below. The third server repeats the first demo's
  // setup under another name and with events turned off.
  const servers = useStillStandIns([
    (demo) => demo[0]!,
    (demo) => demo[1]!,
    (demo) => ({ ...demo[0]!, name: 'Quiet Yard', events: false }),
  ]);
  // The servers are shared by the tests of this block, so each test starts with this; requests
  // logged by an earlier test would upset the exact counts.
  const reset = () => {
    for (const s of servers.all()) {
      s.control.reset();
      s.control.clearRequests();
    }
  };

  it('shows the newest events of every server as cards, newest first, and filters them', async () => {
    reset();
    const page = browser.page();
    const entries = await openCards(page, browser.context(), servers.all());
    const asked = (k: number) =>
      servers.get(k).control.requests({ path: '/api/viewer/events', method: 'GET' }).length;
    // This has to come before `serverEvents`, which sends one more events request to each server.
    expect([asked(0), asked(1), asked(2)]).toEqual([1, 1, 1]);
    const expected = await serverEvents(servers.all(), entries);
    expect(expected.some((e) => e.k === 2)).toBe(false);

    const merged = await cache(page);
    expect(merged.map((e) => `${e.k}|${e.id}`)).toEqual(expected.map((e) => `${e.k}|${e.id}`));
    // Cameras with the same id record on the same seconds on both demo servers.
    const sameSecond = merged.findIndex(
      (e, i) => merged[i + 1]?.ts === e.ts && merged[i + 1]?.k !== e.k,
    );
    // `findIndex` gives -1 when there is no such pair. Checking that first makes the failure plain
    // and shows that the tie rule really was put to the test.
    expect(sameSecond).toBeGreaterThanOrEqual(0);
    expect([merged[sameSecond]!.k, merged[sameSecond + 1]!.k]).toEqual([0, 1]);

    const cards = page.locator('#rcards .rcard');
    // At most 60 cards are drawn even when the cache holds more, which is why later checks slice
    // the list at 60.
    expect(await cards.count()).toBe(60);
    // The expected labels come from the page's own formatting functions, so time zone and locale
    // agree. What is tested is that each card shows the right event, with `Camera` and its number
    // when the name is missing.
    const wanted = await page.evaluate(
      (first) => {
        const w = window as unknown as { vTypeName(t: string): string; vWhen(ts: number): string };
        return {
          types: first.map((e) => w.vTypeName(e.type)),
          metas: first.map((e) => `${e.cam_name ?? `Camera ${e.cam}`} · ${w.vWhen(e.ts)}`),
        };
      },
      merged.slice(0, 60),
    );
    expect(await page.locator('#rcards .rcard-type').allTextContents()).toEqual(wanted.types);
    expect(await page.locator('#rcards .rcard-meta').allTextContents()).toEqual(wanted.metas);
    expect(await cards.first().getAttribute('title')).toBe('Play this moment');

    // Each snapshot shows its camera's own picture; motion has none.
    const looks = new Map(
      servers.all().map((s, k) => [k, new Map(s.control.cameras().map((c) => [c.id, c.look]))]),
    );
    // An image has a natural width of 0 until it has loaded, and the pixel reading below needs
    // real pictures to draw.
    await expect
      .poll(
        () =>
          page
            .locator('#rcards img.rcard-img')
            .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
        { timeout: 15_000 },
      )
      .toBe(true);
    // Takes one pixel from each of the first eight cards, 4 pixels in from the right edge and 55%
    // of the way down. In a picture of 320 by 200 that is x 316, y 110. The alpha value is cut
    // off, leaving red, green and blue; a card without an image gives null.
    const pixels = await page.locator('#rcards .rcard').evaluateAll((all) =>
      all.slice(0, 8).map((card) => {
        const img = card.querySelector('img');
        if (!img) return null;
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return [...g.getImageData(c.width - 4, Math.floor(c.height * 0.55), 1, 1).data.slice(0, 3)];
      }),
    );
    // Card number and cache index agree here because no filter is set yet, so pixel `i` belongs to
    // `merged[i]`.
    for (const [i, rgb] of pixels.entries()) {
      const e = merged[i]!;
      if (e.type === 'motion') expect(rgb).toBeNull();
      else expect(nearestLook(rgb!), `card ${i}`).toBe(looks.get(e.k)!.get(e.cam));
    }
    const motion = merged.slice(0, 60).findIndex((e) => e.type === 'motion');
    // The newest 60 events need not include motion, and then there is no such card to check.
    if (motion >= 0)
      expect(await cards.nth(motion).locator('.pic-none').textContent()).toBe('No picture');
    await browser.screenshot('review-cards');

    // A set keeps the order in which values first appear, so the type options are expected in the
    // order of the newest event of each type, after `All types`.
    const types = [...new Set(merged.map((e) => e.type))];
    const typeLabels = await page.evaluate(
      (all) => all.map((t) => (window as unknown as { vTypeName(t: string): string }).vTypeName(t)),
      types,
    );
    expect(await page.locator('#rft option').allTextContents()).toEqual([
      'All types',
      ...typeLabels,
    ]);
    await page.locator('#rft').selectOption('alert_fire');
    const fires = merged.filter((e) => e.type === 'alert_fire');
    // The filter works on the whole cache and not on the 60 cards already drawn. With 75 matching
    // events 60 cards are expected, with 12 all 12.
    await expect.poll(() => cards.count()).toBe(Math.min(60, fires.length));
    expect(new Set(await page.locator('#rcards .rcard-type').allTextContents())).toEqual(
      new Set(['Fire']),
    );

    // The type filter is cleared first, otherwise both filters would apply and the count for the
    // camera would be too low.
    await page.locator('#rft').selectOption('');
    // An option's value is the server index and the camera id, so `1:2` means camera 2 of the
    // second server.
    await page.locator('#rfc').selectOption('1:2');
    const eastFence = merged.filter((e) => e.k === 1 && e.cam === 2);
    await expect.poll(() => cards.count()).toBe(Math.min(60, eastFence.length));
    for (const meta of await page.locator('#rcards .rcard-meta').allTextContents()) {
      expect(meta.startsWith('East Fence · ')).toBe(true);
    }
    // Filtering re-selects from the cache: no server was asked again (the second is this test's).
    expect(asked(0)).toBe(2);
  });

  it('plays the recording of a tapped card from 5 seconds before its moment', async () => {
    reset();
    // The recorder is given the browser context before the page is opened; the seeks it notes are
    // read back through `reviewRecord`.
    await recordReview(browser.context());
    const page = browser.page();
    const entries = await openCards(page, browser.context(), servers.all());
    const shown = (await cache(page)).slice(0, 60);

    // An event can be played only if its camera still exists on its server and is not hidden from
    // the wall, so other events are passed over when picking a card.
    const playable = (e: PageCard) =>
      servers
        .get(e.k)
        .control.cameras()
        .some((c) => c.id === e.cam && !c.wall_hide);
    // Listings are kept by server, camera and day, so scanning many events asks for each one once.
    const listings = new Map<string, Segment[]>();
    const listing = async (e: PageCard) => {
      // The page's date has dashes and the listing's `day` parameter has none, so 2031-04-09 is
      // sent as 20310409.
      const day = (await fieldDay(page, e.ts)).replace(/-/g, '');
      const key = `${e.k}/${e.cam}/${day}`;
      if (!listings.has(key)) {
        const path = `/api/recordings/${e.cam}?day=${day}`;
        listings.set(key, await api<Segment[]>(servers.get(e.k), entries[e.k]!.token, path));
      }
      return listings.get(key)!;
    };

    // 8 or 10 s into its segment starts 3 or 5 s in; 3 s in starts at the segment's beginning.
    for (const lead of ['long', 'short'] as const) {
      let pick: { i: number; e: PageCard; into: number; list: Segment[] } | undefined;
      for (const [i, e] of shown.entries()) {
        if (!playable(e)) continue;
        const list = await listing(e);
        // With segments in ascending order, searching from the end finds the latest one that
        // starts at or before the event. The list is copied first because `reverse` works in place
        // and would turn the kept listing around.
        const seg = [...list].reverse().find((s) => s.start <= e.ts)!;
        const into = e.ts - seg.start;
        // Playback should start at the larger of 0 and `into` minus 5. An event 10 s in starts at
        // 5, one 3 s in starts at 0 and not at -2. Values between 5 and 8 are skipped, so the two
        // cases stay clearly apart.
        if (lead === 'long' ? into >= 8 : into <= 5) {
          pick = { i, e, into, list };
          break;
        }
      }
      // Failing here keeps a change in the demo events from silently leaving one of the two cases
      // untested.
      if (!pick) throw new Error(`no ${lead} event among the cards`);
      // The number of seeks before the tap is also the index of the first seek after it, which is
      // the one that sets the starting point.
      const before = (await reviewRecord(page)).seeked.length;
      await page.locator('#rcards .rcard').nth(pick.i).click();
      await expect
        .poll(async () => (await reviewRecord(page)).seeked.length, { timeout: 15_000 })
        .toBeGreaterThan(before);
      const at = (await reviewRecord(page)).seeked[before]!;
      expect(
        Math.abs(at - Math.max(0, pick.into - 5)),
        `${pick.into} s into its segment`,
      ).toBeLessThan(0.15);
      await waitAdvancing(page, 1);
      expect((await readVideo(page)).time).toBeGreaterThan(at);

      const camLabel = `${servers.get(pick.e.k).control.summary().name} · ${
        servers
          .get(pick.e.k)
          .control.cameras()
          .find((c) => c.id === pick.e.cam)!.name
      }`;
      expect(await page.locator('#rc option:checked').textContent()).toContain(camLabel);
      expect(await page.locator('#rd').inputValue()).toBe(await fieldDay(page, pick.e.ts));
      // The status must count the recordings of the event's own camera and day, the same listing
      // the segment was picked from.
      expect(await status(page)).toBe(`${pick.list.length} recordings`);
      expect(await page.locator('#segs .seg-btn.on').count()).toBe(1);
      // Any part of the player inside the window is enough. The position is polled because
      // scrolling may still be under way.
      await expect
        .poll(() =>
          page.locator('#rv').evaluate((v) => {
            const r = v.getBoundingClientRect();
            return r.top < window.innerHeight && r.bottom > 0;
          }),
        )
        .toBe(true);
    }
    await browser.screenshot('review-event-playing');
  });

  it('says so for an event whose camera is gone, and keeps a failed snapshot’s card playable', async () => {
    reset();
    browser.gate().expect(/status of (500|503)/);
    const harbour = servers.get(0);
    // Camera 2 is removed and camera 9 hidden from the wall: their events stay on the server.
    harbour.control.setCameras(harbour.control.cameras().filter((c) => c.id !== 2));
    harbour.control.patchCamera(1, { name: '<img src=x onerror="window.__pwned=1">Quay' });
    const page = browser.page();
    const entries = await openCards(page, browser.context(), servers.all());
    const all = await serverEvents(servers.all(), entries);
    // The broken snapshot is taken from the second server, whose cameras are left unchanged, so
    // its recording can still play.
    const broken = all.find((e) => e.k === 1 && e.thumb)!;
    harbour.control.clearRequests();
    servers.get(1).control.addFault({
      action: 'status',
      status: 500,
      path: `/api/viewer/thumbs/${broken.thumb}`,
    });

    // Filtering by the event's type first helps bring it within the 60 cards drawn, and the index
    // is worked out on the same filtered list. The returned locator is resolved anew at each use,
    // so it stands for this event only until the filter changes.
    const tap = async (e: PageCard | (ServerEvent & { k: number })) => {
      await page.locator('#rft').selectOption(e.type);
      const list = (await cache(page)).filter((x) => x.type === e.type).slice(0, 60);
      const i = list.findIndex((x) => x.k === e.k && x.id === e.id);
      expect(i, `event ${e.id} is drawn`).toBeGreaterThanOrEqual(0);
      await page.locator('#rcards .rcard').nth(i).click();
      return page.locator('#rcards .rcard').nth(i);
    };

    // A day listing that fails stops there: its reason shows and nothing else is loaded.
    const hillside = servers.get(1);
    const failing = all.find((x) => x.k === 1 && x.cam === 3)!;
    // The pattern ends right after the camera id, so it fails the day listing but not the files
    // beneath it, and only once.
    hillside.control.addFault({
      action: 'status',
      status: 503,
      pathRegex: '^/api/recordings/3$',
      times: 1,
    });
    const buttonsBefore = await page.locator('#segs .seg-btn').allTextContents();
    for (const s of servers.all()) s.control.clearRequests();
    await tap(failing);
    await expect.poll(() => status(page)).toBe('Reconnecting...');
    // The absence of a request cannot be waited for, so a short pause gives an unwanted load the
    // time to show up.
    await page.waitForTimeout(300);
    // The broad prefix catches both kinds of recording path, and the pattern then keeps only those
    // with something after the camera id. `/api/recordings/3` is the listing itself and is left
    // out; a file below it would be kept.
    const files = servers
      .all()
      .flatMap((s) => s.control.requests({ path: '/api/re' }))
      .filter((r) => /^\/api\/(recordings|rec264)\/\d+\/./.test(r.path));
    expect(files).toEqual([]);
    expect(await page.locator('#segs .seg-btn').allTextContents()).toEqual(buttonsBefore);

    // A removed camera and a hidden one must give the same message, although their events are
    // still listed.
    for (const gone of [2, 9]) {
      const e = all.find((x) => x.k === 0 && x.cam === gone)!;
      await tap(e);
      await expect.poll(() => status(page)).toBe('That camera is not available in this Viewer');
    }
    // The logs were cleared before the first tap, so an empty list shows that the page turned both
    // events down without asking for a listing.
    expect(harbour.control.requests({ path: '/api/recordings/' })).toEqual([]);

    const card = await tap(broken);
    await expect.poll(() => card.locator('.pic-none').textContent()).toBe('No picture');
    // The missing picture must not get in the way of playback, so the video has to advance as
    // well.
    await waitAdvancing(page, 0.5);

    const hostile = all.find((x) => x.k === 0 && x.cam === 1)!;
    const hostileCard = await tap(hostile);
    expect(await hostileCard.locator('.rcard-meta').textContent()).toContain(
      '<img src=x onerror="window.__pwned=1">Quay · ',
    );
    // Seeing the name as text is not enough; there must also be no image element made from it, and
    // its handler must not have run.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('asks every server again at the next filter change when none answered', async () => {
    reset();
    browser.gate().expect('status of 503');
    // Each server fails its events request once and would answer the next, so cards can appear
    // only if the page asks again.
    for (const s of servers.all())
      s.control.addFault({ action: 'status', status: 503, path: '/api/viewer/events', times: 1 });
    const page = browser.page();
    await openReview(browser.context(), page, servers.all());
    await expect
      .poll(() => page.locator('#rcards').textContent())
      .toBe('No alerts with snapshots yet.');
    // With no events cached, the list of types holds just its first entry, `All types`.
    expect(await page.locator('#rft option').count()).toBe(1);
    // Two changes are made so that the filter ends on every camera again, where the full 60 cards
    // are expected.
    await page.locator('#rfc').selectOption({ index: 1 });
    await page.locator('#rfc').selectOption('');
    await expect.poll(() => page.locator('#rcards .rcard').count()).toBe(60);
    expect(await page.locator('#rft option').count()).toBeGreaterThan(3);
  });

  it('a server hung on its events holds back none of the others’ cards, nor their order', async () => {
    reset();
    const page = browser.page();
    await openCards(page, browser.context(), servers.all());
    // The order with every server answering is noted first, as the measure for the order when one
    // of them hangs.
    const together = (await cache(page)).map((e) => `${e.k}|${e.id}`);

    servers
      .get(0)
      .control.addFault({ action: 'delay', delayMs: 60_000, path: '/api/viewer/events' });
    // Reloading drops the page's cached events, so the cards below must come from new requests.
    await page.reload();
    await page.waitForFunction(() => typeof (window as { go?: unknown }).go === 'function');
    // Both clock readings are taken in the same page after the reload, so they share one origin
    // and can be subtracted.
    const asked = await page.evaluate(async () => {
      const started = performance.now();
      await (window as unknown as { go(s: string): Promise<void> }).go('review');
      return started;
    });
    // The 2 second limit is far below the 60 second delay, so a page that waited for every server
    // before drawing would fail here.
    await expect.poll(() => page.locator('#rcards .rcard').count(), { timeout: 2000 }).toBe(60);
    const shownAt = await page.evaluate(() => performance.now());
    console.log(
      `[review-cards ${browser.viewport}] cards of the answering server after ${Math.round(shownAt - asked)} ms`,
    );
    // Taking out the hung server's keys must leave exactly the cached events, in unchanged order.
    // The bar in `0|` ties the match to the whole server index.
    expect((await cache(page)).map((e) => `${e.k}|${e.id}`)).toEqual(
      together.filter((key) => !key.startsWith('0|')),
    );
  });
});
