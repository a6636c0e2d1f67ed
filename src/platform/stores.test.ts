/*
 * Exercises the text stores and their JSON helpers where they fail: an unusable backing store must
 * look empty, and bad JSON must not reach the caller as an exception. The first test runs
 * `storeOver` on broken openers; the others use `memoryStore`, so only the helpers can fail.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, readJson, storeOver, writeJson } from './stores.ts';

/**
 * Opening this one succeeds and each later call throws, so the catch inside each store method is
 * tested, not just the one around `open`.
 */
const throwing = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => {
    throw new Error('SecurityError');
  },
};

describe('stores', () => {
  it.each([
    ['a refused store', () => throwing],
    ['a missing store', () => null],
    [
      'a store that cannot even be opened',
      () => {
        throw new Error('no storage');
      },
    ],
  ])('%s reads as empty and ignores writes', (_name, open) => {
    const s = storeOver(open);
    expect(() => s.set('k', 'v')).not.toThrow();
    expect(s.get('k')).toBeNull();
    expect(s.has('k')).toBe(false);
    expect(() => s.remove('k')).not.toThrow();
  });

  it('readJson gives the fallback for missing or unreadable texts', () => {
    const s = memoryStore({ bad: '{not json', good: '{"a":1}' });
    expect(readJson(s, 'missing', [])).toEqual([]);
    expect(readJson(s, 'bad', 'fallback')).toBe('fallback');
    expect(readJson(s, 'good', null)).toEqual({ a: 1 });
  });

  it('writeJson skips values that cannot be written as JSON', () => {
    const s = memoryStore();
    const loop: Record<string, unknown> = {};
    // The self-reference makes `JSON.stringify` throw, so `writeJson` returns before `set` and the
    // key stays absent.
    loop.self = loop;
    writeJson(s, 'k', loop);
    expect(s.has('k')).toBe(false);
    writeJson(s, 'k', { a: [1, 2] });
    expect(s.get('k')).toBe('{"a":[1,2]}');
  });
});
