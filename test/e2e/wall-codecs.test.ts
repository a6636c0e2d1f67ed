/**
 * Stream choice for H.265 sub-streams on this Chromium, with the platform's
 * real answer to the H.265 codec test and with the other answer forced
 * through the platform's codec test (the page's MediaSource answers "yes" to
 * that exact codec text only, so the HLS player itself is not fooled).
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { StandIn } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import { useStandIns } from './harness/servers.ts';
import {
  entriesFor,
  expectNoPlayOnSub,
  nearestLook,
  readTiles,
  seedStore,
  viewerAddress,
  waitMoving,
  CLASSIC_WALL,
} from './wall-kit.ts';

const HEVC_TEXT = 'video/mp4; codecs="hvc1.1.6.L93.B0"';
/** The largest picture H.265 level 5 allows. */
const LEVEL_5_SAMPLES = 4096 * 2176;

/** The shown cameras of a server by their sub-stream: H.264, small H.265, H.265 too large. */
function kinds(s: StandIn) {
  const shown = s.control.cameras().filter((c) => !c.wall_hide && c.substream);
  const huge = (c: (typeof shown)[number]) =>
    c.hevc_size != null && c.hevc_size.width * c.hevc_size.height > LEVEL_5_SAMPLES;
  return {
    h264: shown.filter((c) => c.codec === 'h264').map((c) => c.id),
    hevcSmall: shown.filter((c) => c.codec === 'h265' && !huge(c)).map((c) => c.id),
    hevcHuge: shown.filter((c) => c.codec === 'h265' && huge(c)).map((c) => c.id),
  };
}

async function forceHevcAnswer(context: BrowserContext): Promise<void> {
  await context.addInitScript((text) => {
    const ms = window.MediaSource;
    const real = ms.isTypeSupported.bind(ms);
    ms.isTypeSupported = (type: string) => (type === text ? true : real(type));
  }, HEVC_TEXT);
}

const shownCount = (s: StandIn) => s.control.cameras().filter((c) => !c.wall_hide).length;

const segmentsOf = (s: StandIn, dir: string, id: number) =>
  s.control.requests({ path: `/${dir}/${id}/seg-` }).length;

// Phones get the phone wall, which plays no wall tiles' sub-streams.
describe.skipIf(inject('viewport') === 'phone')('H.265 sub-streams', () => {
  const browser = useBrowser();
  const servers = useStandIns([(demo) => demo[1]!]);

  it('this platform’s own answer: H.265 sub-streams play from the H.264 copy', async () => {
    const hillside = servers.get(0);
    hillside.control.clearRequests();
    await seedStore(browser.context(), await entriesFor([hillside]), {
      ...CLASSIC_WALL,
      teskv_lay: '16',
    });
    const page = browser.page();
    await page.goto(viewerAddress(hillside));
    const answer = await page.evaluate((t) => MediaSource.isTypeSupported(t), HEVC_TEXT);
    console.log(
      `[wall-codecs ${browser.viewport}] MediaSource.isTypeSupported('${HEVC_TEXT}') = ${answer}`,
    );
    expect(answer).toBe(false);

    await expect
      .poll(() => page.locator('#g .tile').count(), { timeout: 15_000 })
      .toBe(shownCount(hillside));
    await waitMoving(
      page,
      (await readTiles(page)).map((t) => t.key),
    );
    const { h264, hevcSmall, hevcHuge } = kinds(hillside);
    expect(hevcSmall.length).toBeGreaterThan(0);
    for (const id of [...hevcSmall, ...hevcHuge]) {
      expectNoPlayOnSub(hillside, id);
      expect(segmentsOf(hillside, 'hls264', id), `camera ${id} on /hls264/`).toBeGreaterThan(0);
    }
    for (const id of h264) {
      expect(segmentsOf(hillside, 'hls', id), `camera ${id} on /hls/`).toBeGreaterThan(0);
      expect(segmentsOf(hillside, 'hls264', id), `camera ${id} on /hls264/`).toBe(0);
    }
  });

  it('the other answer: H.265 tried on /hls/, moved to H.264 when it will not decode', async () => {
    const hillside = servers.get(0);
    hillside.control.clearRequests();
    await forceHevcAnswer(browser.context());
    await seedStore(browser.context(), await entriesFor([hillside]), {
      ...CLASSIC_WALL,
      teskv_lay: '16',
    });
    const page = browser.page();
    const { hevcSmall, hevcHuge } = kinds(hillside);
    expect(hevcHuge.length).toBeGreaterThan(0);
    const started = Date.now();
    await page.goto(viewerAddress(hillside));
    expect(await page.evaluate((t) => MediaSource.isTypeSupported(t), HEVC_TEXT)).toBe(true);
    await expect
      .poll(() => page.locator('#g .tile').count(), { timeout: 15_000 })
      .toBe(shownCount(hillside));

    // Every tile ends up with a moving picture of its own camera.
    await waitMoving(
      page,
      (await readTiles(page)).map((t) => t.key),
      { timeoutMs: 40_000 },
    );
    console.log(
      `[wall-codecs ${browser.viewport}] undecodable H.265 tiles moving after ${Date.now() - started} ms`,
    );
    const lookOf = new Map(hillside.control.cameras().map((c) => [c.id, c.look]));
    for (const t of await readTiles(page)) {
      expect(nearestLook(t.rgb!), t.caption).toBe(lookOf.get(Number(t.key.split('|')[1])));
    }

    for (const id of hevcSmall) {
      // The platform said yes, so the sub-stream was tried first…
      const sub = hillside.control.requests({ path: `/hls/${id}/live.m3u8` });
      const copy = hillside.control.requests({ path: `/hls264/${id}/live.m3u8` });
      expect(sub.length).toBeGreaterThan(0);
      expect(sub[0]!.seq).toBeLessThan(copy[0]!.seq);
      // …and the copy took over.
      expect(segmentsOf(hillside, 'hls264', id), `camera ${id} on /hls264/`).toBeGreaterThan(0);
    }
    // A picture larger than the platform may decode goes to the copy without a try.
    for (const id of hevcHuge) {
      expectNoPlayOnSub(hillside, id);
      expect(segmentsOf(hillside, 'hls264', id)).toBeGreaterThan(0);
    }

    // The move is remembered: a redraw starts those cameras on /hls264/ at once.
    hillside.control.clearRequests();
    await page.getByRole('button', { name: '16', exact: true }).click();
    await waitMoving(
      page,
      (await readTiles(page)).map((t) => t.key),
    );
    for (const id of hevcSmall) {
      expect(hillside.control.requests({ path: `/hls/${id}/` }), `camera ${id}`).toEqual([]);
    }
  });
});
