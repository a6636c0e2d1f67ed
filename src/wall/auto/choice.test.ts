/*
 * Runs the layout choice with the real layout engine. Each case changes a few fields of a common
 * input and looks at the tiles of the chosen layout. The last group joins the area calculation,
 * the choice and the change check to show which window sizes lead to another wall.
 */
import { describe, expect, it } from 'vitest';
import { TESKL, type LayoutRecord } from '../../layouts/index.ts';
import { usableShape } from './area.ts';
import { layoutChanged } from './checks.ts';
import { chooseLayout, drawnLayout, hasWeatherTile, type ChoiceInput } from './choice.ts';

/**
 * The default preferences ask for weather and alerts, but nothing here can fill them, so a case
 * has to switch on radar or alertsAvailable to get those tiles.
 */
const base: ChoiceInput = {
  prefs: TESKL.prefs(null),
  cams: 9,
  shape: 16 / 9,
  weatherRaw: null,
  radar: false,
  camShape: 0,
  siteMap: 0,
  alarm: 0,
  alertsAvailable: false,
  featuredAvailable: false,
};

const choose = (change: Partial<ChoiceInput>) => chooseLayout(TESKL, { ...base, ...change });
/**
 * Lists grid cells first, then panel items. The "strip" prefix tells a fill-in in the Panel strip
 * from one in the grid.
 */
const kinds = (lay: LayoutRecord | null) => [
  ...(lay?.cells.map((c) => c.k) ?? []),
  ...(lay?.panel?.items.map((x) => `strip ${x.k}`) ?? []),
];
const fills = (lay: LayoutRecord | null) => kinds(lay).filter((k) => k !== 'cam');

describe('choosing the layout of a page', () => {
  it('9 cameras, nothing to fill in: Even 3 × 3 and Spotlight, no Panel', () => {
    const c = choose({});
    expect(c.opts.map((o) => o.style)).toEqual(['even', 'spotlight']);
    expect(c.lay?.style).toBe('even');
    expect(c.lay?.base).toEqual([3, 3]);
    expect(fills(c.lay)).toEqual([]);
  });

  // Alerts that nothing can fill are switched off in the preferences handed to the engine. A
  // featured camera that cannot be driven stays in them and is held back by a separate argument.
  it.each([
    ['radar data and the weather on', { radar: true }, ['W']],
    ['no radar data: no weather tile', { radar: false }, []],
    ['radar data, weather switched off', { radar: true, weatherRaw: '0' }, []],
    ['alerts without anything to fill them', { cams: 4, radar: true }, ['W']],
    ['alerts with their fill-in', { cams: 4, radar: true, alertsAvailable: true }, ['W', 'A']],
    [
      'featured asked for but nothing to drive it',
      {
        cams: 4,
        prefs: TESKL.prefs({ fillers: { featured: true, alerts: false, weather: false } }),
      },
      [],
    ],
    ['site map and alarm assigned to the wall', { cams: 4, siteMap: 3, alarm: 1 }, ['M', 'S']],
  ] as const)('%s', (_name, change, expected) => {
    const c = choose(change);
    expect(fills(c.lay)).toEqual(expected);
    // The cast only satisfies the type checker, as the constant rows have different tuple types.
    expect(hasWeatherTile(c.lay)).toBe(expected.includes('W' as never));
  });

  it('a featured fill-in that can be driven goes into the Panel strip', () => {
    const prefs = TESKL.prefs({
      style: 'panel',
      fillers: { featured: true, alerts: false, weather: false },
    });
    const c = choose({ cams: 4, prefs, featuredAvailable: true });
    expect(c.lay?.style).toBe('panel');
    expect(fills(c.lay)).toEqual(['strip F']);
  });

  it('a saved style that is not offered falls back to the first, and stays saved', () => {
    const prefs = TESKL.prefs({ style: 'panel' });
    const c = choose({ prefs });
    expect(c.lay?.style).toBe('even');
    // The result carries the preferences as they came in, so the fallback to Even does not
    // overwrite the saved Panel.
    expect(c.prefs.style).toBe('panel');
  });

  it('puts the radar tile at its saved spot', () => {
    const prefs = TESKL.prefs({ style: 'spotlight' });
    const asked: [string, number][] = [];
    const c = choose({
      cams: 5,
      prefs,
      radar: true,
      // Called once, with the layout picked without a spot. Its answer makes the engine build the
      // offer again, and 0 is a valid spot, not a missing one.
      radarSpot: (lay, cams) => {
        asked.push([lay.style, cams]);
        return 0;
      },
    });
    expect(asked).toEqual([['spotlight', 5]]);
    expect(c.lay?.cells[0]?.k).toBe('W');
    // The radar tile takes the first cell without pushing out one of the five cameras.
    expect(kinds(c.lay).filter((k) => k === 'cam')).toHaveLength(5);
  });

  it('no cameras and nothing to fill in: no layout', () => {
    const c = choose({ cams: 0 });
    expect(c.opts).toEqual([]);
    expect(c.lay).toBeNull();
    // Even without a layout there is a drawn record, so later checks have something to compare
    // with.
    expect(drawnLayout(c.lay, 0, 0, false).sig).toBe('');
  });
});

describe('the window shape decides only through the layout it gives', () => {
  // Takes 16 px off the window width for the main area. A 1920 × 1080 window gives 1884 / 972,
  // about 1.94.
  const shapeOf = (width: number, height: number) =>
    usableShape({
      fullScreen: false,
      innerWidth: width,
      innerHeight: height,
      mainInnerWidth: width - 16,
      mainTop: 48,
      tickerHeight: 0,
    });
  const drawnAt = (cams: number, width: number, height: number) => {
    const lay = choose({ cams, shape: shapeOf(width, height) }).lay;
    return drawnLayout(lay, cams, cams, false);
  };

  // A window of 1440 × 1080 leaves 1404 / 972, about 1.44, while 1332 × 1080 leaves 1296 / 972,
  // exactly 4:3. That shape changes the wall for 32 cameras but not for 16, because only the
  // signature of the resulting layout is compared.
  it.each([
    ['a few pixels', 32, [1917, 1077], false],
    ['a 4:3 window keeps a wide free area', 32, [1440, 1080], false],
    ['a 4:3 free area', 32, [1332, 1080], true],
    ['a 4:3 free area, with a grid that suits both', 16, [1332, 1080], false],
    ['a phone held upright', 9, [390, 844], true],
  ] as const)('1920 × 1080 to %s, %s cameras', (_name, cams, [w, h], changed) => {
    const drawn = drawnAt(cams, 1920, 1080);
    expect(layoutChanged(drawn, choose({ cams, shape: shapeOf(w, h) }).lay)).toBe(changed);
  });
});
