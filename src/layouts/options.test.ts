/*
 * Tests the path from a wall's settings to cells bound to cameras: forWall turns preferences and
 * page facts into an options call, options offers at most one layout per style, pick chooses one
 * and place attaches the caller's cameras. Expected layouts are written out by hand for options,
 * and the later groups mostly compare one call with another. The order Even, Spotlight, Panel
 * matters throughout, since tests index into the list.
 */
import { describe, expect, it } from 'vitest';
import { TESKL, type LayoutOptions, type LayoutRecord } from './index.ts';

const { options, pick, place, forWall } = TESKL;

/**
 * Fractions such as 4/3 come out of divisions, so they are matched to 9 decimals, also deep inside
 * an expected record.
 */
const close = (x: number): unknown => expect.closeTo(x, 9);

// A signature lists each cell as kind.column.row.width.height, with camera numbers left out. For 7
// cameras the rows hold 4 and 3 tiles; their common multiple is 12 columns, so tiles span 3 and 4
// columns. The last row is 4/3 as tall to keep the wider tiles in shape, which makes the whole 4 *
// 16/9 / (1 + 4/3) = 64/21.
describe('options: worked examples', () => {
  // Each row lists every offer, so a missing or an extra style fails too.
  const cases: [string, LayoutOptions, Partial<Record<keyof LayoutRecord, unknown>>[]][] = [
    [
      '9 cameras, 16:9, nothing else: plain 3 × 3 and a 4 × 3 Spotlight, no Panel',
      { cams: 9, aspect: 16 / 9 },
      [
        { style: 'even', base: [3, 3], hero: 0, spare: 0, cams: 9, fills: [] },
        {
          style: 'spotlight',
          base: [4, 3],
          hero: 2,
          sig:
            'spotlight:cam.0.0.2.2|cam.2.0.1.1|cam.3.0.1.1|cam.2.1.1.1|cam.3.1.1.1' +
            '|cam.0.2.1.1|cam.1.2.1.1|cam.2.2.1.1|cam.3.2.1.1',
        },
      ],
    ],
    [
      '4 cameras with weather and alerts: A fills the spare cell; Panel strip at the right',
      { cams: 4, weather: true, alerts: true, aspect: 16 / 9 },
      [
        {
          style: 'even',
          base: [3, 2],
          spare: 1,
          fills: ['W', 'A'],
          sig: 'even:cam.0.0.1.1|cam.1.0.1.1|cam.2.0.1.1|cam.0.1.1.1|W.1.1.1.1|A.2.1.1.1',
        },
        {
          style: 'spotlight',
          base: [3, 3],
          hero: 2,
          sig: 'spotlight:cam.0.0.2.2|cam.2.0.1.1|cam.2.1.1.1|cam.0.2.1.1|W.1.2.1.1|A.2.2.1.1',
        },
        {
          style: 'panel',
          base: [2, 2],
          cols: 3,
          rows: 2,
          gridCols: 2,
          gridRows: 2,
          colFr: [1, 1, 0.5],
          rowFr: [1, 1],
          ar: close((16 / 9) * 1.25),
          spare: 0,
          fills: ['W', 'A'],
          panel: { side: 'right', items: [{ k: 'W' }, { k: 'A' }], c: 2, r: 0, cs: 1, rs: 2 },
          sig: 'panel:cam.0.0.1.1|cam.1.0.1.1|cam.0.1.1.1|cam.1.1.1.1#rightWA',
        },
      ],
    ],
    [
      '7 cameras: 4 × 2 with a stretched last row of 3 on 12 unit columns',
      { cams: 7, aspect: 16 / 9 },
      [
        {
          style: 'even',
          base: [4, 2],
          gridCols: 12,
          rowFr: [1, close(4 / 3)],
          ar: close(64 / 21),
          spare: 0,
          sig:
            'even:cam.0.0.3.1|cam.3.0.3.1|cam.6.0.3.1|cam.9.0.3.1' +
            '|cam.0.1.4.1|cam.4.1.4.1|cam.8.1.4.1',
        },
        { style: 'spotlight' },
      ],
    ],
    [
      '9 cameras with weather and alerts: no exact grid, so camera 8 and W share a tall last row',
      { cams: 9, weather: true, alerts: true, aspect: 16 / 9 },
      [
        {
          style: 'even',
          base: [4, 3],
          rowFr: [1, 1, 2],
          spare: 0,
          fills: ['W'],
          sig:
            'even:cam.0.0.1.1|cam.1.0.1.1|cam.2.0.1.1|cam.3.0.1.1' +
            '|cam.0.1.1.1|cam.1.1.1.1|cam.2.1.1.1|cam.3.1.1.1|cam.0.2.2.1|W.2.2.2.1',
        },
        { style: 'spotlight' },
        { style: 'panel', fills: ['W', 'A'] },
      ],
    ],
    [
      'no cameras, weather and alerts: one row of the two fill-ins',
      { cams: 0, weather: true, alerts: true },
      [{ style: 'even', sig: 'even:W.0.0.1.1|A.1.0.1.1', ar: close(32 / 9), base: [2, 1] }],
    ],
    ['no cameras and nothing on: nothing to offer', { cams: 0 }, []],
    [
      '5 cameras, weather at spot 0: W takes the big tile, and stays in the Panel strip',
      { cams: 5, weather: true, wpos: 0, aspect: 16 / 9 },
      [
        { style: 'even', sig: expect.stringMatching(/^even:W\.0\.0\.1\.1\|cam/) },
        { style: 'spotlight', sig: expect.stringMatching(/^spotlight:W\.0\.0\.2\.2\|cam/) },
        {
          style: 'panel',
          fills: ['W'],
          sig: expect.stringMatching(/^panel:(cam[.\d]+\|?)+#rightW$/),
        },
      ],
    ],
    [
      '3 square cameras on 16:9: Even cannot be offered, Spotlight can',
      { cams: 3, camAspect: 1.0, aspect: 16 / 9 },
      [{ style: 'spotlight', base: [3, 2], hero: 2 }],
    ],
    [
      '1 camera in a tall window with only the featured fill-in: a Panel with a bottom strip',
      { cams: 1, aspect: 0.5, featured: true },
      [
        {
          style: 'panel',
          rowFr: [1, 0.3],
          panel: { side: 'bottom', items: [{ k: 'F' }], c: 0, r: 1, cs: 1, rs: 1 },
        },
      ],
    ],
  ];

  it.each(cases)('%s', (_name, input, expected) => {
    // toMatchObject ignores record fields a row leaves out but requires arrays to have equal
    // length, so the number of offers is checked even where a row names only the style.
    expect(options(input)).toMatchObject(expected);
  });

  // A count above MAXCAM is cut to it, not refused; spreading more cameras over several pages is
  // the job of pages.
  it('treats 40 cameras as 32', () => {
    expect(options({ cams: 40, weather: true })).toEqual(options({ cams: 32, weather: true }));
  });

  it('offers Spotlight to a saved Even style that the count cannot serve', () => {
    const list = options({ cams: 3, camAspect: 1.0, aspect: 16 / 9 });
    // The list holds only a Spotlight, so pick finds no Even and falls back to the first offer,
    // leaving the saved style to apply again at another count.
    expect(pick(list, 'even')?.style).toBe('spotlight');
  });
});

describe('options: bad input falls back field by field', () => {
  // Each row pairs a bad record with the clean one it must equal, and the good fields beside the
  // bad one must keep their effect: -3 cameras with weather still gives the weather tile. An
  // endless count becomes 32 here, whereas pages treats it as none.
  it.each<[string, unknown, LayoutOptions]>([
    ['a missing record', undefined, {}],
    ['a record that is not one', 'cams=4', {}],
    ['a count that is not a number', { cams: '4' }, { cams: 0 }],
    ['a negative count', { cams: -3, weather: true }, { cams: 0, weather: true }],
    ['a fractional count', { cams: 4.9 }, { cams: 4 }],
    ['an endless count', { cams: Infinity }, { cams: 32 }],
    ['a window shape that is not above 0', { cams: 6, aspect: -2 }, { cams: 6, aspect: 16 / 9 }],
    ['an unknown camera shape', { cams: 6, camAspect: NaN }, { cams: 6 }],
    ['a negative weather spot', { cams: 3, weather: true, wpos: -1 }, { cams: 3, weather: true }],
    [
      'a weather spot past the cameras',
      { cams: 3, weather: true, wpos: 99 },
      { cams: 3, weather: true },
    ],
    [
      'an unknown panel side',
      { cams: 3, alerts: true, panelSide: 'left' },
      { cams: 3, alerts: true },
    ],
  ])('%s', (_name, bad, good) => {
    expect(options(bad as LayoutOptions)).toEqual(options(good));
  });

  // 1.7 becomes spot 1, so one camera comes before W; rounding would put two there.
  it('truncates a fractional weather spot', () => {
    const [even] = options({ cams: 4, weather: true, wpos: 1.7 });
    expect(even?.cells.map((x) => x.k).slice(0, 3)).toEqual(['cam', 'W', 'cam']);
  });

  it('chooses the panel side from the window when none is asked for', () => {
    // Alerts are on because a Panel is offered only when there is a fill-in for its strip.
    const side = (aspect: number, panelSide?: string) =>
      pick(options({ cams: 4, alerts: true, aspect, panelSide }), 'panel')?.panel?.side;
    // With no side asked for, a window shape below 1 puts the strip at the bottom; a side asked
    // for by name wins over the window, as the next line shows.
    expect([side(0.6), side(1.2), side(3)]).toEqual(['bottom', 'right', 'right']);
    expect([side(0.6, 'right'), side(3, 'bottom')]).toEqual(['right', 'bottom']);
  });
});

describe('options: results belong to the caller', () => {
  it('gives fresh records, so changing one never changes the next answer', () => {
    const first = options({ cams: 5, weather: true, alerts: true });
    // Kept as text because the loop below overwrites the records themselves; any array shared
    // between calls would then show up in the next answer.
    const before = JSON.stringify(first);
    for (const l of first) {
      l.cells[0]!.c = 99;
      l.rowFr.push(7);
      l.fills.length = 0;
      l.base[0] = -1;
      if (l.panel) l.panel.items.length = 0;
    }
    expect(JSON.stringify(options({ cams: 5, weather: true, alerts: true }))).toBe(before);
  });
});

describe('pick', () => {
  // Gives Even, Spotlight and Panel in that order, so list[2] is the Panel and slice(0, 2) takes
  // it away.
  const list = options({ cams: 4, weather: true, alerts: true });
  it.each([
    ['the saved style when offered', list, 'panel', list[2]],
    ['the first offer for a style not offered', list.slice(0, 2), 'panel', list[0]],
    ['the first offer for an unknown style', list, 'grid', list[0]],
    ['nothing from an empty list', [], 'even', undefined],
    ['nothing from something that is not a list', null, 'even', undefined],
  ])('%s', (_name, from, style, expected) => {
    // toBe compares identity: pick hands back the record from the list, not a copy.
    expect(pick(from, style)).toBe(expected);
  });
});

describe('place', () => {
  it('binds each camera cell to its camera and copies fill-in cells unchanged', () => {
    // Weather at spot 1 sits between the cameras, so cell positions and camera positions differ:
    // the third cell carries i = 1 and must get camera b.
    const layout = options({ cams: 2, weather: true, wpos: 1, aspect: 1 })[0]!;
    const cams = [{ id: 'a' }, { id: 'b' }];
    const placed = place(layout, cams);
    expect(placed.map((x) => [x.k, x.cam?.id])).toEqual([
      ['cam', 'a'],
      ['W', undefined],
      ['cam', 'b'],
    ]);
    expect(placed[1]).toEqual(layout.cells[1]);
    // Needed beside toEqual, which treats a key set to undefined as absent.
    expect('cam' in placed[1]!).toBe(false);
    // Cells are copied one by one, so a caller may change a placed cell without touching the
    // layout.
    placed[0]!.c = 42;
    expect(layout.cells[0]!.c).toBe(0);
  });

  it('never fails on a missing layout or camera list', () => {
    expect(place(undefined, [])).toEqual([]);
    const layout = options({ cams: 1 })[0]!;
    // A missing camera list counts as empty: the cell stays in the result with no camera bound.
    expect(place(layout, null as unknown as [])[0]?.cam).toBeUndefined();
  });
});

describe('forWall', () => {
  // Preferences arrive as JSON text, the form the cases below pass in.
  const stored = JSON.stringify({ fillers: { weather: true, alerts: false, featured: true } });
  // Arguments are positional: preferences, count, window shape, radar switch, weather
  // availability, refusal of the featured camera, camera shape, weather spot, site map, alarm. The
  // last two count by truthiness, so 7 and 3 mean on and 0 means off.
  it.each<[string, Parameters<typeof forWall>, LayoutOptions]>([
    [
      'everything on',
      [stored, 6, 1.7, '1', true, false, 4 / 3, 2, 7, 3],
      {
        cams: 6,
        weather: true,
        alerts: false,
        featured: true,
        aspect: 1.7,
        panelSide: 'auto',
        camAspect: 4 / 3,
        wpos: 2,
        livemap: true,
        alarm: true,
      },
    ],
    [
      'the older radar switch at "0" turns weather off',
      [stored, 6, 1.7, '0', true, false, 0, null, 0, 0],
      { cams: 6, weather: false, featured: true, aspect: 1.7 },
    ],
    [
      'no radar data turns weather off; the featured camera may be refused',
      [stored, 6, 1.7, null, false, true, 0, null, 0, 0],
      { cams: 6, weather: false, featured: false, aspect: 1.7 },
    ],
    [
      'unknown weather availability counts as available',
      [undefined, 6, 1.7, undefined, undefined, false, 0, null, 0, 0],
      { cams: 6, weather: true, alerts: true, aspect: 1.7 },
    ],
    [
      'the panel side comes from the preferences',
      ['{"panelSide":"bottom"}', 2, 3, undefined, true, false, 0, null, 0, 0],
      { cams: 2, weather: true, alerts: true, aspect: 3, panelSide: 'bottom' },
    ],
  ])('%s', (_name, args, expected) => {
    // Comparing with options tests only the translation of arguments. A camera shape of 0 and a
    // weather spot of null must act like fields left out.
    expect(forWall(...args)).toEqual(options(expected));
  });
});
