/*
 * Checks the pure look rules with plain values and no page. Percentages from an administrator's
 * record go through rounding and limits and then combine with the screen's own look into
 * opacities. Stored text is parsed and written back as JSON, so the size map's limit is tested on
 * both the reading and the setting side. Layout keys and bar text sizes are checked from tables of
 * inputs and results.
 */
import { describe, expect, it } from 'vitest';
import {
  barPx,
  clockSize,
  displayFrom,
  layKey,
  lookFrom,
  lookJson,
  newDisplay,
  newLook,
  opacities,
  pctToOp,
  withSize,
} from './look.ts';

describe('transparency', () => {
  // Rounding to tens comes before the limit: 55 becomes 60 and gives 0.4, while 95 rounds to 100,
  // is cut to 90 and gives 0.1.
  it.each([
    [0, 1],
    [50, 0.5],
    [55, 0.4],
    [95, 0.1],
    [-20, 1],
    ['x', 1],
  ])('%j %% gives opacity %j', (p, op) => expect(pctToOp(p)).toBe(op));

  it('stores given percentages rounded and limited, keeps missing ones, ignores non-records', () => {
    let d = displayFrom(newDisplay(), { bar_pct: 55 });
    expect(d).toEqual({ bar_pct: 60, widget_pct: 0 });
    d = displayFrom(d, { widget_pct: 95, bar_pct: 'nonsense' });
    expect(d).toEqual({ bar_pct: 60, widget_pct: 90 });
    // `toBe` asks for the same object back, so an array or a text must not even cause a copy.
    expect(displayFrom(d, [1, 2])).toBe(d);
    expect(displayFrom(d, 'text')).toBe(d);
  });

  it('the screen’s look lowers the administrator’s opacity further', () => {
    expect(opacities(newDisplay(), newLook())).toEqual({ bar: 0.5, widget: 1 });
    // 50% transparency is opacity 0.5, and a look of 60 takes 60% of that: 0.3.
    expect(opacities(newDisplay(), { ...newLook(), clock: 60 })).toEqual({ bar: 0.3, widget: 1 });
  });
});

describe('stored look', () => {
  // Steps of 5 are rounded before limiting: 7 becomes 5 and is raised to 20, "63" becomes 65, 160
  // is cut to 150.
  it.each([
    [null, { clock: 100, widget: 100, size: {} }],
    ['{broken', { clock: 100, widget: 100, size: {} }],
    ['[1,2]', { clock: 100, widget: 100, size: {} }],
    [
      '{"clock":7,"widget":"63","size":{"a|grid:9":160,"b":"x","c":52}}',
      { clock: 20, widget: 65, size: { 'a|grid:9': 150, b: 100, c: 50 } },
    ],
    ['{"clock":null,"size":[120]}', { clock: 100, widget: 100, size: {} }],
  ])('%j reads as %j', (text, want) => expect(lookFrom(text)).toEqual(want));

  it('reads back at most 200 sizes and writes size only once one is set', () => {
    const many = Object.fromEntries(Array.from({ length: 250 }, (_, i) => [`k${i}`, 120]));
    const look = lookFrom(JSON.stringify({ size: many }));
    expect(Object.keys(look.size)).toHaveLength(200);
    expect(look.size.k199).toBe(120);
    expect(look.size.k200).toBeUndefined();
    expect(lookJson(newLook())).toBe('{"clock":100,"widget":100}');
  });

  it('a size set per layout key leaves the others; the newest sizes survive the limit', () => {
    let look = withSize(newLook(), 'demo|even:9', 130);
    expect(clockSize(look, 'demo|even:9')).toBe(130);
    expect(clockSize(look, 'demo|even:16')).toBe(100);
    // With the first key and "latest" this makes 212 keys, so the 12 oldest go: the first key and
    // k0 to k10.
    for (let i = 0; i < 210; i++) look = withSize(look, `k${i}`, 60);
    look = withSize(look, 'latest', 140);
    const back = lookFrom(lookJson(look));
    expect(back.size.latest).toBe(140);
    expect(back.size.k209).toBe(60);
    expect(Object.keys(back.size)).toHaveLength(200);
  });

  it.each([
    [{ auto: { style: 'even', cams: 9 }, grid: 16 }, 'demo|even:9'],
    [{ auto: null, grid: 16 }, 'demo|grid:16'],
    [{}, 'demo|wall'],
  ])('layout %j gives key %s', (layout, key) => expect(layKey('demo', layout)).toBe(key));
});

describe('bar text size', () => {
  // The floor of 11 applies before the percentage: 200 wide gives 8, raised to 11, then 17 at
  // 150%. At 600 by 80 the height gives 12, so 50% may go down to 6.
  it.each([
    [1000, 500, 100, 34],
    [200, 100, 100, 11],
    [200, 100, 150, 17],
    [600, 0, 100, 24],
    [600, 80, 50, 6],
    [0, 300, 100, null],
  ])('%j by %j at %j %% gives %j px', (w, h, size, want) => {
    expect(barPx(w, h, size)).toBe(want);
  });
});
