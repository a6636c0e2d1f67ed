/*
 * Checks where callout tags land, first with hand-computed cases and then with random scenes. The
 * examples test a single candidate place, then the sampled arrow test, then the whole layout with
 * its fallbacks from full text to icon to stacking. Most scenes run through one local helper that
 * derives the picture scale from the surface and measures text with a fake. The property tests
 * feed the choices of one layout into the next, which works because placements come back in item
 * order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fixedPitch } from './fakes.ts';
import { pxBox, rectOverlapsBox, rectsOverlap, type PxBox, type PxRect } from './geometry.ts';
import {
  arrowCrosses,
  coCand,
  coLayout,
  MARGIN,
  type Choice,
  type LayoutItem,
  type Placement,
} from './placement.ts';

/**
 * On this surface the scale is max(0.45, 1, 1) = 1, so the fixed gaps in the layout code are plain
 * pixels here.
 */
const HD = { w: 1280, h: 720 };

const item = (box: PxBox, key: string | null = null, full = 'Person'): LayoutItem => ({
  box,
  full,
  icon: full.charAt(0),
  key,
});

/**
 * Small surfaces hit the 0.45 lower bound: 400 × 100 gives max(0.45, 0.3125, 0.139) = 0.45. The
 * property test repeats this formula, so the two must change together.
 */
const layout = (items: LayoutItem[], surface = HD, previous?: Map<string, Choice>) =>
  coLayout(items, {
    surface,
    scale: Math.max(0.45, surface.w / 1280, surface.h / 720),
    measure: fixedPitch,
    ...(previous ? { previous } : {}),
  });

/**
 * Relies on placements having the same order as the items. Items without a key and stacked tags,
 * whose choice is null, get no entry, so they go through the fixed order again on the next layout.
 */
const choicesOf = (items: LayoutItem[], placements: Placement[]) =>
  new Map(
    items.flatMap((it, i) => {
      const c = placements[i]!.choice;
      return it.key != null && c ? [[it.key, c] as const] : [];
    }),
  );

/** Distance from a point to a box (0 inside). */
function distanceToBox(p: { x: number; y: number }, b: PxBox): number {
  // With l ≤ r at most one of the two differences is positive. For a box from 100 to 200, x = 90
  // gives max(10, 0, -110) = 10 and x = 150 gives 0.
  const dx = Math.max(b.l - p.x, 0, p.x - b.r);
  const dy = Math.max(b.t - p.y, 0, p.y - b.b);
  return Math.hypot(dx, dy);
}

/** Whether the arrow, followed 3 × scale past its tip, meets the box's edge there. */
function endsAtBox(
  p: { tail: { x: number; y: number }; tip: { x: number; y: number } },
  b: PxBox,
  scale: number,
) {
  const len = Math.hypot(p.tip.x - p.tail.x, p.tip.y - p.tail.y);
  // Undoes the gap coCand leaves between the tip and the box by going the same 3 × scale further
  // along the arrow's direction.
  const e = {
    x: p.tip.x + ((p.tip.x - p.tail.x) / len) * 3 * scale,
    y: p.tip.y + ((p.tip.y - p.tail.y) / len) * 3 * scale,
  };
  const onEdge = Math.min(
    Math.abs(e.x - b.l),
    Math.abs(e.x - b.r),
    Math.abs(e.y - b.t),
    Math.abs(e.y - b.b),
  );
  // Both conditions are needed. The distance is 0 anywhere inside the box, and onEdge alone would
  // accept a point far away on the extension of an edge line.
  return distanceToBox(e, b) < 1e-6 && onEdge < 1e-6;
}

const inside = (tag: PxRect, s: { w: number; h: number }) =>
  tag.x >= MARGIN &&
  tag.y >= MARGIN &&
  tag.x + tag.w <= s.w - MARGIN &&
  tag.y + tag.h <= s.h - MARGIN;

