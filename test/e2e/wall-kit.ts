/**
 * Shared pieces of the wall's browser tests: signing the Viewer in to stand-in
 * servers through its stored list, reading every tile (position, picture
 * colour, status line), and the colour each camera look is painted in.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { StandIn } from '../../server/index.ts';
import type { ConsoleGate } from './harness/console-gate.ts';
import { demoScenarios, firstAccount, signIn, viewerAddress } from './harness/servers.ts';

export interface StoredEntry {
  name: string;
  url: string;
  user: string;
  token: string;
  away: boolean;
  alt: string;
}

/** Signs in to each server from the test and gives the entries the Viewer would store. */
export async function entriesFor(servers: readonly StandIn[]): Promise<StoredEntry[]> {
  const demo = demoScenarios();
  return Promise.all(
    servers.map(async (s) => {
      const name = s.control.summary().name;
      const scenario = demo.find((d) => d.name === name) ?? demo[0]!;
      const { user, password } = firstAccount(scenario);
      return {
        name,
        url: s.url,
        user,
        token: await signIn(s, user, password),
        away: false,
        alt: '',
      };
    }),
  );
}

/** Stored keys that keep the wall on its classic numbered grids (the automatic wall is the default). */
export const CLASSIC_WALL: Readonly<Record<string, string>> = {
  teskv_wall_prefs: JSON.stringify({ mode: 'manual' }),
};

/**
 * Puts the server list (and any other keys) into the persistent store before
 * the page's own scripts run, once per context: a reload keeps what the
 * Viewer wrote since, as a restarted Viewer would.
 */
export async function seedStore(
  context: BrowserContext,
  entries: readonly StoredEntry[],
  extra: Record<string, string> = {},
): Promise<void> {
  await context.addInitScript(
    ({ servers, extra }) => {
      if (localStorage.getItem('teskv_servers') != null) return;
      localStorage.setItem('teskv_servers', servers);
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
    },
    { servers: JSON.stringify(entries), extra },
  );
}

/**
 * Records, from before the page's scripts run, every status line text with
 * its time and every video's first moving picture, for timing assertions.
 */
