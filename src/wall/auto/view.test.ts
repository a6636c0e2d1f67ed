// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TESKL, type LayoutRecord } from '../../layouts/index.ts';
import { publish } from '../../platform/page.ts';
import { Scope } from '../../platform/scope.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import { dropHtml } from './drop.ts';
import { pagerOf } from './paging.ts';
import { buildAutoGrid } from './tiles.ts';
import { autoToolbar, type ToolbarActions, type ToolbarModel } from './toolbar.ts';
import { waitForWeather } from './wall.ts';
import type { TileCamera } from '../cameras.ts';

const server = (name: string): ServerEntry => ({
  name,
  url: `http://${name.toLowerCase()}:8000`,
  user: 'demo',
  token: 't',
  away: false,
  alt: '',
});
const harbour = server('Harbour');
/**
 * The names contain markup on purpose, so a test can prove they are inserted as text. Camera 2
 * alone carries a fit and a rotation, which makes the second tile differ from its neighbours.
 */
const cams: TileCamera<ServerEntry>[] = [1, 2, 3, 4].map((id) => ({
  server: harbour,
  cam: { id, name: `<b>Cam ${id}</b>`, ...(id === 2 ? { fit: 'cover', orient: 'rot180' } : {}) },
}));

/**
 * Asks the real layout engine for its options and picks one style, so these tests depend on its
 * actual plans. The non-null assertion means a style that is not offered surfaces as an error
 * further on, in the test using it.
 */
const layoutOf = (o: Parameters<typeof TESKL.options>[0], style: string): LayoutRecord =>
  TESKL.pick(TESKL.options(o), style)!;

describe('the automatic grid', () => {
  it('puts camera tiles and fill-in tiles on their cells', () => {
    const scope = new Scope();
    // Four cameras plus weather and alerts make six tiles.
    const lay = layoutOf({ cams: 4, weather: true, alerts: true, aspect: 16 / 9 }, 'even');
    const { grid, cameras, fills } = buildAutoGrid(lay, cams, 1, scope);
    expect(grid.id).toBe('g');
    expect(grid.classList.contains('lay-auto')).toBe(true);
    expect([grid.dataset.lay, grid.dataset.shown, grid.dataset.sig]).toEqual([
      'auto',
      '4',
      lay.sig,
    ]);
    // The ids follow the index in the page and not the camera id: cameras 1 to 4 get w0 to w3.
    expect(cameras.map((t) => t.video.id)).toEqual(['w0', 'w1', 'w2', 'w3']);
    // With a server count of 1 the caption is the camera name alone, tags included as visible
    // text.
    expect(cameras.map((t) => t.caption.textContent)).toEqual(cams.map((c) => c.cam.name));
    // Index 1 is camera 2, the one set up with cover and rot180.
    expect(cameras[1]!.tile.classList.contains('fill')).toBe(true);
    expect(cameras[1]!.video.className).toContain('orient-rot180');
    expect(cameras.every((t) => t.video.muted)).toBe(true);
    const slots = [...grid.children].map((el) => [
      (el as HTMLElement).className,
      (el as HTMLElement).style.gridColumn,
      (el as HTMLElement).style.gridRow,
    ]);
    // The first four children are the camera tiles, so the slice leaves the fill-ins. They take
    // columns 2 and 3 of the second row.
    expect(slots.slice(4)).toEqual([
      ['auto-slot lay-w', '2 / span 1', '2 / span 1'],
      ['auto-slot lay-a', '3 / span 1', '2 / span 1'],
    ]);
    // The weather slot must have no children, since its module fills it later.
    expect(grid.querySelector('.lay-w')!.childElementCount).toBe(0);
    expect(grid.querySelector('.lay-a-head')!.textContent).toBe('Recent alerts');
    expect(grid.querySelector('.lay-a-list')!.textContent).toBe('Loading…');
    // Weather has a slot in the grid but no entry in `fills`; that list holds just the tiles this
    // wall has to start itself.
    expect(fills.map((f) => f.kind)).toEqual(['A']);
    // A `b` element here would mean a camera name had been parsed as HTML.
    expect(grid.querySelector('b')).toBeNull();
    scope.dispose();
  });

  it('gives a Panel strip one tile per fill-in, and the featured tile its parts', () => {
    const scope = new Scope();
    const lay = layoutOf(
      { cams: 4, weather: true, livemap: true, alarm: true, featured: true, aspect: 16 / 9 },
      'panel',
    );
    // A server count of 2 makes captions carry the server name, which the last expectation of this
    // test relies on.
    const { grid, fills } = buildAutoGrid(lay, cams, 2, scope);
    const strip = grid.querySelector<HTMLElement>('.auto-strip')!;
    expect(strip.classList.contains('strip-column')).toBe(true);
    // The strip keeps the plan's order: weather, site map, alarm, featured.
    expect([...strip.children].map((c) => c.className)).toEqual([
      'auto-slot lay-w',
      'auto-slot lay-m',
      'auto-slot lay-s',
      'auto-slot lay-f',
    ]);
    // The featured tile is fourth in the strip but first in `fills`, because the three before it
    // are empty slots that add no entry.
    const f = fills[0]!;
    expect(f.kind).toBe('F');
    expect(f.video!.id).toBe('wF');
    expect(f.video!.muted).toBe(true);
    expect(f.overlay!.tagName).toBe('CANVAS');
    expect(f.label!.textContent).toBe('Featured camera');
    // The featured tile has a caption of the same class. The first match is still a camera's,
    // because the strip is appended after the camera cells.
    expect(grid.querySelector('.tile-caption')!.textContent).toBe('Harbour · <b>Cam 1</b>');
    scope.dispose();
  });

  it('without a layout holds one empty tile', () => {
    const { grid, cameras } = buildAutoGrid(null, [], 1, new Scope());
    expect(cameras).toEqual([]);
    expect(grid.dataset.shown).toBe('0');
    expect([...grid.children].map((c) => c.className)).toEqual(['auto-empty-tile']);
  });
});

