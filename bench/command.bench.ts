/**
 * What the command center costs: 1,000 server requests through the case gate
 * (with an active case, so headers are added) beside the same requests sent
 * straight to the fetch function; and, in Chromium on a real wall, the main
 * thread's time per rebuild of a 12-channel scanner strip beside writing the
 * same finished markup without building it.
 */
import { caseGate } from '../src/command/case/gate.ts';
import type { Fetcher } from '../src/platform/http.ts';
import { startStandIn } from '../server/index.ts';
import { launchChromium } from '../test/e2e/harness/chromium.ts';
import { entriesFor, seedStore, viewerAddress } from '../test/e2e/wall-kit.ts';
import { commandScenario } from '../test/e2e/command-kit.ts';
import type { BenchSuite } from './harness.ts';
import { median } from './page-figures.ts';

const REQUESTS = 1000;
/**
 * Each run averages over this many rebuilds, and the medians are then taken over RUNS such
 * averages.
 */
const RENDERS = 300;
const RUNS = Number(process.env.COMMAND_BENCH_RUNS ?? 5);

/**
 * One reply serves every request. It has no body that a first reader could use up, and the inner
 * fetcher resolves it without any network, so the gate's own work is what separates the two
 * timings.
 */
const reply = new Response(null, { status: 200 });
const inner: Fetcher = () => Promise.resolve(reply);
/**
 * A case is active on every call, while ask and keep do nothing, so neither a prompt nor storage
 * enters the timing.
 */
const gated = caseGate(inner, {
  caseGet: () => ({ n: 'C-2026-0418', r: 'Stolen van enquiry' }),
  ask: () => Promise.resolve(null),
  keep: () => undefined,
});
const init: RequestInit = { method: 'GET', headers: { 'x-session': 'token' } };

/**
 * Each request is awaited before the next starts, so they never overlap. A result of 5,000 µs per
 * call therefore means 5 µs per request.
 */
async function send(fetcher: Fetcher): Promise<void> {
  for (let i = 0; i < REQUESTS; i++) await fetcher('http://srv:8000/api/viewer/plates?q=AB1', init);
}

/**
 * The index mixes the channel states: 0, 4 and 8 are talking, 4 and 9 are encrypted, so channel 4
 * is both. Only the link channels 2, 5, 8 and 11 carry an address. The texts contain & and <,
 * which have a special meaning in markup.
 */
function twelveChannels(): Record<string, unknown> {
  const kinds = ['stream', 'upload', 'link'];
  return {
    enabled: true,
    channels: Array.from({ length: 12 }, (_, i) => ({
      id: `ch-${i}`,
      name: `Channel ${i + 1}`,
      agency: `Agency ${i % 3} · talkgroup ${1200 + i}`,
      kind: kinds[i % 3],
      audio: false,
      talking: i % 4 === 0,
      encrypted: i % 5 === 4,
      link: i % 3 === 2 ? `https://feeds.example.org/listen/${i}` : '',
      last: { text: `Unit ${i} responding to Harbour Road & Mill Lane, <caller> on scene` },
    })),
    hits: [{ message: 'Vehicle fire at Harbour Road', sources: ['a', 'b', 'c'] }],
    pin: [],
  };
}

async function stripFigures(): Promise<Record<string, number>> {
  const server = await startStandIn({
    config: commandScenario({ police: false, scanner: true }),
    port: 0,
  });
  // Set before the browser opens the page, so that even its first request for the scanner state
  // can get the twelve channels the wait below counts.
  server.control.addFault({
    action: 'status',
    status: 200,
    path: '/api/scanner/state',
    body: twelveChannels(),
  });
  const browser = await launchChromium();
  const renders: number[] = [];
  const copies: number[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await seedStore(context, await entriesFor([server]));
    const page = await context.newPage();
    await page.goto(viewerAddress(server));
    await page.waitForFunction(
      () => document.querySelectorAll('#teskscn [data-ch]').length === 12,
      undefined,
      {
        timeout: 30_000,
      },
    );
    // Reading offsetHeight after each write forces layout inside the timed loop, so both loops pay
    // for it. The finished strip is cloned anew for every write because replaceChildren moves the
    // nodes out of their source, which would leave nothing for the second pass. The last render
    // puts the strip's own output back before the next run. Times are scaled to microseconds: 60
    // ms for 300 renders gives 200.
    for (let run = 0; run < RUNS; run++) {
      // A string, so the bundler's helpers for named functions never reach the page.
      const [r, c] = await page.evaluate<[number, number]>(`(() => {
        const n = ${RENDERS};
        const cmd = window.teskCmd;
        const strip = document.getElementById('teskscn');
        let t0 = performance.now();
        for (let i = 0; i < n; i++) { cmd.render(); void strip.offsetHeight; }
        const rendered = ((performance.now() - t0) * 1000) / n;
        const finished = strip.cloneNode(true);
        t0 = performance.now();
        for (let i = 0; i < n; i++) {
          strip.replaceChildren(...finished.cloneNode(true).childNodes);
          void strip.offsetHeight;
        }
        const copied = ((performance.now() - t0) * 1000) / n;
        cmd.render();
        return [rendered, copied];
      })()`);
      renders.push(r);
      copies.push(c);
    }
    await context.close();
  } finally {
    // Reached as well when the wait times out or the page script throws. The browser goes first,
    // so no open page is left polling a closed server.
    await browser.close();
    await server.close();
  }
  // The ratio below uses these unrounded medians: 240 µs against 80 µs gives 3.
  const [r, c] = [median(renders), median(copies)];
  return {
    'strip rebuild, 12 channels, µs per render (median)': +r.toFixed(1),
    'same markup copied in, µs per write (baseline)': +c.toFixed(1),
    'rebuild ×baseline': +(r / c).toFixed(2),
  };
}

const suite: BenchSuite = {
  name: 'command',
  cases: [
    {
      name: `case gate, ${REQUESTS} /api/ requests with an active case`,
      unit: `${REQUESTS} requests`,
      run: () => send(gated),
      baseline: () => send(inner),
      samples: 15,
    },
  ],
  figures: stripFigures,
};

export default suite;
