/*
 * These tests pin how raw server replies become crawl items: which ones are kept, how they are
 * worded and escaped, their order, the label and the signature. Small builders make a valid reply,
 * and each case overrides only the fields it is about. The results are reduced to plain text or to
 * severity and group pairs before they are compared. Time is passed in as a fixed argument, so
 * expiry does not depend on the clock, and the real Fire Watch formatter is handed in where fire
 * lines matter.
 */
import { describe, expect, it } from 'vitest';
import { tickerItems } from '../firewatch/risk.ts';
import { all, items, label, newsItems, signature, type TickerItem } from './items.ts';

/**
 * Alerts are compared with this instant: one that expires at 11:59:59Z is already over, while
 * LATER is still six hours ahead.
 */
const NOW = Date.parse('2026-07-01T12:00:00Z');
const LATER = '2026-07-01T18:00:00Z';

const wx = (...alerts: unknown[]) => ({ enabled: true, alerts });
/**
 * Three areas by default, one more than an item shows, so the cut to two is visible in the text.
 */
const alert = (over: Record<string, unknown> = {}) => ({
  event: 'Severe Thunderstorm Warning',
  headline: 'Storms with hail',
  severity: 'Severe',
  kind: 'weather',
  areas: 'Bell; Coryell; McLennan',
  expires: LATER,
  ...over,
});
const fireSite = (over: Record<string, unknown> = {}) => ({
  site: 1,
  site_name: 'Ranch',
  enabled: true,
  nws: { ok: true, items: [{ event: 'Red Flag Warning', ends: LATER }] },
  ...over,
});
const news = (site: string, ...titles: string[]) => ({
  site,
  site_name: site,
  enabled: true,
  items: titles.map((title) => ({ title, source: 'Herald' })),
});

/**
 * Strips tags only, so escaped characters stay as entities in the result.
 */
const text = (i: TickerItem) => i.html.markup.replace(/<[^>]+>/g, '');
/**
 * Severity and group together show both sort results and which source an item came from, without
 * depending on wording.
 */
const order = (list: TickerItem[]) => list.map((i) => `${i.sev}/${i.group}`);

