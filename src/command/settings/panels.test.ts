// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFetcher, type Fetcher } from '../../platform/http.ts';
import { auditResult, cameraIds, jsonList, recentAudit, streamCheckPath } from './bodies.ts';
import { place } from './panels.ts';
import { detailOf } from './request.ts';
import { wrapSettings } from './wrap.ts';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

interface Sent {
  method: string;
  address: string;
  body: unknown;
}
let sent: Sent[] = [];
/**
 * Decides every reply. Tests swap it midway, so that loading a panel and saving it can be answered
 * differently.
 */
let answer: (s: Sent) => Response = () => json({});
const fetcher: Fetcher = (address, init) => {
  const s = {
    method: init.method ?? 'GET',
    address,
    body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : null,
  };
  // Recorded before the reply is made, so a refused request counts as sent too.
  sent.push(s);
  return Promise.resolve(answer(s));
};

/**
 * Settings replies by path, one for each of the three panels. The false `audit_chain_ok` is what
 * makes the police panel show BROKEN.
 */
const CONFIGS: Record<string, unknown> = {
  '/api/scanner/config': { enabled: false, channels: [], upload_key_set: false, vocab: [] },
  '/api/rtcc/config': {
    enabled: true,
    agency: 'PD',
    retain_days: 400,
    gated: ['face search', 'plate search'],
    audit_rows: 2,
    audit_chain_ok: false,
  },
  '/api/units/config': { enabled: false, udp_port: 0, stale_min: 10, units: [], token_set: false },
};

/**
 * The least page that gets panels: `#main` with a `.panel` inside. It replaces the whole body, so
 * panels from an earlier drawing go with it.
 */
function settingsPage(): HTMLElement {
  const main = document.createElement('main');
  main.id = 'main';
  const panel = document.createElement('section');
  panel.className = 'panel';
  main.append(panel);
  document.body.replaceChildren(main);
  return main;
}

/**
 * Matches the start of the heading only. The `!` hides a miss, so a wrong heading shows up as an
 * error at the first use of the result.
 */
const panelOf = (heading: string) =>
  [...document.querySelectorAll<HTMLElement>('.tcmd-panel')].find((p) =>
    p.querySelector('h2')?.textContent?.startsWith(heading),
  )!;
const buttonIn = (panel: HTMLElement, text: string) =>
  [...panel.querySelectorAll('button')].find((b) => b.textContent === text)!;
