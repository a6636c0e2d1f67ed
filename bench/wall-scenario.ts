/** The first demo server with cameras 1 … n, each showing its own look: the wall the benches play. */
import type { ScenarioConfig } from '../server/index.ts';
import { camerasOf } from '../test/e2e/autowall-kit.ts';
import { demoScenarios } from '../test/e2e/harness/servers.ts';

export function wallScenario(cameras = 32): ScenarioConfig {
  const { order: _order, ...rest } = demoScenarios()[0]!;
  return { ...rest, cameras: camerasOf(Array.from({ length: cameras }, (_, i) => i + 1)) };
}
