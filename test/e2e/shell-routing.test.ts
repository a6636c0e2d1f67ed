/**
 * Requests over home or tunnel against real sockets: a home address that stops
 * answering, the route check that moves to the tunnel and back, its single
 * flight, a revoked token, and gateway errors and slow replies that heal.
 */
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { StandIn } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import { useStandIns, viewerAddress as viewerAt } from './harness/servers.ts';
import { checkServers, openScreen, signInHere } from './shell-kit.ts';

/**
 * A second address of the same server, as a secure tunnel gives it: one server,
 * one session store, reachable on another port while the home port is stopped.
 */
async function tunnelTo(server: StandIn) {
  // Borrows the server's own request listener, so a token issued at the home address is valid here
  // as well. Being a plain function, it goes on working while the home socket is closed.
  const handler = server.app.server.listeners('request')[0] as RequestListener;
  const seen: string[] = [];
  const tunnel = createServer((req, res) => {
    // Recorded without the query string, so tests can compare whole entries such as `GET
    // /api/viewer/cams`.
    seen.push(`${req.method} ${req.url?.split('?')[0]}`);
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before `address()`.
  await new Promise<void>((done) => tunnel.listen(0, '127.0.0.1', done));
  const { port } = tunnel.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((done) => {
        // `close` calls back only after open connections have ended, so those the browser keeps
        // alive are cut first.
        tunnel.closeAllConnections();
        tunnel.close(() => done());
      }),
  };
}

/** Asks the first stored server for its cameras through `call`: the count, or the text shown for the failure. */
function askCameras(page: Page, limitMs?: number): Promise<number | string> {
  // Runs wholly inside the page: an abort signal cannot be passed in, and a failure is turned into
  // its shown text before it is returned. Without `limitMs` the request gets no time limit.
  return page.evaluate(async (limit) => {
    const w = window as unknown as {
      svLoad(): object[];
      call(entry: object, path: string, options?: object): Promise<unknown>;
      vNiceErr(failure: unknown): string;
    };
    try {
      const options = limit ? { signal: AbortSignal.timeout(limit) } : {};
      // The list is loaded afresh for each call, so a route saved since the last one is picked up.
      // At least one server must be stored.
      const cams = await w.call(w.svLoad()[0]!, '/api/viewer/cams', options);
      return Array.isArray(cams) ? cams.length : 'not a list';
    } catch (failure) {
      return w.vNiceErr(failure);
    }
  }, limitMs);
}

/**
 * An empty string stands for the home route, and a tunnel address for the route away. No stored
 * server also reads as empty.
 */
const storedCur = (page: Page) =>
  page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('teskv_servers') ?? '[]') as Array<{ cur?: string }>)[0]
        ?.cur ?? '',
  );

