/*
 * Turns layout records into CSS grid text and compares the strings exactly. Most cases take a real
 * record from the layout engine through layoutOf and pass it to gridPlan, so a change in the
 * engine's proportions can fail them too. The last case skips the engine and hands bad numbers
 * straight to areaOf and tracks.
 */
import { describe, expect, it } from 'vitest';
import { TESKL, type LayoutRecord } from '../../layouts/index.ts';
import { areaOf, gridPlan, tracks } from './grid-plan.ts';

/**
 * The assertion only quiets the type checker: a pick that came back empty would throw inside
 * gridPlan.
 */
const layoutOf = (o: Parameters<typeof TESKL.options>[0], style: string): LayoutRecord =>
  TESKL.pick(TESKL.options(o), style)!;

describe('a layout as a CSS grid', () => {
  it('7 cameras: 12 unit columns, a taller last row of three wide tiles', () => {
    const plan = gridPlan(layoutOf({ cams: 7, aspect: 16 / 9 }, 'even'));
    // Twelve divides by both row lengths: four tiles span 3 columns each, three tiles span 4.
    expect(plan.columns).toBe(Array(12).fill('minmax(0, 1fr)').join(' '));
    // The last row's tiles are 4/3 as wide, so the row is 4/3 as high to keep their shape; tracks
    // rounds that to four decimals.
    expect(plan.rows).toBe('minmax(0, 1fr) minmax(0, 1.3333fr)');
    expect(plan.cells.map((c) => [c.i, c.area.gridColumn, c.area.gridRow])).toEqual([
      [0, '1 / span 3', '1 / span 1'],
      [1, '4 / span 3', '1 / span 1'],
      [2, '7 / span 3', '1 / span 1'],
      [3, '10 / span 3', '1 / span 1'],
      [4, '1 / span 4', '2 / span 1'],
      [5, '5 / span 4', '2 / span 1'],
      [6, '9 / span 4', '2 / span 1'],
    ]);
    expect(plan.strip).toBeNull();
  });

  it('Spotlight: the big tile spans its base cells', () => {
    const plan = gridPlan(layoutOf({ cams: 9, aspect: 16 / 9 }, 'spotlight'));
    expect(plan.cells[0]).toEqual({
      kind: 'cam',
      i: 0,
      area: { gridColumn: '1 / span 2', gridRow: '1 / span 2' },
    });
  });

  it.each([
    ['a right strip, stacked', 16 / 9, 'right', 'column', '3 / span 1', '1 / span 2'],
    ['a bottom strip, side by side', 0.5, 'bottom', 'row', '1 / span 2', '3 / span 1'],
  ] as const)('%s', (_name, aspect, side, direction, column, row) => {
    const lay = layoutOf(
      { cams: 4, weather: true, alerts: true, aspect, panelSide: side },
      'panel',
    );
    const plan = gridPlan(lay);
    // The strip takes the third track, after the two camera tracks, and spans both tracks the
    // other way.
    expect(plan.strip).toEqual({
      area: { gridColumn: column, gridRow: row },
      direction,
      items: ['W', 'A'],
    });
    expect(plan.cells.every((c) => c.kind === 'cam')).toBe(true);
    expect(side === 'right' ? plan.columns : plan.rows).toMatch(/minmax\(0, 0\.\d+fr\)$/);
  });

  it('fill-in cells carry their kind and no camera position', () => {
    const plan = gridPlan(
      layoutOf({ cams: 4, weather: true, alerts: true, aspect: 16 / 9 }, 'even'),
    );
    expect(plan.cells.map((c) => [c.kind, c.i])).toEqual([
      ['cam', 0],
      ['cam', 1],
      ['cam', 2],
      ['cam', 3],
      ['W', undefined],
      ['A', undefined],
    ]);
  });

  it('bad numbers still give valid grid lines and tracks', () => {
    expect(areaOf({ c: -2, r: NaN, cs: 0, rs: 2.6 })).toEqual({
      gridColumn: '1 / span 1',
      gridRow: '1 / span 2',
    });
    // An unusable fraction becomes 1fr instead of being dropped, so the tracks after it keep their
    // positions.
    expect(tracks([1, 0, -1, NaN, 0.25])).toBe(
      'minmax(0, 1fr) minmax(0, 1fr) minmax(0, 1fr) minmax(0, 1fr) minmax(0, 0.25fr)',
    );
  });
});
