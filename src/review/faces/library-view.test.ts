/*
 * Checks how a library reply becomes the texts and flags the Faces screen draws, and the two small
 * helpers for the naming message and the request query. One well-formed reply serves the main
 * cases and is varied for paging and naming rights. Broken replies then show that wrong types fall
 * back to defaults instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { libraryQuery, libraryView, namedText } from './library-view.ts';

const when = (ts: number) => `t${ts}`;

describe('libraryView', () => {
  // Ghost has an empty person_id, so it is offered as a group but gets no person card. The last
  // item has no id at all.
  const reply = {
    groups: [
      {
        key: 'person:p1',
        name: 'Maya',
        count: 12,
        person_id: 'p1',
        thumb: 'face-01.jpg',
        last: 500,
      },
      { key: 'unknown', name: 'Not yet named', count: 27 },
      { key: 'person:p2', name: 'Tomas', count: 9, person_id: 'p2' },
      { key: 'empty-id', name: 'Ghost', count: 1, person_id: '' },
    ],
    items: [
      { id: 101, thumb: 'face-01.jpg', name: 'Maya', ts: 500, cam: 3, person_id: 'p1' },
      { id: 'x7', ts: 400, cam: 1 },
      { ts: 300, cam: 2 },
    ],
    total: 60,
    page: 1,
    pages: 3,
    can_name: true,
  };

  it('gives the group choice, people, face cards and paging row', () => {
    const view = libraryView(reply, 1, when);
    expect(view.choices.map((c) => c.label)).toEqual([
      'Everyone (newest first)',
      'Maya (12)',
      'Not yet named (27)',
      'Tomas (9)',
      'Ghost (1)',
    ]);
    expect(view.choices[0]!.value).toBe('');
    expect(view.totalText).toBe('60 faces');
    expect(view.people).toEqual([
      { key: 'person:p1', name: 'Maya', thumb: 'face-01.jpg', seen: '12 seen · t500' },
      { key: 'person:p2', name: 'Tomas', thumb: null, seen: '9 seen' },
    ]);
    expect(view.faces).toEqual([
      { id: 101, thumb: 'face-01.jpg', name: 'Maya', meta: 't500 · camera 3', nameField: false },
      { id: 'x7', thumb: null, name: 'Unknown', meta: 't400 · camera 1', nameField: true },
      // Without an id there is nothing to name.
      { id: null, thumb: null, name: 'Unknown', meta: 't300 · camera 2', nameField: false },
    ]);
    // The page asked for is 1, counted from 0: 1 > 0 gives Newer, and 1 + 1 < 3 gives Older. The
    // text adds one to the reply's page.
    expect([view.newer, view.older, view.pageText]).toEqual([true, true, 'Page 2 of 3']);
    expect(view.notice).toBeNull();
  });

  // On page 2 of 3 pages, 2 + 1 < 3 is false, so Older goes. Only the value true permits naming;
  // the text 'yes' does not.
  it.each([
    ['no name fields without can_name', { ...reply, can_name: 'yes' }, 0, false, true],
    ['the last page has no Older', reply, 2, true, false],
    ['the first page has no Newer', reply, 0, false, true],
  ])('%s', (_name, r, pageNow, newer, older) => {
    const view = libraryView(r, pageNow, when);
    expect([view.newer, view.older]).toEqual([newer, older]);
    if (r.can_name !== true) expect(view.faces.some((f) => f.nameField)).toBe(false);
  });

  // With pages null the count falls back to 1, hence "Page 1 of 1", and the total '60' counts as 0
  // because it is a text.
  it.each([
    ['nothing at all', undefined],
    ['a list', [1, 2]],
    ['wrong types everywhere', { groups: {}, items: 'none', total: '60', page: 'x', pages: null }],
  ])('reads %s as an empty first page', (_name, r) => {
    const view = libraryView(r, 0, when);
    expect(view).toMatchObject({
      choices: [{ value: '', label: 'Everyone (newest first)' }],
      totalText: '0 faces',
      people: [],
      faces: [],
      newer: false,
      older: false,
      pageText: 'Page 1 of 1',
    });
  });

  // Markup characters must come through unchanged, since escaping is left to the markup writer.
  it('keeps counts that are not numbers at 0 and texts as they came', () => {
    const view = libraryView(
      {
        groups: [{ key: 3, name: '<b>x</b>', count: '5', person_id: 7 }, 'junk', null],
        items: [{ id: 1, name: '  ', ts: Number.NaN, cam: '<i>' }],
        notice: ' <script>1</script> ',
        pages: 2.7,
      },
      0,
      when,
    );
    // The numeric key 3 becomes the text '3', while the text count '5' becomes 0.
    expect(view.choices[1]).toEqual({ value: '3', label: '<b>x</b> (0)' });
    expect(view.people).toEqual([{ key: '3', name: '<b>x</b>', thumb: null, seen: '0 seen' }]);
    // A ts of NaN counts as missing, so only the camera part is left and no separator is drawn.
    expect(view.faces[0]).toMatchObject({ name: 'Unknown', meta: 'camera <i>' });
    expect(view.notice).toBe(' <script>1</script> ');
    expect(view.pageText).toBe('Page 1 of 2');
  });
});

// Only a number that is at least 1 after rounding down adds the second sentence; the text '3' does
// not.
describe('namedText', () => {
  it.each([
    [{ also_filed: 3 }, 'Saved. 3 more matching faces were filed under Ada.'],
    [{ also_filed: 0 }, 'Saved.'],
    [{ also_filed: '3' }, 'Saved.'],
    [{}, 'Saved.'],
    ['ok', 'Saved.'],
  ])('%j', (reply, text) => {
    expect(namedText(reply, 'Ada')).toBe(text);
  });
});

describe('libraryQuery', () => {
  // Left raw, the & would end the group value early and the # would cut off the rest of the query.
  it('URL-encodes the group', () => {
    expect(libraryQuery(2, 'person:p1 & co#')).toBe(
      '?page=2&per=24&group=person%3Ap1%20%26%20co%23',
    );
  });
});
