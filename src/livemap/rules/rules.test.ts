// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { badNumbers, fakeSurface, manualLoader } from '../fakes.ts';
import { SMV } from '../view/smv.ts';
import { figureAt, lmDraw, overlayFitPoints } from './draw.ts';
import { lmPanel } from './panel.ts';
import { popCheck, seenSet } from './popups.ts';
import { lmColor, lmNoMap } from './state.ts';

// Runs the map's rules on plain state objects and checks what comes out: colours, cover decisions,
// camera ids to open, canvas calls and panel markup. The pop-up cases pass one seen-set through
// successive calls, so their order matters: the first call on a set only primes it. The drawing
// cases go through drawn, which fits a view on a fake surface and hands back the recorded calls.
// The panel cases parse the markup into a document, so they judge what a reader would see and not
// the raw string.
describe('figure colour and the no-map cover', () => {
  // The first row shows that an overdue state outranks the class. An unknown class and a null
  // figure both fall through to the colour for everything else.
  it.each([
    [{ cls: 'person', state: 'overdue' }, '#ff3b3b'],
    [{ cls: 'person' }, '#4aa3ff'],
    [{ cls: 'vehicle', state: 'moving' }, '#ffa040'],
    [{ cls: 'animal' }, '#5fdc7a'],
    [{ cls: 'drone' }, '#5fdc7a'],
    [null, '#5fdc7a'],
  ])('%j is drawn in %s', (figure, colour) => {
    expect(lmColor(figure)).toBe(colour);
  });

  // Only a truthy plan picture or a non-empty array in one of the placed lists lifts the cover.
  // The last row has figures and devices with positions and is still covered, because neither list
  // counts as something placed.
  it.each([
    [{}, true],
    [{ cams: {}, cameras: [], pins: [] }, true],
    [{ plan_image: true }, false],
    [{ markers: [{ x: 1 }] }, false],
    [{ cams: [{ x: 1, y: 2 }] }, false],
    [{ figures: [{ x: 1, y: 1 }], devices: [{ x: 1, y: 1 }] }, true],
  ])('state %j gets the cover: %s', (state, cover) => {
    expect(lmNoMap(state)).toBe(cover);
  });
});

describe('sensor pop-ups', () => {
  // The clock is in milliseconds while event times are in seconds, hence the division; an age
  // given to ev is therefore in seconds.
  const now = 1_800_000_000_000;
  const t = now / 1000;
  // Three nearest cameras are listed so that the cut to two is visible. The extra members are
  // spread last and can replace any default, including the camera list.
  const ev = (device_id: unknown, age: number, more: object = {}) => ({
    device_id,
    ts: t - age,
    type: 'panic',
    nearest_cams: [3, 4, 5],
    ...more,
  });

  // The first call marks d1 as seen and returns nothing even at age 0; the second finds the key
  // already in the set, so the event stays silent for good.
  it('never pops from the first state, however fresh', () => {
    const seen = seenSet();
    expect(popCheck(seen, { sensors: [ev('d1', 0)] }, now)).toEqual([]);
    expect(popCheck(seen, { sensors: [ev('d1', 0)] }, now)).toEqual([]);
  });

  it('pops the first two cameras of a new fresh event once, shared between callers', () => {
    const seen = seenSet();
    // Primes the set with no events. Without this call the next one would be the priming call and
    // would pop nothing.
    popCheck(seen, { sensors: [] }, now);
    // The limit is inclusive: d1 at 20 s still pops 3 and 4, while d2 at 21 s is marked seen and
    // dropped. Device 7 has an empty nearest list, so its other camera list is used and 9 comes
    // back as text.
    const state = {
      sensors: [ev('d1', 20), ev('d2', 21), ev(7, 1, { nearest_cams: [], cams: [9] })],
    };
    expect(popCheck(seen, state, now)).toEqual(['3', '4', '9']);
    // The overlay and a tile share the set: the same events are not popped again.
    expect(popCheck(seen, state, now)).toEqual([]);
  });

  it('takes an event with a new time from the same device as new, and ignores undated ones', () => {
    const seen = seenSet();
    popCheck(seen, { sensors: [ev('d1', 60)] }, now);
    // The 60 s event was marked by the priming call. The 2 s event has another time, hence another
    // key, and pops 3 and 4.
    expect(popCheck(seen, { sensors: [ev('d1', 60), ev('d1', 2)] }, now)).toEqual(['3', '4']);
    // The time is a text, so it becomes NaN and the event is skipped, although its key is new.
    expect(popCheck(seen, { sensors: [{ device_id: 'd3', ts: 'now', cams: [1] }] }, now)).toEqual(
      [],
    );
  });
});

/**
 * Follows the overlay's order of fitting before drawing. The view is returned as well, because
 * expected pixel positions have to be computed with the same fit that the drawing used.
 */
