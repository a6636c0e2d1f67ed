// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFetcher, type Fetcher } from '../../platform/http.ts';
import { useTimerHost } from '../../platform/timers.ts';
import { stripHeight } from './height.ts';
import {
  cardStats,
  pin,
  poll,
  POLL_LIMIT_MS,
  render,
  resetCard,
  setStateForTest,
  startCard,
  state,
} from './card.ts';
import { readScannerState } from './state.ts';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * The three channels differ on purpose: one streams and is talking, one is encrypted with a script
 * address as its link, one has an uploaded clip and a web link. Angle brackets in several texts
 * show whether server text is ever parsed as markup.
 */
const ON = {
  enabled: true,
  channels: [
    {
      id: 'pd',
      name: 'Police Ops',
      agency: 'City <PD>',
      kind: 'stream',
      audio: true,
      talking: true,
      last: { text: 'Unit 12 <script>x</script>' },
    },
    {
      id: 'tac',
      name: 'Tac',
      kind: 'stream',
      audio: false,
      encrypted: true,
      talking: false,
      link: 'javascript:alert(1)',
    },
    {
      id: 'fire',
      name: 'Fire',
      kind: 'upload',
      audio: true,
      clip: 'call-1',
      link: 'https://feeds.example/1',
    },
  ],
  hits: [{ message: 'Fire at <Harbour>', sources: ['a', 'b', 'c'] }],
  pin: [],
};

/**
 * One queue serves state polls and clip requests alike, so the order of replies must match the
 * order of requests. Entries are functions, so each builds its Response only when its request
 * arrives.
 */
let replies: (() => Response | Promise<Response>)[] = [];
const asked: string[] = [];
const fetcher: Fetcher = (address) => {
  asked.push(address);
  const next = replies.shift();
  // A request beyond the queue fails the way a lost network connection does, so an unplanned
  // request gets no usable reply.
  return next ? Promise.resolve(next()) : Promise.reject(new TypeError('Failed to fetch'));
};

/**
 * Replaces the grid with a new element under the same id, which is also how a test imitates the
 * page drawing its grid again. Tiles carry their camera id in data-cam, as text.
 */
function grid(ids: number[] = []): HTMLElement {
  document.getElementById('g')?.remove();
  const g = document.createElement('div');
  g.id = 'g';
  for (const id of ids) {
    const t = document.createElement('div');
    t.dataset.cam = String(id);
    g.append(t);
  }
  document.body.append(g);
  return g;
}

const strip = () => document.getElementById('teskscn');
const playSpy = vi.fn(() => Promise.resolve());

// Storage is emptied before the card is reset, so settings stored by an earlier test cannot be
// picked up by this one.
beforeEach(() => {
  localStorage.clear();
  replies = [];
  asked.length = 0;
  useFetcher(fetcher);
  Object.defineProperty(HTMLMediaElement.prototype, 'play', { value: playSpy, configurable: true });
  playSpy.mockClear();
  resetCard();
});
afterEach(() => {
  useFetcher();
  resetCard();
  render();
  document.body.replaceChildren();
  // One test puts these two on the global object; left there, they would take part in the strip's
  // layout in later tests.
  delete (globalThis as Record<string, unknown>).wxticker;
  delete (globalThis as Record<string, unknown>).vFit;
});

