/*
 * Drives the callout engine with a hand-moved clock, a recorded ticker and a canvas that logs its
 * operations, then judges each draw by that log. Most tests build a new engine, call coDraw with
 * raw six-value detections and filter the operations by fill colour, stroke colour or kind to find
 * tags and arrows. Memory in the engine is held per track key, so the order of draws, clock steps
 * and coStop calls within a test matters. The later groups cover unreadable input, the redraws
 * between polls and a change in the size of the surface.
 */
import { describe, expect, it } from 'vitest';
import { createCalloutEngine, MAX_CALLOUTS } from './engine.ts';
import { RecordingCanvas, type DrawnOp } from './fakes.ts';
import { CO_TAG_BG } from './paint.ts';
import { newSettings } from './settings.ts';

/**
 * Gives each caller its own engine, settings, clock and visibility flag, so no track or tag place
 * leaks between tests. Time stands still until advance is called, and nothing calls tick by
 * itself: tests that want a redraw call coTick directly.
 */
function setup() {
  let t = 1_700_000_000_000;
  let hidden = false;
  const timers: { tick: () => void; stopped: boolean }[] = [];
  const settings = newSettings();
  const engine = createCalloutEngine({
    settings,
    now: () => t,
    serverScreen: () => false,
    pageHidden: () => hidden,
    startTicker: (tick) => {
      const timer = { tick, stopped: false };
      timers.push(timer);
      // Stopping only marks the timer and keeps it in the list, so running() can tell a ticker
      // that was stopped from one still going.
      return () => void (timer.stopped = true);
    },
  });
  return {
    engine,
    settings,
    advance: (ms: number) => void (t += ms),
    hide: (h: boolean) => void (hidden = h),
    running: () => timers.filter((x) => !x.stopped).length,
  };
}

type Raw = [unknown, unknown, unknown, unknown, unknown, unknown];
/**
 * Every person is 80 px wide and 200 px high, so person(600) spans 600 to 680 and 300 to 500.
 * Tests that expect exact box numbers, such as 600,300,80,200, depend on these sizes.
 */
const person = (l: number, t = 300, conf: number | null = 0.9): Raw => [
  'person',
  conf,
  l,
  t,
  l + 80,
  t + 200,
];

/**
 * Tags are recognised by their background fill alone; a filled rectangle in another colour is not
 * counted.
 */
const tags = (ops: readonly DrawnOp[]) =>
  ops.filter((o) => o.op === 'fillRect' && o.fill === CO_TAG_BG);
const tagRects = (ctx: RecordingCanvas) => tags(ctx.ops).map((o) => o.args);
/**
 * Leaves out the strokes in translucent black, so what remains is one coloured stroke per arrow,
 * which the tests count and compare.
 */
const arrowStrokes = (ctx: RecordingCanvas) =>
  ctx.ops.filter((o) => o.op === 'stroke' && o.stroke !== 'rgba(0, 0, 0, 0.53)');

/** The tip of each arrow: the first lineTo after each beginPath. */
function tips(ctx: RecordingCanvas): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  ctx.ops.forEach((o, i) => {
    if (o.op !== 'beginPath') return;
    // The offset of 2 holds only while exactly one operation stands between beginPath and the
    // first lineTo. Another call recorded in between would make this read the wrong point.
    const line = ctx.ops[i + 2]!;
    out.push({ x: line.args[0] as number, y: line.args[1] as number });
  });
  return out;
}

/**
 * Spread twice in most draws: once as the size of the canvas, once as frameW and frameH. With both
 * equal, picture and surface pixels coincide.
 */
const HD = [1280, 720] as const;

