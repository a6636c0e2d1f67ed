import { describe, expect, it } from 'vitest';
import { fracBox, pxBox } from './geometry.ts';
import type { Detection } from './settings.ts';
import { coExtState, coFollow, NO_TRACKS, type Track, type TrackMemory } from './tracking.ts';

const SURFACE = { w: 1000, h: 500 };

/** A detection given in fractions of the surface, for readable tables. */
const det = (label: string, l: number, t: number, r: number, b: number): Detection => ({
  label,
  conf: 0.9,
  box: pxBox(l * SURFACE.w, t * SURFACE.h, r * SURFACE.w, b * SURFACE.h),
});

/** Feeds draws one after another with the time stepped, like the wall's polls. */
class Feed {
  memory: TrackMemory = NO_TRACKS;
  draw(now: number, ...dets: Detection[]) {
    const r = coFollow(this.memory, dets, SURFACE, now);
    this.memory = r.memory;
    return r.items;
  }
  /** The drawn left edge of the only callout, as a fraction, or null when none is drawn. */
  left(now: number, d: Detection): number | null {
    const [item] = this.draw(now, d);
    return item ? item.box.l / SURFACE.w : null;
  }
}

const track = (over: Partial<Track>): Track => ({
  id: 1,
  label: 'person',
  box: fracBox(0.4, 0.4, 0.5, 0.8),
  t: 100,
  v: { x: 0.01, y: 0 },
  interval: 5,
  drawn: null,
  ease: null,
  moved: false,
  ...over,
});

describe('coExtState', () => {
  it.each([
    ['slow camera, fresh box', {}, 0, { travel: 0, fade: 1 }],
    ['slow camera, 3 s on', {}, 3, { travel: 3, fade: 1 }],
    ['slow camera, fading', {}, 7.7, { travel: 7.7, fade: 0.5 }],
    ['slow camera, window over', {}, 8, { travel: 8, fade: 0 }],
    ['slow camera, long after', {}, 11, { travel: 8, fade: 0 }],
    ['just slow (1.8 s)', { interval: 1.8 }, 0.5, { travel: 0.5, fade: 1 }],
    ['fast camera, on time', { interval: 1 }, 1.9, null],
    ['fast camera, exactly 2 s late', { interval: 1 }, 2, null],
    ['fast camera, overdue', { interval: 1 }, 2.4, { travel: 0.4, fade: 0.1 / 0.6 }],
    ['vehicle', { label: 'car' }, 1, { travel: 1, fade: 1 }],
    ['animal', { label: 'dog' }, 1, { travel: 1, fade: 1 }],
    ['package', { label: 'package' }, 1, null],
    ['safety', { label: 'knife' }, 1, null],
    ['too slow to move', { v: { x: 0.004, y: 0.004 } }, 1, null],
    ['no velocity', { v: null }, 1, null],
    ['no interval yet', { interval: null }, 1, null],
  ])('%s', (_name, over, age, expected) => {
    const state = coExtState(track(over), 100 + age);
    if (expected == null) expect(state).toBeNull();
    else {
      expect(state!.travel).toBeCloseTo(expected.travel, 9);
      expect(state!.fade).toBeCloseTo(expected.fade, 9);
    }
  });

  it('moves nothing when following is off', () => {
    expect(coExtState(track({}), 101, false)).toBeNull();
  });
});

describe('coFollow: track ids', () => {
  it('keeps ids from poll to poll, whatever the order of the list', () => {
    const f = new Feed();
    const a = det('person', 0.1, 0.1, 0.2, 0.5);
    const b = det('car', 0.5, 0.5, 0.8, 0.9);
    const first = f.draw(0, a, b).map((i) => i.id);
    expect(first).toEqual([1, 2]);
    expect(f.draw(0.4, b, a).map((i) => i.id)).toEqual([2, 1]);
    const c = det('person', 0.6, 0.1, 0.7, 0.5);
    expect(f.draw(0.8, c, a, b).map((i) => i.id)).toEqual([3, 1, 2]);
  });

  it.each([
    ['a label that differs in case', det('Person', 0.1, 0.1, 0.2, 0.5), 2],
    ['a box that moved a little', det('person', 0.11, 0.1, 0.21, 0.5), 1],
    // Out of its old box but within three box sizes: a near miss still keeps the track.
    ['a box that jumped beside the old one', det('person', 0.22, 0.1, 0.32, 0.5), 1],
    ['a box far away', det('person', 0.8, 0.1, 0.9, 0.5), 2],
  ])('%s gets id %s', (_name, next, id) => {
    const f = new Feed();
    f.draw(0, det('person', 0.1, 0.1, 0.2, 0.5));
    expect(f.draw(1, next)[0]!.id).toBe(id);
  });

  it('gives the best match first: two persons crossing keep their own ids', () => {
    const f = new Feed();
    f.draw(0, det('person', 0.1, 0.1, 0.2, 0.5), det('person', 0.3, 0.1, 0.4, 0.5));
    const next = f.draw(
      1,
      det('person', 0.29, 0.1, 0.39, 0.5),
      det('person', 0.12, 0.1, 0.22, 0.5),
    );
    expect(next.map((i) => i.id)).toEqual([2, 1]);
  });

  it('drops a track missing from one draw and forgets one unchanged for 15 s', () => {
    const f = new Feed();
    const a = det('person', 0.1, 0.1, 0.2, 0.5);
    f.draw(0, a);
    f.draw(0.4);
    expect(f.draw(0.8, a)[0]!.id).toBe(2);
    expect(f.draw(14.7, a)[0]!.id).toBe(2);
    expect(f.draw(15.8, a)[0]!.id).toBe(3);
  });
});

