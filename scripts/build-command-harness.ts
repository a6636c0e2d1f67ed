// Builds the server-screen harness page (src/command/harness/) into a folder a
// stand-in can serve as its screens: `npx tsx scripts/build-command-harness.ts [outDir]`.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../src/command/harness/', import.meta.url));
export const defaultHarnessDir = fileURLToPath(
  new URL('../.tmp/command-harness/', import.meta.url),
);

export async function buildCommandHarness(outDir = defaultHarnessDir): Promise<string> {
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'error',
    build: { outDir: resolve(outDir), emptyOutDir: true, target: 'es2022' },
  });
  return resolve(outDir);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(await buildCommandHarness(process.argv[2]));
}
