/*
 * Checks the wall's stored choices as plain values, with no store or page. Preferences, classic
 * sizes and the weather decision come from the real layout engine, which is passed into the
 * helpers as callbacks or plain lists. The switching cases also play the returned writes back, to
 * prove that a click changes what the user sees. The featured mode from fills.ts is checked here
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { TESKL } from '../../layouts/index.ts';
import type { WallPrefs } from '../../layouts/index.ts';
import {
  camShapesFrom,
  dropEntries,
  mergeShapes,
  pickedGrid,
  shapeOf,
  switchFill,
  tileKeyParts,
  weatherSwitch,
  type FillSwitch,
} from './prefs.ts';
import { featModeOf } from './fills.ts';

/**
 * Preferences as the engine gives them when nothing is stored; the cases below build on this
 * shared record.
 */
const defaults = TESKL.prefs(null);
const weatherOn = (p: WallPrefs, raw: string | null) => TESKL.weatherOn(p, raw);
/**
 * Copies both levels, so a case can change a flag without touching the shared defaults.
 */
const withFlag = (fillers: Partial<WallPrefs['fillers']>): WallPrefs => ({
  ...defaults,
  fillers: { ...defaults.fillers, ...fillers },
});

describe('switching a fill-in', () => {
  it.each([
    ['weather on: the radar switch turns it off', defaults, null, null, [['radarTile', '0']]],
    ['weather off by the radar switch: on again', defaults, '0', null, [['radarTile', '1']]],
    [
      'weather off by the card switch: both come back on',
      defaults,
      null,
      '0',
      [
        ['radarTile', '1'],
        ['wxCard', '1'],
      ],
    ],
    [
      'off by both switches',
      defaults,
      '0',
      '0',
      [
        ['radarTile', '1'],
        ['wxCard', '1'],
      ],
    ],
    // The flag stored off showed the weather off: one click turns it on.
    ['weather flag stored off', withFlag({ weather: false }), null, null, [['radarTile', '1']]],
  ] as const)('%s', (_name, prefs, radarTile, wxCard, writes) => {
    // With the card at '0' and no radar value the weather counts as off, so both keys are written.
    // Writing only radarTile would leave it off, because the card's '0' wins.
    const change = switchFill('weather', prefs, { radarTile, wxCard }, weatherOn);
    expect(change.writes).toEqual(writes);
    // The flag ends up true even when the click turns the weather off; the off state lives in the
    // radarTile value alone.
    expect(change.prefs.fillers.weather).toBe(true);
    // Later entries win in Object.fromEntries, so the writes replace the starting switches as they
    // would in the store.
    const after = Object.fromEntries([['radarTile', radarTile], ['wxCard', wxCard], ...writes]) as {
      radarTile: string | null;
      wxCard: string | null;
    };
    // Each click flips what the user sees.
    expect(weatherOn(change.prefs, weatherSwitch(after.wxCard, after.radarTile))).toBe(
      !weatherOn(prefs, weatherSwitch(wxCard, radarTile)),
    );
  });

  it.each([
    ['alerts', 'alerts', false],
    ['featured', 'featured', true],
  ] as const)('%s is inverted and nothing else is written', (kind: FillSwitch, flag, now) => {
    const change = switchFill(kind, defaults, { radarTile: null, wxCard: null }, weatherOn);
    expect(change.writes).toEqual([]);
    expect(change.prefs.fillers[flag]).toBe(now);
    expect(change.prefs.fillers.weather).toBe(true);
    // A second click must restore the defaults exactly, which also shows that no other preference
    // moved.
    expect(
      switchFill(kind, change.prefs, { radarTile: null, wxCard: null }, weatherOn).prefs,
    ).toEqual(defaults);
  });

  it('leaves the record it was given alone', () => {
    const prefs = withFlag({});
    // The result is ignored on purpose: inverting the flag on the caller's own fillers object
    // would show up in the comparison below.
    switchFill('alerts', prefs, { radarTile: null, wxCard: null }, weatherOn);
    expect(prefs).toEqual(defaults);
  });
});

describe('the weather switch value', () => {
  it.each([
    [null, null, null],
    [null, '1', '1'],
    ['0', '1', '0'],
    ['1', '0', '0'],
    ['x', null, null],
  ])('wxCard %s, radarTile %s: %s', (wxCard, radarTile, raw) => {
    // Only a card value of '0' overrides the radar switch; '1' and 'x' let its value through, even
    // when that is null.
    expect(weatherSwitch(wxCard, radarTile)).toBe(raw);
  });
});

