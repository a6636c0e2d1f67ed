/*
 * Checks Fire Watch's decisions and the ticker text built from them, using plain records shaped
 * like server replies. Each case starts from a quiet, enabled site and overrides only the sources
 * it is about, so a reason or line that appears comes from that override. The first group covers
 * the decision itself, through `risk` and `level`; the second follows the same records through
 * `tickerItems` and `summaryHtml`. Time is passed in as `NOW`, which keeps the ages exact.
 */
import { describe, expect, it } from 'vitest';
import type { TickerItem } from '../ticker/items.ts';
import { ageText, level, risk, shown, summaryHtml, tickerItems } from './risk.ts';

const NOW = Date.parse('2026-07-01T12:00:00Z');
/**
 * Every source has answered and reports nothing. `zn` carries no `ok` flag because its count alone
 * decides whether it is a reason.
 */
const quiet = {
  nws: { ok: true, items: [] },
  burn_ban: { ok: true, ban: false },
  fires: { ok: true, items: [] },
  zn: { count: 0, items: [] },
};
/**
 * Overrides replace whole top-level keys and are not merged deeper: `zn: { count: 2 }` also drops
 * the empty `items` list of the quiet record.
 */
const site = (over: Record<string, unknown> = {}) => ({
  site: 1,
  site_name: 'Ranch',
  enabled: true,
  ...quiet,
  ...over,
});
const fires = (...items: unknown[]) => ({ fires: { ok: true, items } });
/**
 * Strips tags so that the cases can compare wording; escaped characters stay as entities.
 */
const text = (i: TickerItem) => i.html.markup.replace(/<[^>]+>/g, '');

describe('risk and level', () => {
  // The distance limit is inclusive: a `ticker_mi` of 0 falls back to 5, and a fire at exactly 5
  // mi still counts. Distances must be numbers, so `'10'` also means the default and a fire with
  // `mi: '1'` is ignored. A source whose `ok` is false adds no reason, whatever its items say.
  it.each([
    ['nothing going on', site(), [], 'clear'],
    [
      'not enabled, with an analytics fire',
      site({ enabled: false, zn: { count: 2 } }),
      [],
      'clear',
    ],
    ['missing record', null, [], 'clear'],
    ['burn ban alone', site({ burn_ban: { ok: true, ban: true } }), ['burn_ban'], 'watch'],
    ['burn ban source down', site({ burn_ban: { ok: false, ban: true } }), [], 'clear'],
    ['satellite fire at 7 mi, default distance', site(fires({ mi: 7, dir: 'NE' })), [], 'clear'],
    [
      'satellite fire at 7 mi, distance 10',
      site({ ticker_mi: 10, ...fires({ mi: 7 }) }),
      ['nearby_fire'],
      'alert',
    ],
    ['distance as text means 5', site({ ticker_mi: '10', ...fires({ mi: 7 }) }), [], 'clear'],
    ['distance 0 means 5', site({ ticker_mi: 0, ...fires({ mi: 5 }) }), ['nearby_fire'], 'alert'],
    ['a fire with mi null is no near fire', site(fires({ mi: null }, { mi: '1' })), [], 'clear'],
    ['fires source down', site({ fires: { ok: false, items: [{ mi: 1 }] } }), [], 'clear'],
    [
      'weather source down',
      site({ nws: { ok: false, items: [{ event: 'Red Flag Warning' }] } }),
      [],
      'clear',
    ],
    [
      'all four, in order',
      site({
        zn: { count: 1 },
        nws: { ok: true, items: [{ event: 'Red Flag Warning' }] },
        burn_ban: { ok: true, ban: true },
        ...fires({ mi: 2 }),
      }),
      ['zn', 'fire_weather', 'burn_ban', 'nearby_fire'],
      'alert',
    ],
  ] as const)('%s', (_name, record, reasons, lvl) => {
    expect(risk(record)).toEqual({ show: reasons.length > 0, reasons });
    // A burn ban alone is only `watch`; any other reason makes it `alert`, with or without a ban.
    expect(level(record)).toBe(lvl);
  });

  it('shown keeps enabled records of a list only', () => {
    expect(shown('x')).toEqual([]);
    expect(shown([site(), site({ enabled: false }), null]).length).toBe(1);
  });

  // The rows sit on the thresholds and show the rounding: 90 s is 1.5 minutes and reads 2, and
  // 5400 s is 1.5 hours and reads 2 h. A time in the future is clamped to zero age.
  it.each([
    [-30, 'just now'],
    [89, 'just now'],
    [90, '2 min ago'],
    [5399, '90 min ago'],
    [5400, '2 h ago'],
  ])('age of an alert %s s old', (ago, expected) => {
    expect(ageText(NOW / 1000 - ago, NOW)).toBe(expected);
  });
});

