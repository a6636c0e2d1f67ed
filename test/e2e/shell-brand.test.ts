/**
 * A server's branding in the header, the logo trimmer on real PNG logos, and
 * the settle countdown page driven by a scripted health route.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index.ts';
import { useBrowser } from './harness/browser.ts';
import { clickNav } from './shell-kit.ts';
import { signIn, useStandIns, viewerAddress } from './harness/servers.ts';

const logoFile = (name: string) =>
  'data:image/png;base64,' +
  readFileSync(
    join(import.meta.dirname, '..', '..', 'server', 'media', 'brand', `${name}.png`),
  ).toString('base64');

/**
 * Signs in to the servers in parallel, yet Promise.all keeps the order of the list, which matters
 * because the first server decides the branding. Call it before page.goto, as the stored list is
 * written by an init script.
 */
async function signedIn(page: Page, list: StandIn[]): Promise<void> {
  const entries = await Promise.all(
    list.map(async (s, i) => ({
      name: `Server ${i + 1}`,
      url: s.url,
      user: 'demo',
      token: await signIn(s, 'demo', 'vigrel-demo'),
      away: false,
      alt: '',
    })),
  );
  // Runs again on each document load, so it writes the list only when none is stored; otherwise a
  // reload would undo changes the page had saved.
  await page.addInitScript((servers) => {
    if (!localStorage.getItem('teskv_servers')) localStorage.setItem('teskv_servers', servers);
  }, JSON.stringify(entries));
}

/**
 * page.evaluate waits for the promise that vBrand returns, so the checks after this call run once
 * that promise has settled.
 */
const callBrand = (page: Page) =>
  page.evaluate(() => (window as unknown as { vBrand(): Promise<void> }).vBrand());

describe('branding', () => {
  const browser = useBrowser();
  // The two servers have different colours, so an accent of #0000ff would show that the second one
  // had decided.
  const servers = useStandIns([
    (demo) => ({
      ...demo[0]!,
      brand: { color: '#1A7F5A', accent_text: '#FFFFFF', logo: 'white-margin' },
    }),
    (demo) => ({ ...demo[1]!, brand: { color: '#0000ff' } }),
  ]);

  it('takes the first server colour and logo, hides the maker, and asks again only after 10 minutes', async () => {
    const page = browser.page();
    await signedIn(page, servers.all());
    await page.goto(viewerAddress(servers.get(0)));
    await page.waitForSelector('#main[data-screen="wall"]');
    await callBrand(page);
    await expect
      .poll(() =>
        page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--accent').trim(),
        ),
      )
      .toBe('#1A7F5A');
    await clickNav(page, '.nav-entry[data-screen="servers"]');
    // The accent must reach real controls and not just the variable. In decimal, 1A, 7F and 5A are
    // 26, 127 and 90, the form in which computed styles report the colour.
    expect(
      await page
        .locator('.btn.primary')
        .first()
        .evaluate((b) => getComputedStyle(b).backgroundColor),
    ).toBe('rgb(26, 127, 90)');
    // Measures the box as laid out in the header, not the picture's own pixels. The limits are 220
    // by 40, and a width above 0 rules out an image that is shown but empty.
    const logo = await page.locator('#brandLogo').evaluate((img) => {
      const r = img.getBoundingClientRect();
      return { shown: !(img as HTMLImageElement).hidden, w: r.width, h: r.height };
    });
    expect(logo.shown).toBe(true);
    expect(logo.h).toBeLessThanOrEqual(40);
    expect(logo.w).toBeLessThanOrEqual(220);
    expect(logo.w).toBeGreaterThan(0);
    expect(await page.locator('#maker').evaluate((m) => (m as HTMLElement).hidden)).toBe(true);
    await browser.screenshot('brand-header');

    // Asks again straight away: the first server's log must still hold a single brand request, and
    // the second server must have none.
    await callBrand(page);
    expect(servers.get(0).control.requests({ path: '/api/viewer/brand' })).toHaveLength(1);
    expect(servers.get(1).control.requests({ path: '/api/viewer/brand' })).toHaveLength(0);
  });
});

describe('branding that is refused or absent', () => {
  const browser = useBrowser();
  // The colour is a valid CSS name but lacks the #rrggbb form, and the logo begins like a PNG data
  // address but goes on with a quote and markup. The second server offers a usable colour, so the
  // test can tell "ignored" from "taken from the next server".
  const servers = useStandIns([
    (demo) => ({
      ...demo[0]!,
      brand: {
        color: 'red',
        accent_text: '#000000',
        logo: 'data:image/png;base64,AAAA"><img src=x onerror=alert(1)>',
      },
    }),
    (demo) => ({ ...demo[1]!, brand: { color: '#0000ff' } }),
  ]);

  it('a colour not in #rrggbb form and a logo that is not plain base64 are ignored, and the first reply still decides', async () => {
    const page = browser.page();
    await signedIn(page, servers.all());
    await page.goto(viewerAddress(servers.get(0)));
    await page.waitForSelector('#main[data-screen="wall"]');
    await callBrand(page);
    // The accent keeps this value although the second server has a valid colour; its log below
    // confirms that it was not asked.
    expect(
      await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--accent').trim(),
      ),
    ).toBe('#f80202');
    expect(await page.locator('#brandLogo').evaluate((m) => (m as HTMLElement).hidden)).toBe(true);
    expect(await page.locator('#maker').evaluate((m) => (m as HTMLElement).hidden)).toBe(false);
    expect(servers.get(1).control.requests({ path: '/api/viewer/brand' })).toHaveLength(0);
  });
});