export async function recordWall(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    interface Rec {
      status: Array<{ t: number; key: string; text: string }>;
      firstMove: Record<string, number>;
      moves: Record<string, number[]>;
      seeks: Array<{ t: number; key: string; from: number; to: number }>;
      emptied: Array<{ t: number; key: string }>;
      startPos: Record<string, number>;
      lastPos: Record<string, number>;
    }
    const rec: Rec = {
      status: [],
      firstMove: {},
      moves: {},
      seeks: [],
      emptied: [],
      startPos: {},
      lastPos: {},
    };
    (window as unknown as { __wall: Rec }).__wall = rec;
    const keyOf = (el: Element | null) => el?.closest<HTMLElement>('.tile')?.dataset.key ?? '?';
    document.addEventListener(
      'timeupdate',
      (ev) => {
        const v = ev.target as HTMLVideoElement;
        const key = keyOf(v);
        if (!(key in rec.startPos)) rec.startPos[key] = v.currentTime;
        else if (!(key in rec.firstMove) && v.currentTime > rec.startPos[key]! + 0.1) {
          rec.firstMove[key] = performance.now();
        }
        if (v.currentTime > (rec.lastPos[key] ?? Infinity) + 0.05) {
          const list = (rec.moves[key] ??= []);
          list.push(performance.now());
          if (list.length > 400) list.splice(0, 100);
        }
        rec.lastPos[key] = v.currentTime;
      },
      true,
    );
    document.addEventListener(
      'emptied',
      (ev) => rec.emptied.push({ t: performance.now(), key: keyOf(ev.target as Element) }),
      true,
    );
    document.addEventListener(
      'seeking',
      (ev) => {
        const v = ev.target as HTMLVideoElement;
        const key = keyOf(v);
        rec.seeks.push({
          t: performance.now(),
          key,
          from: rec.lastPos[key] ?? NaN,
          to: v.currentTime,
        });
      },
      true,
    );
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.target instanceof Element ? c.target : c.target.parentElement;
        const status = el?.closest('.tile-status');
        if (status) {
          rec.status.push({
            t: performance.now(),
            key: keyOf(status),
            text: status.textContent ?? '',
          });
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export interface WallRecord {
  status: Array<{ t: number; key: string; text: string }>;
  firstMove: Record<string, number>;
  /** When each picture moved forward (page time, ms), the latest few hundred. */
  moves: Record<string, number[]>;
  seeks: Array<{ t: number; key: string; from: number; to: number }>;
  /** Each time a surface lost its media: a player ended or started over. */
  emptied: Array<{ t: number; key: string }>;
}

/** The page's clock, comparable with the record's times. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

export function wallRecord(page: Page): Promise<WallRecord> {
  return page.evaluate(() => (window as unknown as { __wall: WallRecord }).__wall);
}

export interface TileReading {
  id: string;
  key: string;
  caption: string;
  status: string;
  position: number;
  width: number;
  ready: number;
  /** A background pixel of the current frame, clear of the number and the moving square. */
  rgb: [number, number, number] | null;
}

export function readTiles(page: Page): Promise<TileReading[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#g .tile')].map((tile) => {
      const video = tile.querySelector('video')!;
      let rgb: [number, number, number] | null = null;
      if (video.videoWidth > 0 && video.readyState >= 2) {
        const c = document.createElement('canvas');
        c.width = video.videoWidth;
        c.height = video.videoHeight;
        const g = c.getContext('2d', { willReadFrequently: true })!;
        g.drawImage(video, 0, 0);
        const [r, gr, b] = g.getImageData(c.width - 4, Math.floor(c.height * 0.55), 1, 1).data;
        rgb = [r ?? 0, gr ?? 0, b ?? 0];
      }
      return {
        id: video.id,
        key: tile.dataset.key ?? '',
        caption: tile.querySelector('.tile-caption')?.textContent ?? '',
        status: tile.querySelector('.tile-status')?.textContent ?? '',
        position: video.currentTime,
        width: video.videoWidth,
        ready: video.readyState,
        rgb,
      };
    }),
  );
}

/** Waits until every listed tile's picture has moved by `seconds` since the first look. */
export async function waitMoving(
  page: Page,
  keys: readonly string[],
  { seconds = 1, timeoutMs = 30_000 } = {},
): Promise<void> {
  const start = new Map<string, number>();
  const deadline = Date.now() + timeoutMs;
  let last: TileReading[] = [];
  while (Date.now() < deadline) {
    last = await readTiles(page);
    const still = keys.filter((k) => {
      const t = last.find((x) => x.key === k);
      if (!t || t.width === 0) return true;
      if (!start.has(k)) start.set(k, t.position);
      return t.position < start.get(k)! + seconds;
    });
    if (still.length === 0) return;
    await page.waitForTimeout(250);
  }
  throw new Error(
    `tiles not moving: ${JSON.stringify(last.filter((t) => keys.includes(t.key)).map((t) => [t.key, t.position, t.width]))}`,
  );
}

/**
 * Records, every 50 ms, when each tile of the page is first seen moving on
 * the page: its video advanced between two looks while it stood in the grid.
 * A video that was already playing when its tile was drawn counts at once.
 */
export async function recordMovingOnPage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __movingOnPage: Record<string, number> }).__movingOnPage = seen;
    const last = new WeakMap<HTMLVideoElement, number>();
    setInterval(() => {
      for (const v of document.querySelectorAll<HTMLVideoElement>('#g video')) {
        const key = v.closest<HTMLElement>('.tile')?.dataset.key ?? v.id;
        const before = last.get(v);
        if (before != null && v.currentTime > before + 0.02 && !(key in seen)) {
          seen[key] = performance.now();
        }
        last.set(v, v.currentTime);
      }
    }, 50);
  });
}

/** Page time at which each tile key was first seen moving on the page. */
export function movingOnPage(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () => (window as unknown as { __movingOnPage: Record<string, number> }).__movingOnPage,
  );
}

