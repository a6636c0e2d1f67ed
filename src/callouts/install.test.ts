// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publish, published } from '../platform/page.ts';
import type { CalloutOperations } from './install.ts';

/**
 * The operations are published on the global object, so the tests call them from there, as page
 * code would.
 */
type Page = CalloutOperations & Record<string, unknown>;
let page: Page;

// The flag is set before the import because loading the module installs it. A static import would
// be hoisted above publish(). The module loads once, so all tests share one settings record and
// their order matters: CO_MIN is expected at 0.4 before a later test sets it to 0.55.
beforeAll(async () => {
  publish('TESK_VIEWER', 1);
  await import('./install.ts');
  page = globalThis as unknown as Page;
});

// One test clears the flag, so it is put back at the end.
afterAll(() => publish('TESK_VIEWER', 1));

describe('the callout module on the page', () => {
  it('publishes its operations and tables under their names', () => {
    for (const name of [
      'coGroup',
      'coColor',
      'coLabel',
      'coIsWeapon',
      'coCamMin',
      'coWeak',
      'coText',
      'coStyle',
      'coMinSet',
      'coLoadGlobal',
      'coLegend',
      'coDraw',
      'coStop',
    ]) {
      expect(typeof published(name), name).toBe('function');
    }
    expect(published('CO_GROUPS')).toEqual(['person', 'vehicle', 'animal', 'object', 'safety']);
    expect(published('CO_MIN')).toBe(0.4);
    expect(page.coColor('car')).toBe('#3fa7ff');
    expect(page.coWeak(['person', 0.5, 0, 0, 1, 1])).toBe(true);
    expect(page.coWeak('person')).toBe(false);
  });

  it('keeps the Viewer on its defaults: arrows, no legend, no settings loaded', async () => {
    // Counts calls to the reader; on the Viewer coLoadGlobal must return before using it.
    let reads = 0;
    await page.coLoadGlobal(() => {
      reads++;
      return Promise.resolve({ style: 'box' });
    });
    expect(reads).toBe(0);
    expect(page.coStyle('c1', [{ id: 'c1', det_style: 'box' }])).toBe('arrow');
    page.coLegend(['person']);
    expect(document.querySelector('.co-legend')).toBeNull();
  });

  it('takes the server screen behaviour when the page is not the Viewer', async () => {
    // Switches the installed operations over without a new import, since they read the flag on
    // each call.
    publish('TESK_VIEWER', undefined);
    // Only one settings path answers. The rejected reads must neither make coLoadGlobal fail nor
    // lose the value that did arrive.
    await page.coLoadGlobal((path) =>
      path === '/api/settings/callout_min_cams'
        ? Promise.resolve({ 7: 0.8 })
        : Promise.reject(new Error('404')),
    );
    expect(page.coCamMin(7)).toBe(0.8);
    expect(page.coStyle(3, [{ id: 3, det_style: 'both' }])).toBe('both');
    // No camera has the id '9', so the style falls back to the arrow.
    expect(page.coStyle('9', [{ id: 3, det_style: 'both' }])).toBe('arrow');
    page.coLegend(['person']);
    expect(document.querySelector('.co-legend')?.textContent).toBe('People ▾');
    page.coMinSet(0.55);
    expect(published('CO_MIN')).toBe(0.55);
  });

  it('never lets a broken surface throw out of coDraw', () => {
    // Has just a size and a measureText that throws. coDraw must answer with the empty result, so
    // that a caller looping over tiles can go on.
    const broken = {
      canvas: { width: 100, height: 100 },
      measureText: () => {
        throw new Error('context lost');
      },
    };
    expect(page.coDraw(broken as never, [['person', 0.9, 1, 1, 20, 40]])).toEqual({
      drawn: 0,
      moving: false,
      groups: [],
    });
  });
});
