/**
 * Callout placement and tracking, the work the wall does for every live tile
 * at each detection poll. Text is measured by a fixed-pitch stand-in so the
 * figures are the rules' own cost, not a canvas's.
 */
import { coKeys, NOTHING_SEEN } from '../src/callouts/simple-keys.ts';
import { createCalloutEngine, MAX_CALLOUTS } from '../src/callouts/engine.ts';
import { fixedPitch, RecordingCanvas } from '../src/callouts/fakes.ts';
import { pxBox, type PxBox } from '../src/callouts/geometry.ts';
import { coLayout, type Choice, type LayoutItem } from '../src/callouts/placement.ts';
import { newSettings, type Detection } from '../src/callouts/settings.ts';
import { pictureScale } from '../src/callouts/tag-size.ts';
import { coFollow, NO_TRACKS, type TrackMemory } from '../src/callouts/tracking.ts';
import type { BenchSuite } from './harness.ts';

/**
 * Scenes, surfaces and the scale all use this one size, so every figure holds for a 480 × 270
 * tile.
 */
const TILE = { w: 480, h: 270 };
const LABELS = ['person', 'car', 'person', 'dog', 'package', 'box_truck', 'person', 'bicycle'];
const TILES = 32;
const PER_TILE = 10;
const POLL_MS = 400;

/** Ten objects spread over a tile, some close together as in a busy yard. */
function scene(seed: number): Detection[] {
  // Seeded multiplicative generator, so a seed gives the same scene in every run. The seed must
  // not be zero: x would then stay 0 and every box would come out equal, in the top left corner.
  // Products stay near 1.04e14 at most, below 2^53, so the remainder is exact.
  let x = seed * 7919;
  const rnd = () => (x = (x * 48271) % 2147483647) / 2147483647;
  return Array.from({ length: PER_TILE }, (_, i) => {
    const w = 20 + rnd() * 60;
    const h = 30 + rnd() * 90;
    // Drawing the corner from the room the size leaves keeps the box inside the tile: a box 60 px
    // wide gets a left edge between 0 and 420.
    const l = rnd() * (TILE.w - w);
    const t = rnd() * (TILE.h - h);
    return {
      label: LABELS[(i + seed) % LABELS.length]!,
      conf: 0.5 + rnd() * 0.5,
      box: pxBox(l, t, l + w, t + h),
    };
  });
}

/**
 * Returns new detections and leaves the input untouched, so callers can shift the same base scene
 * again on each poll. Both side edges move by dx, which keeps the width; a box near the border may
 * end up slightly outside the tile.
 */
const shiftAll = (dets: Detection[], dx: number): Detection[] =>
  dets.map((d) => ({ ...d, box: pxBox(d.box.l + dx, d.box.t, d.box.r + dx, d.box.b) }));

/**
 * A label such as box_truck becomes the full text "Box truck" and the icon letter "B". Keys are
 * 1-based positions, so they name the same object only while the order of detections holds;
 * wallPoll uses track ids instead.
 */
const itemsOf = (dets: Detection[], withKeys: boolean): LayoutItem[] =>
  dets.map((d, i) => ({
    box: d.box,
    full: d.label.charAt(0).toUpperCase() + d.label.slice(1).replaceAll('_', ' '),
    icon: d.label.charAt(0).toUpperCase(),
    key: withKeys ? String(i + 1) : null,
  }));

/** Ten objects crowded into one corner: most candidates fail, the worst case of the rule. */
const crowded: LayoutItem[] = itemsOf(
  Array.from({ length: PER_TILE }, (_, i) => ({
    label: LABELS[i % LABELS.length]!,
    conf: 0.9,
    box: pxBox(
      10 + (i % 4) * 22,
      10 + Math.floor(i / 4) * 30,
      40 + (i % 4) * 22,
      50 + Math.floor(i / 4) * 30,
    ),
  })),
  true,
);