describe('coDraw', () => {
  it('draws a person as an arrow to its box and a tag with its label, in the group colour', () => {
    const { engine } = setup();
    const ctx = new RecordingCanvas(...HD);
    // The last argument is onlyCallouts, which permits redraws between polls. A first sighting has
    // no earlier box to derive a speed from, so moving is still false.
    const summary = engine.coDraw(ctx, [person(600)], 'arrow', ...HD, 'v1', true);
    expect(summary).toEqual({ drawn: 1, moving: false, groups: ['person'] });
    expect(ctx.texts()).toEqual(['Person']);
    expect(arrowStrokes(ctx).map((o) => o.stroke)).toEqual(['#ffd400']);
    const [tip] = tips(ctx);
    // Up-left of the box, 3 px beyond its left edge.
    expect(tip!.x).toBeLessThan(600);
    expect(tip!.x).toBeGreaterThan(595);
    expect(tip!.y).toBeGreaterThan(300);
    expect(ctx.saveDepth).toBe(0);
  });

  // Confidence both filters and styles. A person at 0.39 falls below the floor of 0.40, one at 0.5
  // is drawn dashed and fainter, and a missing confidence counts as sure. The knife at 0.05 shows
  // that weapons pass the floor and keep full strength.
  it.each([
    ['a sure person', 'person', 0.9, { alpha: 1, dashed: false, colour: '#ffd400' }],
    ['an unsure person', 'person', 0.5, { alpha: 0.55, dashed: true, colour: '#ffd400' }],
    ['a person below the floor', 'person', 0.39, null],
    ['a person without confidence', 'person', null, { alpha: 1, dashed: false, colour: '#ffd400' }],
    ['an unsure knife', 'knife', 0.05, { alpha: 1, dashed: false, colour: '#ff2d2d' }],
    ['an unknown label', 'mailbox', 0.7, { alpha: 1, dashed: false, colour: '#ff9f1c' }],
  ])('%s', (_name, label, conf, expected) => {
    const { engine } = setup();
    const ctx = new RecordingCanvas(...HD);
    const r = engine.coDraw(ctx, [[label, conf, 600, 300, 680, 500]], 'arrow', ...HD, 'v1', true);
    if (expected == null) {
      expect(r.drawn).toBe(0);
      // A dropped detection must leave the log wholly empty, without even a save and restore.
      expect(ctx.ops).toEqual([]);
      return;
    }
    expect(tags(ctx.ops)[0]!.alpha).toBeCloseTo(expected.alpha, 9);
    const [line] = arrowStrokes(ctx);
    expect(line!.stroke).toBe(expected.colour);
    // The coloured line has its own opacity of 0.8, multiplied by that of the callout: for the
    // unsure person 0.8 × 0.55 = 0.44.
    expect(line!.alpha).toBeCloseTo(0.8 * expected.alpha, 9);
    expect(line!.dash.length > 0).toBe(expected.dashed);
  });

  it.each([
    [0.7, 0],
    [0.6, 1],
    // Out of range: the screen-wide floor of 0.40 applies.
    [0.95, 1],
  ])('a car at 0.65 on a camera with sensitivity %s: %s callouts', (sensitivity, drawn) => {
    const { engine } = setup();
    const ctx = new RecordingCanvas(...HD);
    const car = ['car', 0.65, 100, 100, 300, 200];
    // The false before sensitivity is the redraw flag. At sensitivity 0.7 the car's 0.65 is too
    // low; at 0.6 it passes.
    expect(engine.coDraw(ctx, [car], 'arrow', ...HD, 'v1', true, false, sensitivity).drawn).toBe(
      drawn,
    );
  });

  it('draws the same callouts in the same places on the next poll', () => {
    const { engine, advance } = setup();
    const dets = [person(600), person(690), ['car', 0.8, 100, 400, 400, 600]];
    const first = new RecordingCanvas(...HD);
    engine.coDraw(first, dets, 'arrow', ...HD, 'v1', true);
    advance(400);
    const second = new RecordingCanvas(...HD);
    engine.coDraw(second, dets, 'arrow', ...HD, 'v1', true);
    // Comparing the full logs covers positions, colours and order at once, so any drift from the
    // tracks or the remembered tag places would show up here.
    expect(second.ops).toEqual(first.ops);
    const rects = tagRects(first);
    expect(new Set(rects.map((r) => r.join())).size).toBe(3);
  });

  it('keeps a tag in its place while it stays free; coStop starts afresh', () => {
    const { engine, advance } = setup();
    const draw = (dets: unknown[]) => {
      const ctx = new RecordingCanvas(...HD);
      engine.coDraw(ctx, dets, 'arrow', ...HD, 'v1', true);
      advance(400);
      return tagRects(ctx)[0]!;
    };
    const alone = draw([person(600)]);
    // Without this stop the next draw would start from the remembered place of the lone tag, and
    // the package would be tested against that memory instead of a fresh layout.
    engine.coStop('v1');
    // A package right where the tag would go pushes it elsewhere ...
    const [x, y, w, h] = alone as number[];
    // The package's box is exactly the rectangle the lone tag took, turned from x, y, width,
    // height into left, top, right, bottom.
    const pushed = draw([person(600), ['package', 0.9, x!, y!, x! + w!, y! + h!]]);
    expect(pushed).not.toEqual(alone);
    // ... and it stays there after the package is gone, since that place is still free.
    expect(draw([person(600)])).toEqual(pushed);
    engine.coStop('v1');
    expect(draw([person(600)])).toEqual(alone);
  });

  it('dims a person who keeps still for 20 s and adds " · still"', () => {
    const { engine, advance, settings } = setup();
    const seated = [person(600)];
    let ctx = new RecordingCanvas(...HD);
    // Runs 26 draws one second apart, so the last comes 25 s after the first and is past the 20 s
    // limit. Only the canvas of that last draw is examined.
    for (let s = 0; s <= 25; s++) {
      ctx = new RecordingCanvas(...HD);
      engine.coDraw(ctx, seated, 'arrow', ...HD, 'v1', true);
      advance(1000);
    }
    expect(ctx.texts()).toEqual(['Person · still']);
    // At confidence 0.9 the person is not unsure, so the still factor is the only one acting on
    // the opacity.
    expect(tags(ctx.ops)[0]!.alpha).toBeCloseTo(0.45, 9);
    // Standing up and walking off: the normal callout at once.
    ctx = new RecordingCanvas(...HD);
    engine.coDraw(ctx, [person(720)], 'arrow', ...HD, 'v1', true);
    expect(ctx.texts()).toEqual(['Person']);

    // With the screen's still dimming switched off, nobody is ever still.
    const off = setup();
    // Works after the engine was created because coDraw reads the settings object afresh at each
    // draw.
    off.settings.stillOn = false;
    for (let s = 0; s <= 25; s++) {
      ctx = new RecordingCanvas(...HD);
      off.engine.coDraw(ctx, seated, 'arrow', ...HD, 'v1', true);
      off.advance(1000);
    }
    expect(ctx.texts()).toEqual(['Person']);
    // Confirms that the two setups do not share one settings object.
    expect(settings.stillOn).toBe(true);
  });

  it('draws the box style as a box with its tag on the top edge, without placement', () => {
    const { engine } = setup();
    const ctx = new RecordingCanvas(...HD);
    engine.coDraw(ctx, [person(600, 300, 0.5)], 'box', ...HD, 'v1', true);
    // Line width 2 picks out the main outline of the box style; the outline that goes with an
    // arrow has width 1.
    const outline = ctx.ops.find((o) => o.op === 'strokeRect' && o.lineWidth === 2)!;
    expect(outline.args).toEqual([600, 300, 80, 200]);
    expect(outline.dash).toEqual([6, 4]);
    const [tag] = tagRects(ctx);
    // The tag is 14 px high and starts at 286, so it ends exactly at the box's top edge of 300.
    // Its width is 0.6 × 11 × 6 + 6 = 45.6.
    expect(tag).toEqual([600, 286, 0.6 * 11 * 'Person'.length + 6, 14]);
    const text = ctx.ops.find((o) => o.op === 'fillText')!;
    expect(text.args).toEqual(['Person', 604, 297]);
    // No path at all means no arrow: the box style returns its drawing without going through
    // coLayout.
    expect(ctx.ops.some((o) => o.op === 'beginPath')).toBe(false);
  });

  it.each([
    ['both', 1],
    ['arrow', 0],
    ['sparkles', 0],
  ])('style %s draws %s thin box outlines beside the arrow', (style, outlines) => {
    const { engine } = setup();
    const ctx = new RecordingCanvas(...HD);
    engine.coDraw(ctx, [person(600)], style, ...HD, 'v1', true);
    const boxOutline = (o: DrawnOp) => o.op === 'strokeRect' && o.args.join() === '600,300,80,200';
    // Compares count and width together: one outline gives [1], none gives an empty list. The
    // unknown style "sparkles" falls back to the arrow.
    expect(ctx.ops.filter(boxOutline).map((o) => o.lineWidth)).toEqual(Array(outlines).fill(1));
    expect(arrowStrokes(ctx).length).toBe(1);
  });

  it('keeps tag places without a surface size through the simple keys', () => {
    const { engine } = setup();
    const draw = () => {
      const ctx = new RecordingCanvas(0, 0);
      // With neither a surface nor a frame size there is no space to track in, so the engine takes
      // its keys from coKeys instead of coFollow. The second draw must find the same keys to reuse
      // the tag's place.
      engine.coDraw(ctx, [person(600)], 'arrow', 0, 0, 'v1', true);
      return ctx.ops;
    };
    expect(draw()).toEqual(draw());
  });
});

