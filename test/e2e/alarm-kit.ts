/**
 * Shared pieces of the alarm's browser tests: a demo server whose alarm has
 * short delays, the Viewer signed in as a chosen account with the alarm screen
 * open, the keypad driven by mouse or keyboard, and the server's own view of
 * the alarm read back through its loopback control.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, expect } from 'vitest';
import type { ScenarioConfig, StandIn } from '../../server/index.ts';
import { signIn, useStandIns, viewerAddress } from './harness/servers.ts';
import { CLASSIC_WALL, seedStore, type StoredEntry } from './wall-kit.ts';

export const DEMO = { user: 'demo', password: 'vigrel-demo' };
export const GUARD = { user: 'guard', password: 'harbour-guard' };
export const MASTER_CODE = '1234';

type AlarmMember = NonNullable<ScenarioConfig['alarm']>;

/** The demo harbour with exit and entry delays of a few seconds, and any further change. */
export function alarmScenario(
  demo: ScenarioConfig[],
  change: (alarm: AlarmMember) => AlarmMember = (a) => a,
): ScenarioConfig {
  const base = demo[0]!;
  const alarm = base.alarm!;
  // The first site is the wall's, as an installer would have chosen.
  const quick: AlarmMember = {
    ...alarm,
    sites: alarm.sites.map((s, i) => ({
      ...s,
      wall: i === 0,
      partitions: s.partitions.map((p) => ({ ...p, exit_s: 3, entry_s: 3 })),
    })),
  };
  // No recorded fire alerts: the sounder's banner stays out of these tests.
  return { ...base, events: false, alarm: change(quick) };
}

export interface OpenOptions {
  account?: { user: string; password: string };
  /** Opens the server's wall-tablet page instead of the Viewer. */
  kiosk?: boolean;
  /** Added to the page address, e.g. "?site=2". */
  query?: string;
  /** Opens the alarm screen by itself (the wall-tablet page opens on its own). */
  open?: boolean;
  /** Stays on the automatic wall instead of the Help screen. */
  wall?: boolean;
}

/** Signs in, loads the Viewer on its Help screen (no video behind the alarm) and opens the alarm. */
export async function openAlarm(
  context: BrowserContext,
  page: Page,
  server: StandIn,
  options: OpenOptions = {},
): Promise<StoredEntry> {
  const { user, password } = options.account ?? DEMO;
  const entry: StoredEntry = {
    name: server.control.summary().name,
    url: server.url,
    user,
    token: await signIn(server, user, password),
    away: false,
    alt: '',
  };
  await seedStore(context, [entry], options.wall ? {} : { ...CLASSIC_WALL, teskv_lay: '1' });
  const address = options.kiosk
    ? `${server.url}/static/viewer/alarm-tablet.html`
    : viewerAddress(server);
  await page.goto(address + (options.query ?? ''));
  await page.waitForFunction(() => typeof (window as { alOpen?: unknown }).alOpen === 'function');
  if (options.wall) return entry;
  await page.evaluate(() => (window as unknown as { go(s: string): Promise<void> }).go('help'));
  if (options.open === false) return entry;
  if (!options.kiosk) {
    await page.evaluate(() => (window as unknown as { alOpen(): Promise<void> }).alOpen());
  }
  await page.locator('#alOv').waitFor();
  return entry;
}

/** The security card of a partition by its name. */
export function card(page: Page, name: string) {
  return page.locator('.al-part', { has: page.locator('.al-part-name', { hasText: name }) });
}

export async function pressMode(page: Page, partition: string, label: string): Promise<void> {
  await card(page, partition).locator('.al-mode', { hasText: label }).click();
  await page.locator('.al-kp').waitFor();
}

export async function tapCode(page: Page, code: string): Promise<void> {
  for (const digit of code) await page.locator(`.al-key[data-key="${digit}"]`).click();
  await page.locator('.al-key[data-key="enter"]').click();
}

export async function toastText(page: Page): Promise<string> {
  const box = page.locator('.al-toast');
  await box.waitFor();
  return (await box.textContent()) ?? '';
}

export interface AlarmSummary {
  sites: {
    id: number;
    lockdown: boolean;
    partitions: {
      id: string;
      state: string;
      arm_state: string;
      silent: boolean;
      no_entry_delay: boolean;
    }[];
    zones: { id: string; status: string; open: boolean; bypassed: boolean }[];
    received: { command: string; body: Record<string, unknown> }[];
  }[];
}

export async function alarmControl(
  server: StandIn,
  path: string,
  body?: object,
): Promise<AlarmSummary> {
  const reply = await fetch(`${server.url}/_control/alarm${path}`, {
    method: body ? 'POST' : 'GET',
    ...(body && { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  if (!reply.ok) throw new Error(`alarm control ${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as AlarmSummary;
}

/** The bodies of one command that site 1 received, oldest first (codes masked). */
export async function received(server: StandIn, command: string) {
  const summary = await alarmControl(server, '');
  return summary.sites[0]!.received.filter((r) => r.command === command).map((r) => r.body);
}

export async function waitForStateRequests(server: StandIn, more: number): Promise<void> {
  const count = () =>
    server.control.requests({ method: 'GET' }).filter((r) => r.path.endsWith('/state')).length;
  const target = count() + more;
  await expect.poll(count, { timeout: 20_000, interval: 200 }).toBeGreaterThanOrEqual(target);
}

/** One alarm stand-in for a test file, put back as it started before every test. */
export function useAlarmServer(): () => StandIn {
  const servers = useStandIns([(demo) => alarmScenario(demo)]);
  const server = () => servers.get(0);
  beforeEach(async () => {
    server().control.reset();
    server().control.clearRequests();
    await alarmControl(server(), '/reset', {});
  });
  return server;
}
