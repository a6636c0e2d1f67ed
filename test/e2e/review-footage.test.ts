/**
 * Review footage against a stand-in: a day of one camera as time buttons, a
 * segment playing from memory, jumping between segments, saving the clip as
 * a download and through a save dialog, the H.264 copy of H.265 recordings,
 * the one-retry rules, and listings and names that are not what they should be.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import {
  api,
  fileBytes,
  footage,
  localDay,
  openReview,
  readVideo,
  recordReview,
  requested,
  reviewRecord,
  showFootage,
  status,
  videoPixel,
  waitAdvancing,
  withoutSaveDialog,
  type Segment,
} from './review-kit.ts';
import { nearestLook } from './wall-kit.ts';

/**
 * The H.265 test asks MediaSource.isTypeSupported about this type and requires false. That answer
 * is its precondition: on a browser that could play the stream, the H.264 copy would not be
 * needed.
 */
const HEVC_TEXT = 'video/mp4; codecs="hvc1.1.6.L93.B0"';
/**
 * Worked out once when the module loads, so the tests share one day even if midnight passes during
 * the run. The field form has dashes and the param form does not, such as 2024-03-05 and 20240305.
 */
const yesterday = localDay(1);

/**
 * Builds the time part of an expected file name from a start in Unix seconds, hence the factor
 * 1000 for Date. It uses the UTC getters, so the name does not depend on the machine's time zone,
 * while the segment buttons show local time. A start of 0 gives 1970-01-01-00-00-00; the month
 * needs + 1 because getUTCMonth counts from 0.
 */
