/*
 * Pins the page table and the two pure steps of the hand-over: reading the code from a reply and
 * building the address that carries it.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_PAGES, adminEnterPath, handoffCode } from './pages.ts';

describe('server pages', () => {
  it('lists every page once, with the Viewer screens that match', () => {
    // A repeated key would collapse in the set, so adding a page means a new key and a higher
    // number here.
    expect(new Set(SERVER_PAGES.map((p) => p.key)).size).toBe(18);
    expect(SERVER_PAGES.filter((p) => p.screen).map((p) => [p.key, p.screen])).toEqual([
      ['live', 'wall'],
      ['review', 'review'],
      ['playback', 'review'],
      ['events', 'review'],
      ['faces', 'faces'],
      ['plates', 'plates'],
    ]);
  });
});

describe('hand-over', () => {
  it.each([
    [{ code: 'abc' }, 'abc'],
    [{ code: 12345 }, '12345'],
    [{ code: '' }, null],
    [{ code: null }, null],
    [{}, null],
    ['abc', null],
    [['abc'], null],
  ])('code of %j', (reply, code) => {
    // Numbers become text, while an empty code counts as none.
    expect(handoffCode(reply)).toBe(code);
  });

  it('URL-encodes code and page key, so "&", "#" and spaces arrive whole', () => {
    const path = adminEnterPath('a b&c#d', 'cam&tab=x');
    expect(path).toBe('/api/viewer/admin_enter?code=a%20b%26c%23d&tab=cam%26tab%3Dx');
    // Parsing the path back proves the round trip: unencoded, `&` would begin another parameter
    // and `#` would cut the query short.
    const query = new URL(`http://h${path}`).searchParams;
    expect([query.get('code'), query.get('tab')]).toEqual(['a b&c#d', 'cam&tab=x']);
  });
});
