// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFetcher } from '../../platform/http.ts';
import { publish } from '../../platform/page.ts';
import { fireWatchBlock } from '../firewatch/settings-block.ts';
import { lookBlock, newsBlock, nwSave, tickerBlock } from './blocks.ts';

/**
 * Holds a tag, both kinds of quote and an error handler. Parsed as markup, it would add an img
 * element or break out of an attribute.
 */
const evil = `<img src=x onerror="window.pwned=1">'`;
/**
 * Replies by path, without the query. Every test assigns its own set before calling a block.
 */
let replies: Record<string, unknown> = {};
let posted: { path: string; body: unknown }[] = [];

beforeEach(() => {
  posted = [];
  document.body.innerHTML =
    '<main id="main"><section id="wxset"><h3>Weather mode</h3><h3>Full-screen live alert overlay</h3></section></main>';
  // The base address is there only because URL cannot parse a bare path.
  useFetcher((address, init) => {
    const path = new URL(address, 'http://screen.test').pathname;
    if (init.method === 'POST')
      posted.push({ path, body: JSON.parse(init.body as string) as unknown });
    // A path without a reply gives a 404, and an object with a detail field gives a 403. That is
    // how a test picks success or refusal.
    const body = replies[path];
    if (body === undefined)
      return Promise.resolve(new Response('{"detail":"nope"}', { status: 404 }));
    return Promise.resolve(
      new Response(JSON.stringify(body), {
        status: typeof body === 'object' && body !== null && 'detail' in body ? 403 : 200,
        headers: { 'content-type': 'application/json' },
      }),
    );
  });
  publish('api', (path: string) => Promise.resolve(replies[path]));
  publish('WX', { sites: [{ id: 3, name: evil }] });
});
afterEach(() => useFetcher());

describe('settings blocks', () => {
  it('keep every server text as text, in their places', async () => {
    replies = {
      '/api/weather/ticker/config': {
        enabled: true,
        types: { [evil]: true },
        labels: { [evil]: evil },
        named: [evil],
        buckets: [],
        emergency: [],
        source: evil,
        groups: { weather: evil },
      },
      '/api/weather/display': { bar_pct: 50, widget_pct: 0 },
      '/api/news': [
        { site: 3, site_name: evil, enabled: true, configured: true, area: evil, places: [evil] },
      ],
      '/api/firewatch': [{ site: 3, enabled: true, configured: false, radius_mi: 20 }],
    };
    // The order matters for the positions checked below: the look block goes after the ticker
    // block, and the news block after the look block.
    await tickerBlock();
    await lookBlock();
    await newsBlock();
    await fireWatchBlock();
    expect(document.querySelectorAll('img').length).toBe(0);
    expect('pwned' in window).toBe(false);
    const ids = [...document.querySelectorAll('#main > section')].map((s) => s.id);
    expect(ids).toEqual(['wxset', 'fwset']);
    // Headings have no id, so they appear in this list by their text.
    const inWx = [...document.querySelectorAll('#wxset > *')].map((e) => e.id || e.textContent);
    expect(inWx).toEqual([
      'wxtkset',
      'wxdispset',
      'nwset',
      'Weather mode',
      'Full-screen live alert overlay',
    ]);
    expect(document.querySelector('#fwset b')!.textContent).toBe(evil);
    expect(document.querySelector<HTMLInputElement>('.nw-places')!.value).toBe(evil);
    expect(
      document.querySelector<HTMLInputElement>('input[data-wxtk-type]')!.dataset.wxtkType,
    ).toBe(evil);
  });

  it('adds no block without the weather settings, or when the first request fails', async () => {
    replies = { '/api/weather/display': { bar_pct: 50 } };
    // No reply is set for the ticker's path, so the request itself fails and the rejection reaches
    // the caller.
    await expect(tickerBlock()).rejects.toThrow();
    // Here the display request succeeds, and the absence of the weather section alone keeps the
    // block out.
    document.getElementById('wxset')!.remove();
    await lookBlock();
    expect(document.querySelector('section')).toBeNull();
  });

  it('a refused news save shows the reason and sends the trimmed towns', async () => {
    replies = {
      '/api/news': [{ site: 3, enabled: false, configured: true }],
      '/api/news/site/3': { detail: 'Only an administrator can change this setting.' },
    };
    await newsBlock();
    document.querySelector<HTMLInputElement>('.nw-places')!.value = ' Waco , , Temple ';
    await nwSave(3);
    // national is true although the record lacks it, because only an explicit false unticks that
    // box. The blank entry between the commas is dropped.
    expect(posted).toEqual([
      {
        path: '/api/news/site/3',
        body: { enabled: false, national: true, places: ['Waco', 'Temple'] },
      },
    ]);
    // The server's detail text arrives as the error's message and is shown behind the fixed
    // prefix.
    expect(document.querySelector('.nw-st')!.textContent).toBe(
      'Not saved: Only an administrator can change this setting.',
    );
  });
});