function drawn(state: Record<string, unknown>, tile = false, size: [number, number] = [400, 300]) {
  const surface = fakeSurface(...size);
  const v = SMV(surface, { load: manualLoader().load });
  v.setOrigin((state as { origin?: unknown }).origin);
  v.fit(overlayFitPoints(state));
  lmDraw(v, state, tile);
  return { v, calls: surface.ctx.calls };
}

describe('drawing a state', () => {
  // Camera 2 gives only a position, so it is read with the defaults: bearing 0, field of view 60
  // and range 30.
  const cams = { 1: { x: 0, y: 0, bearing: 0, fov: 60, range_m: 20 }, 2: { x: 20, y: 0 } };

  it('draws a bearing-only strike as a dashed line east of the cameras, labelled', () => {
    const { v, calls } = drawn({ cams, strikes: [{ kind: 'lightning', bearing: 90 }] });
    // The strike has no position of its own, so its line is expected to start midway between the
    // cameras: x values 0 and 20 give (10, 0). Bearing 90 then runs 150 pixels to the right at the
    // same height, with the label at 120.
    const from = v.px(10, 0);
    const dashed = calls.filter((c) => c.dash.length > 0);
    const move = dashed.find((c) => c.op === 'moveTo')!;
    const line = dashed.find((c) => c.op === 'lineTo')!;
    expect(move.args).toEqual([from.x, from.y]);
    expect(line.args[0] as number).toBeCloseTo(from.x + 150, 0);
    expect(line.args[1] as number).toBeCloseTo(from.y, 0);
    const text = calls.find((c) => c.op === 'fillText' && c.args[0] === '⚡ 90°')!;
    expect(text.args[1] as number).toBeCloseTo(from.x + 120, 0);
  });

  // Each list mixes in a different kind of unusable value. Figure 2 has a good position but a bad
  // radius, opacity and candidates, so it must survive with those details ignored.
  it('skips missing and non-numeric positions everywhere, drawing nothing at NaN', () => {
    const junk = {
      origin: { lat: 45, lon: 'x' },
      cams: { 1: { x: 'a', y: 1 }, 2: { x: 3, y: 4, bearing: 'n', fov: null } },
      figures: [
        { id: 1, cls: 'person', x: null, y: 3 },
        {
          id: 2,
          cls: 'vehicle',
          x: 1,
          y: 1,
          radius_m: 'wide',
          opacity: 'half',
          candidates: [{ x: 'q' }, 5],
        },
      ],
      devices: [{ id: 'd', x: Number.NaN, y: 1 }],
      sensors: [
        { device_id: 'd', type: 'panic' },
        { type: 'motion', x: '1', y: 2 },
      ],
      strikes: [
        { kind: 'gunshot', x: 1, y: 'y' },
        { bearing: 'east' },
        { x: 2, y: 2, radius_m: null },
      ],
    };
    for (const tile of [false, true]) {
      // The surviving vehicle is recognised by a rectangle 12 wide on the overlay, or by a dot of
      // radius 2.5 on a tile.
      const { calls } = drawn(junk, tile);
      expect(badNumbers(calls)).toEqual([]);
      // The one figure with a position is still drawn.
      expect(
        calls.some((c) => (c.op === 'fillRect' && c.args[2] === 12) || c.args[2] === 2.5),
      ).toBe(true);
    }
  });

  it('draws figures by kind on the overlay and as plain dots on a tile', () => {
    const state = {
      cams,
      figures: [
        { id: 'p', cls: 'person', x: 0, y: 5, radius_m: 9, name: 'Dana', opacity: 0.4 },
        { id: 'v', cls: 'vehicle', x: 5, y: 5 },
        { id: 'a', cls: 'animal', x: 10, y: 5, pin: true },
      ],
      strikes: [{ kind: 'gunshot', x: 3, y: 3, radius_m: 5 }],
      lockdown: true,
    };
    const overlay = drawn(state).calls;
    expect(overlay.some((c) => c.op === 'fillText' && c.args[0] === '✕')).toBe(true);
    expect(overlay.some((c) => c.op === 'fillText' && c.args[0] === '! last seen')).toBe(true);
    // The figure's own opacity has to reach its name too, so the text call is checked for alpha
    // 0.4.
    expect(overlay.find((c) => c.op === 'fillText' && c.args[0] === 'Dana')).toMatchObject({
      alpha: 0.4,
      fillStyle: '#ffffff',
    });
    expect(overlay.filter((c) => c.op === 'fillText' && c.args[0] === '1')).toHaveLength(1);
    expect(overlay.some((c) => c.op === 'fillText' && c.args[0] === 'LOCKDOWN')).toBe(true);

    // The same state on a tile loses the strike sign but keeps the lockdown notice.
    const tile = drawn(state, true).calls;
    expect(tile.some((c) => c.op === 'fillText' && c.args[0] === '✕')).toBe(false);
    expect(tile.some((c) => c.op === 'fillText' && c.args[0] === '1')).toBe(false);
    expect(tile.some((c) => c.op === 'fillText' && c.args[0] === 'LOCKDOWN')).toBe(true);
    // One dot for each of the three figures, whatever their class.
    expect(tile.filter((c) => c.op === 'arc' && c.args[2] === 2.5)).toHaveLength(3);
  });

  // Figures a and b share a spot, so list order decides and a wins. The radius is exclusive: 11
  // pixels away hits, 12 misses. Figure c has no usable position and cannot be picked.
  it('picks the first figure within 12 pixels of a click', () => {
    const state = {
      cams,
      figures: [
        { id: 'a', x: 0, y: 0 },
        { id: 'b', x: 0, y: 0 },
        { id: 'c', x: 'n', y: 0 },
      ],
    };
    const { v } = drawn(state);
    const at = v.px(0, 0);
    expect(figureAt(v, state, at.x + 11, at.y)?.id).toBe('a');
    expect(figureAt(v, state, at.x + 12, at.y)).toBeNull();
  });
});