/**
 * A full toolbar model on the last of two pages. The overrides are spread last, so a test names
 * just what it changes.
 */
const model = (change: Partial<ToolbarModel> = {}): ToolbarModel => ({
  offered: [
    { style: 'even', name: 'Even' },
    { style: 'spotlight', name: 'Spotlight' },
  ],
  shown: 'spotlight',
  classicSize: 9,
  total: 40,
  withWeather: true,
  switches: { weather: true, alerts: false, featured: true },
  pager: pagerOf(1, 2),
  problems: ['Harbour: Reconnecting...', 'Hillside: sign in again'],
  empty: false,
  extras: [],
  ...change,
});

/**
 * Each action writes one line to the log, so a single array shows which operations ran, with which
 * argument and in which order.
 */
function actions(log: string[]): ToolbarActions {
  return {
    style: (s) => log.push(`style ${s}`),
    fill: (k) => log.push(`fill ${k}`),
    fullScreen: () => log.push('full'),
    page: (s) => log.push(`page ${s}`),
    manual: () => log.push('manual'),
  };
}

/**
 * querySelectorAll returns matches in document order whatever the order of the selectors, so the
 * result shows the order on the bar. The classic drop-down is not among the selectors and so is
 * missing from the expected lists.
 */
const texts = (bar: HTMLElement) =>
  [
    ...bar.querySelectorAll(
      'button, .auto-count, .auto-page, .auto-fill, .wall-problems, .auto-empty',
    ),
  ]
    .map((el) => el.textContent?.trim())
    .filter((t) => t);

