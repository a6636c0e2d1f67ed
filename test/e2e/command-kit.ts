/**
 * Shared pieces of the command center's browser tests: a demo server in police
 * / municipal mode with its scanner on, the Viewer signed in to it, the case
 * dialog's fields, and the stand-in's command summary.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { ScenarioConfig, StandIn } from '../../server/index.ts';
import type { CommandSettings } from '../../server/config/command-config.ts';
import { demoScenarios } from './harness/servers.ts';
import { entriesFor, seedStore, type StoredEntry } from './wall-kit.ts';

export function commandScenario(command: Partial<CommandSettings> = {}): ScenarioConfig {
  const [harbour] = demoScenarios();
  return {
    ...harbour!,
    command: { police: true, scanner: false, pin: [], agency: 'Harbour PD', ...command },
  };
}

export interface CommandSummary {
  police: boolean;
  scanner: boolean;
  audit: {
    case_no: string;
    reason: string;
    status: number;
    path: string;
    results: number | null;
  }[];
  audio_streams: number;
}

export async function commandSummary(server: StandIn): Promise<CommandSummary> {
  const reply = await fetch(`${server.url}/_control/command`);
  return (await reply.json()) as CommandSummary;
}

export async function resetCommand(server: StandIn): Promise<void> {
  await fetch(`${server.url}/_control/command/reset`, { method: 'POST' });
}

export async function patchCommand(
  server: StandIn,
  patch: Partial<CommandSettings>,
): Promise<void> {
  const reply = await fetch(`${server.url}/_control/command`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  if (!reply.ok) throw new Error(`command control refused: ${await reply.text()}`);
}

/** Signs the Viewer in to the server through its stored list and gives the entry. */
export async function signedInViewer(
  context: BrowserContext,
  server: StandIn,
  extra: Record<string, string> = {},
): Promise<StoredEntry> {
  const [entry] = await entriesFor([server]);
  await seedStore(context, [entry!], extra);
  return entry!;
}

export interface SearchOutcome {
  ok: boolean;
  data?: unknown;
  error?: string;
}

/**
 * Starts a search through the Viewer's own request operation, as the Faces or
 * Plates screen would; the outcome is kept on the page under `key`.
 */
export async function startSearch(page: Page, entry: StoredEntry, path: string, key = 'search') {
  await page.evaluate(
    ({ entry, path, key }) => {
      const w = window as unknown as Record<string, unknown>;
      const call = w.call as (e: unknown, p: string) => Promise<unknown>;
      w[key] = null;
      call({ ...entry, cur: '', bad: false, err: '' }, path).then(
        (data) => (w[key] = { ok: true, data }),
        (e: unknown) => (w[key] = { ok: false, error: e instanceof Error ? e.message : String(e) }),
      );
    },
    { entry, path, key },
  );
}

export function searchOutcome(page: Page, key = 'search'): Promise<SearchOutcome | null> {
  return page.evaluate(
    (key) => (window as unknown as Record<string, SearchOutcome | null>)[key] ?? null,
    key,
  );
}

export const caseDialog = (page: Page) => ({
  layer: page.locator('.tcase-layer'),
  number: page.getByLabel('Case / investigation number'),
  reason: page.getByLabel('Reason', { exact: true }),
  run: page.getByRole('button', { name: 'Run search' }),
  cancel: page.getByRole('button', { name: 'Cancel' }),
  error: page.locator('.tcase-error'),
});