describe('coFollow: moving callouts', () => {
  /** A person walking right at 0.01 of the width per second. */
  const walker = (t: number) => det('person', 0.1 + 0.01 * t, 0.3, 0.2 + 0.01 * t, 0.7);

  it('follows a person between the boxes of a slow camera, then stops and fades', () => {
    const f = new Feed();
    // The server analyses every 5 s and holds its last box in between; polls every 0.5 s.
    const realAt = (t: number) => walker(Math.floor(t / 5) * 5);
    for (let t = 0; t <= 10; t += 0.5) f.draw(t, realAt(t));
    // Two intervals measured: between detections the callout moves with the person.
    expect(f.left(12, walker(10))!).toBeCloseTo(0.1 + 0.01 * 12, 6);
    expect(f.draw(12, walker(10))[0]!.deadReckoned).toBe(true);
    // No new box after t = 10: it keeps moving for 8 s, fading over the last 0.6 s.
    expect(f.left(17.4, walker(10))!).toBeCloseTo(0.1 + 0.01 * 17.4, 6);
    const fading = f.draw(17.7, walker(10))[0]!;
    expect(fading.fade).toBeCloseTo(0.5, 6);
    expect(fading.box.l / SURFACE.w).toBeCloseTo(0.1 + 0.01 * 17.7, 6);
    expect(f.draw(18, walker(10))).toEqual([]);
  });

  it('eases onto the next real box instead of jumping', () => {
    const f = new Feed();
    f.draw(0, walker(0));
    f.draw(5, walker(5));
    // Predicted 0.01/s, but the person walked faster: the real box lands 0.03 ahead.
    f.draw(9.6, walker(5));
    const before = f.left(9.6, walker(5))!;
    const fast = det('person', 0.1 + 0.01 * 10 + 0.03, 0.3, 0.2 + 0.01 * 10 + 0.03, 0.7);
    const at = f.left(10, fast)!;
    // The callout stays where it was drawn and slides towards the new box.
    expect(Math.abs(at - before)).toBeLessThan(0.005);
    const later = f.left(10.4, fast)!;
    expect(later).toBeGreaterThan(at);
    expect(later).toBeLessThan(fast.box.l / SURFACE.w + 0.004 * 1.5);
  });

  it('never moves the callouts of a camera that sends a box every second unless one is late', () => {
    const f = new Feed();
    for (let t = 0; t <= 6; t += 0.5) {
      const real = walker(Math.floor(t));
      expect(f.left(t, real)!).toBeCloseTo(real.box.l / SURFACE.w, 9);
    }
    // Boxes stop after t = 6: moved only once the detection is more than 2 s late.
    expect(f.left(7.9, walker(6))!).toBeCloseTo(walker(6).box.l / SURFACE.w, 9);
    const late = f.draw(8.3, walker(6))[0]!;
    expect(late.deadReckoned).toBe(true);
    expect(late.box.l / SURFACE.w).toBeCloseTo(walker(6).box.l / SURFACE.w + 0.01 * 0.3, 9);
    expect(late.fade).toBeCloseTo((2.5 - 2.3) / 0.6, 9);
    expect(f.draw(8.5, walker(6))).toEqual([]);
  });

  const at = (label: string, l: number) => det(label, l, 0.3, l + 0.1, 0.7);
  it.each([
    [
      'a package',
      [
        [0, at('package', 0.1)],
        [5, at('package', 0.15)],
        [10, at('package', 0.2)],
      ],
    ],
    // Half the width in 0.2 s is above the speed limit: the velocity is dropped.
    [
      'a box that jumps',
      [
        [0, at('person', 0.1)],
        [0.2, at('person', 0.4)],
        [0.4, at('person', 0.1)],
      ],
    ],
    [
      'a person drifting 0.005 per second',
      [
        [0, at('person', 0.1)],
        [5, at('person', 0.125)],
        [10, at('person', 0.15)],
      ],
    ],
  ] as [string, [number, Detection][]][])('never moves %s', (_name, draws) => {
    const f = new Feed();
    for (const [t, d] of draws) f.draw(t, d);
    const [tLast, last] = draws[draws.length - 1]!;
    const item = f.draw(tLast + 3, last)[0]!;
    expect(item.deadReckoned).toBe(false);
    expect(item.box).toEqual(last.box);
  });

  it('ignores box changes closer than 0.15 s for the velocity', () => {
    const f = new Feed();
    f.draw(0, walker(0));
    f.draw(0.1, walker(5));
    const t = f.memory.tracks[0]!;
    expect(t.v).toBeNull();
    expect(t.t).toBe(0.1);
  });

  it('stays on the last boxes when the clock is set back an hour', () => {
    const f = new Feed();
    f.draw(0, walker(0));
    f.draw(5, walker(5));
    f.draw(9, walker(5));
    // Eased from where it was drawn (the walker at 9 s) onto the new box, then on at walking pace.
    const at = f.draw(9 - 3600, walker(10))[0]!.box.l;
    expect(at).toBe(walker(9).box.l);
    const next = f.draw(9 - 3599, walker(10))[0]!.box.l;
    expect(next).toBeGreaterThan(walker(10).box.l);
    expect(next).toBeLessThan(walker(11).box.l);
  });

  it('clamps boxes to the surface and drops moving ones that left it', () => {
    const f = new Feed();
    const [clamped] = f.draw(0, det('person', -0.1, 0.8, 0.1, 1.2));
    expect(clamped!.box).toEqual(pxBox(0, 400, 100, 500));
    // A person walking out at the right edge (0.1/s) on a slow camera.
    const g = new Feed();
    const out = (t: number) => det('person', 0.4 + 0.1 * t, 0.3, 0.5 + 0.1 * t, 0.7);
    g.draw(0, out(0));
    g.draw(5, out(5));
    expect(g.draw(7, out(5))).toEqual([]);
  });
});
