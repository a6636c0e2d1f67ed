/**
 * The phone wall in Chromium at a phone's window (390×844), each figure beside
 * a comparison measured in the same run:
 *
 * - traffic: bytes and requests in 60 s of a 16-camera phone wall against the
 *   automatic wall of the same cameras at the same window (the phone test
 *   answered "no" for it);
 * - tap: from a tap on a camera to its live picture moving, against a plain
 *   hls.js player started by a tap on the same stream path of the same server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../test/e2e/harness/chromium.ts';
import { entriesFor, seedStore, viewerAddress } from '../test/e2e/wall-kit.ts';
import { startStandIn, type StandIn } from '../server/index.ts';
import type { BenchSuite } from './harness.ts';
import { median } from './page-figures.ts';
import { wallScenario } from './wall-scenario.ts';

const RUNS = Number(process.env.PHONE_BENCH_RUNS ?? 3);
const TRAFFIC_MS = Number(process.env.PHONE_BENCH_TRAFFIC_MS ?? 60_000);
const VIEWPORT = { width: 390, height: 844 };
const PHONE = { viewport: VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 3 };
const hlsScript = readFileSync(
  createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js'),
  'utf8',
);

/** Answers the phone test "no", so the same window gets the automatic wall. */
const NOT_A_PHONE = `
  const realMatch = window.matchMedia.bind(window);
  window.matchMedia = (q) => (q.includes('max-width: 480px') ? { matches: false, media: q, addEventListener() {}, removeEventListener() {} } : realMatch(q));`;

/** Records when the picture of a playing video first moves after the last tap. */
const MOVE_RECORDER = `
  window.__tapAt = null; window.__movedAt = null;
  document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); window.__movedAt = null; window.__from = null; }, true);
  document.addEventListener('timeupdate', (e) => {
    const v = e.target;
    if (window.__tapAt == null || window.__movedAt != null) return;
    if (window.__from == null) { window.__from = v.currentTime; return; }
    if (v.currentTime > window.__from + 0.1) window.__movedAt = performance.now();
  }, true);`;

function plainPage(server: string, token: string, path: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body{margin:0;background:#000} video{width:100%;aspect-ratio:16/9;background:#000;display:block}
    button{width:100%;height:120px}
  </style><script>${hlsScript}</script></head><body><button id="tap">Tap</button><video muted playsinline></video><script>
    ${MOVE_RECORDER}
    const v = document.querySelector('video');
    document.getElementById('tap').addEventListener('click', () => {
      const hls = new Hls({ xhrSetup: (x) => x.setRequestHeader('x-session', ${JSON.stringify(token)}) });
      hls.loadSource(${JSON.stringify(server + path)});
      hls.attachMedia(v);
      v.play().catch(() => {});
    });
  </script></body></html>`;
}

async function serve(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

async function viewerContext(
  browser: Browser,
  server: StandIn,
  phoneWall: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await seedStore(context, await entriesFor([server]), { teskm_per: '16' });
  if (!phoneWall) await context.addInitScript({ content: NOT_A_PHONE });
  await context.addInitScript({ content: MOVE_RECORDER });
  return { context, page: await context.newPage() };
}

async function traffic(browser: Browser, server: StandIn, phoneWall: boolean) {
  const { context, page } = await viewerContext(browser, server, phoneWall);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.dataReceived', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  // Network requests only: a still shown through its object address is no second request.
  cdp.on('Network.requestWillBeSent', (e: { request: { url: string } }) => {
    if (e.request.url.startsWith('http')) requests++;
  });
  await page.goto(viewerAddress(server));
  await page.waitForTimeout(TRAFFIC_MS);
  const drawn = await page.evaluate(() => ({
    phone: document.querySelectorAll('.phone-tile').length,
    auto: document.querySelectorAll('.auto-grid .tile').length,
  }));
  await context.close();
  return { bytes, requests, drawn };
}

async function movedAfterTap(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __movedAt: number | null }).__movedAt != null,
    null,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => {
    const w = window as unknown as { __movedAt: number; __tapAt: number };
    return w.__movedAt - w.__tapAt;
  });
}

async function phoneTap(browser: Browser, server: StandIn): Promise<number> {
  const { context, page } = await viewerContext(browser, server, true);
  await page.goto(viewerAddress(server));
  const tile = page.locator('#g .phone-tile').first();
  await tile.waitFor({ timeout: 30_000 });
  // The tap after the connection check, as a user would: the chain is then settled.
  await page.waitForFunction(
    () => (window as unknown as { TESKM: { nq: { at: number } } }).TESKM.nq.at > 0,
    null,
    { timeout: 30_000 },
  );
  await tile.tap();
  const ms = await movedAfterTap(page);
  await context.close();
  return ms;
}

async function plainTap(browser: Browser, address: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(address);
  await page.locator('#tap').tap();
  const ms = await movedAfterTap(page);
  await context.close();
  return ms;
}

const suite: BenchSuite = {
  name: 'phone',
  cases: [],
  async figures() {
    const server = await startStandIn({ config: wallScenario(16), port: 0 });
    const browser = await launchChromium();
    const out: Record<string, number> = {};
    try {
      const phone = await traffic(browser, server, true);
      const auto = await traffic(browser, server, false);
      const perMinute = 60_000 / TRAFFIC_MS;
      out['16 cameras, bytes per minute: phone wall'] = Math.round(phone.bytes * perMinute);
      out['16 cameras, bytes per minute: automatic wall'] = Math.round(auto.bytes * perMinute);
      out['16 cameras, bytes ratio'] = +(phone.bytes / auto.bytes).toFixed(3);
      out['16 cameras, requests per minute: phone wall'] = Math.round(phone.requests * perMinute);
      out['16 cameras, requests per minute: automatic wall'] = Math.round(
        auto.requests * perMinute,
      );
      out['tiles drawn: phone wall'] = phone.drawn.phone;
      out['tiles drawn: automatic wall'] = auto.drawn.auto;

      // The path the phone wall plays first after a fast check on this server.
      const token = (await entriesFor([server]))[0]!.token;
      const plain = await serve(plainPage(server.url, token, '/hls/1/live.m3u8'));
      const viewer: number[] = [];
      const naive: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        viewer.push(await phoneTap(browser, server));
        naive.push(await plainTap(browser, plain.url));
      }
      await new Promise<void>((resolve) => plain.server.close(() => resolve()));
      out['tap to moving picture: phone wall ms'] = Math.round(median(viewer));
      out['tap to moving picture: plain hls.js ms'] = Math.round(median(naive));
      out['tap to moving picture: ratio'] = +(median(viewer) / median(naive)).toFixed(2);
    } finally {
      await browser.close();
      await server.close();
    }
    return out;
  },
};

export default suite;
