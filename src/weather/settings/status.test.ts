/*
 * Checks the pure text functions behind the settings blocks with tables of input and expected
 * output, without a page or a server. The news cases go from switched off, through waiting and a
 * dead feed, to a list of headlines. The other two groups cover the splitting of the towns field
 * and the entries of the transparency lists, including malformed input.
 */
import { describe, expect, it } from 'vitest';
import { STALE_EMPTY, clockText, newsStatus, splitTowns, stepOptions } from './status.ts';

/**
 * In seconds, as the records carry it. clockText takes milliseconds, hence the factor of 1000 in
 * the expected text, which calls clockText so that no clock format is fixed here.
 */
const UPDATED = Date.parse('2026-07-01T14:05:00Z') / 1000;
/**
 * Has no items, so each row that spreads it decides whether headlines are there.
 */
const on = { enabled: true, configured: true, area: 'Waco, TX' };

describe('news status text', () => {
  it.each([
    ['news off with an area', { enabled: false, area: 'Waco, TX' }, 'Area: Waco, TX'],
    ['news off without an area', { enabled: false }, ''],
    ['not a record', 'x', ''],
    [
      'no location',
      { enabled: true, configured: false, area: 'Waco, TX' },
      "No headlines: set this site's location under Weather first.",
    ],
    ['still getting', { ...on, items: [] }, 'Getting headlines for Waco, TX…'],
    ['still getting, no area', { enabled: true, configured: true }, 'Getting headlines…'],
    ['dead feed, nothing yet', { ...on, items: [], stale: true }, STALE_EMPTY],
    [
      'one headline, no time',
      { ...on, items: [{}] },
      '1 headline for Waco, TX. They scroll in the ticker whenever no hazard is active.',
    ],
    [
      'last good list',
      { enabled: true, configured: true, items: [{}, {}], stale: true, updated: UPDATED },
      `2 headlines · updated ${clockText(UPDATED * 1000)} (last good list; feed not reachable right now). They scroll in the ticker whenever no hazard is active.`,
    ],
  ])('%s', (_name, rec, expected) => {
    expect(newsStatus(rec)).toBe(expected);
  });
});

describe('towns field', () => {
  it.each([
    [' Waco , , Temple ', ['Waco', 'Temple']],
    ['', []],
    [',,', []],
    ['Valley Mills', ['Valley Mills']],
  ])('%j', (field, towns) => {
    expect(splitTowns(field)).toEqual(towns);
  });
});

describe('transparency entries', () => {
  // Flattens each entry to one string, with a star for the selected one, so order, text and
  // selection are compared together.
  const texts = (steps: unknown, cur: unknown) =>
    stepOptions(steps, cur).map((o) => `${o.text}${o.selected ? '*' : ''}`);

  it('names the ends and selects the stored value', () => {
    // Without a step list, the entries run from 0 to 90 in tens.
    expect(texts(undefined, 50)).toEqual([
      '0% (solid)',
      '10%',
      '20%',
      '30%',
      '40%',
      '50%*',
      '60%',
      '70%',
      '80%',
      '90% (very light)',
    ]);
  });

  it.each([
    ['between the steps', [0, 50, 90], 55, ['0% (solid)', '50%', '55%*', '90% (very light)']],
    ['beyond the last', [0, 50], 95, ['0% (solid)', '50%', '95%*']],
    [
      'steps not a list',
      'x',
      20,
      ['0% (solid)', '10%', '20%*', '30%', '40%', '50%', '60%', '70%', '80%', '90% (very light)'],
    ],
    ['no stored value', [0, 10], undefined, ['0% (solid)', '10%']],
  ])('a stored value %s keeps an entry of its own', (_name, steps, cur, expected) => {
    // A stored 55 goes between 50 and 90 and is selected, and 95 goes after the last step. With no
    // stored value nothing is selected.
    expect(texts(steps, cur)).toEqual(expected);
  });
});
