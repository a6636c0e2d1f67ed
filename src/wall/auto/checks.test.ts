/*
 * Checks the conditions under which the automatic wall may redraw itself. One drawn record serves
 * as the last draw for both the situation cases and the camera cases, while the shape cases use
 * the real layout engine's buckets.
 */
import { describe, expect, it } from 'vitest';
import { TESKL } from '../../layouts/index.ts';
import { camerasChanged, mayRelayout, shapeCallsForRedraw, type WallSituation } from './checks.ts';
import { drawnLayout } from './choice.ts';

/**
 * 40 cameras in all, 32 of them on the shown page, without radar data. The layout itself is null,
 * as these checks need only a record to compare with.
 */
const drawn = drawnLayout(null, 40, 32, false);
/**
 * The state that allows a redraw. The refusing rows each change one field, so every condition is
 * seen to block on its own.
 */
const shown: WallSituation = {
  wallShown: true,
  auto: true,
  drawn,
  fullScreen: false,
  dragging: false,
};

describe('when the checks may redraw', () => {
  it.each([
    ['the automatic wall on screen', {}, true],
    ['another screen', { wallShown: false }, false],
    ['the classic wall', { auto: false }, false],
    ['before the first automatic draw', { drawn: null }, false],
    ['something in full screen', { fullScreen: true }, false],
    ['a tile being dragged', { dragging: true }, false],
  ] as const)('%s', (_name, change, may) => {
    expect(mayRelayout({ ...shown, ...change })).toBe(may);
  });
});

describe('the 60 s camera check', () => {
  // The total is compared with the 40 cameras on all pages, not with the 32 shown. An error on a
  // server outweighs both kinds of change.
  it.each([
    ['nothing changed', { total: 40, radar: false, anyError: false }, false],
    ['a camera more', { total: 41, radar: false, anyError: false }, true],
    ['a camera less', { total: 39, radar: false, anyError: false }, true],
    ['radar data arrived', { total: 40, radar: true, anyError: false }, true],
    ['a camera more while a server reconnects', { total: 41, radar: false, anyError: true }, false],
    ['radar data while a server reconnects', { total: 40, radar: true, anyError: true }, false],
  ] as const)('%s', (_name, now, redraw) => {
    expect(camerasChanged(drawn, now)).toBe(redraw);
  });
});

describe('the 3 s shape check', () => {
  const camBucket = (x: number) => TESKL.camBucket(x);
  // A used shape of 0 means unknown and falls into the same bucket as 16:9, so finding 16:9
  // cameras redraws nothing while 4:3 does. Undefined means that no layout was chosen yet, which
  // is not the same as 0.
  it.each([
    ['4:3 cameras found on a fresh installation', { usedShape: 0, nowShape: 4 / 3 }, true],
    ['16:9 cameras found on a fresh installation', { usedShape: 0, nowShape: 16 / 9 }, false],
    ['square cameras where 4:3 was used', { usedShape: 4 / 3, nowShape: 1 }, true],
    ['back to 16:9', { usedShape: 4 / 3, nowShape: 16 / 9 }, true],
    ['nothing changed in the store', { changed: false, usedShape: 0, nowShape: 4 / 3 }, false],
    ['no layout chosen yet', { usedShape: undefined, nowShape: 4 / 3 }, false],
    ['the classic wall', { auto: false, usedShape: 0, nowShape: 4 / 3 }, false],
  ] as const)('%s', (_name, change, redraw) => {
    expect(shapeCallsForRedraw({ changed: true, auto: true, camBucket, ...change })).toBe(redraw);
  });
});