/**
 * Samples every 50 ms whether each listed tile shows a picture: its tile is on
 * the page and its video has a frame; `darkSamples` counts the misses.
 */
export async function startDarkSampler(page: Page, keys: readonly string[]): Promise<void> {
  await page.evaluate((keys) => {
    const misses: string[] = [];
    (window as unknown as { __dark: string[] }).__dark = misses;
    setInterval(() => {
      for (const k of keys) {
        const v = document.querySelector<HTMLVideoElement>(`#g .tile[data-key="${k}"] video`);
        if (!v || !v.isConnected || v.readyState < 2 || !(v.videoWidth > 0)) misses.push(k);
      }
    }, 50);
  }, keys);
}

export const darkSamples = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dark: string[] }).__dark.length);

/**
 * Opens the wall of two servers whose second one is about to be stopped (its
 * refused connections expected), waits until `tiles` tiles play, and gives
 * each server's tile keys.
 */
export async function openWallBeforeOutage(
  page: Page,
  gate: ConsoleGate,
  [first, second]: readonly [StandIn, StandIn],
  tiles: number,
): Promise<{ keys: string[]; ofFirst: string[]; ofSecond: string[] }> {
  gate.expect(`${second.url}/`);
  gate.expect('ERR_CONNECTION_REFUSED');
  await page.goto(viewerAddress(first));
  await page
    .locator('#g .tile')
    .nth(tiles - 1)
    .waitFor({ timeout: 15_000 });
  const keys = (await readTiles(page)).map((t) => t.key);
  await waitMoving(page, keys);
  return {
    keys,
    ofFirst: keys.filter((k) => k.startsWith(`${first.url}|`)),
    ofSecond: keys.filter((k) => k.startsWith(`${second.url}|`)),
  };
}

/** Background colour of a camera look, as scripts/make-media.sh paints it. */
export function lookColour(n: number): [number, number, number] {
  const i = (n - 1) % 20;
  const dark = n > 20;
  const h = (i * 18 + (dark ? 9 : 0)) / 60;
  const s = 0.65;
  const v = dark ? 0.42 : 0.72;
  const k = Math.floor(h);
  const f = h - k;
  const p = v * (1 - s);
  const q = v * (1 - s * f);
  const t = v * (1 - s * (1 - f));
  const rgb = [
    [v, t, p],
    [q, v, p],
    [p, v, t],
    [p, q, v],
    [t, p, v],
    [v, p, q],
  ][Math.min(k, 5)]!;
  return rgb.map((c) => Math.floor(c * 255)) as [number, number, number];
}

/** The look whose colour is nearest to a pixel. */
export function nearestLook(rgb: readonly number[], looks = 40): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let n = 1; n <= looks; n++) {
    const c = lookColour(n);
    const d = c.reduce((sum, x, i) => sum + (x - (rgb[i] ?? 0)) ** 2, 0);
    if (d < bestDistance) {
      bestDistance = d;
      best = n;
    }
  }
  return best;
}

/**
 * Cameras without a sub-stream answer 404 on /hls/, which Chromium reports on
 * the console; declares those as expected for the given servers.
 */
export function expectMissingSubStreams(gate: ConsoleGate, servers: readonly StandIn[]): void {
  for (const s of servers) {
    for (const c of s.control.cameras()) {
      if (!c.substream) gate.expect(`${s.url}/hls/${c.id}/live.m3u8`);
    }
  }
}

/**
 * A tile starts on the sub-stream while its codec test reads the player's first replies:
 * one first segment may be asked beside the initialisation segment, never one after the
 * tile moved to the H.264 copy.
 */
export function expectNoPlayOnSub(s: StandIn, id: number): void {
  const sub = s.control.requests({ path: `/hls/${id}/seg-` });
  const copyFrom = s.control.requests({ path: `/hls264/${id}/live.m3u8` })[0]?.seq ?? Infinity;
  expect(sub.length, `camera ${id}: segments asked on /hls/`).toBeLessThanOrEqual(1);
  for (const r of sub) expect(r.seq, `camera ${id}: /hls/ after the copy`).toBeLessThan(copyFrom);
}

export { viewerAddress };
