/*
 * Checks how raw server replies become the values the Plates screen draws: cameras, column counts,
 * read cards, list rows and the reads request. The cases pass plain values, with no page or
 * server, and several are malformed, because the functions take unknown input and must give empty
 * lists or fallback texts.
 */
import { describe, expect, it } from 'vitest';
import {
  listRows,
  liveColumns,
  noCameraText,
  plateCameras,
  readCards,
  readsPath,
} from './plates-view.ts';

describe('plate cameras', () => {
  it('keeps the cameras marked lpr, in reply order', () => {
    const cams = [
      { id: 4, name: 'Gate', lpr: true },
      { id: 2, name: 'Yard', lpr: false },
      { id: 9, name: 'Lane', lpr: 'true' },
      { id: 1, name: 'Exit', lpr: true },
      'junk',
    ];
    expect(plateCameras(cams).map((c) => c.id)).toEqual([4, 1]);
    expect(plateCameras({ cams })).toEqual([]);
  });

  // Zero cameras still give one column: min(3, 0) is 0, which max(1, 0) lifts to 1. From four on,
  // the cap of 3 holds.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 3],
    [9, 3],
  ])('%i cameras take %i columns', (n, cols) => {
    expect(liveColumns(n)).toBe(cols);
  });

  it('asks non-administrators to find their administrator', () => {
    expect(noCameraText(true)).not.toContain('Ask your administrator');
    expect(noCameraText(false)).toMatch(/entrance\. Ask your administrator to set one up\.$/);
  });
});

describe('read cards', () => {
  // The rows cover a full read, a missing time, a time that is not a number with a blank camera
  // name, and a read with neither list nor camera. A blank name falls back to the camera id, and
  // an empty list word gives a null badge.
  it.each([
    [{ plate: 'KX21 HBT', list: 'hot', ts: 10, cam: 3, cam_name: 'Gate' }, 'hotlist', 't10 · Gate'],
    [{ plate: 'AB12', list: 'allow', cam: 3 }, 'allow', 'camera 3'],
    [{ plate: 'ZZ', list: '<b>vip</b>', ts: 'x', cam: 5, cam_name: ' ' }, '<b>vip</b>', 'camera 5'],
    [{ plate: 7, list: '' }, null, 'camera '],
  ])('%j', (read, badge, meta) => {
    const [card] = readCards([read], (ts) => `t${ts}`);
    expect(card).toMatchObject({ badge, meta, hot: badge === 'hotlist' });
  });

  it('reads a reply that is no list as no reads', () => {
    expect(readCards({ reads: [] }, String)).toEqual([]);
  });
});

describe('list rows', () => {
  it('names the hotlist and allowlist and keeps other list words', () => {
    expect(
      listRows([
        { plate: 'A', list: 'hot', note: 'stolen' },
        { plate: 'B', list: 'allow' },
        { plate: 'C', list: 'watch', note: 5 },
        null,
      ]),
    ).toEqual([
      { plate: 'A', kind: 'hotlist (alert)', note: 'stolen' },
      { plate: 'B', kind: 'allowlist', note: '' },
      { plate: 'C', kind: 'watch', note: '5' },
    ]);
  });
});

describe('readsPath', () => {
  it.each([
    ['', '/api/viewer/plates?plate='],
    ['KX 21&x=#', '/api/viewer/plates?plate=KX%2021%26x%3D%23'],
  ])('%j', (search, path) => {
    expect(readsPath(search)).toBe(path);
  });
});
