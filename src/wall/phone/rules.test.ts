/*
 * Pins the phone wall's plain rules by feeding them literal values and comparing what comes back,
 * with no page, store or clock involved. The first group covers the phone test, and the second
 * takes one small camera list through search, groups, paging, the Show list and its texts. The
 * last two cover how wide and how often stills are asked for, which tiles a pass picks, and the
 * order of live paths. Inputs are shared between cases, which works because the rules return new
 * values and leave their arguments unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { CameraEntry } from '../cameras.ts';
import {
  chosenFilter,
  emptyText,
  favsFrom,
  filterCameras,
  isPhoneWindow,
  liveChain,
  pageOf,
  pagerText,
  perPageOf,
  restoredFilter,
  showOptions,
  stillInterval,
  stillWidth,
  stillsToLoad,
  type Filter,
  type PhoneCamera,
} from './rules.ts';

function cam(
  id: number,
  name: string,
  more: Partial<CameraEntry> = {},
  server = 'Depot',
): PhoneCamera {
  return { key: `http://a|${id}`, cam: { ...more, id, name }, serverName: server };
}

const none: Filter = { favOnly: false, group: '', search: '' };

describe('phone test', () => {
  it.each([
    [null, 480, true],
    [null, 481, false],
    [null, Number.NaN, false],
    [true, 1200, true],
    [false, 300, false],
  ])('media %s, width %s → %s', (media, width, phone) => {
    // A media answer wins even against a contradicting width: true at 1200 is a phone, false at
    // 300 is not. Only null falls back to the width, where 480 still counts.
    expect(isPhoneWindow(media, width)).toBe(phone);
  });
});

describe('filter, paging and the Show list', () => {
  const list = [
    cam(1, 'Gate 12', { site_name: 'North' }),
    cam(112, 'Yard', { group: 'Outside' }),
    cam(3, '<b>Dock</b>'),
    cam(4, ''),
  ];

  it('search finds names and ids as text, without case, trimmed', () => {
    const found = (search: string) =>
      filterCameras(list, { ...none, search }, new Set(), 1).map((c) => c.cam.id);
    // Trimmed to "12", the search hits camera 1 by its name "Gate 12" and camera 112 by its id.
    expect(found(' 12 ')).toEqual([1, 112]);
    expect(found('DOCK')).toEqual([3]);
    // Camera 4 has an empty name, so it is searched under its display name, "Camera 4".
    expect(found('camera 4')).toEqual([4]);
    expect(found('<b>')).toEqual([3]);
  });

  it('the server name joins the display name only with several servers', () => {
    const two = [cam(1, 'Gate'), cam(2, 'Gate', {}, 'Hillside')];
    // With one server the searched text is just "Gate". With two it becomes "Hillside · Gate", so
    // "hill" then finds the second camera.
    expect(filterCameras(two, { ...none, search: 'hill' }, new Set(), 1)).toEqual([]);
    expect(filterCameras(two, { ...none, search: 'hill' }, new Set(), 2)).toEqual([two[1]]);
  });

  it('favourites-only wins over a group; a group matches site, group, then server name', () => {
    const favs = new Set(['http://a|3']);
    const ids = (f: Filter) => filterCameras(list, f, favs, 1).map((c) => c.cam.id);
    // The favourites test comes first and the group is then not looked at, so camera 3 stays
    // although its group is not North.
    expect(ids({ ...none, favOnly: true, group: 'North' })).toEqual([3]);
    expect(ids({ ...none, group: 'North' })).toEqual([1]);
    expect(ids({ ...none, group: 'Outside' })).toEqual([112]);
    // Cameras 1 and 112 are on Depot too, but their own site or group takes precedence over the
    // server name.
    expect(ids({ ...none, group: 'Depot' })).toEqual([3, 4]);
  });

  it('19 cameras at 8 a page make 3 pages; the page is clamped', () => {
    const nineteen = Array.from({ length: 19 }, (_, i) => i);
    // 19 / 8 rounds up to 3 pages. Page numbers start at 0, so page 2 begins at index 16 and holds
    // the last 3.
    expect(pageOf(nineteen, 2, 8)).toEqual({ page: 2, pages: 3, shown: [16, 17, 18] });
    expect(pageOf(nineteen, 9, 8).page).toBe(2);
    expect(pageOf(nineteen, -1, 8).page).toBe(0);
    // An empty list still has one page, which keeps the clamp's upper bound at 0 instead of -1.
    expect(pageOf([], 3, 8)).toEqual({ page: 0, pages: 1, shown: [] });
  });

  it.each([
    [null, 8],
    ['4', 4],
    ['24', 24],
    ['3', 8],
    ['25', 8],
    ['12.5', 8],
    ['{"x":1}', 8],
  ])('cameras per page from %j → %i', (stored, per) => {
    // 3 and 25 fall just outside the range of 4 to 24, while "12.5" and the JSON text fail the
    // digits-only test. Each gives the default of 8.
    expect(perPageOf(stored)).toBe(per);
  });

  it('the Show list offers every group once, sorted, after all and favourites', () => {
    // Cameras 3 and 4 both fall back to Depot, which is listed once.
    expect(showOptions(list).map((o) => o.value)).toEqual([
      '__all',
      '__fav',
      'Depot',
      'North',
      'Outside',
    ]);
  });

  it('a stored choice is taken over only when nothing is chosen', () => {
    expect(restoredFilter(none, '__fav')).toEqual({ ...none, favOnly: true });
    expect(restoredFilter(none, 'North')).toEqual({ ...none, group: 'North' });
    expect(restoredFilter(none, '__all')).toEqual(none);
    // A group already chosen beats the stored favourites choice, so restoring late cannot undo a
    // selection.
    expect(restoredFilter({ ...none, group: 'Yard' }, '__fav')).toEqual({ ...none, group: 'Yard' });
    expect(chosenFilter({ ...none, favOnly: true }, 'North')).toEqual({ ...none, group: 'North' });
    expect(chosenFilter({ ...none, group: 'North' }, '__all')).toEqual(none);
  });

  it('pager and empty texts', () => {
    expect(pagerText(0, 3, 19, 19)).toBe('Page 1 of 3 · 19 cameras');
    // The total is added only when fewer cameras are shown than exist, here 1 of 5.
    expect(pagerText(1, 2, 1, 5)).toBe('Page 2 of 2 · 1 camera (of 5)');
    expect(emptyText({ ...none, favOnly: true, search: 'x' })).toBe(
      'No favorites yet. Tap the star on a camera to add one.',
    );
    expect(emptyText({ ...none, search: ' x ' })).toBe('No cameras match that search.');
    expect(emptyText({ ...none, search: '  ' })).toBe('No cameras to show.');
  });

  it('stored favourites keep only members with the value 1', () => {
    // The comparison is strict, so `true` and the text "1" do not count. Arrays are refused
    // outright, or `[1]` would yield a favourite named "0".
    expect([...favsFrom({ a: 1, b: true, c: '1', d: 1 })]).toEqual(['a', 'd']);
    expect(favsFrom([1]).size).toBe(0);
    expect(favsFrom('x').size).toBe(0);
  });
});

describe('stills', () => {
  it.each([
    [0, 'live', 320],
    [100, 'live', 240],
    [200, '', 400],
    [400, 'light', 640],
    [400, 'pictures', 320],
    [Number.NaN, 'pictures', 320],
  ] as const)('tile %s px in mode %j asks %i px', (tile, mode, w) => {
    // A tile of 0 or NaN counts as 160 px, giving 320. 100 doubles to 200 and is raised to 240;
    // 400 doubles to 800 and is cut to 640, or 320 with pictures only.
    expect(stillWidth(tile, mode)).toBe(w);
  });

  it.each([
    ['live', 3000],
    ['light', 5000],
    ['pictures', 8000],
    ['', 8000],
  ] as const)('mode %j refreshes every %i ms', (mode, ms) => {
    expect(stillInterval(mode)).toBe(ms);
  });

  it('a pass takes the oldest due stills in view, up to two in flight', () => {
    const t = (over: Partial<Parameters<typeof stillsToLoad>[0][number]>) => ({
      live: false,
      inView: true,
      busy: false,
      hasCamera: true,
      lastAt: 0,
      ...over,
    });
    const tiles = [
      t({ lastAt: 500 }),
      t({ lastAt: 100, live: true }),
      t({ lastAt: 200 }),
      t({ lastAt: 50, inView: false }),
      t({ lastAt: 9500 }),
      t({ lastAt: 300 }),
      t({ lastAt: 10, busy: true }),
    ];
    // At 10,000 with an interval of 8000, a still is due when last asked for before 2000. That
    // leaves indexes 2, 5 and 0 from oldest to newest, and two free slots take the first two.
    expect(stillsToLoad(tiles, 0, 8000, 10_000)).toEqual([2, 5]);
    expect(stillsToLoad(tiles, 1, 8000, 10_000)).toEqual([2]);
    expect(stillsToLoad(tiles, 2, 8000, 10_000)).toEqual([]);
  });
});

describe('live chain', () => {
  it.each([
    ['', '/hls/5/live.m3u8', ['/hlsm/5/live.m3u8', '/hls264/5/live.m3u8', '/hls/5/live.m3u8']],
    [
      'live',
      '/hlsmain/5/live.m3u8',
      ['/hlsmain/5/live.m3u8', '/hls264/5/live.m3u8', '/hls/5/live.m3u8', '/hlsm/5/live.m3u8'],
    ],
    [
      'live',
      '/hls264/5/live.m3u8',
      ['/hls264/5/live.m3u8', '/hls/5/live.m3u8', '/hlsm/5/live.m3u8'],
    ],
    [
      'light',
      '/hlsmain/5/live.m3u8',
      ['/hlsm/5/live.m3u8', '/hls264/5/live.m3u8', '/hls/5/live.m3u8'],
    ],
  ] as const)('mode %j with normal path %s', (mode, normal, chain) => {
    // Only mode "live" uses the normal path. When that path is also a fallback, it keeps its first
    // place and the repeat is dropped.
    expect(liveChain(normal, 5, mode)).toEqual(chain);
  });
});