describe('coDraw with broken or hostile input', () => {
  // Holds 26 knives, at i = 0, 397, 794 and so on, among persons with confidences from 0.5 to
  // 0.99. All boxes lie inside the 1280 × 720 picture.
  const big = Array.from({ length: 10_000 }, (_, i) => [
    i % 397 === 0 ? 'knife' : 'person',
    0.5 + (i % 50) / 100,
    (i * 13) % 1200,
    (i * 7) % 700,
    ((i * 13) % 1200) + 40,
    ((i * 7) % 700) + 20,
  ]);
  // Unreadable entries are dropped one by one, while odd but readable ones are kept: huge edges
  // are held at the coordinate limit, an empty box passes because only right < left is refused,
  // and an object as label becomes an empty text without its toString being called. A confidence
  // of -1 is readable but falls below the floor.
  it.each([
    ['no list', null, 0],
    ['a text', 'person', 0],
    ['an object', { person: [0.9, 1, 2, 3, 4] }, 0],
    ['empty entries', [[], null, 7, 'x', {}], 0],
    ['too few values', [['person', 0.9, 1, 2, 3]], 0],
    ['NaN in the box', [['person', 0.9, Number.NaN, 0, 10, 10]], 0],
    ['an infinite edge', [['person', 0.9, 0, 0, Infinity, 10]], 0],
    ['edges as text', [['person', 0.9, '0', '0', '10', '10']], 0],
    ['a negative width', [['person', 0.9, 100, 100, 50, 200]], 0],
    ['a negative height', [['person', 0.9, 100, 100, 150, 50]], 0],
    ['a confidence as text', [['person', '0.9', 100, 100, 150, 200]], 0],
    ['a confidence of NaN', [['person', Number.NaN, 100, 100, 150, 200]], 0],
    ['a confidence below 0', [['person', -1, 100, 100, 150, 200]], 0],
    ['a confidence above 1', [['person', 7, 100, 100, 150, 200]], 1],
    ['an empty box', [['person', 0.9, 100, 100, 100, 100]], 1],
    ['a box far outside the picture', [['person', 0.9, 5000, 5000, 6000, 6000]], 1],
    ['a box of astronomic size', [['person', 0.9, -1e308, -1e308, 1e308, 1e308]], 1],
    ['a label that is an object', [[{ toString: () => 'gun' }, 0.9, 100, 100, 150, 200]], 1],
    ['ten thousand detections', big, MAX_CALLOUTS],
  ])('%s: %s callouts, no exception, surface state restored', (_name, dets, drawn) => {
    // Without a key the engine keeps no tracks or tag places, so both routes through coDraw have
    // to withstand the same input.
    for (const key of [null, 'v1']) {
      const { engine } = setup();
      const ctx = new RecordingCanvas(...HD);
      expect(engine.coDraw(ctx, dets, 'arrow', ...HD, key, true).drawn).toBe(drawn);
      expect(ctx.saveDepth).toBe(0);
      for (const o of ctx.ops)
        for (const a of o.args) if (typeof a === 'number') expect(Number.isFinite(a)).toBe(true);
    }
  });

  it('keeps every weapon of a flood of detections', () => {
    const { engine } = setup();
    const ctx = new RecordingCanvas(...HD);
    engine.coDraw(ctx, big, 'arrow', ...HD, 'v1', true);
    const weapons = big.filter((d) => d[0] === 'knife').length;
    // Guards the next check against passing on too few knives. A knife ranks at 2 plus its
    // confidence, above any person here, so all 26 fit within the cap of 32.
    expect(weapons).toBeGreaterThan(20);
    expect(ctx.texts().filter((t) => t.startsWith('K')).length).toBe(weapons);
  });

  it('writes a label with markup as plain text, and cuts very long labels', () => {
    const { engine } = setup();
    const ctx = new RecordingCanvas(...HD);
    const hostile = '<img src=x onerror=alert(1)>';
    engine.coDraw(
      ctx,
      [
        [hostile, 0.9, 100, 100, 200, 300],
        ['x'.repeat(100_000), 0.9, 700, 100, 800, 300],
      ],
      'arrow',
      ...HD,
      'v1',
      true,
    );
    const texts = ctx.texts();
    // At 28 characters this label is below the limit and comes through whole. The other label is
    // cut to 48 when it is read.
    expect(texts).toContain(hostile.charAt(0).toUpperCase() + hostile.slice(1));
    expect(Math.max(...texts.map((t) => t.length))).toBeLessThanOrEqual(48);
  });

  it('fails as a whole when the surface itself breaks, leaving its state balanced', () => {
    const { engine } = setup();
    const ctx = new RecordingCanvas(...HD);
    ctx.failWith = new Error('context lost');
    // A normal draw passes the error on to its caller; only coTick catches it.
    expect(() => engine.coDraw(ctx, [person(600)], 'arrow', ...HD, 'v1', true)).toThrow();
    expect(ctx.saveDepth).toBe(0);
  });
});

