/**
 * The live wall in Chromium against a stand-in server, each figure measured
 * beside a naive page in the same run: one default hls.js player per video on
 * the same server, the same grid, the same window.
 *
 * - start: page load to the last of 16 and of 32 tiles moving;
 * - bytes: fetched in 60 s by a 32-tile wall with about half of it out of view;
 * - busy: main-thread task time per second of a 32-tile wall;
 * - trace: where one 32-tile start spends its time, read from the server's request log;
 * - hung: page load to the last of one server's 8 tiles moving while a second
 *   server hangs on every route, against the same wall with both answering.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../test/e2e/harness/chromium.ts';
import {
  CLASSIC_WALL,
  entriesFor,
  movingOnPage,
  recordMovingOnPage,
  seedStore,
  viewerAddress,
} from '../test/e2e/wall-kit.ts';
import { startStandIn, type StandIn } from '../server/index.ts';
import type { BenchSuite } from './harness.ts';
import { busyShareOver, median } from './page-figures.ts';
import { setLiveDets } from './stand-in-control.ts';
import { wallScenario } from './wall-scenario.ts';

const RUNS = Number(process.env.WALL_BENCH_RUNS ?? 3);
/** Another build of the Viewer to measure (say, the main branch's), instead of dist/viewer. */
const VIEWER_DIR = process.env.BENCH_VIEWER_DIR;
const viewerDir = VIEWER_DIR ? { viewerDir: VIEWER_DIR } : {};
/** `start`, `bytes`, `busy`, `trace` or `hung` to measure only that figure. */
const ONLY = process.env.WALL_BENCH_ONLY ?? '';
const wanted = (figure: string) => ONLY === '' || ONLY === figure;
const BYTES_MS = 60_000;
const BUSY_MS = 20_000;
const hlsScript = readFileSync(
  createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js'),
  'utf8',
);

