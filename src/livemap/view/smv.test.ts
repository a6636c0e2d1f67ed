/*
 * Checks the site map view against a fake surface that records each canvas call and a loader whose
 * images arrive only when a test finishes them. The cases run from fitting and projection to the
 * backdrop and the drawing helpers, and most run through `view`, which builds a fresh view per
 * call. With an origin the view works in map zooms and tiles; without one it uses a plain scale in
 * pixels per metre. Expected values are worked out from the surface size, so changing a size means
 * recomputing them.
 */
import { describe, expect, it } from 'vitest';
import { badNumbers, fakeSurface, manualLoader } from '../fakes.ts';
import { SMV, GRID_COLOUR } from './smv.ts';

const origin30 = { lat: 30, lon: -97 };

/**
 * Leaving out `origin` skips setOrigin entirely, whereas null is passed on and tests how the view
 * rejects it. `redraws` is a function because a plain number would be copied at 0.
 */
function view(w: number, h: number, origin?: unknown) {
  const surface = fakeSurface(w, h);
  const loader = manualLoader();
  let redraws = 0;
  const v = SMV(surface, { redraw: () => void redraws++, load: loader.load });
  if (origin !== undefined) v.setOrigin(origin);
  return { v, surface, loader, redraws: () => redraws };
}

describe('fitting', () => {
  // A single point has no extent, so the 30-metre minimum applies: 1.3 × 30 = 39 metres. They must
  // fit the shorter side, 200 pixels, giving about 5.13 pixels per metre.
  it('fits a single point to a 39-metre square around it', () => {
    const { v } = view(390, 200);
    v.fit([{ x: 10, y: -5 }]);
    expect([v.mx, v.my]).toEqual([10, -5]);
    expect(v.scale).toBeCloseTo(200 / 39);
  });

  it('drops missing points and falls back to the site origin', () => {
    const { v } = view(300, 300);
    // One entry for each way to be unusable: missing, text as a coordinate, and NaN. With none
    // left, the fit centres on (0, 0).
    v.fit([null, { x: 'a', y: 3 }, { x: Number.NaN, y: 1 }]);
    expect([v.mx, v.my]).toEqual([0, 0]);
  });

  // At latitude 30 a zoom-0 pixel spans about 135,570 metres. For 800 pixels, log2(135570 × 800 /
  // 100) is about 20.05, so 20; for 100 pixels about 17.05, so 17. For 10 pixels it is about 13.7,
  // which rounds down to 13 and is raised to the minimum of 14.
  it.each([
    [800, 20],
    [100, 17],
    [10, 14],
  ])('a 100-metre span at latitude 30 on a %i-pixel side fits at zoom %i', (side, zoom) => {
    // Twice as wide as high, so `side` is the shorter side and decides the zoom.
    const { v } = view(side * 2, side, origin30);
    // 100 / 1.3 wide: the box span after the margin is 100 metres.
    v.fit([
      { x: 0, y: 0 },
      { x: 100 / 1.3, y: 0 },
    ]);
    expect(v.z).toBe(zoom);
  });
});

