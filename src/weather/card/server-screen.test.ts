// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFetcher } from '../../platform/http.ts';
import { newSiteClock } from '../clock/site-clock.ts';
import { newDisplay } from '../look/look.ts';
import { load, paint } from './page.ts';
import { cardState } from './state.ts';

/**
 * A Response body can be read only once, so the answers are functions that build a new one for
 * each request.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * The first record is not configured, so the loader has to pass over it and take the second.
 */
const STATUS = [
  { configured: false },
  {
    configured: true,
    obs: { temp_f: 71.6, text: 'Sunny' },
    point: { city: 'Port Calder', timeZone: 'America/Chicago' },
  },
];

describe('the server screen’s own loader and painter', () => {
  let answers: Record<string, () => Response>;
  const asked: string[] = [];
  beforeEach(() => {
    asked.length = 0;
    answers = {
      '/api/clock': () => json({ now: 1_800_000_000, utc_offset_min: -300, tz: 'EST5EDT' }),
      '/api/weather/display': () => json({ bar_pct: 30, widget_pct: 20 }),
      '/api/weather/status': () => json(STATUS),
    };
    // Logs each address in order; one without an answer rejects, like a lost connection rather
    // than an error status.
    useFetcher((address) => {
      asked.push(address);
      const answer = answers[address];
      return answer ? Promise.resolve(answer()) : Promise.reject(new TypeError('offline'));
    });
    document.body.innerHTML =
      '<div id="lgrid"><div class="tile radar-tile"><img alt=""></div><div class="tile"></div></div>';
  });
  // The fetcher, the stored switch and cardState outlive a test, so each is put back here.
  afterEach(() => {
    useFetcher();
    localStorage.clear();
    cardState.sys = newSiteClock();
    cardState.disp = newDisplay();
    cardState.last = null;
    document.body.replaceChildren();
  });

  // Looked up on each call, because the page body is rebuilt before every test.
  const tile = () => document.querySelector<HTMLElement>('#lgrid .radar-tile')!;

  it('asks clock, display and status in order, then paints card and bar on the radar tile', async () => {
    await load();
    expect(asked).toEqual(['/api/clock', '/api/weather/display', '/api/weather/status']);
    // The offset and tz come from the clock reply, the zone from the weather record's point, so
    // this needs both requests.
    expect(cardState.sys).toMatchObject({ off: -300, tz: 'EST5EDT', zone: 'America/Chicago' });
    expect(document.documentElement.style.getPropertyValue('--wx-bar-op')).toBe('0.7');
    expect(tile().querySelector('.wx-card')?.textContent).toContain('72°F');
    expect(tile().querySelector(':scope > .wx-bar')).not.toBeNull();
    expect(document.querySelectorAll('.wx-card')).toHaveLength(1);
  });

  it('keeps the earlier record when the status fails, and a failed clock never stops it', async () => {
    await load();
    // A 500 makes the clock step yield null, which skips the clock update and goes on. The 503
    // returns early, before the last record is touched.
    answers['/api/clock'] = () => json({ detail: 'no' }, 500);
    answers['/api/weather/status'] = () => json({ detail: 'down' }, 503);
    await load();
    expect(cardState.last).toMatchObject({ configured: true });
    // With its answer gone the request now fails outright, and the card must still show the record
    // from the first load.
    delete answers['/api/weather/status'];
    await load();
    expect(tile().querySelector('.wx-card')?.textContent).toContain('Sunny');
  });

  it('the off switch removes the card and leaves the bar', async () => {
    await load();
    localStorage.setItem('wxCard', '0');
    // paint reads the switch anew each time. It draws the bar before deciding about the card, so
    // only the card goes.
    paint();
    expect(tile().querySelector('.wx-card')).toBeNull();
    expect(tile().querySelector('.wx-bar')).not.toBeNull();
  });
});
