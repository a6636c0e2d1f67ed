/*
 * Table-driven checks of the pure readers in `state.ts`: stored or received values go in, and the
 * value the scanner card works with comes out. Neither a DOM nor a network is needed, since each
 * function gets its input as an argument. Many cases feed in something unreadable, where the
 * expected result is a default, a null or a dropped entry rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { hitLine, listenLink, readScannerState, storedMute, storedVolume } from './state.ts';

describe('stored sound settings', () => {
  it.each([
    [null, 0.8],
    ['', 0.8],
    ['0.35', 0.35],
    ['0', 0],
    ['1', 1],
    ['1.5', 0.8],
    ['-0.1', 0.8],
    ['NaN', 0.8],
    ['loud', 0.8],
    ['Infinity', 0.8],
  ])('volume %j reads as %s', (stored, volume) => {
    expect(storedVolume(stored)).toBe(volume);
  });

  it.each([
    [null, true],
    ['1', true],
    ['yes', true],
    ['0', false],
  ])('mute %j reads as %s', (stored, muted) => {
    expect(storedMute(stored)).toBe(muted);
  });
});

describe('listening link', () => {
  it.each([
    ['https://feeds.example/listen/1', 'https://feeds.example/listen/1'],
    ['http://feeds.example/x', 'http://feeds.example/x'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['//feeds.example/x', null],
    ['feeds.example', null],
  ])('%s', (link, expected) => {
    // The script and data rows do parse and are turned down by their protocol; the last two rows
    // have no scheme, so the URL constructor throws and the result is null.
    expect(listenLink(link)).toBe(expected);
  });
});

describe('scanner state reply', () => {
  it('counts sources in the hit line', () => {
    expect(hitLine({ message: 'Crash', sources: ['a'] })).toBe('Crash (1 source agree)');
    expect(hitLine({ message: 'Crash', sources: ['a', 'b', 'c'] })).toBe('Crash (3 sources agree)');
  });

  it('drops channels without an id and reads ids and pins as text', () => {
    const s = readScannerState({
      enabled: true,
      channels: [{ name: 'no id' }, 'junk', { id: 7, kind: 'weird', last: 'not a record' }],
      hits: [null, { message: 'm', sources: ['a', 3, null] }],
      pin: [5, '6', null, {}],
    });
    // `last` is plain text here, not a record with `text`, so it reads as empty.
    expect(s?.channels).toEqual([
      expect.objectContaining({ id: '7', name: '7', kind: 'other', audio: false, last: '' }),
    ]);
    expect(s?.hits).toEqual([{ message: 'm', sources: ['a', '3'] }]);
    expect(s?.pin).toEqual(['5', '6']);
    expect(readScannerState([1, 2])).toBeNull();
  });
});