describe('logo trimmer', () => {
  const browser = useBrowser();
  const servers = useStandIns(1);

  // The expected size is the artwork plus the margin on both sides: 235 + 14 = 249 and 75 + 14 =
  // 89. The corner pixel shows that the margin keeps the logo's own background, opaque white or
  // fully clear. A null means that trim hands back no new picture.
  it.each([
    // The artwork spans 235 × 75 px; 3 % of 235 is 7 px on every side.
    ['white-margin', { w: 249, h: 89, corner: [255, 255, 255, 255], art: [0, 128, 128, 255] }],
    ['clear-margin', { w: 249, h: 89, corner: [0, 0, 0, 0], art: [0, 128, 128, 255] }],
    ['tight', null],
    ['corners', null],
  ])('%s', async (name, expected) => {
    const page = browser.page();
    await page.goto(viewerAddress(servers.get(0)));
    await page.waitForSelector('#main');
    const result = await page.evaluate(async (src) => {
      const fit = (
        window as unknown as {
          teskLogoFit: { trim(s: string, cb: (r: string | null) => void): void };
        }
      ).teskLogoFit;
      // Two callers while the first trim runs share one result.
      const both = await Promise.all([
        new Promise<string | null>((r) => fit.trim(src, r)),
        new Promise<string | null>((r) => fit.trim(src, r)),
      ]);
      // A string is returned instead of throwing, so a mismatch shows up as a readable difference
      // in the final comparison.
      if (both[0] !== both[1]) return 'different results';
      if (!both[0]) return null;
      const img = new Image();
      img.src = both[0];
      // Decoding must finish first: before that the natural size and the pixels drawn to the
      // canvas are not ready.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // The disc's centre: 37 px into the artwork, behind 7 px of margin.
      return {
        w: img.naturalWidth,
        h: img.naturalHeight,
        corner: [...ctx.getImageData(0, 0, 1, 1).data],
        art: [...ctx.getImageData(44, 44, 1, 1).data],
      };
    }, logoFile(name));
    expect(result).toEqual(expected);
  });
});

describe('settle countdown page', () => {
  const browser = useBrowser();
  const servers = useStandIns(1);

  it('waits, counts, runs late and opens anyway at the settle time + 90 s', async () => {
    browser.gate().expect('Failed to load resource');
    const server = servers.get(0);
    const health = (reply: unknown) =>
      fetch(`${server.url}/_control/health`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ reply }),
      });
    // Set before the page opens, so its first checks meet a server that is not up yet.
    await health(null);
    const page = browser.page();
    // Installed before the page loads, so the page's timers and dates run on the clock that the
    // test moves.
    await page.clock.install();
    await page.goto(`${server.url}/harness/settle.html?secs=30&every=2000`);
    const headline = () => page.locator('#headline').textContent();
    const checks = async () => Number(await page.getAttribute('#headline', 'data-checks'));
    /** Moves the page's clock check by check, each one answered before the next. */
    const advance = async (ms: number) => {
      // Steps of 2000 ms match the every=2000 in the address. The replies travel in real time, so
      // a single jump of 32 s could fire many checks before the first was answered; waiting for
      // data-checks to rise keeps them in step.
      for (let t = 0; t < ms; t += 2000) {
        const before = await checks();
        await page.clock.runFor(2000);
        await expect.poll(checks).toBeGreaterThan(before);
      }
    };
    await expect.poll(headline).toBe('Waiting for the server to start…');

    // With 2 of 5 active the state stays incomplete for the rest of the test, which forces the
    // page through its late phase to the hard end.
    await health({
      down: [],
      cameras: [{ name: 'Gate', online: true }],
      zn: { expected: 5, active: 2 },
    });
    await advance(2000);
    expect(await headline()).toBe('Making sure everything is running… 0:30');

    // The 30 s countdown has now run out with three cameras still missing, so the text changes
    // from counting to naming what is late.
    await advance(32_000);
    expect(await headline()).toBe('Still starting: Z.N. is running on 2 of 5 cameras so far.');

    // The hard end counts from the first check: 30 s + 90 s.
    await advance(84_000);
    // The steps so far add up to 2 + 32 + 84 = 118 s, just short of the 120 s limit, so the page
    // must still be waiting. The next 2 s step reaches the limit.
    expect(await page.getAttribute('#headline', 'data-phase')).toBe('late');
    await advance(2000);
    expect(await headline()).toBe(
      'Not everything is back yet: Z.N. is running on 2 of 5 cameras so far. Opening anyway.',
    );
    expect(await page.getAttribute('#headline', 'data-phase')).toBe('gaveup');
  });
});
