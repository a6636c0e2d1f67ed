/*
 * Sweeps the layout engine over a full grid of walls and checks each offered layout against rules
 * restated here, then checks that keeping only the best candidate agrees with sorting them all.
 * `faultsOf` gathers the faults of one layout, with `coverageFaults` and `signatureOf` recomputing
 * its geometry and signature. Faults are collected as texts naming their input instead of being
 * asserted one by one, so a single run shows several failing walls.
 */
import { describe, expect, it } from 'vitest';
import { evenCands, eachEven } from './even.ts';
import { TESKL, type FillKind, type LayoutRecord } from './index.ts';
import { eachPanel, panelCands } from './panel.ts';
import { BestCandidate } from './rank.ts';
import { CAMERAS, FILL_SETS, SIDES, WINDOWS, inputOf, type SweepInput } from './sweep-inputs.ts';
import { eachSpot, spotCands } from './spotlight.ts';

const { options, pick, check, STYLES, MAXCAM } = TESKL;

/** Each unit position of the grid, strip apart, covered exactly once; the strip is the extra column or row. */
function coverageFaults(l: LayoutRecord): string[] {
  const faults: string[] = [];
  // Counts how often each unit position is covered, keyed "c,r": 0 is a hole, 2 or more an
  // overlap.
  const seen = new Map<string, number>();
  for (const x of l.cells) {
    if (x.c < 0 || x.r < 0 || x.c + x.cs > l.gridCols || x.r + x.rs > l.gridRows) {
      faults.push(`cell outside the unit grid: ${JSON.stringify(x)}`);
    }
    for (let r = x.r; r < x.r + x.rs; r++) {
      for (let c = x.c; c < x.c + x.cs; c++)
        seen.set(`${c},${r}`, (seen.get(`${c},${r}`) ?? 0) + 1);
    }
  }
  for (let r = 0; r < l.gridRows; r++) {
    for (let c = 0; c < l.gridCols; c++) {
      const n = seen.get(`${c},${r}`) ?? 0;
      if (n !== 1) faults.push(`unit ${c},${r} covered ${n} times`);
    }
  }
  const strip = l.panel;
  if (strip) {
    // The strip lies just past the unit grid, in column gridCols or row gridRows, so its place is
    // checked apart from the coverage count.
    const right = { c: l.gridCols, r: 0, cs: 1, rs: l.gridRows };
    const bottom = { c: 0, r: l.gridRows, cs: l.gridCols, rs: 1 };
    const want = strip.side === 'right' ? right : bottom;
    const got = { c: strip.c, r: strip.r, cs: strip.cs, rs: strip.rs };
    if (JSON.stringify(got) !== JSON.stringify(want)) faults.push('strip off its place');
  }
  const extraCols = strip?.side === 'right' ? 1 : 0;
  const extraRows = strip?.side === 'bottom' ? 1 : 0;
  if (l.cols !== l.gridCols + extraCols || l.rows !== l.gridRows + extraRows) faults.push('size');
  // `f > 0` is false for NaN too, and isFinite rejects Infinity.
  if (![...l.colFr, ...l.rowFr].every((f) => f > 0 && Number.isFinite(f))) faults.push('fractions');
  return faults;
}

/**
 * Rebuilds the signature from the cells, leaving out the camera index `i`. An Even layout with a
 * camera and the weather fill-in side by side gives `even:cam.0.0.1.1|W.1.0.1.1`.
 */
function signatureOf(l: LayoutRecord): string {
  const cells = l.cells.map((x) => [x.k, x.c, x.r, x.cs, x.rs].join('.')).join('|');
  const strip = l.panel ? `#${l.panel.side}${l.panel.items.map((x) => x.k).join('')}` : '';
  return `${l.style}:${cells}${strip}`;
}

