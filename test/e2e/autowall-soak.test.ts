/**
 * Soak: 40 cameras on the automatic wall, paged, switched between styles and
 * resized over and over. Afterwards the page holds exactly the players the
 * wall shows, no more timers, listeners or observers than at the reference
 * point in the same state, and a heap within 10 % of the reference.
 *
 * The CI run is a short smoke run; `npm run soak` runs it for 30 minutes (SOAK_MS).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness/browser.ts';
import { entriesFor, readTiles, seedStore, viewerAddress, waitMoving } from './wall-kit.ts';
import { useAutoStandIns, wallCounts, type AutoCounts } from './autowall-kit.ts';

const SOAK_MS = Number(process.env.SOAK_MS ?? 5_000);
/** The reference is taken at minute 2, or at the first rest point of a short run. */
const REFERENCE_MS = Math.min(120_000, SOAK_MS / 2);
const LONG = SOAK_MS >= 300_000;
const WIDE = { width: 1920, height: 1080 };
/** Its free area under the toolbar is 4:3: another layout for 32 cameras. */
const SQUARE = { width: 1332, height: 1080 };

interface Heap {
  /** What the page's objects take: the snapshot without compiled code and the driver's records. */
  app: number;
  /** The engine's own figure, compiled code included. */
  used: number;
  /** Page elements no longer in the document but still held. */
  detached: number;
}

/**
 * The heap as the page's own objects take it. The engine's used size also
 * counts compiled code, which grows for a long while as the page warms up, and
 * the test driver's network tracking keeps a record of every request the page
 * makes; neither is the Viewer's memory.
 */
async function heapOf(page: Page): Promise<Heap> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const snap = JSON.parse(chunks.join('')) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
      nodes: number[];
      strings: string[];
    };
    const fields = snap.snapshot.meta.node_fields;
    const types = snap.snapshot.meta.node_types[0];
    const [iType, iName, iSize, iDetached] = ['type', 'name', 'self_size', 'detachedness'].map(
      (f) => fields.indexOf(f),
    ) as [number, number, number, number];
    let app = 0;
    let detached = 0;
    for (let i = 0; i < snap.nodes.length; i += fields.length) {
      const type = types[snap.nodes[i + iType]!];
      const name = snap.strings[snap.nodes[i + iName]!] ?? '';
      if (iDetached >= 0 && snap.nodes[i + iDetached] === 2) detached++;
      if (type === 'code' || /^blink::(NetworkResourcesData|XHRReplayData)/.test(name)) continue;
      app += snap.nodes[i + iSize]!;
    }
    return { app, used, detached };
  } finally {
    await cdp.detach();
  }
}

/** The wall's counts once other modules' request timers have settled. */
async function settledCounts(page: Page, timers: number | null): Promise<AutoCounts> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const counts = await wallCounts(page);
    if (timers == null || counts.page.timer <= timers || Date.now() > deadline) return counts;
    await page.waitForTimeout(500);
  }
}

async function tiles(page: Page, n: number): Promise<void> {
  await expect.poll(() => page.locator('#g.lay-auto .tile').count(), { timeout: 20_000 }).toBe(n);
}

async function moving(page: Page): Promise<void> {
  await waitMoving(
    page,
    (await readTiles(page)).map((t) => t.key),
    { timeoutMs: 60_000 },
  );
}

/** Waits for the next draw after an action that redraws. */
async function redrawn(page: Page, draws: number): Promise<void> {
  await expect
    .poll(async () => (await wallCounts(page)).auto.draws, { timeout: 20_000 })
    .toBeGreaterThan(draws);
}