/**
 * Lets the promise chains of the stubbed requests run out before the checks. It needs real timers;
 * under fake ones it would wait until they are advanced.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  sent = [];
  // The query is cut off before the lookup, a path without an entry gets an empty record, and so
  // does every request that is not a GET.
  answer = (s) => (s.method === 'GET' ? json(CONFIGS[s.address.split('?')[0]!] ?? {}) : json({}));
  useFetcher(fetcher);
});
afterEach(() => {
  useFetcher();
  document.body.replaceChildren();
  // This lives on the global object, so emptying the body does not clear it, and the next test
  // would find it.
  delete (globalThis as Record<string, unknown>).v_settings;
});

describe('settings panels', () => {
  it('are placed once, with their categories, after the settings page draws, keeping its own members', async () => {
    // A function with a property of its own, to show that wrapping keeps members as well as the
    // call.
    const draw = Object.assign(() => settingsPage(), { section: 'general' });
    (globalThis as Record<string, unknown>).v_settings = draw;
    // Switched on before the wrapped function runs, so timers it sets are fake and advancing 60 ms
    // fires those due by then.
    vi.useFakeTimers();
    try {
      expect(wrapSettings()).toBe(true);
      expect(wrapSettings()).toBe(true);
      const wrapped = (globalThis as Record<string, unknown>).v_settings as typeof draw;
      expect(wrapped).not.toBe(draw);
      expect(wrapped.section).toBe('general');
      // Drawn twice on purpose: the panels must still appear once each.
      wrapped();
      wrapped();
      await vi.advanceTimersByTimeAsync(60);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
    const panels = [...document.querySelectorAll<HTMLElement>('.tcmd-panel')];
    expect(panels.map((p) => p.dataset.cat)).toEqual([
      'Hazards & Ticker',
      'Users & Security',
      'Cameras',
    ]);
    // The panels are already there, so a further call must add none.
    place();
    expect(document.querySelectorAll('.tcmd-panel')).toHaveLength(3);
  });

  it('does nothing on a page without a panel, and removes a panel whose settings cannot be read', async () => {
    // `#main` alone is not enough; without a `.panel` inside, nothing is placed.
    document.body.innerHTML = '<main id="main"></main>';
    place();
    expect(document.querySelectorAll('.tcmd-panel')).toHaveLength(0);
    settingsPage();
    // Only the units settings are refused, so the other two panels must stay.
    answer = (s) =>
      s.address === '/api/units/config'
        ? json({ detail: 'no' }, 403)
        : json(CONFIGS[s.address] ?? {});
    place();
    await settled();
    expect(document.querySelectorAll('.tcmd-panel')).toHaveLength(2);
  });

  it('shows a reading error of the channels and sends nothing; a good save is typed', async () => {
    settingsPage();
    place();
    await settled();
    const panel = panelOf('Scanner audio');
    // Cut-off JSON: `jsonList` throws while the body is being built, which is why no POST may
    // follow.
    panel.querySelector<HTMLTextAreaElement>('[name="channels"]')!.value = '[{"id": ';
    buttonIn(panel, 'Save').click();
    await settled();
    expect(panel.querySelector('[data-part="msg"]')!.textContent).toMatch(/^Channels \(JSON\): /);
    expect(sent.filter((s) => s.method === 'POST')).toEqual([]);

    panel.querySelector<HTMLTextAreaElement>('[name="channels"]')!.value = '';
    // The stray x is dropped and the rest is read as numbers, giving [3, 4, 7].
    panel.querySelector<HTMLInputElement>('[name="road_cams"]')!.value = '3, 4 x 7';
    panel.querySelector<HTMLInputElement>('[name="stt_url"]')!.value =
      '  http://10.0.0.2/inference ';
    buttonIn(panel, 'Save').click();
    await settled();
    const post = sent.find((s) => s.method === 'POST')!;
    expect(post.address).toBe('/api/scanner/config');
    // `toMatchObject` checks just the fields listed. The minutes 10 and 30 and the "auto" are not
    // in the stubbed settings, so they are values the panel fills in itself.
    expect(post.body).toMatchObject({
      enabled: false,
      channels: [],
      watch_min: 10,
      window_min: 30,
      road_cams: [3, 4, 7],
      stt: 'auto',
      stt_url: 'http://10.0.0.2/inference',
      vocab_extra: [],
    });
    expect(panel.querySelector('[data-part="msg"]')!.textContent).toBe('Saved.');
  });

  it("shows a new key once, and a refused save's nested detail", async () => {
    settingsPage();
    place();
    await settled();
    // Only the POST carries the key. Its angle brackets prove that it is shown as text: read as
    // markup, `<k>` would vanish from `textContent`.
    answer = (s) =>
      s.method === 'POST'
        ? json({ upload_key_set: true, upload_key: '<k>ey-1' })
        : json(CONFIGS[s.address] ?? {});
    const panel = panelOf('Scanner audio');
    buttonIn(panel, 'New upload key').click();
    await settled();
    // Reads the last request, so this also requires that nothing is sent after the save.
    expect(sent.at(-1)!.body).toMatchObject({ new_upload_key: true });
    expect(panel.querySelector('[data-part="key"]')!.textContent).toBe(
      'Copy now, shown once: <k>ey-1',
    );
    // The reason sits one level deeper than in a plain reply, and the message must be the inner
    // text.
    answer = () =>
      json({ detail: { detail: 'Only an administrator may change these settings.' } }, 403);
    const units = panelOf('Body cams');
    buttonIn(units, 'Save').click();
    await settled();
    expect(units.querySelector('[data-part="msg"]')!.textContent).toBe(
      'Only an administrator may change these settings.',
    );
    // The body is not JSON, so there is no reason to read and the status is shown instead.
    answer = () => new Response('oops', { status: 502 });
    buttonIn(units, 'Check').click();
    await settled();
    expect(units.querySelector('[data-part="checkmsg"]')!.textContent).toBe('HTTP 502');
  });

  it('lists recent searches newest first with "blocked" for a refused one, hostile texts as text', async () => {
    settingsPage();
    place();
    await settled();
    const panel = panelOf('Police / municipal mode');
    // The help sentence is built from the `gated` list of the settings reply, joined with commas.
    expect(panel.querySelector('.tcmd-help')!.textContent).toContain(
      'before they run: face search, plate search, and searches',
    );
    expect(panel.querySelector('.tcmd-broken')!.textContent).toBe('BROKEN');
    // The rows come oldest first, so the expected order below holds only if the panel sorts them.
    answer = () =>
      json({
        rows: [
          {
            ts: 100,
            user: 'ann',
            case_no: '',
            reason: '',
            path: '/api/faces',
            query: 'q=x',
            status: 428,
            results: null,
          },
          {
            ts: 200,
            user: '<img src=x>',
            case_no: 'C-1',
            reason: 'r',
            path: '/api/plates',
            query: 'p=AB1',
            status: 200,
            results: 4,
          },
        ],
      });
    panel.querySelector<HTMLAnchorElement>('[data-part="recent"]')!.click();
    await settled();
    // The first cell of each row is left out of the comparison; the other five hold the user, case
    // number, reason, path with query, and result.
    const rows = [...panel.querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent),
    );
    expect(rows).toEqual([
      ['<img src=x>', 'C-1', 'r', '/api/plates p=AB1', '4 found'],
      ['ann', '', '', '/api/faces q=x', 'blocked'],
    ]);
    // An img element here would mean that the user name had been parsed as markup.
    expect(panel.querySelector('img')).toBeNull();
  });
});

// These call the helpers directly, without a page or a request.
describe('settings values', () => {
  it.each([
    [{ detail: 'plain' }, 'plain'],
    [{ detail: { detail: 'nested' } }, 'nested'],
    [{ detail: { code: 3 } }, null],
    [{ detail: '  ' }, null],
    ['text', null],
    [null, null],
  ])('reads the reason of %j', (body, expected) => {
    // A blank detail, or a nested record without text, counts as no reason and gives null.
    expect(detailOf(body)).toBe(expected);
  });

  it('reads lists, ids, results and the stream check address', () => {
    expect(jsonList('  ', 'X')).toEqual([]);
    expect(() => jsonList('{"a":1}', 'Units (JSON)')).toThrow('Units (JSON): must be a JSON list');
    expect(cameraIds(' 1,2  3,,x 4.5 ')).toEqual([1, 2, 3, 4.5]);
    // With a null count, 428 is worded as blocked while 200 falls back to the bare status.
    expect([428, 200].map((status) => auditResult({ status, results: null }))).toEqual([
      'blocked',
      '200',
    ]);
    expect(auditResult({ status: 200, results: 0 })).toBe('0 found');
    expect(streamCheckPath('rtsp://h/a?b=1&c=2 #x')).toBe(
      '/api/units/stream_check?url=rtsp%3A%2F%2Fh%2Fa%3Fb%3D1%26c%3D2%20%23x',
    );
    // Sixty rows with times 0 to 59, oldest first: sorting puts 59 in front, and the limit of 50
    // keeps 59 down to 10.
    const rows = Array.from({ length: 60 }, (_, i) => ({ ts: i, status: 200 }));
    expect(
      recentAudit({ rows })
        .map((r) => r.ts)
        .slice(0, 2),
    ).toEqual([59, 58]);
    expect(recentAudit({ rows })).toHaveLength(50);
  });
});
