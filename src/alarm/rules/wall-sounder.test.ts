/*
 * Checks the wall's security tile and the fire alarm sounder with fixed inputs and exact expected
 * output. The tile cases share one state that stateFrom builds from partial records. The sounder
 * cases hand the rules made-up server polls, stored text and a fake audio context, then compare
 * keys, words and scheduled times. Time comes from a fixed NOW, a stub formatter or the fake
 * context, so results do not depend on when or where the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  alActive,
  alBanner,
  alBeep,
  alDisAdd,
  alDisKey,
  alDisLoad,
  alTileHtml,
  alTileLine,
} from '../index.ts';
import { stateFrom } from './records.ts';

const harbour = { name: 'Harbour', url: 'http://harbour:8000' };
const hill = { name: 'Hillside', url: 'http://hill:8000' };
/**
 * Milliseconds, as alActive takes them, while event times are seconds. at(60) gives 1_799_999_940,
 * and the 1800 second window opens at 1_799_998_200.
 */
const NOW = 1_800_000_000_000;
const at = (agoS: number) => NOW / 1000 - agoS;

describe('security tile', () => {
  // Zone b is both open and skipped, and zone c both open and low on battery, so the two counts
  // cannot pass by counting flags alone.
  const state = stateFrom({
    partitions: [
      { id: '1', name: '<b>Office</b>', state: 'exit_delay', countdown: 12 },
      { id: '2', name: 'Yard', state: 'armed_away' },
    ],
    zones: [
      { id: 'a', open: true },
      { id: 'b', open: true, bypassed: true },
      { id: 'c', low_battery: true, open: true },
    ],
  });

  // Zones a and c count as open and b is left out, giving 2; only c has a low battery, giving 1.
  it('counts open zones that are not skipped, and low batteries, over the whole site', () => {
    expect(alTileLine(state)).toBe('2 open · 1 low battery');
  });

  it('draws names only for several partitions, the countdown, and texts as text', () => {
    const markup = alTileHtml(state).markup;
    expect(markup).toContain('&lt;b&gt;Office&lt;/b&gt;');
    expect(markup).toContain('<b>12s</b>');
    expect(markup).toContain('Armed: Away');
    // With a single partition the tile leaves the name out, since there is nothing to tell apart.
    const one = alTileHtml(
      stateFrom({ partitions: [{ id: '1', name: 'Only', state: 'disarmed' }] }),
    );
    expect(one.markup).not.toContain('Only');
    expect(alTileHtml(null).markup).toContain('Security unavailable');
  });
});

