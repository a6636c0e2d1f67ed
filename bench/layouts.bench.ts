/**
 * The layout engine is asked again after every resize and every redraw, so
 * one `options` call must stay cheap; the sweep is every wall the tests visit.
 */
import { eachEven } from '../src/layouts/even.ts';
import { TESKL, type LayoutOptions, type LayoutRecord } from '../src/layouts/index.ts';
import { eachPanel, panelSideFor } from '../src/layouts/panel.ts';
import { BestCandidate } from '../src/layouts/rank.ts';
import { eachSpot } from '../src/layouts/spotlight.ts';
import { CAMERAS, SIDES, WINDOWS, inputOf, type SweepInput } from '../src/layouts/sweep-inputs.ts';
import type { BenchSuite } from './harness.ts';

const { options, pick, STYLES, MAXCAM, bucket, camBucket } = TESKL;

/** 0 … 40 cameras × window buckets × camera buckets × panel sides × sets of fill-ins. */
function forEachSweepInput(visit: (o: SweepInput) => void): void {
  for (let cams = 0; cams <= 40; cams++)
    for (const aspect of WINDOWS)
      for (const camAspect of CAMERAS)
        for (const side of SIDES)
          for (let bits = 0; bits < 32; bits++) visit(inputOf(cams, aspect, camAspect, side, bits));
}

/** A spread of ordinary walls: every count, each window and camera bucket, a few fill-in sets. */
const spread: LayoutOptions[] = [];
for (let cams = 1; cams <= MAXCAM; cams++) {
  for (const aspect of WINDOWS) {
    for (const camAspect of CAMERAS) {
      for (const bits of [0, 1 | 8, 1 | 2 | 4 | 8 | 16])
        spread.push(inputOf(cams, aspect, camAspect, 'auto', bits));
    }
  }
}
// Cloned, so the kept answers come from other allocation sites: kept results of
// `options` itself would make the engine pretenure its records for the whole run.
const answers = spread.map((o) => structuredClone(options(o)));

/** The same records copied field by field: what merely handing over the answer costs. */
function copyOf(list: LayoutRecord[]): LayoutRecord[] {
  return list.map((l) => ({
    ...l,
    colFr: l.colFr.slice(),
    rowFr: l.rowFr.slice(),
    cells: l.cells.map((x) => ({ ...x })),
    panel: l.panel && { ...l.panel, items: l.panel.items.map((x) => ({ ...x })) },
    fills: l.fills.slice(),
    base: [l.base[0], l.base[1]],
  }));
}

let next = 0;
let sink = 0;

function sweep(): number {
  let offers = 0;
  forEachSweepInput((o) => {
    const list = options(o);
    offers += list.length;
    for (const style of STYLES) if (pick(list, style)) offers++;
  });
  return offers;
}

/** Only the choice of the best candidate of each style, without building any record. */
function sweepChoiceOnly(): number {
  let found = 0;
  forEachSweepInput((o) => {
    const count = Math.min(o.cams, MAXCAM);
    if (count === 0) return;
    const n = count + Number(o.weather) + Number(o.livemap) + Number(o.alarm);
    const q = Number(o.alerts) + Number(o.featured);
    const a = bucket(o.aspect);
    const camB = camBucket(o.camAspect);
    const even = new BestCandidate();
    eachEven(even, n, q, a, undefined, camB);
    const spot = new BestCandidate();
    eachSpot(spot, n, q, a, camB);
    if (n > count || q > 0) {
      const panel = new BestCandidate();
      eachPanel(panel, count, a, camB, panelSideFor(o.panelSide, a));
      if (panel.best) found++;
    }
    if (even.best) found++;
    if (spot.best) found++;
  });
  return found;
}

const suite: BenchSuite = {
  name: 'layouts',
  cases: [
    {
      name: 'options',
      unit: 'options call (baseline: copying the same answer)',
      run: () => {
        next = (next + 1) % spread.length;
        return options(spread[next]);
      },
      baseline: () => {
        next = (next + 1) % spread.length;
        return copyOf(answers[next] ?? []);
      },
    },
    {
      name: 'full sweep',
      unit: 'sweep of options + pick (baseline: building the same inputs only)',
      samples: 9,
      run: sweep,
      baseline: () => {
        forEachSweepInput((o) => (sink += o.cams));
        return sink;
      },
    },
    {
      name: 'sweep, candidate choice only',
      unit: 'sweep choosing candidates, no records (baseline: building the same inputs only)',
      samples: 9,
      run: sweepChoiceOnly,
      baseline: () => {
        forEachSweepInput((o) => (sink += o.cams));
        return sink;
      },
    },
  ],
  figures: () => {
    let inputs = 0;
    let layouts = 0;
    let cells = 0;
    let sigChars = 0;
    forEachSweepInput((o) => {
      inputs++;
      for (const l of options(o)) {
        layouts++;
        cells += l.cells.length;
        sigChars += l.sig.length;
      }
    });
    return {
      'spread inputs': spread.length,
      'sweep inputs': inputs,
      'sweep layouts': layouts,
      'sweep cells': cells,
      'sweep signature characters': sigChars,
    };
  },
};

export default suite;
