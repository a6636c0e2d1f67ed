/**
 * Shared pieces of the phone wall's browser tests: a server with many
 * cameras, the Viewer signed in to it, reading the phone tiles, and the
 * still and stream requests of the request log.
 */
import type { Page } from 'playwright-core';
import type { ScenarioConfig, StandIn } from '../../server/index.ts';
import type { RequestLogEntry } from '../../server/state/request-log.ts';
import type { BrowserFixture } from './harness/browser.ts';
import { viewerAddress } from './harness/servers.ts';
import { entriesFor, seedStore } from './wall-kit.ts';

/** 19 cameras: "Gate 12" and cameras 12 and 112 for the search, two sites, a name with markup. */
export function phoneScenario(demo: ScenarioConfig[]): ScenarioConfig {
  const base = demo[0]!;
  const ids = [...Array.from({ length: 18 }, (_, i) => i + 1), 112];
  return {
    ...base,
    name: 'Phone Yard',
    sites: [{ name: 'North <i>lot</i>' }, { name: 'South' }],
    order: { all: ids },
    cameras: ids.map((id, i) => ({
      id,
      name:
        id === 5
          ? 'Gate 12'
          : id === 7
            ? '<img src=x onerror=alert(1)>Dock'
            : id === 112
              ? 'Yard'
              : `Cam ${String.fromCharCode(64 + id)}`,
      look: (i % 25) + 1,
      wall_hide: false,
      codec: 'h264',
      main_codec: 'h264',
      substream: true,
      ...(i % 2 === 0 ? { site_name: 'North <i>lot</i>' } : { site_name: 'South' }),
    })),
  };
}

/** Signs the Viewer in to the servers and opens it; extra keys go into the persistent store. */
export async function openPhoneWall(
  browser: BrowserFixture,
  servers: readonly StandIn[],
  extra: Record<string, string> = {},
  windowStore: Record<string, string> = {},
): Promise<Page> {
  const entries = await entriesFor(servers);
  await seedStore(browser.context(), entries, extra);
  if (Object.keys(windowStore).length > 0) {
    await browser.context().addInitScript((keys) => {
      for (const [k, v] of Object.entries(keys)) {
        if (sessionStorage.getItem(k) == null) sessionStorage.setItem(k, v);
      }
    }, windowStore);
  }
  const page = browser.page();
  await page.goto(viewerAddress(servers[0]!));
  return page;
}

export interface PhoneTileReading {
  key: string;
  caption: string;
  badge: string;
  star: string;
  live: boolean;
  playing: boolean;
  still: boolean;
  top: number;
  width: number;
}

export function readPhoneTiles(page: Page): Promise<PhoneTileReading[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#g .phone-tile')].map((t) => {
      const r = t.getBoundingClientRect();
      const img = t.querySelector<HTMLImageElement>('.phone-still')!;
      return {
        key: t.dataset.key ?? '',
        caption: t.querySelector('.phone-caption')?.textContent ?? '',
        badge: t.querySelector('.phone-badge')?.textContent ?? '',
        star: t.querySelector('.phone-star')?.className ?? '',
        live: t.classList.contains('live'),
        playing: t.classList.contains('playing'),
        still: img.complete && img.naturalWidth > 0,
        top: r.top,
        width: r.width,
      };
    }),
  );
}

/** Still requests of the log, per camera id, in order. */
export function stillRequests(server: StandIn, since = 0): Map<number, RequestLogEntry[]> {
  const out = new Map<number, RequestLogEntry[]>();
  for (const e of server.control.requests({ since, path: '/api/viewer/cams/' })) {
    const m = /^\/api\/viewer\/cams\/(\d+)\/frame\.jpg$/.exec(e.path);
    if (!m) continue;
    const id = Number(m[1]);
    const list = out.get(id) ?? [];
    list.push(e);
    out.set(id, list);
  }
  return out;
}

/** The smallest gap between two still requests of one camera, in ms (Infinity with fewer than two). */
export function smallestGap(byCamera: Map<number, RequestLogEntry[]>): number {
  let min = Infinity;
  for (const list of byCamera.values()) {
    for (let i = 1; i < list.length; i++) min = Math.min(min, list[i]!.time - list[i - 1]!.time);
  }
  return min;
}

/** Stream playlist requests of the log, in order, as paths. */
export function playlistPaths(server: StandIn, since = 0): string[] {
  return server.control
    .requests({ since })
    .filter((e) => e.path.endsWith('/live.m3u8'))
    .map((e) => e.path);
}

/** Counts the still requests open at once in the page, and the most there ever were. */
export function countOpenStills(page: Page): () => number {
  let open = 0;
  let most = 0;
  const isStill = (url: string) => /\/frame\.jpg\?/.test(url);
  page.on('request', (r) => {
    if (!isStill(r.url())) return;
    open++;
    most = Math.max(most, open);
  });
  const done = (r: { url(): string }) => {
    if (isStill(r.url())) open--;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => most;
}

/** Scripts the phone routes of a running server (advice, checklist, link, pace of the large reply). */
export async function patchPhone(server: StandIn, body: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${server.url}/_control/phone`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`phone control: ${r.status} ${await r.text()}`);
}
