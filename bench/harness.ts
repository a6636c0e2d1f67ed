/**
 * A benchmark case times `run` and, in the same process and the same run, a
 * `baseline` doing comparable plain work, so figures are read as a ratio that
 * survives a busy or slower machine. Nothing here asserts a time.
 */
export interface BenchCase {
  /** Short, unique within the suite. */
  name: string;
  /** What one call of `run` does, for the readable table. */
  unit?: string;
  /** The work measured; called many times. May be async. */
  run: () => unknown;
  /** Comparable plain work measured beside it (e.g. the same input copied, not computed). */
  baseline?: () => unknown;
  /** Calls per sample; default chosen so a sample takes about 20 ms. */
  callsPerSample?: number;
  /** Samples taken; default 15. */
  samples?: number;
}

export interface BenchSuite {
  name: string;
  cases: BenchCase[];
  /** Figures that are not timings (counts, sizes), reported as they are. */
  figures?: () => Promise<Record<string, number>> | Record<string, number>;
}

export interface CaseResult {
  suite: string;
  name: string;
  unit: string;
  medianMicros: number;
  minMicros: number;
  maxMicros: number;
  baselineMedianMicros: number | null;
  ratioToBaseline: number | null;
  calls: number;
}

const now = (): number => performance.now();

async function callsFor(fn: () => unknown): Promise<number> {
  let calls = 1;
  for (;;) {
    const start = now();
    for (let i = 0; i < calls; i++) await fn();
    const took = now() - start;
    if (took >= 20 || calls >= 1 << 20) return calls;
    calls *= took < 2 ? 8 : 2;
  }
}

async function sample(fn: () => unknown, calls: number, samples: number): Promise<number[]> {
  const perCall: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = now();
    for (let i = 0; i < calls; i++) await fn();
    perCall.push(((now() - start) * 1000) / calls);
  }
  return perCall.sort((a, b) => a - b);
}

const median = (sorted: number[]): number => sorted[Math.floor(sorted.length / 2)] ?? NaN;

export async function runCase(suite: string, c: BenchCase): Promise<CaseResult> {
  const samples = c.samples ?? 15;
  const calls = c.callsPerSample ?? (await callsFor(c.run));
  // Warm both paths before measuring so neither pays for compilation.
  await sample(c.run, calls, 2);
  if (c.baseline) await sample(c.baseline, calls, 2);
  const times = await sample(c.run, calls, samples);
  const base = c.baseline ? await sample(c.baseline, calls, samples) : null;
  const m = median(times);
  const bm = base ? median(base) : null;
  return {
    suite,
    name: c.name,
    unit: c.unit ?? 'call',
    medianMicros: m,
    minMicros: times[0] ?? NaN,
    maxMicros: times[times.length - 1] ?? NaN,
    baselineMedianMicros: bm,
    ratioToBaseline: bm ? m / bm : null,
    calls,
  };
}
