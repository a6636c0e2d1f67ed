// `npm start`: same as scripts/demo.sh, for those who already ran npm install.
import { spawnSync } from 'node:child_process';

const run = spawnSync('bash', ['scripts/demo.sh', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