/** The naive wall: the same grid of videos, each with a default hls.js player. */
function naivePage(server: string, token: string, tiles: number): string {
  const cols = Math.ceil(Math.sqrt(tiles));
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body{margin:0;background:#000;height:100vh;overflow:auto}
    .g{display:grid;grid-template-columns:repeat(${cols},1fr);gap:4px;padding:104px 8px 8px}
    video{width:100%;aspect-ratio:16/9;background:#000;display:block}
  </style><script>${hlsScript}</script></head><body><div class="g"></div><script>
    const g = document.querySelector('.g');
    window.__firstMove = {};
    for (let i = 1; i <= ${tiles}; i++) {
      const v = document.createElement('video');
      v.muted = true; v.playsInline = true; v.autoplay = true;
      g.append(v);
      let start = null;
      v.addEventListener('timeupdate', () => {
        if (start === null) start = v.currentTime;
        else if (!(i in window.__firstMove) && v.currentTime > start + 0.1) window.__firstMove[i] = performance.now();
      });
      const hls = new Hls({ xhrSetup: (x) => x.setRequestHeader('x-session', ${JSON.stringify(token)}) });
      hls.loadSource(${JSON.stringify(server)} + '/hls/' + i + '/live.m3u8');
      hls.attachMedia(v);
      v.play().catch(() => {});
    }
  </script></body></html>`;
}

interface Contexts {
  viewer(): Promise<{ page: Page; context: BrowserContext }>;
  naive(): Promise<{ page: Page; context: BrowserContext }>;
  /** Where the page under test is opened. */
  address(viewer: boolean): string;
  close(): Promise<void>;
}

/** Serves the naive page from its own loopback origin, as a second web page would be. */
async function serveNaive(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/** The plain grid of default hls.js players for a server, on its own loopback origin. */
export async function naiveWall(
  server: StandIn,
  tiles: number,
): Promise<{ url: string; close: () => Promise<void> }> {
  const entries = await entriesFor([server]);
  const naive = await serveNaive(naivePage(server.url, entries[0]!.token, tiles));
  return {
    url: naive.url,
    close: () => new Promise<void>((resolve) => naive.server.close(() => resolve())),
  };
}

async function contexts(
  browser: Browser,
  server: StandIn,
  tiles: number,
  viewport: { width: number; height: number },
): Promise<Contexts> {
  const entries = await entriesFor([server]);
  const naive = await naiveWall(server, tiles);
  return {
    async viewer() {
      const context = await browser.newContext({ viewport });
      await seedStore(context, entries, { ...CLASSIC_WALL, teskv_lay: String(tiles) });
      await context.addInitScript({ content: FIRST_MOVE_RECORDER });
      return { context, page: await context.newPage() };
    },
    async naive() {
      const context = await browser.newContext({ viewport });
      return { context, page: await context.newPage() };
    },
    address: (viewer) => (viewer ? viewerAddress(server) : naive.url),
    close: naive.close,
  };
}

/** The same bookkeeping the naive page does for itself: when each video first moved. */
const FIRST_MOVE_RECORDER = `
  window.__firstMove = {};
  const start = new Map();
  document.addEventListener('timeupdate', (e) => {
    const v = e.target;
    if (!start.has(v)) start.set(v, v.currentTime);
    else if (!(v.id in window.__firstMove) && v.currentTime > start.get(v) + 0.1)
      window.__firstMove[v.id] = performance.now();
  }, true);`;

async function lastTileMoving(page: Page, tiles: number): Promise<number> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const moves = Object.values(
      await page.evaluate(() => (window as unknown as { __firstMove: object }).__firstMove),
    );
    if (moves.length >= tiles) return Math.max(...(moves as number[]));
    await page.waitForTimeout(100);
  }
  throw new Error('not every tile moved within 60 s');
}

/** Page time at which the last of the given tiles was first seen moving on the page. */
async function lastSeenMoving(page: Page, keys: readonly string[]): Promise<number> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const moves = await movingOnPage(page);
    const times = keys.map((k) => moves[k]).filter((t): t is number => t != null);
    if (times.length >= keys.length) return Math.max(...times);
    await page.waitForTimeout(50);
  }
  throw new Error('not every tile moved within 60 s');
}

/** A wall of two 8-camera servers, the second hung or answering: when the first one's tiles move. */
async function hungFigures(browser: Browser): Promise<Record<string, number>> {
  const pair = await Promise.all(
    [0, 1].map(() => startStandIn({ config: wallScenario(8), port: 0, ...viewerDir })),
  );
  const [healthy, other] = pair as [StandIn, StandIn];
  const entries = await entriesFor(pair);
  const keys = Array.from({ length: 8 }, (_, i) => `${healthy.url}|${i + 1}`);
  const once = async (hung: boolean) => {
    if (hung) other.control.goAway('hang');
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    try {
      await seedStore(context, entries);
      await recordMovingOnPage(context);
      const page = await context.newPage();
      await page.goto(viewerAddress(healthy));
      return await lastSeenMoving(page, keys);
    } finally {
      await context.close();
      if (hung) other.control.comeBack();
    }
  };
  const both: number[] = [];
  const hung: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      both.push(await once(false));
      hung.push(await once(true));
    }
  } finally {
    await Promise.all(pair.map((s) => s.close()));
  }
  return {
    'one of two servers hung, 8 tiles: both answer ms': Math.round(median(both)),
    'one of two servers hung, 8 tiles: one hung ms': Math.round(median(hung)),
    'one of two servers hung, 8 tiles: extra ms': Math.round(median(hung) - median(both)),
  };
}

/**
 * One 32-tile start of the Viewer, as the server saw it: when the camera list,
 * the playlists, initialisation segments and first segments were asked for
 * (ms after the page was opened), and how many of each.
 */
async function traceFigures(c: Contexts, server: StandIn): Promise<Record<string, number>> {
  const { page, context } = await c.viewer();
  server.control.clearRequests();
  const opened = Date.now();
  await page.goto(c.address(true));
  await lastTileMoving(page, 32);
  const moving = Date.now() - opened;
  await context.close();
  const log = server.control.requests({});
  const at = (pred: (p: string) => boolean) =>
    log.filter((r) => pred(r.path) && r.time - opened <= moving).map((r) => r.time - opened);
  const playlists = at((p) => /^\/hls\d*\/\d+\/live\.m3u8$/.test(p));
  const inits = at((p) => p.endsWith('/init.mp4'));
  const segments = at((p) => /\/seg-\d+\.m4s$/.test(p));
  const lists = at((p) => p === '/api/viewer/cams');
  const first = (xs: number[]) => Math.round(Math.min(...xs));
  const last = (xs: number[]) => Math.round(Math.max(...xs));
  // A stream's first segment request is its player at work.
  const firstSegments = new Map<string, number>();
  for (const r of log) {
    const m = /^(\/hls\d*\/\d+)\/seg-/.exec(r.path);
    if (m && !firstSegments.has(m[1]!)) firstSegments.set(m[1]!, r.time - opened);
  }
  const players = [...firstSegments.values()];
  return {
    'trace 32 tiles: last tile moving ms': moving,
    'trace 32 tiles: camera list asked at ms': first(lists),
    'trace 32 tiles: playlists asked, first ms': first(playlists),
    'trace 32 tiles: playlists asked, last ms': last(playlists),
    'trace 32 tiles: playlist requests': playlists.length,
    'trace 32 tiles: init segment requests': inits.length,
    'trace 32 tiles: init segments asked, last ms': last(inits),
    'trace 32 tiles: first segment of a stream, first ms': first(players),
    'trace 32 tiles: first segment of a stream, last ms': last(players),
    'trace 32 tiles: segment requests until all moving': segments.length,
  };
}

async function startTime(c: Contexts, tiles: number, viewer: boolean) {
  const { page, context } = viewer ? await c.viewer() : await c.naive();
  await page.goto(c.address(viewer));
  const t = await lastTileMoving(page, tiles);
  await context.close();
  return t;
}

/** Bytes received by the page in the first `ms` after navigation, and the share of tiles in view. */
async function bytesFetched(c: Contexts, viewer: boolean, ms: number) {
  const { page, context } = viewer ? await c.viewer() : await c.naive();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  cdp.on('Network.dataReceived', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  await page.goto(c.address(viewer));
  await page.waitForTimeout(ms);
  const inView = await page.evaluate(() => {
    const vids = [...document.querySelectorAll('video')];
    const seen = vids.filter((v) => {
      const r = v.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight;
    });
    return seen.length / Math.max(1, vids.length);
  });
  await context.close();
  return { bytes, inView };
}

/** Waits until every video of the page has played a second or more. */
async function allPlaying(page: Page, tiles: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const playing = await page.evaluate(
      () => [...document.querySelectorAll('video')].filter((v) => v.currentTime > 1).length,
    );
    if (playing >= tiles) return;
    await page.waitForTimeout(250);
  }
  throw new Error('not every tile played within 60 s');
}

/** Main-thread task time per second of wall time, once the wall is running; no recorder. */
async function busyShare(c: Contexts, viewer: boolean) {
  const { page, context } = viewer ? await c.viewer() : await c.naive();
  await page.goto(c.address(viewer));
  await allPlaying(page, 32);
  await page.waitForTimeout(3000);
  const share = await busyShareOver(page, BUSY_MS);
  await context.close();
  return share;
}

const suite: BenchSuite = {
  name: 'wall',
  cases: [],
  async figures() {
    const server = await startStandIn({ config: wallScenario(), port: 0, ...viewerDir });
    const browser = await launchChromium();
    const out: Record<string, number> = {};
    try {
      for (const tiles of wanted('start') ? [16, 32] : []) {
        const c = await contexts(browser, server, tiles, { width: 1920, height: 1080 });
        const viewer: number[] = [];
        const naive: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          viewer.push(await startTime(c, tiles, true));
          naive.push(await startTime(c, tiles, false));
        }
        out[`start ${tiles} tiles: viewer ms`] = Math.round(median(viewer));
        out[`start ${tiles} tiles: naive ms`] = Math.round(median(naive));
        out[`start ${tiles} tiles: ratio`] = +(median(viewer) / median(naive)).toFixed(2);
        await c.close();
      }

      // A short window: the wall scrolls and only the top rows are in view.
      if (wanted('bytes')) {
        const c32short = await contexts(browser, server, 32, { width: 1280, height: 420 });
        const v = await bytesFetched(c32short, true, BYTES_MS);
        const n = await bytesFetched(c32short, false, BYTES_MS);
        out['bytes 60 s, 32 tiles: viewer'] = v.bytes;
        out['bytes 60 s, 32 tiles: naive'] = n.bytes;
        out['bytes 60 s, 32 tiles: ratio'] = +(v.bytes / n.bytes).toFixed(2);
        out['bytes 60 s, 32 tiles: share in view (viewer)'] = +v.inView.toFixed(2);
        out['bytes 60 s, 32 tiles: share in view (naive)'] = +n.inView.toFixed(2);
        await c32short.close();
      }
      if (wanted('busy')) {
        const c32 = await contexts(browser, server, 32, { width: 1920, height: 1080 });
        const bv: number[] = [];
        const bn: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          bv.push(await busyShare(c32, true));
          bn.push(await busyShare(c32, false));
        }
        out['main-thread busy, 32 tiles: viewer'] = +median(bv).toFixed(3);
        out['main-thread busy, 32 tiles: naive'] = +median(bn).toFixed(3);
        out['main-thread busy, 32 tiles: ratio'] = +(median(bv) / median(bn)).toFixed(2);
        // The plain grid draws no callouts: the same wall with nothing detected shows what
        // the tiles themselves cost beside it.
        await setLiveDets(server, { count: 0 });
        const qv: number[] = [];
        const qn: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          qv.push(await busyShare(c32, true));
          qn.push(await busyShare(c32, false));
        }
        await setLiveDets(server, { count: null });
        out['main-thread busy, 32 tiles, nothing detected: viewer'] = +median(qv).toFixed(3);
        out['main-thread busy, 32 tiles, nothing detected: naive'] = +median(qn).toFixed(3);
        out['main-thread busy, 32 tiles, nothing detected: ratio'] = +(
          median(qv) / median(qn)
        ).toFixed(2);
        await c32.close();
      }
      if (wanted('trace')) {
        const c = await contexts(browser, server, 32, { width: 1920, height: 1080 });
        Object.assign(out, await traceFigures(c, server));
        await c.close();
      }
      if (wanted('hung')) Object.assign(out, await hungFigures(browser));
    } finally {
      await browser.close();
      await server.close();
    }
    return out;
  },
};

export default suite;
