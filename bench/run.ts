/**
 * Runs every `bench/*.bench.ts` suite (or the one an argument names, else those
 * whose file name contains an argument) and writes bench/results/latest.json plus a readable table.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { runCase, type BenchSuite, type CaseResult } from './harness.ts';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);

const all = (await readdir(here)).filter((f) => f.endsWith('.bench.ts')).sort();
// An argument that names a suite exactly (`wall`) runs that one; otherwise every file it is part of.
const named = (x: string) => all.includes(`${x}.bench.ts`);
const files = all.filter(
  (f) =>
    filters.length === 0 || filters.some((x) => (named(x) ? f === `${x}.bench.ts` : f.includes(x))),
);

const results: CaseResult[] = [];
const figures: Record<string, Record<string, number>> = {};
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: BenchSuite };
  const suite = mod.default;
  for (const c of suite.cases) {
    const r = await runCase(suite.name, c);
    results.push(r);
    console.log(formatRow(r));
  }
  if (suite.figures) figures[suite.name] = await suite.figures();
}

function fmt(us: number): string {
  if (us >= 1000) return `${(us / 1000).toFixed(2)} ms`;
  return `${us.toFixed(2)} µs`;
}

function formatRow(r: CaseResult): string {
  const ratio = r.ratioToBaseline == null ? '' : `  ×${r.ratioToBaseline.toFixed(2)} of baseline`;
  return `${r.suite} · ${r.name}: median ${fmt(r.medianMicros)} per ${r.unit} (min ${fmt(r.minMicros)}, max ${fmt(r.maxMicros)})${ratio}`;
}

for (const [suite, f] of Object.entries(figures)) {
  for (const [k, v] of Object.entries(f)) console.log(`${suite} · ${k}: ${v}`);
}
if (files.length === 0) console.log('No benchmark suites matched.');

const out = join(here, 'results');
await mkdir(out, { recursive: true });
await writeFile(
  join(out, 'latest.json'),
  JSON.stringify(
    { at: new Date().toISOString(), node: process.version, results, figures },
    null,
    2,
  ),
);
console.log(`Results written to ${join(out, 'latest.json')}`);
