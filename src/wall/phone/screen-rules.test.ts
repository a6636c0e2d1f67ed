/*
 * Checks the server screen's camera list and the remote connection panel's values against literal
 * replies, many of them malformed on purpose. The list cases follow one reply through filtering,
 * ordering and site naming. The panel cases show that bad input is left out or replaced by a
 * default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  checklistLines,
  detailOf,
  linkSettingsOf,
  noteOf,
  saveBody,
  wholeNumbersText,
} from './remote-rules.ts';
import { screenList, siteNames, withSites } from './screen-rules.ts';

describe('server screen camera list', () => {
  // The first and last entries are recorders, one by `kind` and one by its `nvr` flag. The entry
  // whose id is not a number must not reach either list.
  const reply = [
    { id: 50, name: 'Recorder', kind: 'nvr' },
    { id: 1, name: 'Gate', site_id: 2 },
    { id: 2, name: 'Yard', wall_hide: true },
    { id: 3, name: 'Dock', site_id: 9 },
    { id: '4; drop', name: 'Bad id' },
    { id: 5, name: 'Roof', nvr: true },
  ];

  it('drops recorders and filtered cameras for the screen, hidden ones for the wall, in tile order', () => {
    const list = screenList(reply, null, [3, 1]);
    expect(list.screen.map((c) => c.id)).toEqual([1, 2, 3]);
    // The order ranks camera 3 before camera 1. Camera 2 is hidden, so it leaves the wall but
    // stays in the screen's list above.
    expect(list.wall.map((c) => c.id)).toEqual([3, 1]);
    expect(screenList(reply, [2, 3], []).screen.map((c) => c.id)).toEqual([2, 3]);
    expect(screenList('oops', null, []).wall).toEqual([]);
  });

  it('names each camera’s site, "Property {id}" for a site without a name', () => {
    // A blank name counts as no name, and the entry without an id is skipped.
    const sites = siteNames([{ id: 2, name: '<b>North</b>' }, { id: 9, name: ' ' }, { name: 'x' }]);
    expect([...sites]).toEqual([
      [2, '<b>North</b>'],
      [9, 'Property 9'],
    ]);
    // With an empty order each camera ranks by its own id, so camera 1 precedes camera 3.
    const named = withSites(screenList(reply, null, []).wall, sites);
    expect(named.map((c) => [c.site_name, c.group])).toEqual([
      ['<b>North</b>', '<b>North</b>'],
      ['Property 9', 'Property 9'],
    ]);
  });
});

describe('remote connection panel', () => {
  it.each([
    ['1300', '900', { mtu: 1300, mss: 900 }, []],
    [' 1300 ', '', { mtu: 1300 }, ['Packet limit (MSS)']],
    ['', 'abc', {}, ['Link size (MTU)', 'Packet limit (MSS)']],
    ['12.5', '-3', {}, ['Link size (MTU)', 'Packet limit (MSS)']],
  ])('fields %j and %j send %j', (mtu, mss, body, skipped) => {
    // A field is sent only if it is all digits after trimming, so "12.5" and "-3" are skipped and
    // named, while the other field can still be sent.
    expect(saveBody(mtu, mss)).toEqual({ body, skipped });
  });

  it('reads the link settings, the reply texts and the checklist defensively', () => {
    expect(linkSettingsOf({ mtu: 1400 })).toEqual({ mtu: 1400, mss: 1000 });
    expect(linkSettingsOf('x')).toEqual({ mtu: 1280, mss: 1000 });
    expect(detailOf({ detail: { detail: 'inner' } })).toBe('inner');
    expect(detailOf({ detail: 5 })).toBe('');
    expect(noteOf({ note: 'Saved soon' })).toBe('Saved soon');
    expect(wholeNumbersText(['Link size (MTU)'])).toBe('Enter whole numbers for Link size (MTU).');
    // Only a literal `true` counts as passed, so "yes" becomes a Fix line. The bare 7 is not an
    // object and is dropped.
    expect(
      checklistLines({
        checks: [
          { ok: true, name: 'Tunnel', text: 'up' },
          { ok: 'yes', name: '<b>', text: 'x' },
          7,
        ],
      }),
    ).toEqual([
      { ok: true, text: 'OK: Tunnel · up' },
      { ok: false, text: 'Fix: <b> · x' },
    ]);
  });
});