/** Every fault of one offer for one input; empty when the offer is sound. */
function faultsOf(l: LayoutRecord, o: SweepInput): string[] {
  // Cameras beyond MAXCAM are not placed, so a sweep of 40 expects no more than that.
  const count = Math.min(o.cams, MAXCAM);
  const faults = coverageFaults(l);
  if (!check(l, count).ok) faults.push(`check: ${JSON.stringify(check(l, count))}`);
  // Cameras must appear in the cell list in the order 0, 1, 2 …, not merely each be present.
  const camOrder = l.cells.filter((x) => x.k === 'cam').map((x) => x.i);
  if (JSON.stringify(camOrder) !== JSON.stringify([...Array(count).keys()])) {
    faults.push(`cameras ${JSON.stringify(camOrder)}`);
  }
  // The literal lists fix the expected order, and filtering keeps it: W, M, S here, then A, F.
  const required: FillKind[] = (['W', 'M', 'S'] as const).filter(
    (k) => o[({ W: 'weather', M: 'livemap', S: 'alarm' } as const)[k]],
  );
  const optional: FillKind[] = (['A', 'F'] as const).filter(
    (k) => o[({ A: 'alerts', F: 'featured' } as const)[k]],
  );
  const placed = l.cells.filter((x) => x.k !== 'cam').map((x) => x.k);
  if (l.style === 'panel') {
    if (placed.length > 0) faults.push('fill-in outside the strip');
    const items = l.panel?.items.map((x) => x.k);
    if (JSON.stringify(items) !== JSON.stringify([...required, ...optional])) faults.push('strip');
  } else if (count > 0) {
    // W right after the last camera, then M and S; optional ones only in left-over cells.
    const last = l.cells.findLastIndex((x) => x.k === 'cam');
    // The sweep inputs carry no `wpos`, so W belongs after the last camera and all fill-ins follow
    // it.
    const after = l.cells.slice(last + 1).map((x) => x.k);
    // Only a leading run of the optional ones may appear: with alerts and featured both on and one
    // cell left over, this must be ['A'], never ['F'].
    const taken = after.slice(required.length);
    if (JSON.stringify(after.slice(0, required.length)) !== JSON.stringify(required)) {
      faults.push(`required fill-ins ${after.join()}`);
    }
    if (JSON.stringify(taken) !== JSON.stringify(optional.slice(0, taken.length))) {
      faults.push('optional fill-ins');
    }
    // `spare` has to equal the number of optional fill-ins placed, so it is 0 when none were
    // taken.
    if (l.spare !== taken.length) faults.push(`spare ${l.spare} for ${taken.length}`);
  }
  // `fills` lists the fill-ins in cell order, then those of the strip.
  const kinds = [...placed, ...(l.panel?.items.map((x) => x.k) ?? [])];
  if (JSON.stringify(l.fills) !== JSON.stringify(kinds)) faults.push('fills');
  if (l.cams !== count) faults.push('cams');
  if (l.sig !== signatureOf(l)) faults.push('sig');
  if (!(l.ar > 0 && Number.isFinite(l.ar))) faults.push('ar');
  if (l.name !== TESKL.NAMES[l.style]) faults.push('name');
  return faults;
}

describe('every wall of 0 … 40 cameras, any window, cameras, panel side, fill-ins and style', () => {
  it('offers only sound layouts, and pick always answers with one of them', () => {
    const failures: string[] = [];
    let inputs = 0;
    let offers = 0;
    for (let cams = 0; cams <= 40; cams++) {
      for (const aspect of WINDOWS) {
        for (const camAspect of CAMERAS) {
          for (const side of SIDES) {
            for (const bits of FILL_SETS) {
              const o = inputOf(cams, aspect, camAspect, side, bits);
              const list = options(o);
              inputs++;
              offers += list.length;
              const at = JSON.stringify(o);
              const styles = list.map((l) => l.style);
              // Filtering STYLES by the offered styles gives them in canonical order; a style
              // offered twice also fails.
              if (styles.join() !== STYLES.filter((s) => styles.includes(s)).join()) {
                failures.push(`${at}: offers out of order ${styles.join()}`);
              }
              // Only a wall with no cameras and no fill-ins may get an empty list.
              if (list.length === 0 && (cams > 0 || bits > 0))
                failures.push(`${at}: nothing offered`);
              for (const l of list)
                for (const f of faultsOf(l, o)) failures.push(`${at} ${l.style}: ${f}`);
              // 'grid' is no known style and exercises the fallback to the first offer. With an
              // empty list the expected answer is undefined. Comparison is by identity, so `pick`
              // must return the offered object itself.
              for (const style of [...STYLES, 'grid']) {
                const chosen = pick(list, style);
                const fallback = list.find((l) => l.style === style) ?? list[0];
                if (chosen !== fallback) failures.push(`${at}: pick ${style}`);
              }
            }
          }
        }
      }
    }
    // Shows at most 20 faults, since one broken rule could fail thousands of inputs.
    expect(failures.slice(0, 20)).toEqual([]);
    // 59,040 inputs; the count guards against a sweep list that shrinks unnoticed and leaves the
    // checks above with less to do.
    expect(inputs).toBe(41 * 5 * 3 * 3 * 32);
    expect(offers).toBeGreaterThan(inputs * 2);
    // Sixty thousand inputs: seconds alone, longer beside the other suites.
  }, 120_000);

  it('puts the weather fill-in at every spot among the cameras, and the cameras around it in order', () => {
    const failures: string[] = [];
    for (let cams = 1; cams <= MAXCAM; cams++) {
      // Goes one past the last valid spot to check that a too large `wpos` is held to the camera
      // count.
      for (let wpos = 0; wpos <= cams + 1; wpos++) {
        for (const aspect of WINDOWS) {
          for (const camAspect of CAMERAS) {
            for (const l of options({
              cams,
              aspect,
              camAspect,
              weather: true,
              alarm: true,
              wpos,
            })) {
              if (!check(l, cams).ok) failures.push(`${cams}@${wpos} ${l.style}: check`);
              // Panel layouts keep fill-ins in the strip, so W has no spot among the cameras.
              if (l.style === 'panel') continue;
              const units = l.cells.map((x) => (x.k === 'cam' ? x.i : x.k));
              const want: unknown[] = [...Array(cams).keys()];
              // For 3 cameras, wpos 1 gives 0, W, 1, 2, S, and wpos 4 is held to 3 and gives 0, 1,
              // 2, W, S. The camera indices stay in sequence around W.
              want.splice(Math.min(wpos, cams), 0, 'W');
              want.push('S');
              if (JSON.stringify(units) !== JSON.stringify(want)) {
                failures.push(`${cams}@${wpos} ${l.style}: ${units.join()}`);
              }
            }
          }
        }
      }
    }
    expect(failures.slice(0, 20)).toEqual([]);
  });
});

