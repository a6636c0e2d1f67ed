/*
 * Checks the radar picture's geometry as arithmetic, without a page. A view record becomes a
 * geometry with defaults, and `layout` turns that and a pan into a placement whose own `pan` field
 * is already limited. Drags and zooms produce a new pan, which the tests lay out again to see
 * where the picture really ends up. The remaining tables cover which pan a newly taken view gives
 * and which message a failed save gets.
 */
import { describe, expect, it } from 'vitest';
import {
  REFUSED,
  SAVE_FAILED,
  dragBy,
  layout,
  saveFailure,
  takenPan,
  tile,
  viewGeometry,
  wheelFactor,
  zoomAbout,
  type Placement,
} from './geometry.ts';

/**
 * The map area is 600 by 498, so on a 600 by 300 tile the width decides and the scale equals the
 * zoom.
 */
const VIEW = { site_px: [300, 200], map: [0, 24, 600, 522], zoom: 1 };

/** The map area covers the tile: no band and no empty edge shows. */
function covers(p: Placement, tw: number, th: number, map = [0, 24, 600, 522]) {
  // Map edges are picture pixels, so each is scaled and shifted by the placement before it is
  // compared with the tile. The tolerance of 1e-9 absorbs floating-point rounding where an edge
  // lies exactly on the tile's edge.
  const [l, t, r, b] = map as [number, number, number, number];
  return (
    p.left + l * p.scale <= 1e-9 &&
    p.top + t * p.scale <= 1e-9 &&
    p.left + r * p.scale >= tw - 1e-9 &&
    p.top + b * p.scale >= th - 1e-9
  );
}

describe('picture placement', () => {
  it('puts the site point in the middle at scale 1 on a 600 by 300 tile', () => {
    // The scale is max(600/600, 300/498) = 1. The site at (300, 200) moves to the tile's centre
    // (300, 150), which gives left 0 and top -50.
    const p = layout(viewGeometry(VIEW), { z: 1, ox: 0, oy: 0 }, 600, 300)!;
    expect(p.scale).toBe(1);
    expect([p.left, p.top, p.width, p.height]).toEqual([0, -50, 600, 550]);
    expect(p.marker).toEqual({ x: 300, y: 150 });
  });

  it('uses the defaults for missing, zero or broken fields and shows no marker without a site point', () => {
    // A map area of no size, a zero width, a zero minimum zoom and a non-numeric site coordinate
    // each fall back on their own.
    const g = viewGeometry({ map: [0, 0, 0, 0], w: 0, zoom_min: 0, site_px: ['a', 1] });
    expect(g.map).toEqual({ left: 0, top: 24, right: 600, bottom: 522 });
    expect([g.w, g.h, g.zoomMin, g.zoomMax, g.zoomDef, g.marked]).toEqual([
      600,
      550,
      1,
      4,
      1.5,
      false,
    ]);
    // Without a usable site point the centre of the default map area stands in: (0 + 600) / 2 and
    // (24 + 522) / 2.
    expect(g.site).toEqual({ x: 300, y: 273 });
    expect(layout(g, { z: 1, ox: 0, oy: 0 }, 400, 300)!.marker).toBeNull();
  });

  it.each([
    [{ z: 9, ox: 0, oy: 0 }, 4],
    [{ z: 0.2, ox: 0, oy: 0 }, 1],
    [{ z: NaN, ox: 0, oy: 0 }, 1.5],
  ])('limits zoom %j to %j', (pan, z) => {
    expect(layout(viewGeometry(VIEW), pan, 600, 300)!.pan.z).toBe(z);
  });

  it('nothing happens while the tile has no size', () => {
    expect(layout(viewGeometry(VIEW), { z: 1, ox: 0, oy: 0 }, 0, 300)).toBeNull();
  });

  it('a drag past the map edge stops at the edge, and the pan kept is the edge’s', () => {
    const g = viewGeometry(VIEW);
    const start = layout(g, { z: 1.5, ox: 0, oy: 0 }, 600, 300)!;
    // At scale 1.5 this asks for an offset of about -3333, far beyond the left edge.
    const dragged = dragBy(start.pan, 5000, -5000, start.scale);
    const p = layout(g, dragged, 600, 300)!;
    expect(covers(p, 600, 300)).toBe(true);
    expect(p.left).toBeCloseTo(0);
    expect(p.top + 522 * p.scale).toBeCloseTo(300);
    // Laying out the kept pan again moves nothing.
    const again = layout(g, p.pan, 600, 300)!;
    expect([again.left, again.top]).toEqual([p.left, p.top]);
    // The kept offset is worked back from the limited edge: (300 - 0) / 1.5 - 300 = -100. Keeping
    // -3333 instead would make the next drag back seem dead until the excess was used up.
    expect(p.pan.ox).toBeCloseTo(-100);
  });

  it('on every tile shape and zoom the map area covers the tile', () => {
    // A site near the corner and offsets of 900 push against the limits. At zoom 1 one side of the
    // map fits the tile exactly, leaving that axis no room to move.
    const g = viewGeometry({ site_px: [40, 40] });
    for (const [tw, th] of [
      [300, 1000],
      [1000, 120],
      [450, 450],
    ] as const) {
      for (const z of [1, 1.7, 4]) {
        expect(covers(layout(g, { z, ox: 900, oy: -900 }, tw, th)!, tw, th)).toBe(true);
      }
    }
  });
});