/** A flood of detections is cut to the cap; this is the most one picture can cost. */
const atCap: LayoutItem[] = itemsOf(
  Array.from({ length: MAX_CALLOUTS }, (_, i) => ({
    label: LABELS[i % LABELS.length]!,
    conf: 0.9,
    box: pxBox(
      (i % 8) * 50,
      Math.floor(i / 8) * 60,
      (i % 8) * 50 + 45,
      Math.floor(i / 8) * 60 + 55,
    ),
  })),
  true,
);

const scale = pictureScale(TILE.w, TILE.h);
const keysScene = scene(1);
const oneTile = itemsOf(scene(1), true);
/**
 * Laid out with no earlier places given. The result feeds the remembered places below and the
 * arrow count in the figures.
 */
const firstPlaces = coLayout(oneTile, { surface: TILE, scale, measure: fixedPitch });
/**
 * Index i joins a key to its place, which relies on coLayout answering in item order. An item
 * whose place has no choice is left out, so nothing is remembered for it.
 */
const remembered = new Map<string, Choice>(
  oneTile.flatMap((it, i) => (firstPlaces[i]!.choice ? [[it.key!, firstPlaces[i]!.choice]] : [])),
);

/** The wall's per-poll rule work: for each tile, follow the objects then place their tags. */
function wallPoll() {
  // This state lives as long as the returned function: the first poll starts with empty tracks and
  // places, and each later poll builds on the one before.
  const state = Array.from(
    { length: TILES },
    (_, i): { dets: Detection[]; tracks: TrackMemory; prev: Map<string, Choice> } => ({
      dets: scene(i + 1),
      tracks: NO_TRACKS,
      prev: new Map<string, Choice>(),
    }),
  );
  let now = 0;
  return () => {
    // Seconds here, so a poll adds 0.4; the clock in wallDraw counts milliseconds.
    now += POLL_MS / 1000;
    // Every tile's objects moved a little since the last poll.
    const dx = Math.sin(now) * 2;
    let placed = 0;
    for (const tile of state) {
      // The offset applies to the base scene, not to the last poll's boxes, so objects sway within
      // 2 px of their start and never drift away. On the first poll dx is 2 × sin(0.4), about
      // 0.78.
      const dets = shiftAll(tile.dets, dx);
      const followed = coFollow(tile.tracks, dets, TILE, now);
      tile.tracks = followed.memory;
      // Keyed by track id rather than position, so a remembered place stays with its object even
      // if the detections change order.
      const items: LayoutItem[] = followed.items.map((f) => ({
        box: f.box,
        full: f.det.label,
        icon: f.det.label.charAt(0).toUpperCase(),
        key: String(f.id),
      }));
      const places = coLayout(items, {
        surface: TILE,
        scale,
        measure: fixedPitch,
        previous: tile.prev,
      });
      // A fresh map holds only the keys placed in this poll, so choices of vanished tracks do not
      // pile up over a long run.
      const next = new Map<string, Choice>();
      places.forEach((p, i) => p.choice && next.set(items[i]!.key!, p.choice));
      tile.prev = next;
      placed += places.length;
    }
    return placed;
  };
}

/** The same input handling without the rules: boxes copied per tile. */
function wallCopy() {
  // Built outside the returned function, so a timed call pays only for the 32 × 10 = 320 shifted
  // copies, which is also the count it returns.
  const tiles = Array.from({ length: TILES }, (_, i) => scene(i + 1));
  let n = 0;
  return () => {
    n++;
    let copied = 0;
    for (const dets of tiles) copied += shiftAll(dets, Math.sin(n) * 2).length;
    return copied;
  };
}

/** A whole coDraw per tile onto a recording surface, canvas calls included. */
function wallDraw() {
  const engine = createCalloutEngine({
    settings: newSettings(),
    // Reads t, which is declared further down. That works as long as the engine first asks for the
    // time after that line has run; a call during construction would throw.
    now: () => t,
    serverScreen: () => false,
    pageHidden: () => false,
    // The callback is dropped and the stop function does nothing, so no timer adds drawing beyond
    // the explicit coDraw calls.
    startTicker: () => () => {},
  });
  let t = 0;
  // Flat arrays of label, confidence, left, top, right and bottom, the form coDraw is given. These
  // boxes stay put between polls, unlike those of wallPoll; only the clock moves on.
  const raw = Array.from({ length: TILES }, (_, i) =>
    scene(i + 1).map((d) => [d.label, d.conf, d.box.l, d.box.t, d.box.r, d.box.b]),
  );
  const canvases = raw.map(() => new RecordingCanvas(TILE.w, TILE.h));
  return () => {
    t += POLL_MS;
    raw.forEach((dets, i) => {
      const ctx = canvases[i]!;
      // Canvases are reused from poll to poll, so the operations recorded by the previous draw are
      // cleared first.
      ctx.clearOps();
      engine.coDraw(ctx, dets, 'arrow', TILE.w, TILE.h, `tile${i}`, true);
    });
  };
}