describe('redrawing moving callouts between polls', () => {
  /** A person walking right, analysed every 5 s: moving after the second box. */
  function walking() {
    const s = setup();
    const ctx = new RecordingCanvas(...HD);
    const box = (x: number) => [person(x)];
    // 50 px in 5 s gives the speed of 10 px a second that the tests below count on. The log is
    // cleared between the two draws, so it holds only the second one.
    s.engine.coDraw(ctx, box(100), 'arrow', ...HD, 'v1', true);
    s.advance(5000);
    ctx.clearOps();
    const r = s.engine.coDraw(ctx, box(150), 'arrow', ...HD, 'v1', true);
    return { ...s, ctx, r, box };
  }

  it('starts the 100 ms redraw when a callout moves and moves it at each tick', () => {
    const { engine, ctx, r, running, advance } = walking();
    expect(r.moving).toBe(true);
    expect(engine.animatedKeys()).toEqual(['v1']);
    expect(running()).toBe(1);
    const before = tips(ctx)[0]!;
    advance(1000);
    ctx.clearOps();
    engine.coTick();
    // The redraw has to wipe the surface first, because coDraw only adds to what is there.
    expect(ctx.ops[0]).toMatchObject({ op: 'clearRect', args: [0, 0, 1280, 720] });
    // 10 px a second in this walk: one second later the arrow points 10 px further right.
    expect(tips(ctx)[0]!.x).toBeCloseTo(before.x + 10, 6);
  });

  it.each([
    ['the page is hidden (kept for later)', 'hidden', ['v1'], 0],
    ['the surface changed size', 'resized', [], 0],
    ['the surface left the page', 'detached', [], 0],
    ['the normal draw is 23 s old', 'old', [], 0],
    ['a redraw fails', 'broken', [], 0],
  ])('when %s', (_name, what, keys, redraws) => {
    const { engine, ctx, advance, hide, running } = walking();
    if (what === 'hidden') hide(true);
    if (what === 'resized') ctx.canvas.width = 640;
    if (what === 'detached') ctx.canvas.isConnected = false;
    // Together with the 100 ms added below, the entry is 23,101 ms old when the tick comes.
    if (what === 'old') advance(23_001);
    if (what === 'broken') ctx.failWith = new Error('context lost');
    advance(100);
    ctx.clearOps();
    engine.coTick();
    expect(ctx.ops.filter((o) => o.op === 'fillText').length).toBe(redraws);
    expect(engine.animatedKeys()).toEqual(keys);
    // All keys share one ticker, so with a single key the number of timers equals the number of
    // entries. A hidden page makes coTick return before it touches either, which is why both
    // survive.
    expect(running()).toBe(keys.length);
  });

  it('stops when a normal draw finds nothing moving, or on coStop', () => {
    const a = walking();
    a.advance(400);
    // The package stands still: nothing is moved any more.
    a.engine.coDraw(a.ctx, [['package', 0.9, 10, 10, 60, 60]], 'arrow', ...HD, 'v1', true);
    expect(a.engine.animatedKeys()).toEqual([]);
    expect(a.running()).toBe(0);

    const b = walking();
    b.engine.coStop('v1');
    expect(b.engine.animatedKeys()).toEqual([]);
    expect(b.running()).toBe(0);
  });

  it('does not animate surfaces that hold more than callouts', () => {
    const s = setup();
    const ctx = new RecordingCanvas(...HD);
    // Passing false for onlyCallouts says the surface holds other drawing too. A redraw clears the
    // whole surface and would wipe that out, so no entry is made, though the summary still reports
    // the motion.
    s.engine.coDraw(ctx, [person(100)], 'arrow', ...HD, 'v1', false);
    s.advance(5000);
    const r = s.engine.coDraw(ctx, [person(150)], 'arrow', ...HD, 'v1', false);
    expect(r.moving).toBe(true);
    expect(s.engine.animatedKeys()).toEqual([]);
  });

  it('ends the redraws by itself when the callout has faded out', () => {
    const { engine, ctx, advance, running } = walking();
    // Covers 8.5 s, well short of the 23 s case above, so the end must come from a redraw that
    // reports nothing moving. Redraws do not renew the entry's start time.
    for (let i = 0; i < 85; i++) {
      advance(100);
      engine.coTick();
    }
    expect(engine.animatedKeys()).toEqual([]);
    expect(running()).toBe(0);
    ctx.clearOps();
  });
});

