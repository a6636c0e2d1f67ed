/*
 * Checks how typed text turns into the bodies sent for rounds, card holders and the device list,
 * and which input must send nothing. The functions are called directly, with no server or page
 * behind them. The device tests share one saved list and one nearly blank form, and each case
 * overrides just the fields it needs.
 */
import { describe, expect, it } from 'vitest';
import { holdersText, lmHolders, lmReader, lmRounds } from './answers.ts';

describe('rounds body', () => {
  // Blank, unreadable or zero minutes fall back to 15. Ids without a usable number give null: in
  // `north, 0` the first is not a number and the second is zero.
  it.each([
    ['3, 5', '20', { cams: [3, 5], leg_min: 20 }],
    ['3,,0, 7 ', '', { cams: [3, 7], leg_min: 15 }],
    ['4, door, 2', 'abc', { cams: [4, 2], leg_min: 15 }],
    ['9', '0', { cams: [9], leg_min: 15 }],
    ['', '20', null],
    ['   ', '20', null],
    [null, '20', null],
    ['north, 0', '20', null],
  ])('ids %j and minutes %j give %j', (ids, minutes, body) => {
    expect(lmRounds(ids, minutes)).toEqual(body);
  });
});

describe('card holders', () => {
  it('splits at the first "=" and skips lines without both parts', () => {
    const text = [
      '4411 = Lobby = East',
      '= Lobby',
      '5522 =',
      ' 77 =  Dana Reyes ',
      'no sign',
      '',
    ].join('\n');
    expect(lmHolders(text)).toEqual({ '4411': 'Lobby = East', '77': 'Dana Reyes' });
  });

  it('keeps a hostile card number as a plain member and round-trips through the text area', () => {
    const holders = lmHolders('__proto__ = Mallory\r\n12 = <b>Eve</b>');
    expect(Object.getPrototypeOf(holders)).toBe(Object.prototype);
    // Integer-like keys come first in an object's key order, so `12` leads although it was typed
    // second.
    expect(Object.keys(holders)).toEqual(['12', '__proto__']);
    expect(lmHolders(holdersText(holders))).toEqual(holders);
  });
});

describe('badge reader device list', () => {
  const current = [
    { id: 'door-1', name: 'door-1', kind: 'badge', nearest_cams: [4], x: 12, y: 30 },
    { id: 7, name: 'Gate contact', kind: 'contact', x: 1, y: 2 },
  ];
  const typed = { name: ' door-1 ', cams: '', x: '', y: '' };

  it('replaces the reader and keeps every other device', () => {
    // A typed x replaces the whole position, so the unreadable y becomes 0 and the saved 30 is not
    // kept.
    const list = lmReader(current, { ...typed, cams: '5, 0, x, 6', x: '3', y: 'n' })!;
    expect(list).toEqual([
      current[1],
      { id: 'door-1', name: 'door-1', kind: 'badge', nearest_cams: [5, 6], x: 3, y: 0 },
    ]);
  });

  it('keeps the saved position and cameras when none are typed', () => {
    expect(lmReader(current, typed)!.at(-1)).toMatchObject({ nearest_cams: [4], x: 12, y: 30 });
  });

  it('adds a new reader without a position', () => {
    const list = lmReader(current, { ...typed, name: '7', cams: '2' })!;
    // Ids compare as text: device 7 is replaced by the reader named "7", keeping its spot.
    expect(list).toEqual([
      current[0],
      { id: '7', name: '7', kind: 'badge', nearest_cams: [2], x: 1, y: 2 },
    ]);
    // An empty list is a valid one and still sends the reader; null, tested below, sends nothing.
    expect(lmReader([], { ...typed, name: 'door-9' })).toEqual([
      { id: 'door-9', name: 'door-9', kind: 'badge', nearest_cams: [] },
    ]);
  });

  it.each([
    ['no reader typed', current, { ...typed, name: '  ' }],
    ['the current list could not be read', null, typed],
  ])('sends nothing when %s', (_why, devices, input) => {
    expect(lmReader(devices, input)).toBeNull();
  });
});
