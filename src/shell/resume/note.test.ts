/*
 * Feeds tables of inputs to the pure helpers of the resume note and compares what they return. The
 * freshness cases place each note around one fixed moment, so the real clock plays no part. The
 * takeover cases show values outside the allowed lists turning into null, and the account cases
 * walk through the fallbacks of `accountRef` in turn.
 */
import { describe, expect, it } from 'vitest';
import { accountRef, freshNote, resumeLayout, resumeStyle } from './note.ts';

const NOW = 10_000_000;

describe('resume note freshness', () => {
  it.each([
    ['just saved', NOW - 1000, true],
    ['16 minutes old', NOW - 16 * 60_000, false],
    ['exactly 15 minutes old', NOW - 900_000, false],
    ['30 s in the future', NOW + 30_000, true],
    ['2 minutes in the future', NOW + 120_000, false],
  ])('%s', (_name, t, used) => {
    // The window is uneven: an age of exactly 900_000 ms is already refused, while a time ahead of
    // the clock passes up to 60_000 ms, so 30 s is used and 120 s is not.
    expect(freshNote(JSON.stringify({ t, view: 'wall' }), NOW) != null).toBe(used);
  });

  it.each([null, '', 'not json', '[1]', '"text"', '{"t":"123"}', '{"view":"wall"}'])(
    'unusable note %j',
    (raw) => expect(freshNote(raw, NOW)).toBeNull(),
  );
});

describe('what a note takes over', () => {
  it.each([
    [16, 16],
    [10, null],
    ['16', null],
    [128, 128],
  ])('layout %j', (lay, out) => expect(resumeLayout(lay)).toBe(out));

  it.each([
    ['even', 'even'],
    ['panel', 'panel'],
    ['grid', null],
    [1, null],
  ])('style %j', (style, out) => expect(resumeStyle(style)).toBe(out));
});

describe('account reference', () => {
  // The first entry has an empty token, so the signed-in fallback skips it and lands on the
  // second.
  const entries = [
    { url: 'http://a:8000', user: 'u1', token: '', bad: false },
    { url: 'http://b:8000/', user: 'u2', token: 't', bad: false },
    { url: 'http://c:8000', user: 'u3', token: 't', bad: false },
  ];
  const base = (u: string) => u.replace(/\/+$/, '');
  it.each([
    ['the camera key names a server', 'http://c:8000|4', { url: 'http://c:8000', user: 'u3' }],
    ['trailing slashes do not matter', 'http://b:8000|1', { url: 'http://b:8000/', user: 'u2' }],
    ['unknown server: first signed-in', 'http://z:8000|1', { url: 'http://b:8000/', user: 'u2' }],
    ['no key: first signed-in', null, { url: 'http://b:8000/', user: 'u2' }],
  ])('%s', (_name, key, ref) => {
    expect(accountRef(key, entries, base)).toEqual(ref);
  });

  it('falls back to the first entry, and to none without entries', () => {
    expect(accountRef(null, [entries[0]!], base)).toEqual({ url: 'http://a:8000', user: 'u1' });
    expect(accountRef(null, [], base)).toBeNull();
  });
});
