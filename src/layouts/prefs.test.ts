/*
 * Checks how stored wall preferences are read. `prefs` turns a text or an already parsed value
 * into a complete record, and `weatherOn` joins its weather flag with a separate raw switch.
 * Tables of fixed inputs pin the fallback to a default field by field, while generated JSON values
 * and strings check that no input throws or lets a bad value through.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TESKL, type WallPrefs } from './index.ts';

const { prefs, weatherOn } = TESKL;

/**
 * The defaults are restated here rather than taken from the code, so changing one there fails
 * these tests. `featured` is the odd one out: it needs an explicit true, while the other two
 * fillers stay on unless they are exactly false.
 */
const DEFAULTS: WallPrefs = {
  mode: 'auto',
  style: 'even',
  fillers: { weather: true, alerts: true, featured: false },
  panelSide: 'auto',
};
/**
 * Filler changes must go through the second argument: a `fillers` inside `over` is overwritten by
 * the last property.
 */
const withPrefs = (over: Partial<WallPrefs>, fillers: Partial<WallPrefs['fillers']> = {}) => ({
  ...DEFAULTS,
  ...over,
  fillers: { ...DEFAULTS.fillers, ...fillers },
});

describe('prefs', () => {
  // A bad field costs only itself: an unknown style falls back to 'even' and the other fields are
  // still read. 1e999 parses to Infinity, which matches no allowed value. The deeply nested text
  // may either fail to parse or give a list, and both read as the defaults.
  it.each<[string, unknown, WallPrefs]>([
    ['nothing stored', undefined, DEFAULTS],
    ['an empty text', '', DEFAULTS],
    ['broken text', '{"mode":"manual",', DEFAULTS],
    ['a list', '["manual","panel"]', DEFAULTS],
    ['a bare text', '"manual"', DEFAULTS],
    ['a number', '42', DEFAULTS],
    ['null', 'null', DEFAULTS],
    ['a number that is not even text', 7, DEFAULTS],
    [
      'a full record',
      '{"mode":"manual","style":"spotlight","fillers":{"weather":false,"alerts":false,"featured":true},"panelSide":"bottom"}',
      withPrefs(
        { mode: 'manual', style: 'spotlight', panelSide: 'bottom' },
        { weather: false, alerts: false, featured: true },
      ),
    ],
    ['only a style', '{"style":"panel"}', withPrefs({ style: 'panel' })],
    ['only one filler', '{"fillers":{"alerts":false}}', withPrefs({}, { alerts: false })],
    [
      'an already parsed record',
      { mode: 'manual', panelSide: 'right' },
      withPrefs({ mode: 'manual', panelSide: 'right' }),
    ],
    // Outdated or foreign forms.
    ['an unknown style', '{"style":"grid"}', DEFAULTS],
    ['a mode in other letters', '{"mode":"Manual"}', DEFAULTS],
    ['older field names', '{"auto":false,"layout":"spotlight","weather":false}', DEFAULTS],
    ['fillers as a text', '{"fillers":"weather"}', DEFAULTS],
    ['fillers as a list', '{"fillers":[false,false,true]}', DEFAULTS],
    ['flags as numbers', '{"fillers":{"weather":0,"alerts":0,"featured":1}}', DEFAULTS],
    ['flags as texts', '{"fillers":{"weather":"false","featured":"true"}}', DEFAULTS],
    ['an unknown panel side', '{"panelSide":"left"}', DEFAULTS],
    // Hostile texts.
    ['a __proto__ record', '{"__proto__":{"mode":"manual","style":"panel"}}', DEFAULTS],
    ['a __proto__ filler', '{"fillers":{"__proto__":{"featured":true}}}', DEFAULTS],
    ['a style naming a built-in', '{"style":"constructor","panelSide":"toString"}', DEFAULTS],
    ['huge numbers', '{"mode":1e999,"style":-1e999,"fillers":{"featured":1e308}}', DEFAULTS],
    ['a deeply nested text', `${'['.repeat(100000)}${']'.repeat(100000)}`, DEFAULTS],
    [
      'a very long text',
      `{"style":"panel","pad":"${'x'.repeat(1 << 20)}"}`,
      withPrefs({ style: 'panel' }),
    ],
  ])('%s', (_name, stored, expected) => {
    // Strict equality also fails on extra keys, even ones holding undefined, so nothing foreign
    // may be carried over from the stored record.
    expect(prefs(stored)).toStrictEqual(expected);
  });

  it('leaves the prototypes alone', () => {
    // JSON.parse creates `__proto__` as an ordinary own key, so harm could only come from copying
    // keys across afterwards.
    prefs('{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}');
    // A fresh object inherits whatever was added to Object.prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('reads only plain own values of a parsed record', () => {
    // Inherited fields have no own descriptor, so they count as absent.
    const inherited = Object.create({ mode: 'manual', style: 'panel' }) as object;
    // An accessor's descriptor has no `value`, so the getter is passed over without being run.
    const trap = {
      get mode(): string {
        throw new Error('getter ran');
      },
    };
    // Even asking for a descriptor throws here; the read has to catch that and treat the field as
    // absent.
    const hostile = new Proxy(
      {},
      {
        getOwnPropertyDescriptor: () => {
          throw new Error('trap ran');
        },
      },
    );
    expect([prefs(inherited), prefs(trap), prefs(hostile)]).toStrictEqual([
      DEFAULTS,
      DEFAULTS,
      DEFAULTS,
    ]);
  });

  it('never fails and always answers a valid record, for any stored value or its text', () => {
    // The joined keys fix the order of the fields as well as their names.
    const valid = (p: WallPrefs) =>
      Object.keys(p).join() === 'mode,style,fillers,panelSide' &&
      ['auto', 'manual'].includes(p.mode) &&
      TESKL.STYLES.includes(p.style) &&
      ['auto', 'right', 'bottom'].includes(p.panelSide) &&
      Object.values(p.fillers).every((f) => typeof f === 'boolean');
    // Each value goes in twice, as a parsed value and as its JSON text.
    fc.assert(
      fc.property(fc.jsonValue(), (v) => valid(prefs(v)) && valid(prefs(JSON.stringify(v)))),
    );
    // Strings that need not be JSON at all, which the property above does not supply as texts.
    fc.assert(fc.property(fc.string(), (s) => valid(prefs(s))));
  });

  it('reads back what it gives', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const p = prefs(v);
        // A saved result must load unchanged, both through its text and as a record; otherwise
        // preferences would drift with each save.
        expect(prefs(JSON.stringify(p))).toStrictEqual(p);
        expect(prefs(p)).toStrictEqual(p);
      }),
    );
  });
});

describe('weatherOn', () => {
  // Both sides must agree for weather to be on: a switch of "1" cannot bring back weather that the
  // preferences turn off. The switch is compared with the text "0" strictly, so the number 0
  // leaves weather on.
  it.each<[string, unknown, unknown, boolean]>([
    ['default preferences, switch absent', undefined, null, true],
    ['default preferences, switch "1"', undefined, '1', true],
    ['the older switch at "0"', undefined, '0', false],
    ['only the text "0" turns it off', undefined, 0, true],
    ['weather off in the preferences', '{"fillers":{"weather":false}}', '1', false],
    [
      'a validated record',
      { ...DEFAULTS, fillers: { ...DEFAULTS.fillers, weather: false } },
      null,
      false,
    ],
  ])('%s', (_name, p, raw, expected) => {
    expect(weatherOn(p, raw)).toBe(expected);
  });
});