describe('candidate choice', () => {
  // options keeps only the best candidate of each style instead of sorting the
  // whole list; it must be the one the sorted list puts first.
  const windows = [0.75, 1.25, 16 / 9, 2.4, 3];
  // These are the values `bucket` and `camBucket` return, since the candidate loops are called
  // directly here, without that step.
  const camBuckets = [0, 1, 4 / 3];

  it('keeps the head of the sorted Even and Spotlight lists', () => {
    const failures: string[] = [];
    // The three required fill-ins W, M and S can come on top of MAXCAM cameras, and `q` goes up to
    // 2 for the optional A and F.
    for (let n = 1; n <= MAXCAM + 3; n++) {
      for (let q = 0; q <= 2; q++) {
        for (const a of windows) {
          for (const camB of camBuckets) {
            for (const minFit of [0.49, 0]) {
              const even = new BestCandidate();
              eachEven(even, n, q, a, minFit, camB);
              // An empty list has no first element, while `best` starts as null, so both are
              // brought to null.
              expect(even.best).toEqual(evenCands(n, q, a, minFit, camB)[0] ?? null);
            }
            const spot = new BestCandidate();
            eachSpot(spot, n, q, a, camB);
            if (JSON.stringify(spot.best) !== JSON.stringify(spotCands(n, q, a, camB)[0] ?? null)) {
              failures.push(`spot ${n} ${q} ${a} ${camB}`);
            }
          }
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('keeps the head of the sorted Panel list', () => {
    for (let count = 1; count <= MAXCAM; count++) {
      for (const a of windows) {
        for (const camB of camBuckets) {
          for (const side of ['right', 'bottom'] as const) {
            const best = new BestCandidate();
            eachPanel(best, count, a, camB, side);
            // No null fallback here: an empty list would compare null with undefined and fail, so
            // each camera count must yield at least one Panel candidate.
            expect(best.best).toEqual(panelCands(count, a, camB, side)[0]);
          }
        }
      }
    }
  });

  it('breaks a tie by the later keys and then by the generated order', () => {
    // 9 cameras in 16:9: 3 × 4 and 4 × 3 Spotlight grids score alike; more columns wins.
    const [first, second] = spotCands(9, 0, 16 / 9);
    // Both grids have a 2 × 2 big tile, 1 + 12 − 4 = 9 tiles and a fit of 0.75, so score, spare
    // and area tie. The 3 × 4 grid is generated first, so it is the column key that puts 4 × 3
    // ahead.
    expect([first?.c, first?.r, second?.c, second?.r]).toEqual([4, 3, 3, 4]);
  });
});