describe('hazard items', () => {
  it.each([
    ['ticker switched off', { enabled: false, alerts: [alert()] }, []],
    ['alerts not a list', { enabled: true, alerts: 'Tornado' }, []],
    ['not a record at all', 'offline', []],
    ['an alert already over', wx(alert({ expires: '2026-07-01T11:59:59Z' })), []],
    ['an item that is not a record', wx(null, 7, alert()), ['Severe/Weather Warning']],
    [
      'an emergency comes before a weather warning of the same severity',
      wx(alert(), alert({ kind: 'emergency', event: 'Civil Emergency' })),
      ['Severe/Emergency Alert', 'Severe/Weather Warning'],
    ],
    [
      'more severe first, unknown severities last, server order kept',
      wx(
        alert({ severity: 'Bogus', event: 'A' }),
        alert({ severity: 'Minor', event: 'B' }),
        alert({ severity: 'Extreme', kind: 'emergency', event: 'C' }),
        alert({ severity: 'Minor', event: 'D' }),
      ),
      [
        'Extreme/Emergency Alert',
        'Minor/Weather Warning',
        'Minor/Weather Warning',
        'Unknown/Weather Warning',
      ],
    ],
  ] as const)('%s', (_name, reply, expected) => {
    // No fire list and no formatter are passed, so only the weather branch of `items` contributes.
    // An unrecognised severity such as "Bogus" becomes "Unknown" with rank 4, behind Minor with
    // rank 3.
    expect(order(items(reply, null, NOW))).toEqual(expected);
  });

  it('writes event, test tag, headline, two areas and the end; unreadable ends stay raw', () => {
    // The second alert's end cannot be parsed, so it never counts as over and stays in the list.
    // Both are Severe weather items, so the stable sort keeps them in the order given.
    const [a, b] = items(
      wx(alert({ test: true }), alert({ event: '', headline: '', expires: 'soon-ish', areas: '' })),
      null,
      NOW,
    );
    // The pattern stops before the hour, because the end is written in the time zone of the
    // machine running the test. McLennan, the third area, is dropped.
    expect(text(a!)).toMatch(
      /^Severe Thunderstorm Warning TEST — Storms with hail · Bell; Coryell · until Jul 1, /,
    );
    expect(a!.html.markup).toContain('background:#c4561a');
    // An empty event falls back to "Alert" in bold, but an empty headline falls back to the event,
    // which is empty too. That leaves two spaces before the dot.
    expect(text(b!)).toBe('Alert —  · until soon-ish');
  });

  it('keeps hostile server texts as text, quotes included', () => {
    const evil = `<img src=x onerror="alert('x')">`;
    const [item] = items(
      wx(alert({ event: evil, headline: evil, areas: evil, expires: evil })),
      null,
      NOW,
    );
    expect(item!.html.markup).not.toContain('<img');
    // Quotes matter as well as angle brackets: a raw quote could end an attribute value early.
    // Both the double and the single kind must come out escaped.
    expect(item!.html.markup).not.toMatch(/"alert|'x'/);
    const [n] = newsItems([{ enabled: true, items: [{ title: evil, source: evil }] }]);
    expect(n!.html.markup).not.toContain('<img');
    expect(n!.html.markup).not.toContain(`'x'`);
  });

  it('shows a Red Flag Warning that Fire Watch reports once, as the Fire Watch line', () => {
    const list = items(
      wx(alert({ event: 'Red Flag Warning', severity: 'Severe' })),
      [fireSite()],
      NOW,
      tickerItems,
    );
    // The alert is dropped only because its event is a fire-weather event and a Fire Watch item
    // carries the same event name. Both conditions are needed.
    expect(order(list)).toEqual(['Severe/Fire Watch']);
    expect(text(list[0]!)).toMatch(/^FIRE WATCH Red Flag Warning until /);
    // A fire-weather alert Fire Watch does not report stays.
    const other = items(
      wx(alert({ event: 'Fire Weather Watch', severity: 'Moderate' })),
      [fireSite()],
      NOW,
      tickerItems,
    );
    expect(order(other)).toEqual(['Severe/Fire Watch', 'Moderate/Weather Warning']);
  });

  it('puts analytics fire lines before weather warnings of the same severity', () => {
    // With no weather service items, the fire line can come only from the analytics event, stamped
    // 30 seconds before NOW. The stamp is in seconds, hence the division by 1000.
    const site = fireSite({
      nws: { ok: false, items: [] },
      zn: { count: 1, items: [{ kind: 'fire', cam: 3, cam_name: 'Barn', ts: NOW / 1000 - 30 }] },
    });
    const list = items(wx(alert({ severity: 'Extreme' })), [site], NOW, tickerItems);
    // Fire items are appended after the alerts and the sort is stable, so with equal severity the
    // fire line leads only if its `kind` is below the weather alert's 1.
    expect(order(list)).toEqual(['Extreme/Fire Watch', 'Extreme/Weather Warning']);
  });
});

describe('news items', () => {
  it('takes enabled sites, trims titles, drops empty ones and repeats in any letter case', () => {
    // Titles are compared in lower case across all sites, and the first spelling wins, so South's
    // "ROAD CLOSED" disappears behind North's trimmed "Road closed".
    const list = newsItems([
      news('North', '  Road closed  ', '', 'Fair opens'),
      { ...news('Off', 'Hidden'), enabled: false },
      { site: 'Broken', enabled: true, items: 'x' },
      news('South', 'ROAD CLOSED', 'Library hours'),
    ]);
    expect(list.map(text)).toEqual([
      'Road closed · Herald',
      'Fair opens · Herald',
      'Library hours · Herald',
    ]);
    expect(list.every((i) => i.news && i.kind === 9 && i.group === 'Local News')).toBe(true);
  });

  it('marks a national story with its own look and tooltip', () => {
    const [n] = newsItems([
      { enabled: true, items: [{ title: 'State budget', tier: 'national' }] },
    ]);
    expect(n!.cls).toBe('wxtk-national');
    expect(n!.html.markup).toContain('National story about this area');
    expect(n!.html.markup).toContain('#c9b27a');
  });
});

describe('what scrolls and its label', () => {
  // Five headlines exceed the limit of three beside a hazard. Alone, all five scroll; with a
  // hazard, the separator and three remain, which makes four "News" entries.
  const five = [news('A', 'One', 'Two', 'Three'), news('B', 'Four', 'Five')];
  it.each([
    ['nothing at all', null, null, null, [], ''],
    [
      'five headlines alone',
      null,
      null,
      five,
      ['News', 'News', 'News', 'News', 'News'],
      'Local News',
    ],
    [
      'one hazard and five headlines: separator and three',
      wx(alert()),
      null,
      five,
      ['Severe', 'News', 'News', 'News', 'News'],
      'Weather Warning',
    ],
    ['fire lines only', null, [fireSite()], null, ['Severe'], 'Fire Watch'],
    [
      'weather and fire',
      wx(alert({ event: 'Flood Warning' })),
      [fireSite()],
      null,
      ['Severe', 'Severe'],
      'Hazard Alerts',
    ],
    [
      'any emergency names the label',
      wx(alert(), alert({ kind: 'emergency', severity: 'Minor' })),
      null,
      five,
      ['Severe', 'Minor', 'News', 'News', 'News', 'News'],
      'Emergency Alert',
    ],
  ] as const)('%s', (_name, weather, fire, newsList, sevs, expected) => {
    // The label takes an emergency first, whatever its severity or position. Otherwise it ignores
    // news and uses the hazards' shared group, or "Hazard Alerts" when they differ.
    const list = all(weather, fire, newsList, NOW, tickerItems);
    expect(list.map((i) => i.sev)).toEqual(sevs);
    expect(label(list)).toBe(expected);
  });

  it('opens the news part with the separator', () => {
    const list = all(wx(alert()), null, five, NOW);
    expect(list[1]).toMatchObject({ sep: true, news: true });
    expect(text(list[1]!)).toBe('Local News');
  });

  it('signature changes with any content and not otherwise', () => {
    // Both lists are built separately, so equality proves that the signature depends on content
    // and not on object identity.
    const a = all(wx(alert()), null, null, NOW);
    expect(signature(all(wx(alert()), null, null, NOW))).toBe(signature(a));
    expect(signature(all(wx(alert({ headline: 'Other' })), null, null, NOW))).not.toBe(
      signature(a),
    );
  });
});
