/**
 * Shared pieces of the hazard ticker's browser tests: scripted hazards put on
 * a running stand-in, the Viewer's wall signed in to it, where the ticker and
 * the tiles sit, and the page that plays the server's own screen.
 */
import { mkdtempSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import type { StandIn } from '../../server/index.ts';
import { viewerAddress } from './harness/servers.ts';
import { entriesFor, seedStore } from './wall-kit.ts';

/** Puts hazards on a running server (an empty record: nothing active). */
export async function putHazards(server: StandIn, hazards: unknown): Promise<void> {
  const reply = await fetch(`${server.url}/_control/hazards`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(hazards),
  });
  if (!reply.ok) throw new Error(`hazards refused: ${await reply.text()}`);
}

export const alert = (over: Record<string, unknown> = {}) => ({
  event: 'Severe Thunderstorm Warning',
  headline: 'Storms with quarter-size hail',
  severity: 'Severe',
  kind: 'weather',
  areas: 'Bell; Coryell; McLennan',
  expires_in_s: 3600,
  ...over,
});

export const SEVERE_AND_EMERGENCY = {
  ticker: {
    alerts: [
      alert(),
      alert({
        event: 'Civil Emergency Message',
        headline: 'Water main break: avoid downtown',
        severity: 'Extreme',
        kind: 'emergency',
      }),
    ],
  },
};

export const burnBanSite = (site = 1, site_name = 'Yard') => ({
  site,
  site_name,
  burn_ban: { ok: true, ban: true, county: 'Bell' },
});

/** Opens the wall of these servers (automatic wall, the default, unless `stored` says otherwise). */
export async function openWall(
  page: Page,
  context: BrowserContext,
  servers: readonly StandIn[],
  stored: Record<string, string> = {},
): Promise<void> {
  await seedStore(context, await entriesFor(servers), stored);
  await page.goto(viewerAddress(servers[0]!));
  // A phone-sized window gets the phone wall, whose tiles are stills.
  await page.waitForSelector('#g .tile, #g .phone-tile');
}

/** Asks the ticker to poll now, as its timer would, and waits for the reply. */
export function pollNow(page: Page): Promise<void> {
  return page.evaluate(() =>
    (
      window as unknown as { wxticker: { TK: { nt: number; ft: number }; poll(): Promise<void> } }
    ).wxticker.poll(),
  );
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface TickerReading {
  shown: boolean;
  h: number;
  hostId: string;
  hostClass: string;
  /** The room the host keeps at its bottom. */
  room: number;
  label: string;
  text: string;
  ticker: Box | null;
  grid: Box | null;
  tiles: Box[];
}

export function readTicker(page: Page): Promise<TickerReading> {
  return page.evaluate(() => {
    const box = (el: Element | null) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return {
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
        width: r.width,
        height: r.height,
      };
    };
    const el = document.getElementById('wxticker');
    const host = el?.parentElement ?? null;
    const tk = (window as unknown as { wxticker: { TK: { h: number } } }).wxticker.TK;
    const grid = document.getElementById('g');
    return {
      shown: el != null && getComputedStyle(el).display !== 'none',
      h: tk.h,
      hostId: host?.id ?? '',
      hostClass: host?.className ?? '',
      room: host ? parseFloat(getComputedStyle(host).paddingBottom) : 0,
      label: el?.querySelector('.wxtk-label')?.textContent ?? '',
      text: el?.querySelector('.wxtk-copy')?.textContent ?? '',
      ticker: box(el),
      grid: box(grid),
      tiles: [...(grid?.querySelectorAll('.tile, .auto-slot, .phone-tile') ?? [])].map((t) =>
        box(t)!,
      ),
    };
  });
}

/** Whether two boxes share more than a rounding sliver (half a pixel). */
export function overlaps(a: Box, b: Box): boolean {
  const e = 0.5;
  return (
    a.left < b.right - e && a.right > b.left + e && a.top < b.bottom - e && a.bottom > b.top + e
  );
}

const HARNESS_SOURCE = join(import.meta.dirname, 'screen-harness');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Builds the page that plays the server's own screen into a folder of its own. */
export async function buildScreenHarness(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'screen-harness-'));
  await build({
    configFile: false,
    root: HARNESS_SOURCE,
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/**
 * Opens the harness as if the server served it, so its relative `/api/`
 * requests reach that server with the given account's session.
 */
export async function openScreenHarness(
  page: Page,
  dir: string,
  server: StandIn,
  token: string,
  query = '',
): Promise<void> {
  const prefix = `${server.url}/static/screen-harness/`;
  await page.route(`${prefix}**`, async (route) => {
    const rel = new URL(route.request().url()).pathname.replace('/static/screen-harness/', '');
    if (rel.includes('..')) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(join(dir, rel || 'index.html'));
      return await route.fulfill({
        status: 200,
        body,
        contentType: TYPES[extname(rel || 'index.html')] ?? 'application/octet-stream',
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${prefix}index.html?token=${encodeURIComponent(token)}${query}`);
  await page.waitForFunction(() => 'wxticker' in window && 'FW' in window);
}

/**
 * Waits until the wall shows the layout it would choose now (a ticker that
 * comes or goes changes the usable shape, and the wall may draw itself again)
 * and the ticker, when shown, sits in the grid with its room open.
 */
export async function settleWall(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as {
        VLAYCUR: { cams: number; radar: boolean; sig: string } | null;
        vLayOpts(n: number, radar: boolean): { lay: { sig: string } | null };
        wxticker: { TK: { h: number; el: HTMLElement | null } };
      };
      const cur = w.VLAYCUR;
      const grid = document.getElementById('g');
      if (!cur || !grid?.querySelector('.tile')) return false;
      if ((w.vLayOpts(cur.cams, cur.radar).lay?.sig ?? '') !== cur.sig) return false;
      const el = w.wxticker.TK.el;
      const ticker = el?.classList.contains('on') ? el : null;
      const room = parseFloat(getComputedStyle(grid).paddingBottom);
      return ticker ? ticker.parentElement === grid && room === w.wxticker.TK.h : room === 0;
    },
    undefined,
    { timeout: 15_000 },
  );
}