describe('scanner strip', () => {
  it('sits first in the grid with its height reserved, one cell per channel, every server text as text', async () => {
    const g = grid([1, 2]);
    replies = [() => json(ON)];
    await poll();
    expect(asked).toEqual(['/api/scanner/state']);
    expect(g.firstElementChild).toBe(strip());
    // The reserved padding and the published height must agree, as other layout code can only
    // learn of the strip's 44 pixels through the latter.
    expect(g.style.paddingTop).toBe('44px');
    expect(stripHeight()).toBe(44);
    const cells = [...strip()!.querySelectorAll<HTMLElement>('[data-ch]')];
    expect(cells.map((c) => c.dataset.ch)).toEqual(['pd', 'tac', 'fire']);
    expect(cells[0]!.title).toBe('City <PD>');
    expect(cells[0]!.querySelector('.teskscn-light')!.classList.contains('on')).toBe(true);
    expect(cells[1]!.querySelector('.teskscn-light')!.classList.contains('on')).toBe(false);
    expect(cells[0]!.querySelector('.teskscn-line')!.textContent).toBe(
      '“Unit 12 <script>x</script>”',
    );
    expect(strip()!.querySelector('script')).toBeNull();
    expect(cells[1]!.textContent).toContain(' encrypted: activity only');
    expect(cells[1]!.querySelector('.teskscn-line')!.textContent).toBe('no audio (encrypted)');
    expect(cells[2]!.querySelector('.teskscn-line')!.textContent).toBe('no transcript yet');
    // A script address never becomes a link; a web address does, in a new window.
    expect(cells[1]!.querySelector('a')).toBeNull();
    const link = cells[2]!.querySelector('a')!;
    expect([link.textContent, link.getAttribute('href'), link.target]).toEqual([
      'listen on Broadcastify ↗',
      'https://feeds.example/1',
      '_blank',
    ]);
    const hit = strip()!.querySelector<HTMLElement>('.teskscn-hit')!;
    expect(hit.textContent).toBe('⚠ Fire at <Harbour> (3 sources agree)');
    expect(hit.title).toBe('a + b + c');
  });

  it.each([
    ['an error status', () => json({ detail: 'no' }, 503)],
    ['a reply that is not JSON', () => new Response('<html>', { status: 200 })],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the scanner off', () => json({ ...ON, enabled: false })],
    ['no channels', () => json({ ...ON, channels: [] })],
  ])('goes away with %s, giving the grid its space back', async (_name, reply) => {
    const g = grid();
    // The first poll succeeds so that there is a strip to remove; without that step the second
    // half would pass even if nothing were ever drawn.
    replies = [() => json(ON), reply];
    await poll();
    expect(strip()).not.toBeNull();
    await poll();
    expect(strip()).toBeNull();
    expect(g.style.paddingTop).toBe('');
    expect(stripHeight()).toBe(0);
  });

  it('gives up on an origin that does not answer within the time limit', async () => {
    grid();
    replies = [() => json(ON)];
    await poll();
    const limits: (() => void)[] = [];
    useTimerHost({
      // Collects only the callback scheduled with the poll's own limit, so other timers are
      // ignored. The comma makes the function return 1 as the timer handle in either case.
      setTimeout: (fn, ms) => (ms === POLL_LIMIT_MS && limits.push(fn), 1),
      clearTimeout: () => undefined,
      setInterval: () => 2,
      clearInterval: () => undefined,
      now: () => 0,
    });
    try {
      useFetcher(
        (_address, init) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted'))),
          ),
      );
      const hung = poll();
      expect(limits).toHaveLength(1);
      limits[0]!();
      await hung;
      expect(strip()).toBeNull();
    } finally {
      // In a finally block because the shared clean-up after each test does not touch the timer
      // host, and a failed expectation would leave the fake one in place.
      useTimerHost();
    }
  });

  it('lets no older poll that ends late undo a newer answer', async () => {
    grid();
    let release: (r: Response) => void = () => undefined;
    // The first reply stays pending until released, so the second poll starts later but finishes
    // first. The old reply then says the scanner is off, and both the state and the strip must
    // ignore it.
    replies = [() => new Promise<Response>((r) => (release = r)), () => json(ON)];
    const slow = poll();
    await poll();
    release(json({ enabled: false }));
    await slow;
    expect(state()?.enabled).toBe(true);
    expect(strip()).not.toBeNull();
  });

  it("adds its height to the ticker's published height and has the grids measure again", async () => {
    // The ticker's own height of 30 plus the strip's 44 reads as 74. When the ticker later writes
    // 26, the value reads 70, so the strip's share is added to whatever was written last. Once the
    // strip goes, the plain 26 is left.
    const TK = { h: 30 };
    const vFit = vi.fn();
    Object.assign(globalThis, { wxticker: { TK }, vFit });
    grid();
    replies = [() => json(ON), () => json(ON), () => json({ enabled: false })];
    await poll();
    expect(TK.h).toBe(74);
    expect(vFit).toHaveBeenCalledTimes(1);
    await poll();
    // A second poll with the same channels leaves the height as it was, so the grids are not
    // measured again. The next call comes only when the strip disappears.
    expect(vFit).toHaveBeenCalledTimes(1);
    TK.h = 26;
    expect(TK.h).toBe(70);
    await poll();
    expect(TK.h).toBe(26);
    expect(vFit).toHaveBeenCalledTimes(2);
  });

  it('moves watched tiles to the front in their order and marks them', () => {
    const g = grid([1, 2, 5, 7, 9]);
    // The list mixes a number and a text, and both must match the tiles' ids. It names 9 before 5,
    // yet the tiles come out as 5, 9 because their order in the grid decides; the others follow as
    // 1, 2, 7.
    setStateForTest(readScannerState({ ...ON, pin: [9, '5'] }));
    render();
    const order = [...g.children].map((c) => (c as HTMLElement).dataset.cam ?? 'strip');
    expect(order).toEqual(['strip', '5', '9', '1', '2', '7']);
    const watched = [...g.querySelectorAll('.teskscn-watch')].map(
      (c) => (c as HTMLElement).dataset.cam,
    );
    expect(watched).toEqual(['5', '9']);
    setStateForTest(readScannerState({ ...ON, pin: [] }));
    // Calling this alone is enough to clear the marks after the watch list empties; no full render
    // is needed.
    pin();
    expect(g.querySelectorAll('.teskscn-watch')).toHaveLength(0);
  });

  it('is put back at once when the grid is drawn again', async () => {
    // Holds the callback that startCard schedules, so the test decides when the first poll runs.
    // Intervals never fire here, which means the strip's return to a new grid cannot be the work
    // of a repeated poll.
    let timer: (() => void) | null = null;
    useTimerHost({
      setTimeout: (fn) => ((timer = fn), 1),
      clearTimeout: () => undefined,
      setInterval: () => 2,
      clearInterval: () => undefined,
      now: () => 0,
    });
    try {
      grid();
      replies = [() => json(ON)];
      startCard();
      timer!();
      await vi.waitFor(() => expect(strip()).not.toBeNull());
      const fresh = grid([3]);
      // Waits because the strip follows the new grid asynchronously. The new element starts
      // without padding, so the space has to be reserved on it afresh.
      await vi.waitFor(() => expect(fresh.firstElementChild).toBe(strip()));
      expect(fresh.style.paddingTop).toBe('44px');
    } finally {
      useTimerHost();
    }
  });
});