describe('classic grid picks', () => {
  it.each([
    ['16', 16],
    [16, 16],
    ['10', 128],
    [-4, 128],
    ['0', null],
    [0, null],
    ['', null],
    ['Grid…', null],
    [NaN, null],
    [null, null],
  ] as const)('%j gives %s', (value, size) => {
    // Finite numbers other than 0 go to the engine's clamp, which turns both 10 and -4 into 128.
    // 'Grid…' converts to NaN and is dropped before that.
    expect(pickedGrid(value, (n) => TESKL.clampClassic(n))).toBe(size);
  });

  it('offers a prompt first, selected only when the size is not a classic one', () => {
    const sizes = TESKL.classicGrids();
    const labels = (current: number) =>
      dropEntries(current, sizes)
        .filter((e) => e.selected)
        .map((e) => e.label);
    expect(labels(9)).toEqual(['9']);
    // No entry matches 5, so the prompt is selected and the drop-down doesn't claim a wrong size.
    expect(labels(5)).toEqual(['Grid…']);
    const [prompt, ...rest] = dropEntries(9, sizes);
    // The prompt stays in the list when 9 is selected. Its empty value is one that pickedGrid
    // answers with null.
    expect(prompt).toEqual({ value: '', label: 'Grid…', disabled: true, selected: false });
    expect(rest.map((e) => e.value)).toEqual(sizes.map(String));
    expect(rest.some((e) => e.disabled)).toBe(false);
  });
});

describe('remembered picture shapes', () => {
  it.each([
    [320, 180, 1.78],
    [240, 180, 1.33],
    [180, 320, 0.56],
    [0, 180, null],
    [320, 0, null],
    [NaN, 180, null],
  ])('%s × %s is %s', (w, h, shape) => {
    // 320 / 180 is 1.777…, kept as 1.78. The rounding lets nearly equal measurements compare as
    // the same shape.
    expect(shapeOf(w, h)).toBe(shape);
  });

  it.each([
    [
      'a record of shapes',
      { 'http://a#1': 1.78, 'http://a#2': 1.33 },
      [
        ['http://a#1', 1.78],
        ['http://a#2', 1.33],
      ],
    ],
    [
      'texts, negatives and endless numbers left out',
      { a: '1.33', b: -1, c: Infinity, d: 0, e: 1 },
      [['e', 1]],
    ],
    ['a list', [1.33, 1.78], []],
    ['a number', 4, []],
    ['nothing', null, []],
    [
      'a prototype key stays a plain entry',
      JSON.parse('{"__proto__": 1.33}') as unknown,
      [['__proto__', 1.33]],
    ],
  ] as const)('%s', (_name, raw, entries) => {
    // JSON.parse makes __proto__ an own key, unlike an object literal, so Object.entries lists it
    // and the Map holds it like other keys.
    const shapes = camShapesFrom(raw);
    expect([...shapes]).toEqual(entries);
  });

  it('adds and changes shapes, never removes one', () => {
    const stored = new Map([
      ['a#1', 1.78],
      ['a#2', 1.33],
    ]);
    // An equal shape must not count as a change, since shapeCheck goes on to store and judge a
    // redraw only when something changed.
    expect(mergeShapes(stored, [{ key: 'a#1', shape: 1.78 }]).changed).toBe(false);
    const merged = mergeShapes(stored, [
      { key: 'a#2', shape: 1.78 },
      { key: 'b#1', shape: 0.56 },
    ]);
    expect(merged.changed).toBe(true);
    // Setting an existing Map key keeps its place, so a#2 stays second and the new b#1 goes last.
    expect([...merged.next]).toEqual([
      ['a#1', 1.78],
      ['a#2', 1.78],
      ['b#1', 0.56],
    ]);
    // The merge works on a copy; the stored map still has the old shape.
    expect(stored.get('a#2')).toBe(1.33);
  });
});

describe('tile keys and the featured mode', () => {
  it.each([
    ['http://10.0.0.2:8000|12', { url: 'http://10.0.0.2:8000', id: 12 }],
    ['http://a|b|3', { url: 'http://a|b', id: 3 }],
    ['http://a|x', null],
    ['|3', null],
    ['http://a', null],
    [undefined, null],
  ])('%s', (key, parts) => {
    // The split is at the last bar, so an address may contain one itself. An empty address or an
    // id that isn't all digits gives null.
    expect(tileKeyParts(key)).toEqual(parts);
  });

  it.each([
    ['rotate', 'rotate'],
    ['active', 'active'],
    ['Rotate', 'active'],
    [null, 'active'],
  ] as const)('%s is %s', (raw, mode) => {
    // The match is exact: 'Rotate' with a capital falls back to 'active', as a missing value does.
    expect(featModeOf(raw)).toBe(mode);
  });
});