describe('requests over home or tunnel', () => {
  const browser = useBrowser();
  const servers = useStandIns(2);
  const host = () => servers.get(0);
  const hillside = () => servers.get(1);
  const tunnels: Array<{ close(): Promise<void> }> = [];

  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the tunnels, so a later test does not close
    // them a second time.
    await Promise.all(tunnels.splice(0).map((t) => t.close()));
    for (const s of servers.all()) {
      await s.restart();
      s.control.reset();
      s.control.clearRequests();
      s.control.revoke({ all: true });
    }
  });

  // Signs in to Hillside with a tunnel at hand. The page itself is served by the other server, so
  // it can still load and reload while Hillside is stopped.
  async function awayServer(page: Page) {
    const tunnel = await tunnelTo(hillside());
    tunnels.push(tunnel);
    // Placed before the first load so the tunnel address is there at sign-in, where it becomes the
    // entry's `alt`. A value already stored is left alone on a reload.
    await page.addInitScript(
      (url) => localStorage.getItem('teskv_tunnel') ?? localStorage.setItem('teskv_tunnel', url),
      tunnel.url,
    );
    await page.goto(viewerAt(host()));
    await page.waitForSelector('#addUrl');
    await signInHere(page, {
      address: hillside().url,
      user: 'demo',
      password: 'vigrel-demo',
      away: true,
    });
    return tunnel;
  }

  it('moves to the tunnel within one route check when home stops, and back when home answers', async () => {
    browser.gate().expect('Failed to load resource');
    const page = browser.page();
    // Must come before the page loads, so that the timers its scripts set belong to the clock that
    // is moved forward later. The figures logged below use the test's own clock, which is not
    // affected.
    await page.clock.install();
    const tunnel = await awayServer(page);
    const stored = await page.evaluate(() => localStorage.getItem('teskv_servers') ?? '');
    expect(JSON.parse(stored)).toMatchObject([{ away: true, alt: tunnel.url }]);
    expect(await askCameras(page)).toBe(16);
    // Emptied in place, because the tunnel keeps pushing into this same array.
    tunnel.seen.length = 0;

    await hillside().stop();
    // A request that gets no reply starts the route check.
    const stopped = Date.now();
    // The failing request is not repeated over the tunnel by itself; it reports the failure, and
    // the next one uses the new route.
    expect(await askCameras(page)).toBe('Reconnecting...');
    await expect.poll(() => storedCur(page)).toBe(tunnel.url);
    const toTunnel = Date.now() - stopped;
    // Read before cameras are asked again: up to here the tunnel may have seen the probe and
    // nothing else.
    expect(tunnel.seen).toEqual(['GET /api/viewer/update']);
    expect(await askCameras(page)).toBe(16);
    expect(tunnel.seen).toContain('GET /api/viewer/cams');
    await openScreen(page, 'servers');
    expect(await page.textContent('.server-where')).toBe(
      `${hillside().url} · demo · away from home (tunnel)`,
    );

    await hillside().restart();
    // Nothing fails on the tunnel, so the 60 s check brings the server home.
    const backStart = Date.now();
    await page.clock.fastForward(60_000);
    await expect.poll(() => storedCur(page)).toBe('');
    const home = Date.now() - backStart;
    tunnel.seen.length = 0;
    // Remembers the last request seen at home, or 0 if there is none, so only the camera request
    // made next is counted.
    const since = hillside().control.requests().at(-1)?.seq ?? 0;
    expect(await askCameras(page)).toBe(16);
    expect(hillside().control.requests({ since, path: '/api/viewer/cams' })).toHaveLength(1);
    // Other modules' periodic requests of the fast-forwarded minute may still reach the
    // tunnel as they were sent before the route came home; the camera list must not.
    expect(tunnel.seen.filter((r) => r.includes('/api/viewer/cams'))).toEqual([]);
    await openScreen(page, 'servers');
    expect(await page.textContent('.server-where')).toBe(`${hillside().url} · demo`);
    console.log(
      `route figures: tunnel in use ${toTunnel} ms after the failed request; home again ${home} ms after the 60 s timer`,
    );
  });

  it('two route checks at the same moment make one set of probes and share the result', async () => {
    browser.gate().expect('Failed to load resource');
    const page = browser.page();
    const tunnel = await awayServer(page);
    const ask = () =>
      page.evaluate(async () => {
        // The two promises are compared in the page, since a promise's identity does not survive
        // the return to the test.
        const w = window as unknown as { vRoute(): Promise<boolean> };
        const start = performance.now();
        const first = w.vRoute();
        const second = w.vRoute();
        const results = await Promise.all([first, second]);
        return { same: first === second, results, ms: performance.now() - start };
      });

    // Clears away what sign-in and start-up caused, so the counts below belong to the route check.
    hillside().control.clearRequests();
    tunnel.seen.length = 0;
    const atHome = await ask();
    // The result is false when home answers and true, further down, when only the tunnel does.
    expect(atHome).toMatchObject({ same: true, results: [false, false] });
    // One probe, and probes carry no token.
    expect(
      hillside()
        .control.requests({ path: '/api/viewer/update' })
        .map((r) => [r.method, r.sessionPresent, r.status]),
    ).toEqual([['GET', false, 200]]);

    await hillside().stop();
    tunnel.seen.length = 0;
    const away = await ask();
    expect(away).toMatchObject({ same: true, results: [true, true] });
    // Counts probes only, as other requests of the page may use the tunnel once the route has
    // moved.
    expect(tunnel.seen.filter((r) => r === 'GET /api/viewer/update')).toHaveLength(1);
    console.log(
      `route check figures: home answers ${atHome.ms.toFixed(0)} ms, home refused and tunnel answers ${away.ms.toFixed(0)} ms`,
    );
  });

  it('at start, a server that answers nowhere shows the looking text until the first screen', async () => {
    browser.gate().expect('Failed to load resource');
    const page = browser.page();
    await awayServer(page);
    // A hanging server neither answers nor refuses, so only the probes' own time limits end the
    // search. Refused connections would end it too soon to see the text.
    hillside().control.goAway('hang');
    const start = Date.now();
    await page.reload();
    await page.waitForSelector('text=Looking for your server (home, then away from home)...');
    const looking = Date.now() - start;
    // The wall alone is not enough; the looking text must also have gone from it.
    await page.waitForSelector('#main[data-screen="wall"]:not(:has(.looking))', {
      timeout: 15_000,
    });
    const settled = Date.now() - start;
    // The lower bound shows that the wall waited for the probes to run out.
    expect(settled).toBeGreaterThan(4500);
    console.log(
      `start figures: looking text after ${looking} ms, wall after ${settled} ms with both probes timing out`,
    );
    hillside().control.comeBack();
  });

  it('a revoked token marks only that server and leads to signing in again', async () => {
    browser.gate().expect('status of 401');
    const page = browser.page();
    await page.goto(viewerAt(host()));
    await page.waitForSelector('#addUrl');
    await signInHere(page, { address: host().url, user: 'guard', password: 'harbour-guard' });
    await signInHere(page, { address: hillside().url, user: 'demo', password: 'vigrel-demo' });
    expect(await checkServers(page)).toEqual([
      expect.stringMatching(/^Harbour Depot Answering \d+ ms · 9 cameras$/),
      expect.stringMatching(/^Hillside Works Answering \d+ ms · 16 cameras$/),
    ]);

    // Harbour's tokens are untouched, so its row must go on answering while Hillside's asks for a
    // sign-in.
    hillside().control.revoke({ all: true });
    expect(await checkServers(page)).toEqual([
      expect.stringMatching(/^Harbour Depot Answering/),
      'Hillside Works Sign in again to Hillside Works',
    ]);
    await openScreen(page, 'servers');
    expect(await page.locator('.server-row .server-state').allTextContents()).toEqual([
      'Sign-in needed',
    ]);
    expect(await page.textContent('.server-row:has(.server-state) .server-name')).toBe(
      'Hillside Works',
    );

    await page.click('.server-row:has-text("Hillside Works") button:text("Sign in again")');
    await expect
      .poll(() => page.textContent('#svMsg'))
      .toBe('Your sign-in ran out. Type your password to sign in again.');
    expect(await page.inputValue('#addUrl')).toBe(hillside().url);
    expect(await page.inputValue('#addUser')).toBe('demo');
    // Focus matters for the next step: the password is typed with the keyboard alone and lands
    // wherever the focus is.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('addPass');
    await page.keyboard.type('vigrel-demo');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.textContent('#svMsg')).toBe('Added.');
    expect(await page.locator('.server-state').count()).toBe(0);
    // Exactly two rows, so signing in again renewed the Hillside entry and did not add a second
    // one.
    expect(await checkServers(page)).toEqual([
      expect.stringMatching(/^Harbour Depot Answering/),
      expect.stringMatching(/^Hillside Works Answering/),
    ]);
  });

  it('gateway errors, an error page with 503 inside and slow replies show Reconnecting... and heal', async () => {
    browser.gate().expect('Failed to load resource');
    const page = browser.page();
    await page.goto(viewerAt(host()));
    await page.waitForSelector('#addUrl');
    await signInHere(page, { address: host().url, user: 'guard', password: 'harbour-guard' });
    expect(await askCameras(page)).toBe(9);

    // In the fourth case the status is 500 and only the page's text mentions 503, as when a proxy
    // wraps the real error.
    const faults = [
      { action: 'status', status: 502 },
      { action: 'status', status: 503 },
      { action: 'status', status: 504 },
      {
        action: 'status',
        status: 500,
        body: '<html><head><title>Error</title></head><body>upstream said 503</body></html>',
        contentType: 'text/html',
      },
      { action: 'delay', delayMs: 3000 },
    ] as const;
    for (const fault of faults) {
      // With `times: 1` the fault is used up by the first request. The second gets 9 cameras again
      // without the test repairing anything.
      host().control.addFault({ method: 'GET', path: '/api/viewer/cams', times: 1, ...fault });
      // A slow reply meets the time limit its screen sets; `call` itself waits.
      expect(await askCameras(page, fault.action === 'delay' ? 1000 : undefined)).toBe(
        'Reconnecting...',
      );
      expect(await askCameras(page)).toBe(9);
    }
    // Five passing failures must leave the route at home, and `bad` must be absent, not merely
    // false.
    expect(await storedCur(page)).toBe('');
    const bad = await page.evaluate(
      () =>
        (JSON.parse(localStorage.getItem('teskv_servers') ?? '[]') as Array<{ bad?: boolean }>)[0]
          ?.bad,
    );
    expect(bad).toBeUndefined();
  });
});