describe('the automatic toolbar', () => {
  it('shows its controls in order and calls the operations', () => {
    const log: string[] = [];
    const scope = new Scope();
    const extra = document.createElement('button');
    extra.textContent = 'Overlay look';
    // The extra button stands for a control of another module and should land between full screen
    // and paging.
    const bar = autoToolbar(model({ extras: [extra] }), actions(log), scope);
    expect(texts(bar)).toEqual([
      'Even',
      'Spotlight',
      '40 cameras + weather',
      'Weather',
      'Alerts',
      'Featured camera',
      'Full screen',
      'Overlay look',
      '‹',
      'Page 2 of 2',
      '›',
      'Layouts: Auto',
      'Harbour: Reconnecting... · Hillside: sign in again',
    ]);
    expect(bar.querySelector('.lay-style.on')!.textContent).toBe('Spotlight');
    expect(bar.querySelector<HTMLButtonElement>('.auto-prev')!.disabled).toBe(false);
    // pagerOf(1, 2) counts pages from zero, so page index 1 reads "Page 2 of 2" and there is no
    // next page.
    expect(bar.querySelector<HTMLButtonElement>('.auto-next')!.disabled).toBe(true);
    const boxes = [...bar.querySelectorAll<HTMLInputElement>('.auto-fill input')];
    expect(boxes.map((b) => b.checked)).toEqual([true, false, true]);
    // This clicks the disabled next button too, which is why the log has "page -1" but no "page
    // 1". The extra button has no listener and logs nothing.
    for (const b of bar.querySelectorAll('button')) b.click();
    // The change events are sent by hand without ticking a box, which works because the handler
    // passes just the kind.
    for (const b of boxes) b.dispatchEvent(new Event('change'));
    expect(log).toEqual([
      'style even',
      'style spotlight',
      'full',
      // The disabled "›" of the last page gives nothing.
      'page -1',
      'manual',
      'fill weather',
      'fill alerts',
      'fill featured',
    ]);
    // After the scope is disposed the buttons still exist, but a click on the first one must log
    // nothing.
    scope.dispose();
    log.length = 0;
    bar.querySelector('button')!.click();
    expect(log).toEqual([]);
  });

  it('without a layout says how to get cameras, and one page has no paging', () => {
    const bar = autoToolbar(
      model({
        offered: [],
        shown: null,
        total: 0,
        withWeather: false,
        pager: null,
        problems: [],
        empty: true,
      }),
      actions([]),
      new Scope(),
    );
    // Neither a page text nor arrows appear when the pager is null, and the fill-in switches stay
    // even with no cameras.
    expect(texts(bar)).toEqual([
      '0 cameras',
      'No cameras yet. Add a server on the Servers page.',
      'Weather',
      'Alerts',
      'Featured camera',
      'Full screen',
      'Layouts: Auto',
    ]);
  });

  it('the grid drop-down selects the current size or its prompt', () => {
    const holder = document.createElement('div');
    holder.innerHTML = dropHtml(16).markup;
    const selected = () =>
      [...holder.querySelectorAll('option[selected]')].map((o) => o.textContent);
    expect(holder.querySelector('select')!.getAttribute('aria-label')).toBe('Classic grid layout');
    expect(selected()).toEqual(['16']);
    expect(holder.querySelector('option')!.disabled).toBe(true);
    // The drop-down has no entry for 5, so its prompt is selected instead. For 16 the number
    // itself is selected, and the first option is disabled in that case.
    holder.innerHTML = dropHtml(5).markup;
    expect(selected()).toEqual(['Grid…']);
  });
});

describe('the first wait for the weather', () => {
  // Fake timers and the published loader are global to this test file, so they are reset after
  // each case to keep one case from leaking into the next.
  afterEach(() => {
    vi.useRealTimers();
    publish('vWxLoad', undefined);
  });

  // Each row gives a loader and the milliseconds after which the wait must be over. The cases
  // cover a promise that hangs, one that rejects, a synchronous throw, a normal finish and no
  // loader at all.
  it.each([
    ['a load that never ends: 2.5 s', () => new Promise(() => undefined), 2500],
    ['a load that fails: at once', () => Promise.reject(new Error('no weather')), 0],
    [
      'a load that throws: at once',
      () => {
        throw new Error('broken');
      },
      0,
    ],
    ['a quick load: when it is done', () => new Promise((r) => setTimeout(r, 300)), 300],
    ['no weather module: at once', undefined, 0],
  ] as const)('%s', async (_name, load, waited) => {
    vi.useFakeTimers();
    publish('vWxLoad', load);
    const scope = new Scope();
    let done = false;
    void waitForWeather(scope).then(() => (done = true));
    // Checks both sides of the limit: for 2500 the wait must still be on at 2499 and over one
    // millisecond later. Rows with 0 skip the first check, and advancing by 0 just lets pending
    // promises settle.
    if (waited > 0) {
      await vi.advanceTimersByTimeAsync(waited - 1);
      expect(done).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(waited > 0 ? 1 : 0);
    expect(done).toBe(true);
    // Ending early must also clear the 2.5 s timer, as in the 300 ms row, where it would otherwise
    // still be pending.
    expect(scope.counts().timer).toBe(0);
  });

  // The load hangs, so disposing the scope has to end the wait. It works because waitForWeather
  // registers its resolve on a child of this scope; without that, cancelling the timer would leave
  // the promise pending.
  it('ends when its screen goes away', async () => {
    publish('vWxLoad', () => new Promise(() => undefined));
    const scope = new Scope();
    let done = false;
    const waiting = waitForWeather(scope).then(() => (done = true));
    scope.dispose();
    await waiting;
    expect(done).toBe(true);
  });
});