/**
 * Baseline of the placement cases: walks the same items and builds one box for each, without
 * searching for a place.
 */
const copyBoxes = (items: LayoutItem[]): PxBox[] =>
  items.map((i) => pxBox(i.box.l, i.box.t, i.box.r, i.box.b));

/**
 * Created once at load, so calibration, warm-up and samples all continue the same tracks, and the
 * samples time a wall that is already running.
 */
const perPoll = wallPoll();

export default {
  name: 'callouts',
  cases: [
    {
      name: 'placement, 10 detections, one tile, first draw',
      unit: 'coLayout call',
      run: () => coLayout(oneTile, { surface: TILE, scale, measure: fixedPitch }),
      baseline: () => copyBoxes(oneTile),
    },
    {
      name: 'placement, 10 detections, one tile, places remembered',
      unit: 'coLayout call',
      run: () =>
        coLayout(oneTile, { surface: TILE, scale, measure: fixedPitch, previous: remembered }),
      baseline: () => copyBoxes(oneTile),
    },
    {
      name: 'placement, 10 detections crowded in a corner (worst case)',
      unit: 'coLayout call',
      run: () => coLayout(crowded, { surface: TILE, scale, measure: fixedPitch }),
      baseline: () => copyBoxes(crowded),
    },
    {
      name: `placement at the cap, ${MAX_CALLOUTS} detections filling a tile`,
      unit: 'coLayout call',
      run: () => coLayout(atCap, { surface: TILE, scale, measure: fixedPitch }),
      baseline: () => copyBoxes(atCap),
    },
    {
      name: 'simple keys, 10 detections',
      unit: 'coKeys call',
      // Passing NOTHING_SEEN each time keeps one call from building on another. With no baseline,
      // the harness reports a null ratio.
      run: () => coKeys(NOTHING_SEEN, keysScene),
    },
    {
      name: `wall poll, ${TILES} tiles × ${PER_TILE} detections, tracking + placement`,
      unit: 'poll',
      run: perPoll,
      baseline: wallCopy(),
    },
    {
      name: `wall poll, ${TILES} tiles × ${PER_TILE} detections, whole coDraw on a recording surface`,
      unit: 'poll',
      run: wallDraw(),
      baseline: wallCopy(),
    },
  ],
  figures: () => {
    // A wall of its own, so the 50 polls include the first one with empty memory.
    const run = wallPoll();
    const polls = 50;
    const start = performance.now();
    for (let i = 0; i < polls; i++) run();
    // A mean over all polls, not a median. At 4 ms per poll the share below would be 4 / 400, or 1
    // %.
    const perPollMs = (performance.now() - start) / polls;
    const stacked = firstPlaces.filter((p) => p.mode === 'stack').length;
    const crowdedPlaces = coLayout(crowded, { surface: TILE, scale, measure: fixedPitch });
    const count = (mode: string) => crowdedPlaces.filter((p) => p.mode === mode).length;
    return {
      'wall poll rule work, ms per 400 ms poll': Number(perPollMs.toFixed(3)),
      'share of one core at one poll per 400 ms, %': Number(
        ((perPollMs / POLL_MS) * 100).toFixed(2),
      ),
      'tags placed with an arrow on the sample tile (of 10)': 10 - stacked,
      'crowded tile: full-text tags': count('full'),
      'crowded tile: icon tags': count('icon'),
      'crowded tile: stacked tags': count('stack'),
    };
  },
} satisfies BenchSuite;
