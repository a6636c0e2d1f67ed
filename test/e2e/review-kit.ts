/**
 * Shared pieces of the Review browser tests: opening the Viewer on the Review
 * screen of signed-in stand-in servers, reading the review video and the
 * status line, and asking a stand-in directly for listings, events and files.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startStandIn, type ScenarioConfig, type StandIn } from '../../server/index.ts';
import { demoScenarios } from './harness/servers.ts';
import {
  CLASSIC_WALL,
  entriesFor,
  seedStore,
  viewerAddress,
  type StoredEntry,
} from './wall-kit.ts';

export interface Segment {
  start: number;
  file: string;
  codec?: string;
  dur?: number;
}

export interface ServerEvent {
  id: number;
  ts: number;
  type: string;
  cam: number;
  cam_name?: string;
  thumb?: string;
}

/**
 * Stand-ins whose clock stands still at the moment the file starts: their
 * recordings and events do not change while a test compares what the page
 * shows with what the server says.
 */
export function useStillStandIns(sources: ((demo: ScenarioConfig[]) => ScenarioConfig)[]) {
  let started: StandIn[] = [];
  beforeAll(async () => {
    const at = Date.now();
    started = await Promise.all(
      sources.map((make) =>
        startStandIn({ config: make(demoScenarios()), port: 0, clock: () => at }),
      ),
    );
  });
  afterAll(async () => {
    await Promise.all(started.map((s) => s.close()));
  });
  return {
    all: () => started,
    get(index: number): StandIn {
      const s = started[index];
      if (!s) throw new Error(`no stand-in server #${index}`);
      return s;
    },
  };
}

/** The local calendar day `back` days ago, as the date field and the listing write it. */
export function localDay(back: number): { field: string; param: string } {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - back);
  const field = [
    d.getFullYear(),
    String(d.getMonth() + 1).padStart(2, '0'),
    String(d.getDate()).padStart(2, '0'),
  ].join('-');
  return { field, param: field.replace(/-/g, '') };
}

export async function api<T>(server: StandIn, token: string, path: string): Promise<T> {
  const reply = await fetch(`${server.url}${path}`, { headers: { 'x-session': token } });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return (await reply.json()) as T;
}

export async function fileBytes(server: StandIn, token: string, path: string): Promise<Buffer> {
  const reply = await fetch(`${server.url}${path}`, { headers: { 'x-session': token } });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return Buffer.from(await reply.arrayBuffer());
}

/** Changes a stand-in's footage settings through its loopback control. */
export async function footage(server: StandIn, patch: object): Promise<void> {
  const reply = await fetch(`${server.url}/_control/footage`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  if (!reply.ok) throw new Error(`footage control: ${reply.status} ${await reply.text()}`);
}

/**
 * Records from the first script of the page: every text of the status line
 * `rm`, and every seek the review video finished with its position.
 */
export async function recordReview(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const rec = { status: [] as string[], seeked: [] as number[], moved: 0 };
    (window as unknown as { __review: typeof rec }).__review = rec;
    document.addEventListener(
      'seeked',
      (ev) => {
        const v = ev.target as HTMLVideoElement;
        if (v.id === 'rv') rec.seeked.push(v.currentTime);
      },
      true,
    );
    new MutationObserver(() => {
      const text = document.getElementById('rm')?.textContent ?? null;
      if (text != null && rec.status.at(-1) !== text) rec.status.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export interface ReviewRecord {
  status: string[];
  seeked: number[];
}

export function reviewRecord(page: Page): Promise<ReviewRecord> {
  return page.evaluate(() => (window as unknown as { __review: ReviewRecord }).__review);
}

/** Leaves the browser without a save dialog, so saving is a download Playwright can catch. */
export async function withoutSaveDialog(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

/** Signs in to the servers, opens the Viewer and switches to Review; resolves once it is drawn. */
export async function openReview(
  context: BrowserContext,
  page: Page,
  servers: readonly StandIn[],
): Promise<StoredEntry[]> {
  const entries = await entriesFor(servers);
  // One wall tile: the wall is the first screen and is left at once.
  await seedStore(context, entries, { ...CLASSIC_WALL, teskv_lay: '1' });
  await page.goto(viewerAddress(servers[0]!));
  await page.waitForFunction(() => typeof (window as { go?: unknown }).go === 'function');
  await page.evaluate(() => (window as unknown as { go(s: string): Promise<void> }).go('review'));
  await page.locator('#rc').waitFor();
  return entries;
}

export async function status(page: Page): Promise<string> {
  return (await page.locator('#rm').textContent()) ?? '';
}

export interface VideoReading {
  time: number;
  ready: number;
  width: number;
  paused: boolean;
  error: number | null;
  src: string;
}

/** The review video as it is now; before the screen has drawn it, a video with nothing loaded. */
export function readVideo(page: Page): Promise<VideoReading> {
  return page.evaluate(() => {
    const v = document.getElementById('rv') as HTMLVideoElement | null;
    if (!v) return { time: 0, ready: 0, width: 0, paused: true, error: null, src: '' };
    return {
      time: v.currentTime,
      ready: v.readyState,
      width: v.videoWidth,
      paused: v.paused,
      error: v.error?.code ?? null,
      src: v.currentSrc,
    };
  });
}

/** Waits until the review video plays a picture and its position has advanced by `seconds`. */
export async function waitAdvancing(page: Page, seconds = 1, timeoutMs = 20_000) {
  let first: VideoReading | null = null;
  const deadline = Date.now() + timeoutMs;
  let last = await readVideo(page);
  while (Date.now() < deadline) {
    last = await readVideo(page);
    if (last.width > 0 && last.ready >= 2) {
      if (!first || first.src !== last.src) first = last;
      else if (last.time >= first.time + seconds) return last;
    }
    await page.waitForTimeout(150);
  }
  throw new Error(`the review video did not advance: ${JSON.stringify(last)}`);
}

/** A background pixel of the review video's frame. */
export function videoPixel(page: Page): Promise<[number, number, number]> {
  return page.evaluate(() => {
    const v = document.getElementById('rv') as HTMLVideoElement;
    const c = document.createElement('canvas');
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const g = c.getContext('2d', { willReadFrequently: true })!;
    g.drawImage(v, 0, 0);
    const [r, gr, b] = g.getImageData(c.width - 4, Math.floor(c.height * 0.55), 1, 1).data;
    return [r ?? 0, gr ?? 0, b ?? 0] as [number, number, number];
  });
}

/** Chooses a camera in `rc` by its option text and a day, and presses "Show footage". */
export async function showFootage(page: Page, cameraLabel: string, dayField: string) {
  await page.locator('#rc').selectOption({ label: cameraLabel });
  await page.locator('#rd').fill(dayField);
  await page.getByRole('button', { name: 'Show footage' }).click();
  await expect.poll(() => status(page)).toMatch(/ recordings$|^No footage that day$/);
}

/** Request log paths of a stand-in that start with a prefix. */
export function requested(server: StandIn, prefix: string): string[] {
  return server.control.requests({ path: prefix }).map((r) => r.path);
}
