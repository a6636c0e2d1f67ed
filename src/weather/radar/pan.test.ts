// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../platform/scope.ts';
import { REFUSED, SAVE_FAILED, SAVED } from './geometry.ts';
import { attach, type PanOptions } from './pan.ts';

/**
 * No map area is given, so the default applies. With zoom 1 on a 600 by 300 tile, one picture
 * pixel is one tile pixel.
 */
const VIEW = { site: 1, station: 'KLOT', site_px: [300, 200], zoom: 1 };

function tileOf(width: number, height: number) {
  const tile = document.createElement('div');
  // The test page does no real layout, so the sizes are set by hand; with a size of zero `layout`
  // returns null and nothing would be placed.
  Object.defineProperty(tile, 'clientWidth', { value: width });
  Object.defineProperty(tile, 'clientHeight', { value: height });
  const picture = document.createElement('img');
  tile.append(picture);
  document.body.append(tile);
  return { tile, picture };
}

describe('radar pan controller', () => {
  let scope: Scope;
  beforeEach(() => {
    vi.useFakeTimers();
    scope = new Scope('test');
  });
  afterEach(() => {
    // The scope ends before real timers return, so the controller is shut down under the same
    // clock it was started with.
    scope.dispose();
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  const attached = (options: Partial<PanOptions> = {}) => {
    const { tile, picture } = tileOf(600, 300);
    // The reply echoes the body over the view, as a save that was accepted would, so taking it
    // leaves the pan where it was.
    const save = vi.fn((body: Record<string, unknown>) => Promise.resolve({ ...VIEW, ...body }));
    const load = vi.fn(() => Promise.resolve(VIEW as unknown));
    const c = attach(tile, picture, { load, save, view: VIEW, scope, ...options });
    // The returned `save` and `load` are the default mocks. A test that passes its own must look
    // at that one instead.
    return { c, tile, picture, save, load };
  };
  const press = (tile: HTMLElement, cls: string) =>
    tile.querySelector<HTMLButtonElement>(`.${cls}`)!.click();

  it('places the given view at once, with the site in the middle', () => {
    // Nothing is awaited before the checks, so the placement must come from the given view and not
    // from a load.
    const { picture, tile } = attached();
    expect([picture.style.left, picture.style.top, picture.style.width]).toEqual([
      '0px',
      '-50px',
      '600px',
    ]);
    const marker = tile.querySelector<HTMLElement>('.rp-marker')!;
    expect([marker.hidden, marker.style.left, marker.style.top]).toEqual([false, '300px', '150px']);
  });

  it('a burst of changes makes one save, with the last body', async () => {
    const { c, tile, save } = attached();
    press(tile, 'rp-in');
    press(tile, 'rp-in');
    await vi.advanceTimersByTimeAsync(500);
    press(tile, 'rp-in');
    // The wait restarts with each change: the third press comes at 500 ms, so the save is due at
    // 1200 ms and not at 700.
    await vi.advanceTimersByTimeAsync(699);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0]![0]).toEqual({ zoom: c.state.z, ox: c.state.ox, oy: c.state.oy });
    // Three presses multiply the zoom by 1.25 each: 1.25³ = 1.953125.
    expect(c.state.z).toBeCloseTo(1.953, 3);
    expect(tile.querySelector('.rp-msg')?.textContent).toBe(SAVED);
    await vi.advanceTimersByTimeAsync(4000);
    expect(tile.querySelector('.rp-msg')).toBeNull();

    press(tile, 'rp-in');
    // Centring after a zoom replaces the waiting body, so the save carries only the reset and no
    // zoom or offsets.
    press(tile, 'rp-center');
    await vi.advanceTimersByTimeAsync(700);
    expect(save.mock.calls[1]![0]).toEqual({ reset: true });
  });

  it.each([
    [new Error('{"detail":"Only an administrator can save"}'), REFUSED],
    [new Error('No reply from the server'), SAVE_FAILED],
  ])('a refused save keeps the move here: %s', async (error, text) => {
    const save = vi.fn(() => Promise.reject(error));
    const { c, tile } = attached({ save });
    press(tile, 'rp-in');
    await vi.advanceTimersByTimeAsync(700);
    expect(tile.querySelector('.rp-msg')?.textContent).toBe(text);
    // The failed save does not roll the zoom back to the view's 1, and the change no longer counts
    // as unsaved.
    expect(c.state.z).toBeCloseTo(1.25);
    expect(c.state.dirty).toBe(false);
  });

  it('the periodic load never undoes an unsaved change, and a second attach reuses the controller', async () => {
    let resolveSave: (v: unknown) => void = () => {};
    // The promise stays open until the test calls `resolveSave`, which holds the controller in the
    // middle of a save.
    const save = vi.fn(() => new Promise((r) => (resolveSave = r)));
    const { c, tile, picture, load } = attached({ save });
    await vi.advanceTimersByTimeAsync(0);
    // Loads made on attaching are dropped from the count, so that only the periodic ones are seen
    // below.
    load.mockClear();
    press(tile, 'rp-in');
    // The save starts 700 ms in and then hangs, so the rest of the two minutes passes with a save
    // pending.
    await vi.advanceTimersByTimeAsync(120_000);
    // The save is under way: the view's own zoom of 1 must not come back.
    expect(load).not.toHaveBeenCalled();
    expect(c.state.z).toBeCloseTo(1.25);
    // Ending the save lets the periodic load resume; one falls within the next two minutes.
    resolveSave({ ...VIEW, zoom: 1.25 });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(load).toHaveBeenCalledTimes(1);

    const next = vi.fn(() => Promise.resolve({ ...VIEW, station: 'KMKX', zoom: 2 }));
    // The same tile gives the same controller, but the new `load` is taken over and called at
    // once. Its view has another station and zoom 2, which is then shown.
    expect(attach(tile, picture, { load: next })).toBe(c);
    await vi.advanceTimersByTimeAsync(0);
    expect(next).toHaveBeenCalledTimes(1);
    expect(c.state.z).toBe(2);
  });

  it('ends with its owner: controls gone, no more loads', async () => {
    const { tile, load } = attached();
    await vi.advanceTimersByTimeAsync(0);
    load.mockClear();
    scope.dispose();
    expect(tile.querySelector('.rp-btns, .rp-marker')).toBeNull();
    // Four minutes is twice the span in which the test above sees a load, so a timer that outlived
    // the scope would show up here.
    await vi.advanceTimersByTimeAsync(240_000);
    expect(load).not.toHaveBeenCalled();
  });
});