describe('coCand', () => {
  // Beyond ±0.35 in cosine or sine the tag hangs wholly to one side of the tail, otherwise it is
  // centred on it. At 225° both are about -0.71, so the tag's bottom-right corner sits on the
  // tail; at 90° the cosine is practically 0, so the tag shifts left by half its width.
  it.each([
    // angle, where the tag hangs from the tail: [x offset, y offset] as fractions of its size
    [0, 0, -0.5],
    [90, -0.5, 0],
    [180, -1, -0.5],
    [270, -0.5, -1],
    [225, -1, -1],
    [45, 0, 0],
  ])('at %s° the tag hangs from the tail by (%s w, %s h)', (angle, fx, fy) => {
    // The box is 100 × 200 around (150, 200). At 0° the edge is 50 from the centre, so the tip is
    // at x = 150 + 50 + 3 = 203 and the tail at 233.
    const box = pxBox(100, 100, 200, 300);
    const c = coCand(box, 40, 20, angle, 30, 1);
    expect(c.tag.x - c.tail.x).toBeCloseTo(fx * 40);
    expect(c.tag.y - c.tail.y).toBeCloseTo(fy * 20);
    // The tip is 3 × scale beyond the box edge, the tail `len` further out.
    expect(endsAtBox(c, box, 1)).toBe(true);
    expect(Math.hypot(c.tail.x - c.tip.x, c.tail.y - c.tip.y)).toBeCloseTo(30);
  });

  it('treats an empty box as at least 2 pixels wide and high', () => {
    // Half the width is raised from 0 to 1, so the tip is at 50 + 1 + 3 × 1 = 54.
    const c = coCand(pxBox(50, 50, 50, 50), 10, 10, 0, 10, 1);
    expect(c.tip).toEqual({ x: 54, y: 50 });
  });
});

describe('arrowCrosses', () => {
  const tag = { x: 10, y: 10, w: 20, h: 20 };
  // The tag spans 10 to 30 both ways and only points strictly inside count. The first arrow steps
  // by 5 and hits at (15, 20). The last steps by 3 and goes from (27, 9), still above the tag, to
  // (30, 12), already on its right edge.
  it.each([
    ['through the middle', { x: 0, y: 20 }, { x: 40, y: 20 }, true],
    ['ending on the edge', { x: 0, y: 20 }, { x: 10, y: 20 }, false],
    ['along the edge', { x: 10, y: 0 }, { x: 10, y: 40 }, false],
    ['far away', { x: 100, y: 100 }, { x: 200, y: 200 }, false],
    // Only 9 sample points count: a corner clipped between two of them is missed.
    ['clipping a corner between samples', { x: 18, y: 0 }, { x: 42, y: 24 }, false],
  ])('%s: %s', (_n, tail, tip, crosses) => {
    expect(arrowCrosses(tail, tip, tag)).toBe(crosses);
  });
});