describe('projection', () => {
  const points = [
    { x: 0, y: 0 },
    { x: 120.5, y: -33.25 },
    { x: -400, y: 250 },
  ];
  // The southern case has a negative latitude, which catches a sign slip that the northern one
  // would hide.
  it.each([
    ['plain', undefined],
    ['geographic', { lat: 51.5, lon: -0.12 }],
    ['geographic, south', { lat: -33.9, lon: 151.2 }],
  ])('unpx of px returns the point (%s)', (_name, origin) => {
    const { v } = view(640, 480, origin);
    v.fit(points);
    for (const p of points) {
      const q = v.px(p.x, p.y);
      const back = v.unpx(q.x, q.y);
      // Four decimals allow an error below a tenth of a millimetre, so rounding to whole pixels in
      // either direction would fail.
      expect(back.x).toBeCloseTo(p.x, 4);
      expect(back.y).toBeCloseTo(p.y, 4);
    }
  });

  it('puts north up and east right in both modes', () => {
    for (const origin of [undefined, origin30]) {
      const { v } = view(400, 400, origin);
      v.fit([{ x: 0, y: 0 }]);
      const c = v.px(0, 0);
      expect(v.px(10, 0).x).toBeGreaterThan(c.x);
      // Canvas y grows downward, so a point further north must have the smaller y.
      expect(v.px(0, 10).y).toBeLessThan(c.y);
    }
  });

  // Text is not converted to a number, and latitude 90 is outside the limit of 85 degrees. Each
  // case must end as null, not as an origin that turns positions into NaN.
  it.each([
    ['missing longitude', { lat: 30 }],
    ['text longitude', { lat: 30, lon: '-97' }],
    ['NaN latitude', { lat: Number.NaN, lon: 4 }],
    ['pole', { lat: 90, lon: 0 }],
    ['nothing', null],
  ])('an origin with %s is no origin: positions stay numbers', (_name, origin) => {
    const { v } = view(300, 200, origin);
    expect(v.o).toBeNull();
    v.fit([{ x: 5, y: 5 }]);
    const p = v.px(5, 5);
    // The fitted point lands in the middle of the 300 by 200 surface.
    expect([p.x, p.y]).toEqual([150, 100]);
  });

  it('gives metres per pixel from the zoom or the scale', () => {
    const plain = view(100, 100).v;
    // No fit has run, so this pins the starting scale: 4 pixels per metre.
    expect(plain.mpp()).toBe(0.25);
    // The cosine of 60 degrees is 0.5, which halves the equator's metres per pixel; at zoom 18
    // that leaves about 0.299.
    const geo = view(100, 100, { lat: 60, lon: 10 }).v;
    geo.z = 18;
    expect(geo.mpp()).toBeCloseTo((156543.03 * 0.5) / 2 ** 18, 9);
  });
});

describe('backdrop', () => {
  it('draws the grid at 40-pixel spacing through the centre (on pixel middles) without origin or plan', () => {
    const { v, surface } = view(200, 120);
    v.mx = 0;
    v.my = 0;
    v.drawBg();
    const calls = surface.ctx.calls;
    expect(calls[0]).toMatchObject({
      op: 'fillRect',
      fillStyle: '#0b0f14',
      args: [0, 0, 200, 120],
    });
    const xs = calls.filter((c) => c.op === 'moveTo' && c.args[1] === 0).map((c) => c.args[0]);
    // The centre is at x = 100, and steps of 40 give 20, 60, 100, 140 and 180. The added half puts
    // a one-pixel line on the middle of a pixel, so it does not blur over two. Rows follow from
    // the centre at y = 60.
    expect(xs).toEqual([20.5, 60.5, 100.5, 140.5, 180.5]);
    const ys = calls.filter((c) => c.op === 'moveTo' && c.args[0] === 0).map((c) => c.args[1]);
    expect(ys).toEqual([20.5, 60.5, 100.5]);
    expect(calls.find((c) => c.op === 'stroke')?.strokeStyle).toBe(GRID_COLOUR);
  });

  it('asks for each tile once, draws loaded ones edge to edge, and redraws on arrival', () => {
    const { v, surface, loader, redraws } = view(600, 300, origin30);
    v.fit([{ x: 0, y: 0 }]);
    v.drawBg();
    const first = loader.requested.map((p) => p.address);
    expect(first.length).toBeGreaterThan(1);
    expect(new Set(first).size).toBe(first.length);
    expect(first.every((a) => /^\/api\/map\/tile\/\d+\/\d+\/\d+\.png$/.test(a))).toBe(true);
    for (const p of loader.requested) p.finish(true);
    // One redraw for each tile that arrives.
    expect(redraws()).toBe(first.length);

    // Clears the log so that only the second drawing is examined; the tiles are now loaded.
    surface.ctx.calls.length = 0;
    v.drawBg();
    expect(loader.requested.length).toBe(first.length);
    const corners = surface.ctx.calls
      .filter((c) => c.op === 'drawImage')
      .map((c) => [c.args[1], c.args[2]] as [number, number]);
    expect(corners.length).toBe(first.length);
    // Whole pixels 256 apart: neighbours share their edge exactly.
    for (const [x, y] of corners) {
      expect(Number.isInteger(x) && Number.isInteger(y)).toBe(true);
      // Each tile needs a neighbour exactly 256 pixels to its right, unless it already reaches the
      // right edge at 600.
      expect(corners.some(([x2, y2]) => x2 === x + 256 && y2 === y) || x + 256 >= 600).toBe(true);
    }
    // The tiles cover the whole surface.
    expect(Math.min(...corners.map((c) => c[0]))).toBeLessThanOrEqual(0);
    expect(Math.max(...corners.map((c) => c[0] + 256))).toBeGreaterThanOrEqual(600);
  });

  it('leaves failed and loading tiles as background, and keeps old tiles when the backdrop changes', () => {
    const { v, surface, loader } = view(300, 300, origin30);
    v.fit([{ x: 0, y: 0 }]);
    v.drawBg();
    const street = loader.requested.length;
    // One tile has failed and the others are still loading; neither kind may be drawn.
    loader.requested[0]!.finish(false);
    surface.ctx.calls.length = 0;
    v.drawBg();
    expect(surface.ctx.calls.filter((c) => c.op === 'drawImage')).toHaveLength(0);
    v.bg = 'aerial';
    v.drawBg();
    expect(loader.requested.slice(street).every((p) => p.address.endsWith('.jpg'))).toBe(true);
    // Tiles of both backdrops stay in the map, the failed one included, so switching back need not
    // request them again.
    expect(v.tiles.size).toBe(loader.requested.length);
  });

  it('draws the plan from the site point (0, planM), planM metres wide, in proportion', () => {
    const { v, surface, loader } = view(400, 400);
    v.planM = 40;
    v.fit([
      { x: 0, y: 0 },
      { x: 40, y: 40 },
    ]);
    v.plan = loader.load('/api/sitemap/2/image', () => {});
    // The image is 800 by 400, so at 40 metres wide it is 20 metres high, as the last expectation
    // checks.
    (loader.requested[0] as ReturnType<typeof manualLoader>['requested'][0]).finish(true, 800, 400);
    v.drawBg();
    const img = surface.ctx.calls.find((c) => c.op === 'drawImage')!;
    // North is up, so the plan's top left corner is the site point with x = 0 and the largest y.
    const corner = v.px(0, 40);
    const mpp = v.mpp();
    expect(img.args.slice(1)).toEqual([corner.x, corner.y, 40 / mpp, 20 / mpp]);
  });
});