function utcName(start: number): string {
  const d = new Date(start * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return [
    d.getUTCFullYear(),
    two(d.getUTCMonth() + 1),
    two(d.getUTCDate()),
    two(d.getUTCHours()),
    two(d.getUTCMinutes()),
    two(d.getUTCSeconds()),
  ].join('-');
}

describe('review footage', () => {
  const browser = useBrowser();
  const servers = useStandIns([(demo) => demo[0]!]);

  async function open() {
    const server = servers.get(0);
    server.control.reset();
    server.control.clearRequests();
    await footage(server, { recordings: { prepare_ms: 1500, faults: [] } });
    const page = browser.page();
    const [entry] = await openReview(browser.context(), page, [server]);
    return { server, page, token: entry!.token };
  }

  it('plays a day of one camera, jumps between segments and saves the clip', async () => {
    await withoutSaveDialog(browser.context());
    const { server, page, token } = await open();
    // The server's own listing is the yardstick for the rest of the test: position n in it must
    // match button n on the page.
    const list = await api<Segment[]>(server, token, `/api/recordings/1?day=${yesterday.param}`);
    expect(list.length).toBeGreaterThan(10);

    await showFootage(page, 'Quay North', yesterday.field);
    expect(await status(page)).toBe(`${list.length} recordings`);
    // The labels are formatted inside the page, so they use the browser's locale and time zone.
    // Formatting them in Node could give different text for the same start.
    const labels = await page.evaluate(
      (starts) =>
        starts.map((s) =>
          new Date(s * 1000).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
        ),
      list.map((s) => s.start),
    );
    expect(await page.locator('#segs .seg-btn').allTextContents()).toEqual(labels);
    await browser.screenshot('review-day');

    await page.locator('#segs .seg-btn').nth(3).click();
    // Comes back once the position is at least 1.5 s past the first reading with a picture, so a
    // video stuck on one frame fails here. The reading's src is kept to check later that its
    // address was released.
    const first = await waitAdvancing(page, 1.5);
    expect(first.src).toMatch(/^blob:/);
    // The background colour tells whose footage is on screen: 1 goes with camera 1 here, and the
    // Crane Yard test expects 3 for camera 3.
    expect(nearestLook(await videoPixel(page))).toBe(1);
    const plain = server.control.requests({ path: `/api/recordings/1/${list[3]!.file}` });
    expect(plain.map((r) => [r.status, r.sessionValid])).toEqual([[200, true]]);

    await page.locator('#segs .seg-btn').nth(5).click();
    const second = await waitAdvancing(page, 1);
    expect(second.src).not.toBe(first.src);
    expect(await page.locator('#segs .seg-btn.on').textContent()).toBe(labels[5]);
    // The first segment's bytes were released when the second replaced them.
    browser.gate().expect('ERR_FILE_NOT_FOUND');
    // Fetching a released blob address rejects, so the rejection handler gives true and a
    // successful fetch gives false.
    const oldGone = await page.evaluate(
      (src) =>
        fetch(src).then(
          () => false,
          () => true,
        ),
      first.src,
    );
    expect(oldGone).toBe(true);

    // Another camera chosen but not shown yet: the buttons still play the day they list.
    await page.locator('#rc').selectOption({ label: 'Crane Yard' });
    // The camera list now says Crane Yard, but the picture must still be look 1 and nothing may be
    // requested under camera 3.
    await page.locator('#segs .seg-btn').nth(5).click();
    await waitAdvancing(page, 0.5);
    expect(nearestLook(await videoPixel(page))).toBe(1);
    expect(requested(server, '/api/recordings/3/')).toEqual([]);

    // The wait for the download starts before the click, so a download that begins at once is not
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save clip' }).click(),
    ]);
    // Crane Yard is still selected in the camera list at this point, so the name also shows that
    // the clip is named after the camera being played.
    expect(download.suggestedFilename()).toBe(`Quay North ${utcName(list[5]!.start)}.mp4`);
    const saved = await readFile(await download.path());
    expect(saved.equals(await fileBytes(server, token, `/api/recordings/1/${list[5]!.file}`))).toBe(
      true,
    );
    expect(await status(page)).toBe(`${list.length} recordings`);
    await browser.screenshot('review-playing');
  });

  it('saves through the save dialog where the browser has one', async () => {
    // Puts a scripted save dialog in place before the page's own scripts run. Its state sits on
    // window as __save: the mode is read at the moment of each call, so a test can change the
    // outcome while the page stays open, and options and bytes hold what the page passed in.
    await browser.context().addInitScript(() => {
      const seen = { mode: 'ok', options: null as unknown, bytes: 0 };
      (window as unknown as { __save: typeof seen }).__save = seen;
      (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = (
        options: unknown,
      ) => {
        seen.options = options;
        // A real picker rejects with AbortError when the user closes it, so this stands for a
        // cancelled dialog.
        if (seen.mode === 'cancel') return Promise.reject(new DOMException('no', 'AbortError'));
        return Promise.resolve({
          createWritable: () =>
            Promise.resolve({
              write: (data: Blob) => {
                // In this mode the dialog itself succeeds and the failure comes while writing, as
                // it would on a full disk.
                if (seen.mode === 'fail')
                  return Promise.reject(new DOMException('full', 'QuotaExceededError'));
                seen.bytes = data.size;
                return Promise.resolve();
              },
              close: () => Promise.resolve(),
              abort: () => Promise.resolve(),
            }),
        });
      };
    });
    const { server, page, token } = await open();
    const list = await api<Segment[]>(server, token, `/api/recordings/2?day=${yesterday.param}`);
    await showFootage(page, 'Quay South', yesterday.field);
    await page.locator('#segs .seg-btn').first().click();
    await waitAdvancing(page, 0.5);
    const save = page.getByRole('button', { name: 'Save clip' });
    const setMode = (mode: string) =>
      page.evaluate(
        (m) => void ((window as unknown as { __save: { mode: string } }).__save.mode = m),
        mode,
      );

    await save.click();
    await expect.poll(() => status(page)).toBe('Clip saved.');
    const seen = await page.evaluate(
      () => (window as unknown as { __save: { options: unknown; bytes: number } }).__save,
    );
    expect(seen.options).toEqual({
      suggestedName: `Quay South ${utcName(list[0]!.start)}.mp4`,
      id: 'teskvigrelclips',
      startIn: 'videos',
      types: [{ description: 'Video clip', accept: { 'video/mp4': ['.mp4'] } }],
    });
    expect(seen.bytes).toBe(
      (await fileBytes(server, token, `/api/recordings/2/${list[0]!.file}`)).length,
    );

    // The line still reads "Clip saved." from the first save. Replacing it with a marker makes any
    // text written after the cancelled dialog visible.
    await page.evaluate(() => void (document.getElementById('rm')!.textContent = 'before'));
    await setMode('cancel');
    await save.click();
    // A cancelled save should change nothing, so there is no event to poll for; a fixed pause
    // gives an unwanted message time to appear.
    await page.waitForTimeout(300);
    expect(await status(page)).toBe('before');

    await setMode('fail');
    await save.click();
    await expect.poll(() => status(page)).toBe('Could not save the clip');
  });

  it('plays an H.265 recording on this Chromium from its H.264 copy, saying it prepares it', async () => {
    await withoutSaveDialog(browser.context());
    await recordReview(browser.context());
    const { server, page, token } = await open();
    expect(await page.evaluate((t) => MediaSource.isTypeSupported(t), HEVC_TEXT)).toBe(false);
    const list = await api<Segment[]>(server, token, `/api/recordings/3?day=${yesterday.param}`);
    expect(list.every((s) => s.codec === 'hevc')).toBe(true);

    await showFootage(page, 'Crane Yard', yesterday.field);
    await page.locator('#segs .seg-btn').nth(2).click();
    await expect.poll(() => status(page)).toBe('Preparing this clip for playback...');
    await waitAdvancing(page, 1);
    expect(nearestLook(await videoPixel(page))).toBe(3);
    // The recorder keeps each change of the status line, so this checks the order of the last two
    // texts: the preparing notice, then the count again once the clip plays.
    expect((await reviewRecord(page)).status.slice(-2)).toEqual([
      'Preparing this clip for playback...',
      `${list.length} recordings`,
    ]);
    const file = list[2]!.file;
    // One request for the copy and none for the original: the page chose the copy up front and did
    // not wait for a failed attempt.
    expect(requested(server, `/api/rec264/3/${file}`)).toEqual([`/api/rec264/3/${file}`]);
    expect(requested(server, `/api/recordings/3/${file}`)).toEqual([]);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save clip' }).click(),
    ]);
    const saved = await readFile(await download.path());
    expect(saved.equals(await fileBytes(server, token, `/api/rec264/3/${file}`))).toBe(true);
  });

  it('retries a refused or undecodable segment once through the H.264 copy', async () => {
    await withoutSaveDialog(browser.context());
    browser.gate().expect('status of 403');
    const { server, page, token } = await open();
    // Set after open(), which empties the faults list. Slots 1 to 3 line up with positions 1 to 3
    // of the listing and of the buttons.
    await footage(server, {
      recordings: {
        faults: [
          { camera: 1, slot: 1, fault: 'refused' },
          { camera: 1, slot: 2, fault: 'undecodable' },
          { camera: 1, slot: 3, fault: 'refused_all' },
        ],
      },
    });
    const list = await api<Segment[]>(server, token, `/api/recordings/1?day=${yesterday.param}`);
    await showFootage(page, 'Quay North', yesterday.field);
    const save = page.getByRole('button', { name: 'Save clip' });

    for (const slot of [1, 2]) {
      const file = list[slot]!.file;
      await page.locator('#segs .seg-btn').nth(slot).click();
      await waitAdvancing(page, 1);
      // The prefix /api/re covers both /api/recordings and /api/rec264. Splitting
      // /api/rec264/1/name on slashes gives an empty string, api and then rec264, so index 2 is
      // the route.
      const tried = server.control
        .requests({ path: '/api/re' })
        .filter((r) => r.path.endsWith(file))
        .map((r) => `${r.path.split('/')[2]} ${r.status}`);
      // Slot 1 is refused, so its log reads recordings 403, rec264 200. Slot 2 arrives with status
      // 200 but cannot be decoded, so the retry has to be triggered by the player, not by the
      // reply.
      expect(tried, `slot ${slot}`).toEqual([`recordings ${slot === 1 ? 403 : 200}`, 'rec264 200']);
      expect(await status(page)).toBe(`${list.length} recordings`);
      const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
      const saved = await readFile(await download.path());
      expect(saved.equals(await fileBytes(server, token, `/api/rec264/1/${file}`))).toBe(true);
    }

    // Both routes refuse this slot. The exact list of two requests below proves that the page
    // stops after one retry, and Save clip is disabled because there is no clip to save.
    await page.locator('#segs .seg-btn').nth(3).click();
    await expect.poll(() => status(page)).toBe('Could not load that recording');
    expect(await save.isDisabled()).toBe(true);
    const file = list[3]!.file;
    expect(requested(server, '/api/re').filter((p) => p.endsWith(file))).toEqual([
      `/api/recordings/1/${file}`,
      `/api/rec264/1/${file}`,
    ]);
  });

  it('shows what a broken listing allows, and keeps the buttons when a listing fails', async () => {
    browser.gate().expect(/status of (401|502)/);
    const { server, page, token } = await open();
    const list = await api<Segment[]>(server, token, `/api/recordings/1?day=${yesterday.param}`);
    const [a, b, c] = [list[0]!, list[1]!, list[2]!];
    // Replaces the listing reply for camera 1. Earlier faults are cleared first so that one answer
    // is in force at a time, and the $ in the pattern leaves the segment files under the same path
    // untouched, so they still play.
    const answer = (body: unknown, status = 200) => {
      server.control.clearFaults();
      server.control.addFault({
        action: 'status',
        status,
        body,
        method: 'GET',
        pathRegex: '^/api/recordings/1$',
      });
    };
    const buttons = () => page.locator('#segs .seg-btn').count();

    // Two of these five rows are usable: c and a. The others lack a file, lack a start, or have a
    // start that is text. The second button therefore has to load a.
    answer([c, { start: a.start }, { file: 'no-start.mp4' }, a, { ...b, start: 'soon' }]);
    await showFootage(page, 'Quay North', yesterday.field);
    expect(await status(page)).toBe('2 recordings');
    expect(await buttons()).toBe(2);
    await page.locator('#segs .seg-btn').nth(1).click();
    await waitAdvancing(page, 0.5);
    expect(server.control.requests({ path: `/api/recordings/1/${a.file}` })).toHaveLength(1);

    const cases: [string, unknown, number, string][] = [
      ['no list at all', { rows: [] }, 200, 'The server sent no list of recordings'],
      ['a gateway that cannot reach the server', undefined, 502, 'Reconnecting...'],
      ['a refused sign-in', { detail: 'Sign in first.' }, 401, 'Sign in again to Harbour Depot'],
    ];
    for (const [name, body, code, text] of cases) {
      answer(body, code);
      // Presses the button directly because showFootage waits for a recordings count or "No
      // footage that day", and none of these replies leads to either text.
      await page.getByRole('button', { name: 'Show footage' }).click();
      await expect.poll(() => status(page), { message: name }).toBe(text);
      // The two buttons come from the last good listing and must survive all three failures in
      // turn.
      expect(await buttons(), name).toBe(2);
    }
  });

  it('keeps a hostile camera name as text and out of the saved file name', async () => {
    await withoutSaveDialog(browser.context());
    const server = servers.get(0);
    server.control.reset();
    // Patched before the Viewer opens, so the page meets this name from its first camera list on.
    server.control.patchCamera(4, { name: 'Door: east/west <b>"|*' });
    const page = browser.page();
    const [entry] = await openReview(browser.context(), page, [server]);
    const list = await api<Segment[]>(
      server,
      entry!.token,
      `/api/recordings/4?day=${yesterday.param}`,
    );
    await showFootage(page, 'Door: east/west <b>"|*', yesterday.field);
    // A b element inside the list would mean the name had been parsed as markup.
    expect(await page.locator('#rc b').count()).toBe(0);
    // Camera 4 is mirrored on the wall; its footage is too.
    expect(await page.locator('#rv').evaluate((v) => v.style.transform)).toBe('scaleX(-1)');
    await page.locator('#segs .seg-btn').first().click();
    await waitAdvancing(page, 0.5);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save clip' }).click(),
    ]);
    // Each of : / < > " | * becomes one underscore, while spaces and letters stay. The four
    // characters after the b therefore turn into four underscores.
    expect(download.suggestedFilename()).toBe(
      `Door_ east_west _b____ ${utcName(list[0]!.start)}.mp4`,
    );
    expect((await readVideo(page)).error).toBeNull();
  });
});