describe('side panel', () => {
  // This text would turn into an img element if it entered the markup unescaped. It is used as the
  // policy note, the sensor zone and the strike's alert text.
  const hostile = '<img src=x onerror="alert(1)">';
  const state = {
    view: 'dots',
    names: true,
    policy: { why: hostile },
    lockdown: true,
    figures: [
      { id: 1, cls: 'person' },
      {
        id: 2,
        cls: 'person',
        state: 'overdue',
        age_s: 150,
        cam: 3,
        event_id: 'e"1',
        last_seen: 99,
        thumb: '../x.jpg',
      },
      { id: 3, cls: 'animal' },
    ],
    sensors: Array.from({ length: 10 }, (_, i) => ({
      device_id: `d${i}`,
      type: i === 9 ? 'panic' : 'motion',
      zone: hostile,
      value: i === 9 ? { nested: 1 } : i,
      cams: [i],
    })),
    strikes: [{ kind: 'gunshot', confidence: 'high', alert_text: hostile, views: [2, 'x"y'] }],
  };

  it('counts, notes and lists newest first, keeping server texts as text', () => {
    const markup = lmPanel(state).markup;
    const doc = new DOMParser().parseFromString(`<div>${markup}</div>`, 'text/html');
    // No img element after parsing proves that the texts stayed text in all those places.
    expect(doc.querySelector('img')).toBeNull();
    const text = doc.body.textContent.replace(/\s+/g, ' ');
    expect(text).toContain('2 people · 0 vehicles · 1 animals');
    expect(text).toContain(
      `Recognized people show a name; everyone else stays an anonymous dot. ${hostile} Lockdown is on.`,
    );
    // The age of 150 s is 2.5 minutes, which is shown rounded up to 3.
    expect(text).toContain('Overdue person 2 last seen 3 min ago on camera 3');
    const boxes = [...doc.querySelectorAll('.lm-box')].map((b) =>
      b.textContent.replace(/\s+/g, ' ').trim(),
    );
    // Overdue, then sensors d9 … d2 (the last eight, newest first), then the strike.
    expect(boxes).toHaveLength(1 + 8 + 1);
    // Sensor d9 is last in the list and so comes first after the overdue box. Its value is an
    // object, which must not be printed as one.
    expect(boxes[1]).toMatch(/^panic d9 · <img/);
    expect(boxes[1]).not.toContain('[object');
    // Boxes 1 to 8 hold d9 down to d2; d1 and d0 fall outside the last eight.
    expect(boxes[8]).toContain('d2');
    expect(boxes[9]).toContain('✕ Possible gunshot · high confidence');
    expect(doc.querySelector('.lm-alarm b')?.textContent).toBe('Overdue person 2');
    const clip = doc.querySelector<HTMLButtonElement>('.lm-clip')!;
    // Dataset values are read back after parsing, so the quote in the event id shows that
    // attribute values survive intact, and the number 99 comes back as text.
    expect({ ...clip.dataset }).toEqual({ cam: '3', ts: '99', thumb: '../x.jpg', event: 'e"1' });
    // The strike's box is the last one, so its two views are the last two camera links.
    expect(
      [...doc.querySelectorAll<HTMLElement>('.lm-cam')].map((a) => a.dataset.cam).slice(-2),
    ).toEqual(['2', 'x"y']);
    expect(text.trim().endsWith('Alerts do not depend on the map tiles.')).toBe(true);
  });

  // The staff view decides the note even when names are on; otherwise the names setting does.
  it.each([
    [{ view: 'staff', names: true }, 'Staff security view (audited).'],
    [{ names: false }, 'Anonymous dots: no faces, names or snapshots.'],
  ])('the note for %j', (s, note) => {
    const doc = new DOMParser().parseFromString(lmPanel(s).markup, 'text/html');
    expect(doc.querySelector('.lm-note')!.textContent.trim()).toBe(note);
  });
});