describe('zooming about a point', () => {
  it('keeps the picture point under the pointer', () => {
    const g = viewGeometry(VIEW);
    const from = { z: 2, ox: 0, oy: 0 };
    const at = { x: tile(420), y: tile(90) };
    const before = layout(g, from, 600, 300)!;
    // The inverse of the placement: left is -300 and top -250 at scale 2, so the pointer is over
    // picture point (360, 170).
    const picPoint = [(420 - before.left) / before.scale, (90 - before.top) / before.scale];
    const after = layout(g, zoomAbout(g, from, 1.25, at, 600, 300), 600, 300)!;
    expect(after.pan.z).toBeCloseTo(2.5);
    // The new left is 420 - 360 × 2.5 = -480, inside the limits. Near a map edge the limit would
    // win and the point would shift.
    expect(after.left + picPoint[0]! * after.scale).toBeCloseTo(420);
    expect(after.top + picPoint[1]! * after.scale).toBeCloseTo(90);
  });

  it('stops at the zoom limit and never leaves the map area', () => {
    const g = viewGeometry(VIEW);
    let pan = { z: 3.5, ox: 0, oy: 0 };
    // The first step would give 4.375 and is cut to 4; further steps must stay there. A null point
    // means the tile's centre.
    for (let i = 0; i < 3; i++) pan = zoomAbout(g, pan, 1.25, null, 600, 300);
    expect(pan.z).toBe(4);
    // 1.2 × 0.5 = 0.6 is raised to the minimum of 1, where the map just fills the width and the
    // offset of 200 cannot survive.
    pan = zoomAbout(g, { z: 1.2, ox: 200, oy: 0 }, 0.5, { x: tile(0), y: tile(0) }, 600, 300);
    expect(covers(layout(g, pan, 600, 300)!, 600, 300)).toBe(true);
  });

  // The wheel amount is limited to 300 either way, so 1000 counts as 300: e^(-0.0015 × 300) =
  // e^(-0.45).
  it.each([
    [100, Math.exp(-0.15)],
    [-1000, Math.exp(0.45)],
    [1000, Math.exp(-0.45)],
  ])('wheel %j zooms by %j', (d, f) => expect(wheelFactor(d)).toBeCloseTo(f));
});

describe('taking a view', () => {
  const local = { z: 3, ox: 7, oy: 8 };
  // While busy, only another station replaces the local pan. That case skips `zoom_def`, so a view
  // with a default of 3 and no saved zoom gives 1.5.
  it.each([
    [
      'idle, saved zoom',
      { zoom: 2, ox: 1, oy: 2, station: 'A' },
      false,
      'A',
      { z: 2, ox: 1, oy: 2 },
    ],
    [
      'idle, only the default zoom',
      { zoom_def: 1.2, station: 'A' },
      false,
      'A',
      { z: 1.2, ox: 0, oy: 0 },
    ],
    ['idle, nothing', null, false, undefined, { z: 1.5, ox: 0, oy: 0 }],
    ['busy, same station', { zoom: 2, ox: 1, station: 'A' }, true, 'A', local],
    [
      'busy, new station',
      { zoom_def: 3, ox: 1, station: 'B' },
      true,
      'A',
      { z: 1.5, ox: 1, oy: 0 },
    ],
  ])('%s', (_what, view, busy, station, want) => {
    expect(takenPan(view, local, busy, station)).toEqual(want);
  });
});

describe('save messages', () => {
  // The failure's text decides, whatever its case. A value that is neither an error nor a string
  // counts as empty text and gets the general message.
  it.each([
    [new Error('{"detail":"Only an administrator can save the radar view."}'), REFUSED],
    [new Error('HTTP 403'), REFUSED],
    [new Error('account LACKS the right'), REFUSED],
    [new Error('Sign in again to Harbour'), SAVE_FAILED],
    ['plain failure', SAVE_FAILED],
    [undefined, SAVE_FAILED],
  ])('%j gives the right message', (e, want) => expect(saveFailure(e)).toBe(want));
});
