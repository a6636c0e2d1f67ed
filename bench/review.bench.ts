/**
 * From a tap on an alert card to the recording moving in the review video:
 * the day listing, the whole segment file, the video reading it from memory,
 * the seek to 5 s before the moment and the first advance. Measured beside a
 * plain video element loading the same MP4 address (with the same token) and
 * playing it, in the same browser and run. Times are taken inside the page.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { defaultViewerDir, startStandIn } from '../server/index.ts';
import { launchChromium } from '../test/e2e/harness/chromium.ts';
import { demoScenarios, firstAccount, signIn, viewerAddress } from '../test/e2e/harness/servers.ts';
import type { BenchSuite } from './harness.ts';
import { median } from './page-figures.ts';

if (!existsSync(join(defaultViewerDir, 'index.html'))) {
  execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
}

const [harbour] = demoScenarios();
const server = await startStandIn({ config: harbour!, port: 0 });
const account = firstAccount(harbour!);
const token = await signIn(server, account.user, account.password);
const browser = await launchChromium();
const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
await context.addInitScript(
  (entries) => localStorage.setItem('teskv_servers', entries),
  JSON.stringify([
    { name: harbour!.name, url: server.url, user: account.user, token, away: false, alt: '' },
  ]),
);
await context.addInitScript(() => {
  localStorage.setItem('teskv_lay', '1');
  localStorage.setItem('teskv_wall_prefs', JSON.stringify({ mode: 'manual' }));
});

const viewer = await context.newPage();
await viewer.goto(viewerAddress(server));
await viewer.waitForFunction(() => typeof (window as { go?: unknown }).go === 'function');
await viewer.evaluate(() => (window as unknown as { go(s: string): Promise<void> }).go('review'));
await viewer.locator('#rcards .rcard').first().waitFor();

interface Card {
  k: number;
  cam: number;
  ts: number;
  type: string;
}

// An event of an H.264 camera, so the plain video beside it can play the same file.
const cards = await viewer.evaluate(() =>
  (window as unknown as { VRC: Card[] }).VRC.slice(0, 60).map((e) => ({ ...e })),
);
const h264 = new Set(
  harbour!.cameras.filter((c) => c.codec === 'h264' && !c.wall_hide).map((c) => c.id),
);
const cardIndex = cards.findIndex((e) => h264.has(e.cam));
if (cardIndex < 0) throw new Error('no card of an H.264 camera to tap');

// The file that tap plays, for the plain video beside it.
await viewer.locator('#rcards .rcard').nth(cardIndex).click();
await viewer.waitForFunction(() => (window as { _CURSEG?: unknown })._CURSEG != null);
const file = await viewer.evaluate(() => (window as unknown as { _CURSEG: string })._CURSEG);
const camera = cards[cardIndex]!.cam;
const plainAddress = `${server.url}/api/recordings/${camera}/${file}`;

const plain = await context.newPage();
await plain.route('**/api/recordings/**', (route) =>
  route.continue({ headers: { ...route.request().headers(), 'x-session': token } }),
);
await plain.goto(viewerAddress(server));

const tapTimes: number[] = [];
const plainTimes: number[] = [];

/** Taps the card and resolves with the ms until the review video moved past its seek. */
function tapToMoving(): Promise<number> {
  return viewer.evaluate(async (index) => {
    const rv = document.getElementById('rv') as HTMLVideoElement;
    const card = document.querySelectorAll<HTMLElement>('#rcards .rcard')[index]!;
    const seek = { done: false, at: Infinity };
    const listening = new AbortController();
    // No named functions in here: the bench's own compiler would wrap them in a helper the page lacks.
    rv.addEventListener(
      'seeked',
      () => {
        seek.done = true;
        seek.at = rv.currentTime;
      },
      { signal: listening.signal },
    );
    const t0 = performance.now();
    card.click();
    while (!(seek.done && rv.readyState >= 2 && rv.currentTime > seek.at + 0.05)) {
      await new Promise((r) => requestAnimationFrame(r));
    }
    listening.abort();
    return performance.now() - t0;
  }, cardIndex);
}

/** Loads the same MP4 in a plain video element and resolves with the ms until it moved. */
function plainToMoving(): Promise<number> {
  return plain.evaluate(async (address) => {
    const v = document.createElement('video');
    document.body.append(v);
    const t0 = performance.now();
    v.src = `${address}?n=${t0}`;
    void v.play().catch(() => undefined);
    while (!(v.readyState >= 2 && v.currentTime > 0.05)) {
      await new Promise((r) => requestAnimationFrame(r));
    }
    const took = performance.now() - t0;
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
    return took;
  }, plainAddress);
}

const suite: BenchSuite = {
  name: 'review',
  cases: [
    {
      name: 'card tap to moving recording',
      unit: 'tap (baseline: a plain <video> loading the same MP4 address)',
      callsPerSample: 1,
      samples: 11,
      // A page in the background has its frames throttled: each side measures in front.
      run: async () => {
        await viewer.bringToFront();
        tapTimes.push(await tapToMoving());
      },
      baseline: async () => {
        await plain.bringToFront();
        plainTimes.push(await plainToMoving());
      },
    },
  ],
  async figures() {
    // The first two of each are the warm-up.
    const tap = tapTimes.slice(2);
    const base = plainTimes.slice(2);
    const figures = {
      'tap to moving, in page, median ms': Math.round(median(tap)),
      'plain video to moving, in page, median ms': Math.round(median(base)),
      'tap / plain': Math.round((median(tap) / median(base)) * 100) / 100,
      'segment bytes': (
        await (await fetch(plainAddress, { headers: { 'x-session': token } })).arrayBuffer()
      ).byteLength,
    };
    await browser.close();
    await server.close();
    return figures;
  },
};

export default suite;