describe('ticker lines', () => {
  it('one satellite line naming the count when several fires are near', () => {
    // The fire at 9 mi is outside the default 5, so three remain. The distance and direction come
    // from the first of them in the server's order; nothing sorts by distance.
    const list = tickerItems(
      [site(fires({ mi: 3, dir: 'SW' }, { mi: 4 }, { mi: 5 }, { mi: 9 }))],
      NOW,
    );
    expect(list.map(text)).toEqual([
      'FIRE WATCH Fire seen by satellite 3 mi SW (3 within 5 mi) — check conditions and follow local officials',
    ]);
    expect(list[0]).toMatchObject({ sev: 'Severe', kind: 1 });
  });

  it('three analytics lines at most: fire Extreme, smoke Severe, kind 0', () => {
    // The first three items are listed whatever the count of 5 says; the count only makes the site
    // a risk. The second has no `cam_name`, so its number is used.
    const zn = {
      count: 5,
      items: [
        { kind: 'fire', cam: 1, cam_name: 'Barn', ts: NOW / 1000 - 10 },
        { kind: 'smoke', cam: 2, ts: NOW / 1000 - 600 },
        { kind: 'fire', cam: 3, cam_name: 'Gate', ts: NOW / 1000 - 7200 },
        { kind: 'smoke', cam: 4 },
        { kind: 'fire', cam: 5 },
      ],
    };
    const list = tickerItems([site({ zn })], NOW);
    expect(list.map((i) => [i.sev, i.kind, text(i)])).toEqual([
      ['Extreme', 0, 'FIRE WATCH Z.N. possible fire — Barn · just now'],
      ['Severe', 0, 'FIRE WATCH Z.N. possible smoke — Camera 2 · 10 min ago'],
      ['Extreme', 0, 'FIRE WATCH Z.N. possible fire — Gate · 2 h ago'],
    ]);
  });

  // A recognised severity on the item wins, as the last row shows. Without one the event's wording
  // decides, ignoring case.
  it.each([
    ['Red Flag Warning', undefined, 'Severe'],
    ['Fire Weather Watch', undefined, 'Moderate'],
    ['extreme fire danger', undefined, 'Severe'],
    ['Fire Weather Watch', 'Extreme', 'Extreme'],
  ])('fire-weather %s with severity %s reads %s', (event, severity, expected) => {
    const [line] = tickerItems([site({ nws: { ok: true, items: [{ event, severity }] } })], NOW);
    expect(line).toMatchObject({ sev: expected, event });
  });

  it('an unreadable end shows the raw text, never "Invalid Date"', () => {
    const [line] = tickerItems(
      [site({ nws: { ok: true, items: [{ event: 'Red Flag Warning', ends: 'tonight' }] } })],
      NOW,
    );
    expect(text(line!)).toBe('FIRE WATCH Red Flag Warning until tonight');
  });

  it('a burn ban alone: one Moderate line with county and since', () => {
    const list = tickerItems(
      [site({ burn_ban: { ok: true, ban: true, county: 'Bell', since: 'May 3' } })],
      NOW,
    );
    expect(list.map((i) => [i.sev, text(i)])).toEqual([
      ['Moderate', 'FIRE WATCH Burn ban in effect — Bell County since May 3'],
    ]);
  });

  it('with two enabled sites every line names its site; one site names none', () => {
    const ban = { burn_ban: { ok: true, ban: true } };
    // Only enabled sites count towards naming, so the disabled third record would not have caused
    // it. The lines end in a separator because the site name comes before a county, and none is
    // given here.
    const two = tickerItems(
      [
        site({ site_name: 'North · Ranch', ...ban }),
        site({ site_name: 'South · Farm', ...ban }),
        site({ enabled: false }),
      ],
      NOW,
    );
    expect(two.map(text)).toEqual([
      'FIRE WATCH Burn ban in effect — North · Ranch · ',
      'FIRE WATCH Burn ban in effect — South · Farm · ',
    ]);
    const nws = { nws: { ok: true, items: [{ event: 'Red Flag Warning' }] } };
    // Weather lines put the site name at the end, without the separator the other lines use.
    const named = tickerItems([site(nws), site({ site_name: 'Farm', ...ban })], NOW);
    expect(text(named[0]!)).toBe('FIRE WATCH Red Flag Warning — Ranch');
    expect(text(tickerItems([site(ban)], NOW)[0]!)).toBe('FIRE WATCH Burn ban in effect — ');
  });

  it('escapes every server text in a line and in the summary', () => {
    // Holds both a tag and single quotes, so the two checks below catch text that is escaped only
    // in part.
    const evil = `<b onclick="x('y')">`;
    const record = site({
      site_name: evil,
      zn: { count: 1, items: [{ kind: 'fire', cam_name: evil }] },
      burn_ban: { ok: true, ban: true, county: evil, since: evil },
      nws: { ok: true, items: [{ event: evil, ends: evil }] },
      ...fires({ mi: 1, dir: evil }),
    });
    // The second enabled site is needed to make the site name, which is also hostile here, appear
    // in the lines.
    const markup = summaryHtml(
      [record, site({ ...quiet, burn_ban: { ok: true, ban: true } })],
      NOW,
    ).markup;
    expect(markup).not.toContain('<b onclick');
    expect(markup).not.toContain(`'y'`);
    // Four rows come from the first record, one per source, and one from the second site's ban.
    expect(markup.match(/class="fw-row"/g)?.length).toBe(5);
  });
});
