// Makes sure a Chromium is there for the end-to-end tests (installs Debian's when it can).
import { spawnSync } from 'node:child_process';

const run = spawnSync('bash', ['-c', 'source scripts/lib.sh && need_chromium'], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
