/**
 * Shared pieces of the Faces, Plates and Admin browser tests: stand-ins with
 * administrator, operator and viewer accounts and four plate cameras, signing
 * the Viewer in with a chosen account per server, and opening a screen once
 * the roles have shown its navigation entry.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import type { ScenarioConfig, StandIn } from '../../server/index.ts';
import { signIn, useStandIns, viewerAddress, type ScenarioSource } from './harness/servers.ts';
import { unfoldNav } from './shell-kit.ts';
import { CLASSIC_WALL, seedStore, type StoredEntry } from './wall-kit.ts';

export const ACCOUNTS = {
  admin: { user: 'chief', password: 'chief-pw' },
  operator: { user: 'desk', password: 'desk-pw' },
  viewer: { user: 'guard', password: 'guard-pw' },
} as const;

export type Role = keyof typeof ACCOUNTS;

/** A demo scenario renamed, with the three accounts and (by default) four plate cameras. */
export function gateScenario(
  demo: ScenarioConfig,
  name: string,
  options: { plateCameras?: number; investigation?: ScenarioConfig['investigation'] } = {},
): ScenarioConfig {
  const plates = options.plateCameras ?? 4;
  return {
    ...demo,
    name,
    users: (Object.keys(ACCOUNTS) as Role[]).map((role) => ({ ...ACCOUNTS[role], role })),
    cameras: demo.cameras.map((c, i) => ({ ...c, lpr: i < plates })),
    ...(options.investigation && { investigation: options.investigation }),
  };
}

/**
 * Stand-ins for one test file, put back after each test: no faults, an empty
 * request log and the face library as it started.
 */
export function useGateServers(sources: ScenarioSource[]) {
  const servers = useStandIns(sources);
  afterEach(async () => {
    for (const s of servers.all()) {
      s.control.reset();
      s.control.clearRequests();
      await fetch(`${s.url}/_control/faces`, { method: 'DELETE' });
    }
  });
  return servers;
}

/** Signs in to each server with the account of the given role. */
export async function entriesAs(
  pairs: readonly (readonly [StandIn, Role])[],
): Promise<StoredEntry[]> {
  return Promise.all(
    pairs.map(async ([server, role]) => ({
      name: server.control.summary().name,
      url: server.url,
      user: ACCOUNTS[role].user,
      token: await signIn(server, ACCOUNTS[role].user, ACCOUNTS[role].password),
      away: false,
      alt: '',
    })),
  );
}

/** Opens the Viewer signed in as given; the wall holds one tile and is left at once. */
export async function openViewer(
  context: BrowserContext,
  page: Page,
  pairs: readonly (readonly [StandIn, Role])[],
): Promise<StoredEntry[]> {
  const entries = await entriesAs(pairs);
  await seedStore(context, entries, { ...CLASSIC_WALL, teskv_lay: '1' });
  await page.goto(viewerAddress(pairs[0]![0]));
  await page.waitForFunction(() => typeof (window as { go?: unknown }).go === 'function');
  return entries;
}

/** Opens a screen from the header once its entry shows. */
export async function openFromNav(page: Page, screen: string): Promise<void> {
  const entry = page.locator(`.nav-entry[data-screen="${screen}"]`);
  await unfoldNav(page);
  await expect.poll(() => entry.isVisible(), { timeout: 15_000 }).toBe(true);
  await entry.click();
  await page.waitForSelector(`#main[data-screen="${screen}"]`);
}

/** Switches screens through the published `go`, for screens whose entry is hidden. */
export async function goTo(page: Page, screen: string): Promise<void> {
  await page.evaluate((s) => (window as unknown as { go(s: string): Promise<void> }).go(s), screen);
}

/** The text of the open message box, once one shows. */
export async function dialogText(page: Page): Promise<string> {
  const box = page.locator('.dlg-text');
  await box.waitFor({ timeout: 15_000 });
  return (await box.textContent()) ?? '';
}

export async function closeDialog(page: Page): Promise<void> {
  await page.locator('.dlg-buttons .btn').last().click();
  await page.locator('.dlg-layer').waitFor({ state: 'detached' });
}

/** Query values of the logged requests to a path, oldest first (CORS preflights left out). */
export function queries(server: StandIn, path: string): Record<string, unknown>[] {
  return server.control
    .requests({ path })
    .filter((r) => r.path === path && r.method !== 'OPTIONS')
    .map((r) => r.query as Record<string, unknown>);
}

/** Whether every picture on the page that has an address has loaded. */
export function picturesLoaded(
  page: Page,
  selector: string,
): Promise<{ loaded: number; all: number }> {
  return page.evaluate((sel) => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(sel)];
    return {
      loaded: imgs.filter((i) => i.complete && i.naturalWidth > 0).length,
      all: imgs.length,
    };
  }, selector);
}
