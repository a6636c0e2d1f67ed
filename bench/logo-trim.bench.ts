/**
 * The logo trimmer on a 4000 × 2000 logo with a white margin, against loading
 * the same picture, drawing it at the read size and reading its pixels (what
 * any trim must do at least). Both run in the built Viewer page in Chromium,
 * each from a fresh object address so no cache answers.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { defaultViewerDir, startStandIn } from '../server/index.ts';
import { launchChromium } from '../test/e2e/harness/chromium.ts';
import { demoScenarios, viewerAddress } from '../test/e2e/harness/servers.ts';
import type { BenchSuite } from './harness.ts';

if (!existsSync(join(defaultViewerDir, 'index.html'))) {
  execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
}

const server = await startStandIn({ config: demoScenarios()[0]!, port: 0 });
const browser = await launchChromium();
const page = await browser.newPage();
await page.goto(viewerAddress(server));
await page.waitForFunction(
  () => typeof (window as { teskLogoFit?: unknown }).teskLogoFit === 'object',
);
// The logo: dark artwork in the middle of a white 4000 × 2000 picture, kept in the page as a blob.
await page.evaluate(async () => {
  const c = document.createElement('canvas');
  c.width = 4000;
  c.height = 2000;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 4000, 2000);
  ctx.fillStyle = '#124';
  ctx.fillRect(1200, 700, 1600, 600);
  const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/png'));
  (window as unknown as { __logo: Blob }).__logo = blob!;
});

let trimmedSize = '';

const suite: BenchSuite = {
  name: 'logo-trim',
  cases: [
    {
      name: 'trim a 4000 × 2000 logo',
      unit: 'logo (baseline: load, draw at 1000 × 500 and read its pixels)',
      callsPerSample: 1,
      samples: 9,
      run: async () => {
        trimmedSize = await page.evaluate(async () => {
          const w = window as unknown as {
            __logo: Blob;
            teskLogoFit: { trim(src: string, cb: (r: string | null) => void): void };
          };
          const src = URL.createObjectURL(w.__logo);
          const copy = await new Promise<string | null>((r) => w.teskLogoFit.trim(src, r));
          URL.revokeObjectURL(src);
          return copy ? String(copy.length) : 'none';
        });
      },
      baseline: async () => {
        await page.evaluate(async () => {
          const src = URL.createObjectURL((window as unknown as { __logo: Blob }).__logo);
          const img = new Image();
          img.src = src;
          await img.decode();
          const c = document.createElement('canvas');
          c.width = 1000;
          c.height = 500;
          const ctx = c.getContext('2d', { willReadFrequently: true })!;
          ctx.drawImage(img, 0, 0, 1000, 500);
          ctx.getImageData(0, 0, 1000, 500);
          URL.revokeObjectURL(src);
        });
      },
    },
  ],
  async figures() {
    await browser.close();
    await server.close();
    return { 'trimmed copy, data address characters': Number(trimmedSize) || 0 };
  },
};

export default suite;
