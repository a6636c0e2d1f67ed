/**
 * Proves the test ground itself: the built Viewer loads from a stand-in server
 * and from local files, a stand-in's live HLS plays in this Chromium, and the
 * fault-control route answers only on loopback.
 */
import { networkInterfaces } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { startStandIn } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import { demoScenarios, firstAccount, signIn, useStandIns } from './harness/servers.ts';

/**
 * ES modules have no require of their own, so one is made here to find the script file inside the
 * installed package.
 */
const hlsScript = createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js');
/**
 * Two levels up from test/e2e. The local build is read from dist below it, so it must have been
 * built before these tests run.
 */
const repoRoot = join(import.meta.dirname, '..', '..');

describe('test ground', () => {
  const browser = useBrowser();
  const servers = useStandIns(1);

  it('serves the built Viewer page', async () => {
    const page = browser.page();
    const reply = await page.goto(`${servers.get(0).url}/static/viewer/index.html`);
    expect(reply?.status()).toBe(200);
    await expect.poll(() => page.title()).toBe('Tesk Vigrel Z.N. Viewer');
    expect(await page.locator('#hdr .title').textContent()).toBe('Tesk Vigrel Z.N. Viewer');
    expect(await page.evaluate(() => (window as { TESK_VIEWER?: number }).TESK_VIEWER)).toBe(1);
  });

  it('opens the single-file build from local files', async () => {
    const page = browser.page();
    // pathToFileURL escapes characters in the folder's path that a hand-joined address would get
    // wrong.
    await page.goto(pathToFileURL(join(repoRoot, 'dist/viewer-local/index.html')).href);
    await expect
      .poll(() => page.locator('#hdr .title').textContent())
      .toBe('Tesk Vigrel Z.N. Viewer');
  });

  // Uses a video element and player of its own instead of the Viewer's wall, so a failure here
  // points at the stream or the browser. The page is opened on the server first to make the stream
  // requests same-origin.
  it('plays a live stream with the session token, with a real picture', async () => {
    const server = servers.get(0);
    const { user, password } = firstAccount(demoScenarios()[0]!);
    const token = await signIn(server, user, password);
    const page = browser.page();
    await page.goto(`${server.url}/static/viewer/index.html`);
    await page.addScriptTag({ path: hlsScript });

    // The function runs inside the page and cannot see this test's variables, so address and token
    // are handed over as an argument.
    const played = await page.evaluate(
      async ({ src, token }) => {
        type HlsCtor = new (cfg: object) => {
          loadSource(u: string): void;
          attachMedia(v: HTMLVideoElement): void;
          destroy(): void;
        };
        const Hls = (window as unknown as { Hls: HlsCtor }).Hls;
        const video = document.createElement('video');
        video.muted = true;
        video.playsInline = true;
        document.body.append(video);
        // A video element cannot send headers by itself; here the player adds the session to each
        // request it makes, playlists and segments alike.
        const hls = new Hls({
          xhrSetup: (xhr: XMLHttpRequest) => xhr.setRequestHeader('x-session', token),
        });
        hls.loadSource(src);
        hls.attachMedia(video);
        // A rejected play is ignored because the loop below decides whether the picture really
        // moves.
        await video.play().catch(() => undefined);
        const deadline = Date.now() + 20_000;
        let first = -1;
        // Notes the time of the first available frame, then waits until playback is more than 1.5
        // seconds past it: from 4.0 it stops after 5.5. At the deadline it simply ends, and first
        // stays -1 if no frame ever came. Waiting for animation frames lets the page keep playing.
        while (Date.now() < deadline) {
          if (video.readyState >= 2 && first < 0) first = video.currentTime;
          if (first >= 0 && video.currentTime > first + 1.5) break;
          await new Promise((r) => requestAnimationFrame(r));
        }
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(video, 0, 0);
        // A corner of the background, clear of the number and the moving marker.
        const [r, g, b] = ctx.getImageData(canvas.width - 4, canvas.height - 4, 1, 1).data;
        // Collected before the player is destroyed, since that takes the stream away from the
        // video element.
        const result = {
          first,
          now: video.currentTime,
          width: video.videoWidth,
          height: video.videoHeight,
          rgb: [r, g, b],
        };
        hls.destroy();
        return result;
      },
      { src: `${server.url}/hls/1/live.m3u8`, token },
    );

    // Fails on the -1 left by a stream that never showed a frame.
    expect(played.first).toBeGreaterThanOrEqual(0);
    expect(played.now - played.first).toBeGreaterThan(1.5);
    expect(played.width).toBeGreaterThan(0);
    expect(played.height).toBeGreaterThan(0);
    // Not black: the looks have coloured backgrounds.
    expect(Math.max(...played.rgb.map((c) => c ?? 0))).toBeGreaterThan(60);

    const log = server.control.requests({ path: '/hls/1/' });
    // Without this, the check below would pass on an empty log.
    expect(log.length).toBeGreaterThan(2);
    expect(log.every((e) => e.sessionValid)).toBe(true);
  });
});

describe('fault control', () => {
  // Undefined on a machine with no outside IPv4 address; the test is then skipped.
  const lanAddress = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.runIf(lanAddress)('refuses a non-loopback caller on a real socket', async () => {
    // Listens on all interfaces so the machine's own network address reaches it; port 0 takes a
    // free one.
    const server = await startStandIn({ config: demoScenarios()[0]!, host: '0.0.0.0', port: 0 });
    try {
      // Both calls go to the same server and route, so only the address they come through can
      // explain 403 against 200.
      const far = await fetch(`http://${lanAddress}:${server.port}/_control/state`);
      expect(far.status).toBe(403);
      const near = await fetch(`http://127.0.0.1:${server.port}/_control/state`);
      expect(near.status).toBe(200);
    } finally {
      // This server is not started through useStandIns, so nothing else closes it when a check
      // fails.
      await server.close();
    }
  });
});