describe('drawing helpers', () => {
  it('opens a wedge of bearing 90 and fov 60 toward the east', () => {
    const { v, surface } = view(200, 200);
    v.fit([{ x: 0, y: 0 }]);
    v.cone(0, 0, 90, 60, 20);
    const arc = surface.ctx.calls.find((c) => c.op === 'arc')!;
    const [, , r, a0, a1] = arc.args as number[];
    expect(r).toBeCloseTo(20 / v.mpp());
    // Screen angles: 0 is east, clockwise; -30°..+30° is centred on east.
    expect(a0).toBeCloseTo((-30 * Math.PI) / 180);
    expect(a1).toBeCloseTo((30 * Math.PI) / 180);
    const stroke = surface.ctx.calls.find((c) => c.op === 'stroke')!;
    expect(stroke.strokeStyle).toBe('#3c8cffaa');
    expect(surface.ctx.calls.at(-1)).toMatchObject({ op: 'fillRect', fillStyle: '#ffffff' });
  });

  it('draws no line through fewer than two usable points, and never at NaN', () => {
    const { v, surface } = view(200, 200);
    v.fit([]);
    // The text coordinate rules out the second point. One is left, too few for a line, so nothing
    // at all may be drawn.
    v.poly(
      [
        { x: 1, y: 1 },
        { x: 'x', y: 2 },
      ],
      '#fff',
    );
    expect(surface.ctx.calls).toHaveLength(0);
    // Dropping the null leaves two points, enough to draw. The final false keeps the path open,
    // yet the fill colour still applies.
    v.poly([{ x: 1, y: 1 }, null, { x: 3, y: 2 }], '#fff', '#0f0', false);
    expect(surface.ctx.calls.filter((c) => c.op === 'closePath')).toHaveLength(0);
    expect(surface.ctx.calls.filter((c) => c.op === 'fill')).toHaveLength(1);
    // Whatever the cone does with a NaN position, no NaN may reach the canvas.
    v.cone(Number.NaN, 0, 0, 90, 10);
    expect(badNumbers(surface.ctx.calls)).toEqual([]);
  });
});