describe('coLayout', () => {
  it('puts the tag of a lone detection up-left of its box, the arrow on the box edge', () => {
    const box = pxBox(600, 300, 680, 500);
    const [p] = layout([item(box)]);
    expect(p!.mode).toBe('full');
    expect(p!.choice).toEqual([225, 1]);
    expect(p!.tag.x + p!.tag.w).toBeCloseTo(p!.tail.x);
    expect(p!.tag.y + p!.tag.h).toBeCloseTo(p!.tail.y);
    // The box is narrower than it is tall, so at 225° the ray leaves through its left side and the
    // tip stops about 2.1 px left of x = 600.
    expect(p!.tip.x).toBeLessThan(box.l);
    expect(endsAtBox(p!, box, 1)).toBe(true);
  });

  it('puts the tag of a detection in the top-left corner down-right (45°)', () => {
    // The angles before 45° all fail at the margins: 225° and 315° put the tag above the picture,
    // and 135° hangs it leftwards from a tail that is already at x below 18.
    const [p] = layout([item(pxBox(0, 0, 100, 60))]);
    expect(p!.choice).toEqual([45, 1]);
    expect(inside(p!.tag, HD)).toBe(true);
  });

  it('places the larger of two side-by-side boxes first and never overlaps their tags', () => {
    const small = item(pxBox(700, 300, 760, 420));
    const large = item(pxBox(600, 260, 700, 460));
    const [ps, pl] = layout([small, large]);
    // The larger box got the first angle even though it came second.
    expect(pl!.choice).toEqual([225, 1]);
    // At 225° the small box's tip would be near (698, 328), inside the large box, and the tag
    // would hang up and left from there.
    expect(ps!.choice).not.toEqual([225, 1]);
    expect(rectsOverlap(ps!.tag, pl!.tag)).toBe(false);
    // Checked both ways because a new tag must avoid the arrows already placed, and its own arrow
    // must avoid the tags already placed.
    expect(arrowCrosses(ps!.tail, ps!.tip, pl!.tag)).toBe(false);
    expect(arrowCrosses(pl!.tail, pl!.tip, ps!.tag)).toBe(false);
  });

  it('keeps a tag off another object when any free place exists', () => {
    // Laying out the person alone first yields the exact rectangle to block, whatever the tag's
    // measured size.
    const person = item(pxBox(600, 300, 680, 500));
    // A package exactly where the person's first-choice tag would go.
    const first = layout([person])[0]!.tag;
    const pkg = item(
      pxBox(first.x + 2, first.y + 2, first.x + first.w - 2, first.y + first.h - 2),
      null,
      'Package',
    );
    // The strict pass looks at the boxes of all items, including those whose tags are not placed
    // yet, so the result does not depend on which of the two goes first.
    const [pp] = layout([person, pkg]);
    expect(rectOverlapsBox(pp!.tag, pkg.box)).toBe(false);
    expect(pp!.mode).toBe('full');
  });

  it('prefers the full text over another box to the icon letter', () => {
    // A corridor 100 px wide between two buses: the icon fits in it, the long text does not.
    const surface = { w: 400, h: 100 };
    const person = pxBox(180, 35, 220, 65);
    const buses = [pxBox(0, 0, 150, 100), pxBox(250, 0, 400, 100)];
    // The buses are larger, so their tags are placed before the person's and take up space as
    // well.
    const scene = (text: string) =>
      layout([item(person, null, text), ...buses.map((b) => item(b, null, 'Bus'))], surface)[0]!;
    const icon = scene('Z');
    expect(buses.some((b) => rectOverlapsBox(icon.tag, b))).toBe(false);
    const long = scene('Zero turn mower');
    // The strict and then the relaxed pass are both tried for the full text before the icon gets a
    // turn. The relaxed pass ignores other boxes, so the long text finds a place there.
    expect(long.mode).toBe('full');
    expect(buses.some((b) => rectOverlapsBox(long.tag, b))).toBe(true);
  });

  it('falls back to the icon, then to stacking at the left of the box', () => {
    const surface = { w: 300, h: 200 };
    // A box that leaves room only above it on the left: no arrow position works for long text.
    const iconOnly = layout([item(pxBox(0, 40, 300, 200), null, 'X'.repeat(60))], surface)[0]!;
    expect(iconOnly.mode).toBe('icon');
    expect(iconOnly.text).toBe('X');

    const whole = pxBox(0, 0, 300, 200);
    const stacked = layout([item(whole)], surface)[0]!;
    expect(stacked.mode).toBe('stack');
    expect(stacked.choice).toBeNull();
    // Stacking finds no room above or below a box that fills the picture, so the last resort puts
    // the tag at the top margin and points the arrow at the middle of the top edge, (0 + 300) / 2
    // = 150.
    expect(stacked.tag.y).toBe(MARGIN);
    expect(stacked.tip).toEqual({ x: 150, y: 0 });
  });

  it('stacks the icon above the box when no arrow place is left, then at the top edge', () => {
    // Only a 22 px strip is left above the box: too close for any arrow, enough for a stacked icon.
    const surface = { w: 400, h: 300 };
    const box = pxBox(0, 24, 400, 300);
    // Equal areas keep their input order, so the first item takes the stacked place. It sits 4 ×
    // 0.45 = 1.8 px above the box, and the next try, a tag height plus 2 px higher, breaks the top
    // margin.
    const [first, second] = layout([item(box), item(box)], surface);
    expect(first!.mode).toBe('stack');
    expect(first!.tag.y).toBeGreaterThan(MARGIN);
    expect(first!.tag.y + first!.tag.h).toBeLessThanOrEqual(box.t);
    expect(first!.tail).toEqual({
      x: first!.tag.x + first!.tag.w / 2,
      y: first!.tag.y + first!.tag.h,
    });
    // The arrow is vertical because the tag's middle lies within the box's width and so needs no
    // clamping.
    expect(first!.tip).toEqual({ x: first!.tail.x, y: box.t });
    // No room for a second stacked tag: the last resort is the very top.
    expect(second!.mode).toBe('stack');
    expect(second!.tag.y).toBe(MARGIN);
    expect(second!.tip).toEqual({ x: 200, y: box.t });
  });

  it('tries the remembered choice first and keeps it while its place stays free', () => {
    const a = item(pxBox(600, 300, 680, 500), '1');
    // In the fixed order this choice comes 17th, after 225° at length 1, which is free here.
    // Getting it back shows that the remembered one went first.
    const remembered = new Map<string, Choice>([['1', [135, 1.7]]]);
    expect(layout([a], HD, remembered)[0]!.choice).toEqual([135, 1.7]);
    // Moved a little: the same place is still free, so the tag does not jump.
    const moved = item(pxBox(604, 302, 684, 502), '1');
    expect(layout([moved], HD, remembered)[0]!.choice).toEqual([135, 1.7]);
    // A remembered place that left the surface is given up for the first free one.
    const edge = item(pxBox(0, 300, 80, 500), '1');
    // For this box both 225° and 135° put the tip at about x = -2, so the tag would leave the
    // picture on the left; 315° is the next angle in the order.
    expect(layout([edge], HD, remembered)[0]!.choice).toEqual([315, 1]);
  });
});

