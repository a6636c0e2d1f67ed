/*
 * Runs the card's rules over tables of inputs, then takes whole records through model and on into
 * cardHtml. Time is an argument throughout: most cases use the fixed T0 with periods laid around
 * it in hour steps, and where hours are listed the label formatter is passed in, so neither the
 * day of the run nor the locale changes a result. Many rows carry a wrong type on purpose. The
 * readers count such a member as missing, so the expected outcome is an empty string, a fallback
 * or null, not a throw.
 */
import { describe, expect, it } from 'vitest';
import { dir, feels, hilo, isDay, kind, model, warningActive, windText } from './rules.ts';
import { cardHtml } from './view.ts';

const T0 = Date.parse('2026-07-01T15:20:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
const H = 3_600_000;

describe('icon kind', () => {
  // Order decides when several words match: "Freezing Rain" meets the sleet rule before the rain
  // rule, and rain at 40 mph returns before wind is looked at. Wind overrides "Sunny" from 25 mph,
  // not at 24. Text that matches no rule is cloudy, while an empty text or a non-string such as 42
  // is clear.
  it.each([
    ['Chance Showers And Thunderstorms', undefined, 'storm'],
    ['Freezing Rain', undefined, 'sleet'],
    ['Mostly Cloudy', undefined, 'partly'],
    ['Cloudy', undefined, 'cloudy'],
    ['Overcast', undefined, 'cloudy'],
    ['Sunny', undefined, 'clear'],
    ['Sunny', 25, 'windy'],
    ['Sunny', 24, 'clear'],
    ['Rain', 40, 'rain'],
    ['Haze', undefined, 'fog'],
    ['', undefined, 'clear'],
    ['Light Snow and Fog', undefined, 'snow'],
    ['Hail', undefined, 'hail'],
    ['Breezy', undefined, 'windy'],
    ['Something odd', undefined, 'cloudy'],
    [42, undefined, 'clear'],
  ])('%j with wind %j gives %s', (text, wind, want) => {
    expect(kind(text, wind)).toBe(want);
  });
});

describe('feels-like and wind', () => {
  // At 90 °F and 50 % the heat index is about 94.6, so 95; at 30 °F and 10 mph the wind chill is
  // about 21.2, so 21. The bounds are exact: 79 is below the heat index range, and 3 mph is not
  // above 3. Halves round upward, so -2.5 gives -2.
  it.each([
    [90, 50, 0, 95],
    [30, null, 10, 21],
    [30, null, 3, 30],
    [79, 90, 0, 79],
    [null, 50, 10, ''],
    [-2.5, null, 0, -2],
  ])('%j °F, %j %%, %j mph gives %j', (t, r, v, want) => {
    expect(feels(t, r, v)).toBe(want);
  });

  // Each point spans 22.5 degrees. 350 / 22.5 is 15.6, which rounds to 16 and wraps to index 0, N;
  // 11.25 is exactly half a step and rounds up to NNE; -90 is first turned into 270.
  it.each([
    [350, 'N'],
    [11.25, 'NNE'],
    [-90, 'W'],
    [720, 'N'],
    [null, ''],
    ['90', ''],
  ])('direction %j reads %j', (d, want) => expect(dir(d)).toBe(want));

  // Speed is rounded before the calm test, so 0.4 becomes 0 and its direction is dropped. A
  // direction that is not a number leaves only the speed, with the leading space trimmed.
  it.each([
    [0.4, 90, 'Calm'],
    [12.4, 'north', '12 mph'],
    [12.5, 225, 'SW 13 mph'],
    [null, 90, ''],
  ])('speed %j from %j reads %j', (v, d, want) => expect(windText(v, d)).toBe(want));
});

describe('warnings and high/low', () => {
  // The word must end the event name, though letter case and trailing spaces do not matter. A
  // missing or unreadable expiry keeps the warning active; only a readable one before T0 ends it.
  it.each([
    [[{ event: 'Tornado Warning' }], true],
    [[{ event: 'tornado warning  ' }], true],
    [[{ event: 'Tornado Watch' }], false],
    [[{ event: 'Heat Advisory' }], false],
    [[{ event: 'Tornado Warning', expires: iso(T0 - 1000) }], false],
    [[{ event: 'Tornado Warning', expires: iso(T0 + 1000) }], true],
    [[{ event: 'Tornado Warning', expires: 'soon-ish' }], true],
    [[null, 'x', { event: 5 }], false],
    ['not a list', false],
  ])('%j active: %s', (alerts, want) => expect(warningActive(alerts, T0)).toBe(want));

  it('evening forecast: low from tonight, high from tomorrow; later periods never read', () => {
    // Only the first two entries are read, so the 10 of the third cannot replace tonight's 61.
    expect(
      hilo([
        { name: 'Tonight', temp: 61, day: false },
        { name: 'Wednesday', temp: 84, day: true },
        { name: 'Wednesday Night', temp: 10, day: false },
      ]),
    ).toEqual({ hi: 84, lo: 61 });
    expect(hilo([{ temp: '90', day: true }, { day: false }])).toEqual({ hi: '', lo: '' });
  });
});

describe('day or night', () => {
  it('the period in force decides; one without a boolean day is passed over', () => {
    // Both periods cover T0, but 'yes' is not a boolean, so the search goes on to the second.
    const rec = {
      hourly: [
        { start: iso(T0 - H), end: iso(T0 + H), day: 'yes' },
        { start: iso(T0 - H), end: iso(T0 + H), day: false },
      ],
    };
    expect(isDay(rec, T0)).toBe(false);
  });
  it('without one, 06:00 up to 19:00 local time is day', () => {
    // Built from local parts, so getHours returns h in whatever time zone the tests run.
    const at = (h: number) => new Date(2026, 6, 1, h, 0).getTime();
    expect([5, 6, 18, 19].map((h) => isDay({}, at(h)))).toEqual([false, true, true, false]);
  });
});

describe('card model', () => {
  // Six back-to-back hours from the given start; the third is rainy and the fourth is night, so a
  // shifted strip would show in the kinds and day flags.
  const hourly = (first: number) =>
    [0, 1, 2, 3, 4, 5].map((i) => ({
      start: iso(first + i * H),
      end: iso(first + (i + 1) * H),
      temp: 70 + i,
      short: i === 2 ? 'Rain' : 'Sunny',
      day: i === 3 ? false : true,
    }));
  // UTC hours keep the labels the same in every time zone.
  const label = (ms: number) => `h${new Date(ms).getUTCHours()}`;

  it('gives every field from a full record', () => {
    const m = model(
      {
        configured: true,
        obs: { temp_f: 90.4, text: 'Sunny', wind_mph: 7.5, wind_dir: 180, humidity: 50 },
        hourly: hourly(T0 - H / 2),
        forecast: [
          { temp: 92, day: true },
          { temp: 70, day: false },
        ],
        point: { city: 'Springfield', state: 'IL', timeZone: 'America/Chicago' },
        alerts: [{ event: 'Flood Watch' }],
      },
      T0,
      label,
    );
    // The first period runs from 14:50 to 15:50 and is the current one, so the strip starts with
    // the second at 15:50 (h15, 71) and stops after four; the sixth, 75, is left out. Feels-like
    // is worked out from the unrounded 90.4, and the wind of 7.5 rounds to 8. A watch does not set
    // hide.
    expect(m).toEqual({
      temp: 90,
      text: 'Sunny',
      kind: 'clear',
      day: true,
      city: 'Springfield, IL',
      feels: 95,
      humidity: 50,
      wind: 'S 8 mph',
      hi: 92,
      lo: 70,
      hours: [
        { t: 'h15', temp: 71, kind: 'clear', day: true },
        { t: 'h16', temp: 72, kind: 'rain', day: true },
        { t: 'h17', temp: 73, kind: 'clear', day: false },
        { t: 'h18', temp: 74, kind: 'clear', day: true },
      ],
      hide: false,
    });
  });

  it('falls back to the first still-open hour when the observation is missing', () => {
    // Closed and unreadable periods are dropped; the first open one starts in the future.
    const list = [
      { start: iso(T0 - 2 * H), end: iso(T0 - H), temp: 10, short: 'Snow' },
      { start: iso(T0), end: 'never', temp: 11 },
      ...hourly(T0 + H),
    ];
    const m = model({ configured: true, hourly: list, cfg: { label: 'Depot' } }, T0, label)!;
    // With no point the place comes from cfg.label, and with neither humidity nor wind feels-like
    // equals the temperature.
    expect([m.temp, m.text, m.city, m.wind, m.humidity, m.feels]).toEqual([
      70,
      'Sunny',
      'Depot',
      '',
      '',
      70,
    ]);
    // The hour starting at 16:20 supplied the main temperature, so the strip begins one later, at
    // 17:20.
    expect(m.hours.map((h) => h.t)).toEqual(['h17', 'h18', 'h19', 'h20']);
  });

  // Types are strict: the text 'true' does not count as configured, and the text '50' is no
  // temperature.
  it.each([
    ['no record', null],
    ['not configured', { configured: 'true', obs: { temp_f: 50 } }],
    ['no temperature anywhere', { configured: true, obs: { temp_f: '50' }, hourly: [] }],
    ['an hourly list that is not a list', { configured: true, hourly: { temp: 50 } }],
  ])('%s gives no model', (_what, rec) => expect(model(rec, T0, label)).toBeNull());

  it('an active warning hides the card', () => {
    const m = model(
      { configured: true, obs: { temp_f: 50 }, alerts: [{ event: 'Severe Thunderstorm Warning' }] },
      T0,
    );
    // The model is still built in full; hide is only a flag, and the painter acts on it.
    expect(m?.hide).toBe(true);
  });
});

describe('card content', () => {
  it('keeps hostile server texts as text and shows only numbers as numbers', () => {
    const out = cardHtml(
      model(
        {
          configured: true,
          obs: {
            temp_f: 50,
            text: '<img src=x onerror=alert(1)>',
            humidity: '<b>99</b>',
            wind_mph: 5,
            wind_dir: 90,
          },
          point: { city: '"Town"', state: "<s>O'K</s>" },
          forecast: [
            { temp: '<i>hot</i>', day: true },
            { temp: 40, day: false },
          ],
          hourly: [
            { start: iso(T0), end: iso(T0 + H), temp: 1 },
            { start: iso(T0 + H), end: iso(T0 + 2 * H), temp: '<script>', short: '<u>' },
          ],
        },
        T0,
        () => '<em>3 PM</em>',
      ),
    ).markup;
    // The space or > after the name keeps the card's own span and sup tags from matching s.
    expect(out).not.toMatch(/<(img|b|s|i|script|u|em)[ >]/);
    expect(out).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(out).toContain('&quot;Town&quot;, &lt;s&gt;O&#39;K&lt;/s&gt;');
    expect(out).toContain('&lt;em&gt;3 PM&lt;/em&gt;');
    // Humidity and the high arrive as text, so they count as missing: the first drops its part,
    // the second shows as dashes beside the valid low.
    expect(out).not.toContain('Humidity');
    expect(out).toContain('H --');
    expect(out).toContain('L 40°');
  });

  it('shows feels-like only when it differs, and nothing for no model', () => {
    // At 10 mph the wind chill of 21 differs from 30; at 3 mph feels-like is 30 too, so the part
    // is left out.
    const at = (t: number, v: number) =>
      cardHtml(model({ configured: true, obs: { temp_f: t, wind_mph: v } }, T0)).markup;
    expect(at(30, 10)).toContain('Feels like 21°');
    expect(at(30, 3)).not.toContain('Feels like');
    expect(cardHtml(null).markup).toBe('');
  });
});