describe('a change of the drawing surface', () => {
  it('is not motion: callouts stay on their objects after the tile changes shape', () => {
    const { engine, advance } = setup();
    // A camera analysed every 2 s, its person edging right on a 1280 × 720 tile …
    const wide = new RecordingCanvas(1280, 720);
    engine.coDraw(wide, [person(600, 500)], 'arrow', 1280, 720, 'v1', true);
    advance(2000);
    engine.coDraw(wide, [person(602, 500)], 'arrow', 1280, 720, 'v1', true);
    advance(2000);
    // … then the tile in a 4:3 window: the 16:9 picture sits between bars 152 px high, so
    // the same person is lower in surface terms without having moved.
    const tall = new RecordingCanvas(1280, 1024);
    // The bars are (1024 - 720) / 2 = 152 px high, hence 500 + 152 = 652. The new surface size
    // changes the stored mapping, which discards the old tracks before this box is followed.
    engine.coDraw(tall, [person(602, 652)], 'arrow', 1280, 720, 'v1', true);
    const [first] = tips(tall);
    advance(1000);
    const later = new RecordingCanvas(1280, 1024);
    // The final true marks a redraw, showing where the callout would be one second later without a
    // new detection. A new canvas of equal size keeps the tracks, since the mapping compares sizes
    // only.
    engine.coDraw(later, [person(602, 652)], 'arrow', 1280, 720, 'v1', true, true);
    const [next] = tips(later);
    expect(first!.y).toBeGreaterThan(652);
    // Read as motion, the callout would glide up by tens of pixels in that second.
    expect(Math.abs(next!.y - first!.y)).toBeLessThan(1);
  });
});
