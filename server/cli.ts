// Runs stand-in servers from the command line:
//   tsx server/cli.ts --demo                  the two demo servers on 8000 and 8001
//   tsx server/cli.ts --config a.json [--config b.json] [--port 8000] [--host 127.0.0.1]
// Each further server takes the next port. Stop with Ctrl+C.
import { parseArgs } from 'node:util';
import { loadScenario, demoScenarioPaths, type ScenarioConfig } from './config/scenario.ts';
import { screensPage } from './routes/screens.ts';
import { type StandIn, startStandIn } from './standin.ts';
import { withDemoWeather } from './config/weather-config.ts';

const usage = `Usage: tsx server/cli.ts (--demo | --config FILE [--config FILE...]) [--port N] [--host H]
  --demo         the two demo servers (server/config/demo-*.json)
  --config FILE  a scenario file; repeat for more servers
  --port N       port of the first server (default 8000); the others follow
  --host H       address to listen on (default 127.0.0.1)
  --viewer DIR   built Viewer to serve (default dist/viewer)`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      demo: { type: 'boolean', default: false },
      config: { type: 'string', multiple: true, default: [] },
      port: { type: 'string', default: '8000' },
      host: { type: 'string', default: '127.0.0.1' },
      viewer: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  // Demo servers come before the --config files, and ports are handed out in this order.
  const paths = [...(values.demo ? demoScenarioPaths : []), ...values.config];
  const firstPort = Number(values.port);
  // Text such as 80a becomes NaN and fails the integer test. Having no scenario at all is treated
  // as a usage error too.
  if (paths.length === 0 || !Number.isInteger(firstPort) || firstPort < 0 || firstPort > 65535) {
    console.error(usage);
    process.exitCode = 2;
    return;
  }
  const scenarios: ScenarioConfig[] = paths.map(loadScenario).map(withDemoWeather);
  const servers: StandIn[] = [];
  // Taken once for all the servers, so their live streams begin at the same moment although they
  // start one after another.
  const startedAt = Date.now();
  for (const [i, config] of scenarios.entries()) {
    // With --port 8000 the servers get 8000, 8001 and so on. Port 0 is passed on unchanged,
    // because it asks the system for any free port and adding to it would name a real one.
    // viewerDir is left out when not given, so the default applies.
    servers.push(
      await startStandIn({
        config,
        startedAt,
        port: firstPort === 0 ? 0 : firstPort + i,
        host: values.host,
        ...(values.viewer !== undefined && { viewerDir: values.viewer }),
      }),
    );
  }

  const first = servers[0];
  if (first) console.log(`Open the Viewer: ${first.url}${screensPage}\n`);
  for (const [i, server] of servers.entries()) {
    const config = scenarios[i];
    if (!config) continue;
    const account = config.users[0];
    console.log(`${config.name}: ${server.url}  (${config.cameras.length} cameras)`);
    if (account) console.log(`  sign in as ${account.user} / ${account.password}`);
  }
  console.log('Stop with Ctrl+C.');

  // Exits only after every server has closed, so their onClose hooks get to run.
  const shutdown = (): void => {
    void Promise.all(servers.map((s) => s.close())).then(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

// A failed start prints its message without a stack trace. The explicit exit is needed because
// servers already listening would keep the process alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