describe('fire alarm sounder', () => {
  it('keys dismissals by home address, or by name without one', () => {
    expect(alDisKey(harbour, 42)).toBe('http://harbour:8000#42');
    expect(alDisKey({ name: 'Lab', url: '' }, 'x')).toBe('Lab#x');
  });

  it('keeps fresh fire and smoke alerts not dismissed anywhere, newest first', () => {
    // Besides the dismissed and old events, id 7 sits in the fire list with another type and is
    // dropped, and 'junk' and null fail the record check without stopping the loop. A null
    // dismissed list hides nothing, and a server with no event lists adds nothing. The two
    // survivors share a time, so the stable sort leaves them in poll order.
    const active = alActive(
      [
        {
          srv: harbour,
          dismissed: [5],
          events: {
            alert_fire: [
              { id: 1, ts: at(60), type: 'alert_fire', cam: 3 },
              { id: 5, ts: at(30), type: 'alert_fire', cam: 3 },
              { id: 6, ts: at(1900), type: 'alert_fire', cam: 3 },
              { id: 7, ts: at(20), type: 'person', cam: 3 },
            ],
            alert_smoke: [
              { id: 2, ts: at(10), type: 'alert_smoke', cam_name: 'Dock' },
              'junk',
              null,
            ],
          },
        },
        {
          srv: hill,
          dismissed: null,
          events: { alert_fire: [{ id: 1, ts: at(60), type: 'alert_fire' }], alert_smoke: [] },
        },
        { srv: { name: 'Gone', url: 'http://gone' }, dismissed: null, events: {} },
      ],
      ['http://harbour:8000#2'],
      NOW,
    );
    // Id 1 on two servers is two alerts; 5 is dismissed on its server, 2 here;
    // 6 is older than 30 minutes even though the server sent it.
    expect(active.map((a) => a.key)).toEqual(['http://harbour:8000#1', 'http://hill:8000#1']);
  });

  it('keeps the newest 300 dismissals, each once', () => {
    const kept = Array.from({ length: 300 }, (_, i) => `k${i}`);
    // 'k5' moves from its old place to the end: 299 kept keys plus 2 fresh make 301, and cutting
    // to 300 drops the oldest, 'k0'.
    const next = alDisAdd(kept, ['new', 'k5']);
    expect(next).toHaveLength(300);
    expect(next.at(-1)).toBe('k5');
    expect(next.at(-2)).toBe('new');
    expect(next).not.toContain('k0');
    expect(next.filter((k) => k === 'k5')).toHaveLength(1);
  });

  // The rows cover a missing value, text that fails to parse, valid JSON that is not a list, and a
  // list whose non-string member is filtered out.
  it.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["a", 2, "b"]', ['a', 'b']],
  ])('reads stored dismissals %j', (text, list) => {
    expect(alDisLoad(text)).toEqual(list);
  });

  it('writes the banner for the newest alert with the count and the tap line', () => {
    const ev = (id: number, type: string, extra = {}) => ({ id, ts: 100, type, ...extra });
    // Stands in for the default formatter, whose output follows the machine's locale and time
    // zone.
    const time = () => '6:01:02 AM';
    const one = [{ key: 'a', srv: harbour, ev: ev(1, 'alert_smoke', { cam: 4 }) }];
    expect(alBanner(one, true, time)).toBe('🔥 SMOKE ALERT · Harbour · Camera 4 · 6:01:02 AM');
    const two = [
      { key: 'a', srv: harbour, ev: ev(1, 'alert_fire', { cam_name: 'Dock' }) },
      { key: 'b', srv: hill, ev: ev(2, 'alert_fire') },
    ];
    expect(alBanner(two, false, time)).toBe(
      '🔥 FIRE ALERT · Harbour · Dock · 6:01:02 AM (+1 more) Tap anywhere to allow the alarm sound',
    );
    expect(alBanner([], true, time)).toBe('');
  });

  it('schedules three square beeps on the context clock from its current time', () => {
    const calls: string[] = [];
    // Records each call as text, with = for a value set at once and ~ for a ramp. Rounding to two
    // decimals keeps floating point sums such as 10 + 0.56 + 0.26 comparable.
    const param = (name: string) => ({
      setValueAtTime: (v: number, t: number) => calls.push(`${name}=${v}@${t.toFixed(2)}`),
      exponentialRampToValueAtTime: (v: number, t: number) =>
        calls.push(`${name}~${v}@${t.toFixed(2)}`),
    });
    const ctx = {
      currentTime: 10,
      destination: {} as AudioNode,
      createOscillator: () =>
        ({
          type: '',
          frequency: param('hz'),
          connect: () => undefined,
          start: (t: number) => calls.push(`start@${t.toFixed(2)}`),
          stop: (t: number) => calls.push(`stop@${t.toFixed(2)}`),
        }) as unknown as OscillatorNode,
      createGain: () => ({ gain: param('gain'), connect: () => undefined }) as unknown as GainNode,
    };
    alBeep(ctx);
    expect(calls.filter((c) => c.startsWith('hz'))).toEqual([
      'hz=3200@10.00',
      'hz=2900@10.28',
      'hz=3200@10.56',
    ]);
    // The first beep's volume curve: up within 0.02 s, held to 0.2 s, then down by 0.24 s. It
    // starts and ends at 0.0001 because an exponential ramp cannot reach zero.
    expect(calls.filter((c) => c.startsWith('gain')).slice(0, 4)).toEqual([
      'gain=0.0001@10.00',
      'gain~0.5@10.02',
      'gain=0.5@10.20',
      'gain~0.0001@10.24',
    ]);
    // The prefix 'st' catches both start and stop. Each beep ends 0.26 s after it starts and the
    // next begins at 0.28 s, so they never overlap.
    expect(calls.filter((c) => c.startsWith('st'))).toEqual([
      'start@10.00',
      'stop@10.26',
      'start@10.28',
      'stop@10.54',
      'start@10.56',
      'stop@10.82',
    ]);
  });
});
