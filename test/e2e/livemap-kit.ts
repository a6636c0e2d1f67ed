/**
 * Shared pieces of the live map's browser tests: a stand-in with the demo
 * map sites (and whatever a test changes in them), the Viewer signed in to it
 * through its stored list, and readers of what the map shows.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { parseScenario, type ScenarioConfig, type StandIn } from '../../server/index.ts';
import { signIn } from './harness/servers.ts';
import { seedStore } from './wall-kit.ts';

/** The demo map sites: 1 with an origin (on the wall), 2 with a plan, 3 with nothing. */
export function mapMember(): Record<string, unknown> {
  const yard = JSON.parse(
    readFileSync(new URL('../../server/config/demo-yard.json', import.meta.url), 'utf8'),
  ) as { livemap: Record<string, unknown> };
  return yard.livemap;
}

/**
 * The first demo server with the map sites, without cameras (the map needs
 * none of their video), changed by `edit` when given. The scripted panic is
 * put off: tests make their own sensor events when they want them.
 */
export function mapScenario(edit: (member: Record<string, unknown>) => void = () => {}) {
  return (demo: ScenarioConfig[]): ScenarioConfig => {
    const member = { ...mapMember(), panic_after_s: 1_000_000 };
    edit(member);
    return parseScenario({
      ...(JSON.parse(JSON.stringify(demo[0])) as object),
      cameras: [],
      order: {},
      livemap: member,
    });
  };
}

export const OPERATOR = { user: 'demo', password: 'vigrel-demo' };
export const ADMIN = { user: 'Admin', password: 'harbour-admin' };

/** Signs the Viewer in to the server before the page loads. */
export async function seedMapViewer(
  context: BrowserContext,
  server: StandIn,
  account = OPERATOR,
  extra: Record<string, string> = {},
): Promise<void> {
  const token = await signIn(server, account.user, account.password);
  const name = server.control.summary().name;
  await seedStore(
    context,
    [{ name, url: server.url, user: account.user, token, away: false, alt: '' }],
    extra,
  );
}

export interface MapStats {
  overlay: boolean;
  /** Polls the open overlay has sent, and whether one is still unanswered. */
  asked: number;
  waiting: boolean;
  tiles: Array<{ site: number; polls: number; size: [number, number] }>;
}

export function mapStats(page: Page): Promise<MapStats> {
  return page.evaluate(() => (window as unknown as { lmStats(): MapStats }).lmStats());
}

/** Opens the overlay as a tap on the wall tile does. */
export function openMap(page: Page, site?: number): Promise<void> {
  return page.evaluate(
    (s) => (window as unknown as { lmOpen(s?: number): Promise<void> }).lmOpen(s),
    site,
  );
}

/** Requests the server got, by path prefix. */
export function requestsTo(server: StandIn, prefix: string) {
  return server.control.requests({ path: prefix });
}
