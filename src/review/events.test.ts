/*
 * Checks the path of events from a server's raw reply to the cards drawn: reading entries, merging
 * servers, then filtering. The card tests share one cache of 200 events built with ev, and compare
 * against a plain filter of it.
 */
import { describe, expect, it } from 'vitest';
import { eventListOf, mergeEvents, selectCards, typeChoices, type CardEvent } from './events.ts';

describe('event lists', () => {
  // Text '3' is read as camera 3, and a missing type becomes ''. The last four entries fail on a
  // text ts, no camera, a negative camera and null.
  it('keeps the usable entries and the optional members that are texts', () => {
    expect(
      eventListOf([
        { id: 1, ts: 50, type: 'person', cam: 2, cam_name: 'Gate', thumb: 'a.jpg' },
        { id: 'x', ts: 40, cam: '3', cam_name: '', thumb: 7 },
        { id: 2, ts: '60', type: 'person', cam: 2 },
        { id: 3, ts: 70, type: 'person' },
        { id: 4, ts: 80, type: 'person', cam: -1 },
        null,
      ]),
    ).toEqual([
      { id: 1, ts: 50, type: 'person', cam: 2, cam_name: 'Gate', thumb: 'a.jpg' },
      { id: 'x', ts: 40, type: '', cam: 3 },
    ]);
    expect(eventListOf({ detail: 'no' })).toEqual([]);
  });

  // Events b and d share second 30; server 0 is flattened first, so the stable sort leaves 0b
  // ahead of 1d.
  it('merges servers newest first; the same second keeps server order', () => {
    const merged = mergeEvents([
      { k: 0, events: [ev(10, 'a'), ev(30, 'b'), ev(20, 'c')] },
      { k: 1, events: [ev(30, 'd'), ev(40, 'e')] },
      { k: 2, events: [] },
    ]);
    expect(merged.map((e) => `${e.k}${e.type}`)).toEqual(['1e', '0b', '1d', '0c', '0a']);
  });
});

function ev(
  ts: number,
  type: string,
  cam = 1,
): { id: number; ts: number; type: string; cam: number } {
  return { id: ts, ts, type, cam };
}

describe('cards', () => {
  // 200 events: newest first, three types, two servers, four cameras.
  const cache: CardEvent[] = Array.from({ length: 200 }, (_, i) => ({
    ...ev(10_000 - i, ['person', 'alert_fire', 'vehicle'][i % 3]!, (i % 4) + 1),
    k: i % 2,
  }));

  it('draws the first 60 of 200 without a filter', () => {
    expect(selectCards(cache, '', '')).toEqual(cache.slice(0, 60));
  });

  // Only the type row passes the limit: alert_fire has 67 entries, cut to 60. The camera row
  // matches 50 and the row with both filters 17.
  it.each([
    ['a type', 'alert_fire', '', (e: CardEvent) => e.type === 'alert_fire'],
    ['a camera of one server', '', '1:2', (e: CardEvent) => e.k === 1 && e.cam === 2],
    ['both', 'person', '0:1', (e: CardEvent) => e.type === 'person' && e.k === 0 && e.cam === 1],
  ])('selects up to 60 from every cached entry of %s', (_name, type, camera, keep) => {
    const all = cache.filter(keep);
    expect(selectCards(cache, type, camera)).toEqual(all.slice(0, 60));
  });

  it('offers each type once, in order of first appearance', () => {
    expect(typeChoices(cache)).toEqual(['person', 'alert_fire', 'vehicle']);
  });
});