describe('scanner sound', () => {
  // Looked up on each use, so the checks read the button now in the strip and not one that a
  // redraw may have replaced.
  const muteButton = () => strip()!.querySelector<HTMLButtonElement>('[data-act="mute"]')!;

  it('starts muted at 0.8; Unmute plays the streamed channel and the latest clip once, and is stored', async () => {
    localStorage.setItem('teskScnVol', 'loud');
    grid();
    replies = [() => json(ON)];
    await poll();
    expect(muteButton().textContent).toBe('🔇 Unmute');
    expect(strip()!.querySelector<HTMLInputElement>('[data-act="vol"]')!.value).toBe('0.8');
    expect(playSpy).not.toHaveBeenCalled();
    // Queued before the click, because unmuting requests the clip at once and takes the next reply
    // in the queue.
    replies = [
      () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'audio/mpeg' } }),
    ];
    muteButton().click();
    expect(localStorage.getItem('teskScnMute')).toBe('0');
    expect(muteButton().textContent).toBe('🔊 Mute');
    expect(playSpy).toHaveBeenCalled();
    expect(asked.filter((a) => a.includes('/clip/'))).toEqual(['/api/scanner/clip/call-1']);
    replies = [() => json(ON)];
    await poll();
    // The second poll names the same clip, call-1, so its id must be remembered as handled or
    // every poll would play it again.
    expect(asked.filter((a) => a.includes('/clip/'))).toHaveLength(1);
    expect(cardStats.clipRequests).toBeGreaterThan(0);
  });

  it('does not ask again for a clip that failed', async () => {
    localStorage.setItem('teskScnMute', '0');
    // The reset before the test ran while storage was still empty, so another is needed after the
    // stored value "0", which is what Unmute writes.
    resetCard();
    grid();
    replies = [() => json(ON), () => json({ detail: 'gone' }, 404), () => json(ON)];
    await poll();
    // Three replies are queued: the poll takes the first and the clip request the 404. Waiting
    // until one is left makes sure the second poll gets the state reply and not the 404.
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    await poll();
    expect(asked.filter((a) => a.includes('/clip/'))).toEqual(['/api/scanner/clip/call-1']);
  });

  it('keeps a new volume from the slider, refusing values that are not one', async () => {
    grid();
    replies = [() => json(ON)];
    await poll();
    const slider = strip()!.querySelector<HTMLInputElement>('[data-act="vol"]')!;
    slider.value = '0.35';
    // Setting a value from code fires no event, so the input event is sent by hand; it bubbles as
    // a real one does.
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    expect(localStorage.getItem('teskScnVol')).toBe('0.35');
    // A poll rebuilds the cells but keeps the controls under the user's hand.
    slider.focus();
    replies = [() => json(ON)];
    await poll();
    // Compares the element itself, not just its value: a rebuilt slider would lose focus and break
    // off a drag in progress.
    expect(strip()!.querySelector('[data-act="vol"]')).toBe(slider);
    expect(slider.value).toBe('0.35');
  });
});
