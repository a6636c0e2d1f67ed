// Shared by the stand-in server's own tests: a small scenario, a server per test and a sign-in helper.
import { existsSync, mkdtempSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildServer } from './app.ts';
import { type ScenarioConfig, parseScenario } from './config/scenario.ts';

export const testScenario: ScenarioConfig = parseScenario(
  {
    name: 'Test Yard',
    version: '2.0.1',
    users: [
      { user: 'Viewer', password: 'view-pw', role: 'viewer' },
      { user: 'boss', password: 'boss-pw', role: 'admin' },
    ],
    sites: [{ name: 'Yard' }],
    cameras: [
      { id: 1, name: 'Gate', look: 1, site_name: 'Yard', group: 'Front', extra: { ptz: true } },
      { id: 2, name: 'Dock', look: 2, codec: 'h265', hevc_size: { width: 3000, height: 3000 } },
      { id: 3, name: 'Roof', look: 3, substream: false, wall_hide: true, orient: 'flip' },
    ],
    order: { all: [2, 1, 3] },
  },
  'test scenario',
);

/**
 * A folder standing in for the built Viewer. One fixed folder serves every
 * test process: it is made aside and moved into place in one step, so a
 * process never sees it half-written, and test runs leave no folders behind.
 */
export function fakeViewerDir(): string {
  const dir = join(tmpdir(), 'stand-in-fake-viewer-1');
  if (existsSync(join(dir, 'assets', 'main.js'))) return dir;
  const made = mkdtempSync(join(tmpdir(), 'stand-in-fake-viewer-'));
  mkdirSync(join(made, 'assets'));
  writeFileSync(join(made, 'index.html'), '<!doctype html><title>Viewer</title>');
  writeFileSync(join(made, 'assets', 'main.js'), 'console.log(1);');
  try {
    renameSync(made, dir);
  } catch {
    // Another process put it in place first.
    rmSync(made, { recursive: true, force: true });
  }
  return dir;
}

export async function signIn(
  app: FastifyInstance,
  user = 'viewer',
  password = 'view-pw',
): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/viewer/login',
    payload: { user, password, client: 'test', device: 'dev1', device_name: 'Viewer dev1' },
  });
  if (reply.statusCode !== 200) throw new Error(`sign-in failed: ${reply.body}`);
  return reply.json<{ token: string }>().token;
}

export interface ClockedServer {
  /** The server of the running test. */
  readonly app: FastifyInstance;
  /** The server's clock, in milliseconds; a test moves it by hand. */
  now: number;
  readonly startedAt: number;
}

/** A fresh server of the test scenario for each test, started at `startedAt` on a hand-moved clock. */
export function useClockedServer(startedAt = 1_700_000_000_000): ClockedServer {
  let app: FastifyInstance | undefined;
  const server = {
    get app(): FastifyInstance {
      if (!app) throw new Error('the server exists only inside a test');
      return app;
    },
    now: startedAt,
    startedAt,
  };
  beforeEach(async () => {
    server.now = startedAt;
    app = await buildServer({
      config: testScenario,
      viewerDir: fakeViewerDir(),
      startedAt,
      clock: () => server.now,
    });
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  return server;
}