/**
 * The start stays at least 4 px from the far edge and sizes are at least 4, so clipping to the
 * surface never leaves an empty box. With l = 1270 and w = 640 on a 1280 px surface, r becomes
 * 1280.
 */
const boxArb = (s: { w: number; h: number }) =>
  fc
    .record({
      l: fc.double({ min: 0, max: s.w - 4, noNaN: true }),
      t: fc.double({ min: 0, max: s.h - 4, noNaN: true }),
      w: fc.double({ min: 4, max: s.w / 2, noNaN: true }),
      h: fc.double({ min: 4, max: s.h / 2, noNaN: true }),
    })
    .map(({ l, t, w, h }) => pxBox(l, t, Math.min(s.w, l + w), Math.min(s.h, t + h)));

/**
 * The surface is drawn first because the box ranges depend on it. Ten labels match the largest
 * number of boxes.
 */
const sceneArb = fc
  .constantFrom({ w: 1280, h: 720 }, { w: 640, h: 360 }, { w: 320, h: 180 }, { w: 1920, h: 1080 })
  .chain((surface) =>
    fc.record({
      surface: fc.constant(surface),
      boxes: fc.array(boxArb(surface), { minLength: 1, maxLength: 10 }),
      labels: fc.array(fc.constantFrom('Person', 'Car', 'Box truck', 'Dog', 'Package'), {
        minLength: 10,
        maxLength: 10,
      }),
    }),
  );

describe('coLayout properties', () => {
  // Numbering gives each box its own key, so remembered choices cannot overwrite one another.
  const itemsOf = (boxes: PxBox[], labels: string[]) =>
    boxes.map((b, i) => item(b, String(i + 1), labels[i] ?? 'Person'));

  it('keeps arrow-placed tags inside the margins, off their own box, apart, and their arrows at the box', () => {
    fc.assert(
      fc.property(sceneArb, ({ surface, boxes, labels }) => {
        const items = itemsOf(boxes, labels);
        const ps = layout(items, surface);
        const scale = Math.max(0.45, surface.w / 1280, surface.h / 720);
        ps.forEach((p, i) => {
          const box = items[i]!.box;
          // A stacked tag may cover its own box or leave the margins in the last resort, so only
          // the arrow's tip is checked.
          if (p.mode === 'stack') {
            expect(distanceToBox(p.tip, box)).toBeLessThan(1e-6);
            return;
          }
          expect(inside(p.tag, surface)).toBe(true);
          // Holds in the relaxed pass too. Overlap with other objects' boxes is not asserted,
          // since that pass allows it.
          expect(rectOverlapsBox(p.tag, box)).toBe(false);
          expect(endsAtBox(p, box, scale)).toBe(true);
        });
        // Runs over ordered pairs, as an arrow of one crossing the tag of the other is not
        // symmetric.
        for (let i = 0; i < ps.length; i++) {
          for (let j = 0; j < ps.length; j++) {
            if (i === j) continue;
            const a = ps[i]!;
            const b = ps[j]!;
            // The last-resort stack at the top edge is the one place allowed to collide.
            const lastResort = (p: Placement) => p.mode === 'stack' && p.tag.y === MARGIN;
            if (!lastResort(a) && !lastResort(b)) expect(rectsOverlap(a.tag, b.tag)).toBe(false);
            // Stacking checks for overlapping tags but ignores arrows, so pairs with a stacked tag
            // are left out.
            if (a.mode !== 'stack' && b.mode !== 'stack') {
              expect(arrowCrosses(a.tail, a.tip, b.tag)).toBe(false);
            }
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('gives every tag the same place on the next draw of the same boxes', () => {
    fc.assert(
      fc.property(sceneArb, ({ surface, boxes, labels }) => {
        const items = itemsOf(boxes, labels);
        const first = layout(items, surface);
        // A choice accepted only for the icon or in the relaxed pass is tried first in the strict
        // full-text pass, where it fails again as before, so the search ends at the same place.
        const second = layout(items, surface, choicesOf(items, first));
        expect(second).toEqual(first);
      }),
      { numRuns: 200 },
    );
  });
});