describe('automatic wall soak', () => {
  const browser = useBrowser();
  const servers = useAutoStandIns(40);

  it.skipIf(browser.viewport === 'phone')(
    `paging, styles and resizes for ${Math.round(SOAK_MS / 1000)} s leave nothing behind`,
    async () => {
      await seedStore(browser.context(), await entriesFor(servers.all()));
      const page = browser.page();
      await page.goto(viewerAddress(servers.all()[0]!));
      await tiles(page, 32);
      await moving(page);

      const draws = async () => (await wallCounts(page)).auto.draws;
      const steps: [string, () => Promise<void>][] = [
        [
          'next page',
          async () => {
            await page.locator('.auto-next').click();
            await tiles(page, 8);
          },
        ],
        [
          'Spotlight',
          async () => {
            await page.getByRole('button', { name: 'Spotlight', exact: true }).click();
            await expect
              .poll(() => page.locator('#g').getAttribute('data-style'))
              .toBe('spotlight');
            await tiles(page, 8);
          },
        ],
        [
          'previous page',
          async () => {
            await page.locator('.auto-prev').click();
            await tiles(page, 32);
          },
        ],
        [
          'Even',
          async () => {
            await page.getByRole('button', { name: 'Even', exact: true }).click();
            await expect.poll(() => page.locator('#g').getAttribute('data-style')).toBe('even');
            await tiles(page, 32);
          },
        ],
        [
          'a 4:3 area',
          async () => {
            const before = await draws();
            await page.setViewportSize(SQUARE);
            await redrawn(page, before);
            await tiles(page, 32);
          },
        ],
        [
          'a few pixels',
          async () => {
            const before = await draws();
            await page.setViewportSize({ width: SQUARE.width - 3, height: SQUARE.height - 2 });
            await page.waitForTimeout(600);
            expect(await draws()).toBe(before);
          },
        ],
        [
          'wide again',
          async () => {
            const before = await draws();
            await page.setViewportSize(WIDE);
            await redrawn(page, before);
            await tiles(page, 32);
          },
        ],
      ];

      const start = Date.now();
      let reference: { counts: AutoCounts; heap: Heap } | null = null;
      let cycles = 0;
      do {
        for (const [name, step] of steps) {
          try {
            await step();
          } catch (e) {
            throw new Error(`soak step "${name}" in cycle ${cycles + 1}: ${String(e)}`, {
              cause: e,
            });
          }
          await page.waitForTimeout(300);
        }
        cycles++;
        // Each cycle ends where it began: page 1, Even, the wide window.
        if (!reference && Date.now() - start >= REFERENCE_MS) {
          await moving(page);
          reference = { counts: await settledCounts(page, null), heap: await heapOf(page) };
        }
      } while (Date.now() - start < SOAK_MS);

      await moving(page);
      reference ??= { counts: await settledCounts(page, null), heap: await heapOf(page) };
      const ref = reference.counts;
      // Other modules turn start-up timers into page-long ones in the first minute; by the
      // reference at minute 2 they have, so only a long run compares the page's timers.
      const end = await settledCounts(page, LONG ? ref.page.timer : null);
      const heap = await heapOf(page);
      const onScreen = await page.locator('#g .tile video').count();
      const share = (100 * heap.app) / reference.heap.app;
      console.log(
        `[autowall-soak] ${Math.round((Date.now() - start) / 1000)} s, ${cycles} cycles, ` +
          `${end.auto.draws} draws; reference ${JSON.stringify(ref.page)} heap ${JSON.stringify(reference.heap)}; ` +
          `end ${JSON.stringify(end.page)} heap ${JSON.stringify(heap)} (${share.toFixed(1)} % of reference)`,
      );

      expect(onScreen).toBe(32);
      expect(end.tiles).toBe(32);
      expect(end.players).toBe(32);
      expect(end.hlsPlayers).toBe(32);
      expect(end.page.player).toBe(32);
      expect(end.playersStarted - end.playersEnded).toBe(32);
      expect(end.auto.drawScope).toEqual(ref.auto.drawScope);
      if (LONG) expect(end.page.timer).toBeLessThanOrEqual(ref.page.timer);
      expect(end.page.listener).toBe(ref.page.listener);
      expect(end.page.observer).toBe(ref.page.observer);
      expect(end.page.other).toBe(ref.page.other);
      expect(heap.app).toBeLessThanOrEqual(reference.heap.app * 1.1);
    },
    SOAK_MS + 300_000,
  );
});
