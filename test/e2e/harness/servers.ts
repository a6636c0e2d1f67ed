/**
 * Stand-in servers for one test file: started on free loopback ports before the
 * file's tests, closed after. Tests script faults through `control`.
 */
import { afterAll, beforeAll } from 'vitest';
import {
  demoScenarioPaths,
  loadScenario,
  startStandIn,
  type ScenarioConfig,
  type StandIn,
} from '../../../server/index.ts';

export type ScenarioSource = ScenarioConfig | ((demo: ScenarioConfig[]) => ScenarioConfig);

export interface StandInsFixture {
  /** The started servers, in the order asked for. */
  all(): StandIn[];
  get(index: number): StandIn;
}

/** The demo scenarios as they ship, freshly read (tests may change their copies). */
export function demoScenarios(): ScenarioConfig[] {
  return demoScenarioPaths.map((p) => loadScenario(p));
}

/** Starts one stand-in per source; a number n starts the first n demo scenarios. */
export function useStandIns(sources: number | ScenarioSource[] = 1): StandInsFixture {
  let started: StandIn[] = [];
  beforeAll(async () => {
    const demo = demoScenarios();
    const configs =
      typeof sources === 'number'
        ? demo.slice(0, sources)
        : sources.map((s) => (typeof s === 'function' ? s(demoScenarios()) : s));
    started = await Promise.all(configs.map((config) => startStandIn({ config, port: 0 })));
  });
  afterAll(async () => {
    await Promise.all(started.map((s) => s.close()));
  });
  return {
    all: () => started,
    get(index) {
      const s = started[index];
      if (!s) throw new Error(`no stand-in server #${index}`);
      return s;
    },
  };
}

/** Signs in from the test process (not the page) and gives the view-only token. */
export async function signIn(server: StandIn, user: string, password: string): Promise<string> {
  const reply = await fetch(`${server.url}/api/viewer/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user, password, client: 'e2e', device: 'e2e', device_name: 'e2e' }),
  });
  const body = (await reply.json()) as { token?: string; detail?: unknown };
  if (!reply.ok || typeof body.token !== 'string') {
    throw new Error(`sign-in failed with ${reply.status}: ${JSON.stringify(body.detail)}`);
  }
  return body.token;
}

/** The first account of a scenario, for tests that just need to be signed in. */
export function firstAccount(config: ScenarioConfig): { user: string; password: string } {
  const u = config.users[0];
  if (!u) throw new Error(`scenario ${config.name} has no users`);
  return { user: u.user, password: u.password };
}

/** Where a stand-in serves the built Viewer. */
export function viewerAddress(server: StandIn): string {
  return `${server.url}/static/viewer/index.html`;
}
