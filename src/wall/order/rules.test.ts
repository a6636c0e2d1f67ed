import { describe, expect, it } from 'vitest';
import {
  accountKey,
  applyOrder,
  autoLayoutKey,
  classicRadarIndex,
  dragStarted,
  orderFrom,
  spotOf,
  swapped,
  withSpot,
} from './rules.ts';

describe('stored camera order', () => {
  it.each([
    ['a list of keys', '["a|1","b|2"]', ['a|1', 'b|2']],
    ['entries that are not texts dropped', '["a|1",3,null,{"k":1}]', ['a|1']],
    ['not a list', '{"a":1}', []],
    ['broken', '[', []],
    ['missing', null, []],
  ])('%s', (_name, raw, order) => {
    expect(orderFrom(raw)).toEqual(order);
  });

  it('puts stored cameras first, new ones after in their own order, and drops vanished ones', () => {
    const list = ['s|1', 's|2', 's|3', 's|9', 's|4'];
    expect(applyOrder(list, ['s|4', 'gone|7', 's|1'], (k) => k)).toEqual([
      's|4',
      's|1',
      's|2',
      's|3',
      's|9',
    ]);
  });

  it('keeps the first place of a key listed twice', () => {
    expect(applyOrder(['a', 'b'], ['b', 'a', 'b'], (k) => k)).toEqual(['b', 'a']);
  });

  it.each([
    ['two cameras on screen', 's|1', 's|4', ['s|4', 's|2', 's|3', 's|1']],
    ['a key no longer on screen', 's|1', 's|8', null],
    ['the same camera', 's|2', 's|2', null],
  ])('swaps %s', (_name, a, b, out) => {
    expect(swapped(['s|1', 's|2', 's|3', 's|4'], a, b)).toEqual(out);
  });
});

describe('radar spots', () => {
  const entries = [
    { url: 'http://b:8000/', user: 'ops', token: 't' },
    { url: 'http://a:8000', user: 'guard', token: 't' },
    { url: 'http://c:8000', user: 'off', token: '' },
  ];

  it('keys them by every signed-in account, sorted', () => {
    expect(accountKey(entries)).toBe('guard@http://a:8000|ops@http://b:8000');
    expect(accountKey([])).toBe('-');
  });

  it.each([
    ['Even with a weather cell', { style: 'even', cells: [{ k: 'C' }, { k: 'W' }] }, 9, 'a:even:9'],
    ['Panel keeps the radar in its strip', { style: 'panel', cells: [{ k: 'C' }] }, 9, null],
    ['no layout', null, 9, null],
  ])('layout key: %s', (_name, lay, cams, key) => {
    expect(autoLayoutKey(lay, cams)).toBe(key);
  });

  it('keeps a spot per account and layout; Spotlight 9 and Even 10 do not see Even 9', () => {
    const raw = JSON.stringify(withSpot(null, 'me', 'a:even:9', 3));
    expect(spotOf(raw, 'me', 'a:even:9')).toBe(3);
    expect(spotOf(raw, 'me', 'a:spotlight:9')).toBeNull();
    expect(spotOf(raw, 'me', 'a:even:10')).toBeNull();
    expect(spotOf(raw, 'someone else', 'a:even:9')).toBeNull();
  });

  it.each([
    ['a text', '{"me":{"a:even:9":"3"}}'],
    ['not a number', '{"me":{"a:even:9":null}}'],
    ['a broken record', '{"me":[3]}'],
    ['broken JSON', '{'],
  ])('a stored spot that is %s is no spot', (_name, raw) => {
    expect(spotOf(raw, 'me', 'a:even:9')).toBeNull();
  });

  it('removes a spot, and the account with its last one', () => {
    const raw = JSON.stringify({ me: { 'm:9': 2 }, you: { 'm:4': 1 } });
    expect(withSpot(raw, 'me', 'm:9', null)).toEqual({ you: { 'm:4': 1 } });
  });

  it.each([
    [2.7, 5, 2],
    [-1, 5, 0],
    [9, 5, 5],
  ])('spot %s among %s camera tiles goes to %s', (spot, n, at) => {
    expect(classicRadarIndex(spot, n)).toBe(at);
  });
});

describe('drag start', () => {
  it.each([
    [3, 4, false],
    [5, 0, false],
    [6, 0, true],
    [4, 5, true],
  ])('a move of %s, %s starts a drag: %s', (dx, dy, started) => {
    expect(dragStarted(dx, dy)).toBe(started);
  });
});
