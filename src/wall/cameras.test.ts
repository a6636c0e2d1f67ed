/*
 * Exercises the pure rules of the wall with hand-written inputs: reading server replies, ordering
 * and captioning cameras, the hide-from-wall signature, and the arithmetic of the classic grid.
 * Nothing here touches a page or a network, so a failure points at a rule rather than at timing.
 * Most cases are tables whose first column, or a whole row, becomes the test's title. The expected
 * numbers follow from the formulas in the tested modules, so a changed constant or gap there needs
 * its rows worked out again.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraListOf,
  captionOf,
  hideSignaturePart,
  orderListOf,
  orientationOf,
  wallCameras,
  type CameraEntry,
} from './cameras.ts';
import { drawnSignature, hideSignatureChanged } from './hide-check.ts';
import type { ServerEntry } from '../shell/entries.ts';
import {
  classicGridWidth,
  columnsFor,
  gridColumns,
  layoutNumberOf,
  vBaseCols,
} from './classic-grid.ts';

const cams = (...ids: number[]): CameraEntry[] => ids.map((id) => ({ id, name: `Cam ${id}` }));
const ids = (list: readonly CameraEntry[]) => list.map((c) => c.id);

describe('camera lists from a server', () => {
  it('keeps usable entries, the first of a repeated id, and names as plain text', () => {
    // The text id '2' becomes the number 2, while -3, 4.5, the missing id, null, the bare text and
    // the array are all dropped.
    const list = cameraListOf([
      { id: 1, name: 'Gate' },
      { id: '2', name: '<img src=x onerror=alert(1)>' },
      { id: 1, name: 'Gate again' },
      { name: 'no id' },
      { id: -3, name: 'negative' },
      { id: 4.5, name: 'fraction' },
      { id: 5 },
      null,
      'text',
      [6],
    ]);
    expect(list).toEqual([
      { id: 1, name: 'Gate' },
      { id: 2, name: '<img src=x onerror=alert(1)>' },
      { id: 5, name: '' },
    ]);
  });

  // Null must stay distinct from an empty list: a null makes the gathering treat the load as
  // failed and fall back on the last known tiles, while an empty list counts as an answer showing
  // no cameras.
  it.each([
    ['an HTML page', '<html>oops</html>'],
    ['an object', { detail: 'x' }],
    ['nothing', null],
  ])('%s is no camera list', (_name, reply) => {
    expect(cameraListOf(reply)).toBeNull();
  });

  it.each([
    ['all wins over the layout member', { all: [3, '1'], 9: [1, 2, 3] }, 9, [3, 1]],
    ['the member of the layout number', { 16: ['4', 2], 9: [1] }, 16, [4, 2]],
    ['no order for this layout', { 16: [4, 2] }, 9, []],
    ['ids that are no numbers are skipped', { all: [1, 'x', null, '2'] }, 9, [1, 2]],
    ['a reply that is no object', 'Not Found', 9, []],
  ])('order: %s', (_name, reply, layout, expected) => {
    expect(orderListOf(reply, layout)).toEqual(expected);
  });

  it('sorts by the order, hidden cameras out, unordered ones after by ascending id', () => {
    const list = [...cams(5, 12, 3, 7, 1), { id: 9, name: 'hidden', wall_hide: true }];
    // The order gives 7, 9 and 3 the ranks 0, 1 and 2; 9 is hidden and leaves a gap that does no
    // harm. Cameras 1, 5 and 12 rank at 1,000,000 plus their id, so they come last.
    expect(ids(wallCameras(list, [7, 9, 3]))).toEqual([7, 3, 1, 5, 12]);
    expect(ids(wallCameras(list, []))).toEqual([1, 3, 5, 7, 12]);
  });

  it.each([
    [1, 'Cam 1'],
    [2, 'North site · Cam 1'],
  ])('with %i server(s) the caption reads %s', (count, caption) => {
    const t = { server: { url: 'http://a:8000', name: 'North site' }, cam: cams(1)[0]! };
    expect(captionOf(t, count)).toBe(caption);
  });

  it('a camera without a name is captioned by its number', () => {
    const t = { server: { url: 'http://a:8000', name: 'A' }, cam: { id: 4, name: '  ' } };
    expect(captionOf(t, 1)).toBe('Camera 4');
  });

  it.each([
    ['mirror', 'mirror'],
    ['flip', 'flip'],
    ['rot180', 'rot180'],
    ['rot90', 'none'],
    [undefined, 'none'],
  ])('orientation %s shows as %s', (orient, expected) => {
    // Spreading the member in only when it is set tests an entry that lacks `orient` altogether,
    // as a server may send it.
    expect(orientationOf({ id: 1, name: '', ...(orient ? { orient } : {}) })).toBe(expected);
  });
});

describe('hide-from-wall signature', () => {
  it('lists the shown ids in the reply’s order', () => {
    const list = [...cams(4, 2), { id: 3, name: '', wall_hide: true }, ...cams(1)];
    expect(hideSignaturePart('http://a:8000', list)).toBe('http://a:8000:4,2,1');
  });

  it('a drawing gives its own signature, unless a signed-in server did not answer', () => {
    const entry = (url: string) => ({ url }) as ServerEntry;
    const a = entry('http://a:8000');
    const b = entry('http://b:8000');
    // The map is keyed by the entry object itself, so lookups need the same `a` and `b`, not equal
    // copies.
    const answered = new Map([[a, cams(1, 2)]]);
    expect(drawnSignature([a], answered)).toBe('http://a:8000:1,2');
    expect(drawnSignature([a, b], answered)).toBeNull();
    // An empty list is still an answer: the server adds its address with nothing after the colon.
    answered.set(b, []);
    expect(drawnSignature([a, b], answered)).toBe('http://a:8000:1,2|http://b:8000:');
  });

  it.each([
    [null, 'a:1', false],
    ['a:1', 'a:1', false],
    ['a:1', 'a:1,2', true],
  ])('stored %s, new %s: redraw %s', (stored, next, redraw) => {
    expect(hideSignatureChanged(stored, next)).toBe(redraw);
  });
});

describe('classic grids', () => {
  it.each([
    [null, 9],
    ['16', 16],
    [' 25 ', 25],
    ['abc', 9],
    ['0', 9],
    ['-4', 9],
    ['7.5', 9],
    ['128', 128],
    ['129', 9],
  ])('stored layout %s reads as %i', (text, n) => {
    expect(layoutNumberOf(text)).toBe(n);
  });

  // With the radar tile a full layout is sized for one tile more: 7 becomes 8 tiles in 4 columns,
  // 32 becomes 33 in 8. Layout 1 is exempt and stays at one column.
  it.each([
    [1, 1, 1],
    [4, 2, 3],
    [5, 3, 3],
    [6, 3, 3],
    [7, 3, 4],
    [9, 3, 4],
    [16, 4, 5],
    [25, 5, 6],
    [32, 6, 8],
    [36, 6, 7],
    [64, 8, 9],
    [100, 10, 11],
    [128, 12, 12],
  ])('layout %i: %i columns, %i with radar on a full layout', (layout, cols, withRadar) => {
    expect(columnsFor(layout)).toBe(cols);
    expect(gridColumns(layout, layout, false)).toBe(cols);
    expect(gridColumns(layout, layout, true)).toBe(withRadar);
    // A layout that is not full keeps its own columns even with the radar tile.
    expect(gridColumns(layout, layout - 1, true)).toBe(cols);
  });

  // 8 tiles get 4 columns although the rounded-up square root is 3; 33 gets 8 instead of 6.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [8, 4],
    [10, 4],
    [33, 8],
  ])('vBaseCols(%i) = %i', (n, cols) => {
    expect(vBaseCols(n)).toBe(cols);
  });

  // First row: (900 - 8) / 3 is about 297.3 high, so 528.6 wide; three of those plus 8 of gaps
  // round down to 1593. In the short window the height allows tiles only 128 wide, under the 240
  // limit, so the full 1000 is kept.
  it.each([
    ['wide window: the height limits', 1900, 900, 3, 3, 1593],
    ['tall window: the width limits', 390, 700, 3, 3, 390],
    ['a short window: tiles stay readable and the wall scrolls', 1000, 300, 4, 4, 1000],
    ['a narrow phone fits three small tiles across', 390, 300, 3, 3, 390],
  ])('grid width: %s', (_name, w, h, cols, rows, expected) => {
    expect(classicGridWidth(w, h, cols, rows, 4)).toBe(expected);
  });
});
