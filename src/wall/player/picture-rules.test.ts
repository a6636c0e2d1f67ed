/*
 * Checks the tile player's decision rules with made-up readings and times, without a real player,
 * page or clock. The first group runs a simulated tile through whole stretches of time, feeding
 * each reading to the progress check and then to the watchdog, and compares the log of actions and
 * the label at each half second. The later groups call single rules directly on fresh state
 * objects. The rules change those objects in place, so the order of calls within a test matters,
 * and each test builds its own.
 */
import { describe, expect, it } from 'vitest';
import {
  LOADING,
  NO_SIGNAL,
  NO_VIDEO,
  RETRY_FIRST_MS,
  failedTry,
  labelShown,
  newPlayerState,
  newSurfaceState,
  onFatalError,
  progressCheck,
  resumeState,
  retryAtComeback,
  segmentLoaded,
  startPlay,
  watchdogPass,
  type MediaReading,
  type PlayerState,
  type SurfaceState,
  type WatchAction,
} from './picture-rules.ts';

/**
 * Must be above zero: failedTry reads a progressAt of 0 as "never moved", so a clock starting at 0
 * would hide a movement at the very start.
 */
const T0 = 1_700_000_000_000;
const S = 1000;

/**
 * A tile driven second by second the way the page layer drives it: media
 * events while the picture moves, the watchdog every 2 s, and a new player
 * (with the label kept) for every move or restart.
 */
function tile(path = '/hls/7/live.m3u8') {
  const s = newSurfaceState();
  let p: PlayerState = newPlayerState(path);
  startPlay(s, false, T0);
  const log: Array<{ at: number; action: WatchAction['kind'] }> = [];
  const labels = new Map<number, string>();
  let onJump: ((to: number) => void) | null = null;
  // Plays the part of the page layer: the rules only return an action, and nothing happens until
  // it is carried out here. Starting with keepLabel true leaves the failure label standing across
  // the restart, and firstStartAt stays at the first start, so the grace period does not begin
  // again.
  const restartOn = (action: WatchAction, at: number) => {
    if (action.kind === 'jump') onJump?.(action.to);
    if (action.kind === 'move-to-h264') p = newPlayerState('/hls264/7/live.m3u8');
    if (action.kind === 'move-to-h264' || action.kind === 'restart') startPlay(s, true, at);
  };
  return {
    s,
    player: () => p,
    log,
    labels,
    /** Lets the picture follow the watchdog's jumps. */
    followJumps(fn: (to: number) => void) {
      onJump = fn;
    },
    /** Runs from `from` to `to` (seconds after start); `picture(t)` gives the reading or null. */
    run(from: number, to: number, picture: (t: number) => MediaReading) {
      // Half seconds are exact in floating point, so the whole-second test below and lookups such
      // as labels.get(37.5) hit exactly.
      for (let t = from; t <= to; t += 0.5) {
        const at = T0 + t * S;
        const r = picture(t);
        // Progress is checked before the watchdog, so a movement in this same step already counts
        // when the watchdog judges the tile.
        progressCheck(s, p, r, at);
        if (Number.isInteger(t) && t % 2 === 0 && t > 0) {
          const action = watchdogPass(s, p, {
            hidden: false,
            native: false,
            hasCamera: true,
            reading: r,
            now: at,
          });
          if (action.kind !== 'none') log.push({ at: t, action: action.kind });
          restartOn(action, at);
        }
        // Recorded after both checks, so the label at a given second includes what the watchdog
        // decided in that second.
        labels.set(t, labelShown(s, at));
      }
    },
  };
}

/**
 * Each half-second step advances the position by 0.5, above the 0.1 that progressCheck needs;
 * between watchdog passes it advances by 2, above the 0.3 needed there.
 */
const moving = (t: number): MediaReading => ({
  width: 320,
  hasCurrentData: true,
  position: 10 + t,
  bufferedEnd: 10 + t + 3,
});
const black: MediaReading = { width: 0, hasCurrentData: false, position: 0, bufferedEnd: null };
/** A stalled picture sits at the end of what is buffered, so the jump does not move it. */
const stillAt = (position: number) => (): MediaReading => ({
  width: 320,
  hasCurrentData: true,
  position,
  bufferedEnd: position + 0.5,
});

const shownAt = (labels: Map<number, string>, from: number, to: number) =>
  [...labels].filter(([t]) => t >= from && t <= to).map(([, l]) => l);

describe('quiet recovery of one tile', () => {
  it('a tile that connects at once never shows a label', () => {
    const t = tile();
    t.run(0, 1, () => black);
    t.run(1.5, 30, moving);
    expect(new Set(t.labels.values())).toEqual(new Set(['']));
    expect(t.s.failures).toBe(0);
    expect(t.log).toEqual([]);
  });

  // The limit is strict and passes come every 2 s, so 12 s of waiting is acted on at 14 s. Each
  // action or failed try starts the period again, giving 14, 28, 42 and 56. The third failure, at
  // 42 s, has an odd no-picture count, so it changes the label but logs no action.
  it('a tile that never gets a picture: "Loading..." after 8 s, H.264 at the first 12 s, then every 12 s a try', () => {
    const t = tile();
    t.run(0, 60, () => black);
    expect(shownAt(t.labels, 0, 7.5).every((l) => l === '')).toBe(true);
    expect(t.labels.get(8)).toBe(LOADING);
    expect(t.log).toEqual([
      { at: 14, action: 'move-to-h264' },
      { at: 28, action: 'restart' },
      { at: 56, action: 'restart' },
    ]);
    expect(t.labels.get(41.5)).toBe(LOADING);
    expect(t.labels.get(42)).toBe(NO_VIDEO);
    expect(t.s.failures).toBe(4);
  });

  // Passes at even seconds and strict limits shift the times: at 28 s the picture has been idle
  // for exactly 8 s, so the jump comes at 30 s; at 34 s it is idle for 14 s, so the restart comes
  // at 36 s.
  it('a freeze: "No signal" 8 s after the last movement, a jump to the live edge, a restart at 15 s', () => {
    const t = tile();
    t.run(0, 20, moving);
    const frozenAt = 10 + 20;
    t.run(20.5, 40, stillAt(frozenAt));
    // The watchdog saw the picture move last at 20 s.
    expect(shownAt(t.labels, 20, 29.5).every((l) => l === '')).toBe(true);
    expect(t.labels.get(30)).toBe(NO_SIGNAL);
    expect(t.log.slice(0, 2)).toEqual([
      { at: 30, action: 'jump' },
      { at: 36, action: 'restart' },
    ]);
  });

  it('replaying the buffer after the jump is no sign of life: the restart still comes at 15 s', () => {
    const t = tile();
    t.run(0, 20, moving);
    // The stream stops delivering: the player plays on to the end of its buffer and stalls.
    const end = 10 + 20 + 0.5;
    // The simulated player: position is where it last started from and playingFrom when it did. A
    // jump clears playingFrom, so the next reading starts the count again from the new position.
    let position = 30;
    let playingFrom: number | null = null;
    t.followJumps((to) => {
      position = to;
      playingFrom = null;
    });
    // The jump at 32 s goes to 30.5 - 0.5 = 30, and by 33 s playback is back at 30.5. That does
    // not pass replayUntil (30.5) plus 0.1, so movedAt stays at 22 s and the restart comes at 38
    // s, after 16 s idle.
    t.run(20.5, 40, (x) => {
      playingFrom ??= x;
      const p = Math.min(end, position + (x - playingFrom));
      return { width: 320, hasCurrentData: true, position: p, bufferedEnd: end };
    });
    // The last half second of buffer played on until 21 s, which the 22 s pass saw.
    expect(t.log.slice(0, 2)).toEqual([
      { at: 32, action: 'jump' },
      { at: 38, action: 'restart' },
    ]);
    expect(t.labels.get(33)).toBe(NO_SIGNAL);
    expect(t.labels.get(37.5)).toBe(NO_SIGNAL);
  });

  it('a frozen picture that moves again clears the label at once', () => {
    const t = tile();
    t.run(0, 20, moving);
    t.run(20.5, 31, stillAt(30));
    expect(t.labels.get(31)).toBe(NO_SIGNAL);
    // The position leaps to 61.5, well past the 30.6 up to which playback would count as a replay
    // after the jump, so the first reading clears the failure.
    t.run(31.5, 33, (x) => moving(x + 20));
    expect(t.labels.get(31.5)).toBe('');
    expect(t.s.failures).toBe(0);
    expect(t.s.frozen).toBe(false);
  });

  it('a tile back on screen shows no label for 8 s although its picture is old', () => {
    const t = tile();
    t.run(0, 10, moving);
    t.s.paused = true;
    // Passes over a paused tile drop the watch record, so these 90 s never add up to a freeze.
    // After the comeback the record starts afresh at 102 s, and at 106 s only 4 s have passed.
    t.run(10.5, 100, stillAt(20));
    expect(t.log).toEqual([]);
    t.s.paused = false;
    resumeState(t.s, T0 + 100 * S);
    t.run(100.5, 107.5, stillAt(20));
    expect(shownAt(t.labels, 100, 107.5).every((l) => l === '')).toBe(true);
  });

  it('a tile that never got a picture before it went off screen gets a full 12 s when it comes back', () => {
    const t = tile();
    t.run(0, 4, () => black);
    t.s.paused = true;
    t.run(4.5, 60, () => black);
    t.s.paused = false;
    // Without the new startAt the pass at 62 s would already exceed the 12 s. With it, 72 s is
    // exactly at the limit and 74 s is the first pass beyond it.
    resumeState(t.s, T0 + 60 * S);
    t.run(60.5, 72, () => black);
    expect(t.log).toEqual([]);
    t.run(72.5, 74, () => black);
    expect(t.log).toEqual([{ at: 74, action: 'move-to-h264' }]);
  });
});

describe('failed tries', () => {
  // From the third failure on, the count decides the label and frozen no longer matters.
  it.each([
    [1, false, LOADING],
    [2, false, LOADING],
    [3, false, NO_VIDEO],
    [1, true, NO_SIGNAL],
    [2, true, NO_SIGNAL],
    [3, true, NO_VIDEO],
  ])('try %i (frozen %s) wants %s', (count, frozen, label) => {
    const s = newSurfaceState();
    for (let i = 0; i < count; i++) failedTry(s, frozen, T0 + i * 20 * S);
    expect(s.wantedLabel).toBe(label);
  });

  it('nothing counts while the picture moved within 2.5 s', () => {
    const s = newSurfaceState();
    s.progressAt = T0;
    // The limit is exclusive: 2499 ms after a movement is still recent, 2500 ms is not.
    expect(failedTry(s, false, T0 + 2499)).toBe(false);
    expect(s.failures).toBe(0);
    expect(failedTry(s, false, T0 + 2500)).toBe(true);
  });
});

describe('fatal player errors', () => {
  const fresh = (path: string) => {
    const s = newSurfaceState();
    startPlay(s, false, T0);
    return { s, p: newPlayerState(path) };
  };

  it('a 404 of the sub-stream before any segment moves silently to H.264', () => {
    const { s, p } = fresh('/hls/7/live.m3u8');
    expect(onFatalError(s, p, { kind: 'network', status: 404 }, T0 + S)).toEqual({
      kind: 'no-sub-stream',
    });
    expect(s.failures).toBe(0);
  });

  // Each row breaks one condition of the silent move: the first path does not start with '/hls/',
  // the second player has already loaded a segment.
  it.each([
    ['on the H.264 copy', '/hls264/7/live.m3u8', false],
    ['after a segment arrived', '/hls/7/live.m3u8', true],
  ])('a 404 %s is an ordinary failure', (_name, path, loaded) => {
    const { s, p } = fresh(path);
    if (loaded) segmentLoaded(p);
    expect(onFatalError(s, p, { kind: 'network', status: 404 }, T0 + S).kind).toBe('retry');
    expect(s.failures).toBe(1);
  });

  it('retry delays grow 4, 8, 16, 32, 60, 60 s and a segment brings them back to 4 s', () => {
    const { s, p } = fresh('/hls264/7/live.m3u8');
    const delays: number[] = [];
    for (let i = 0; i < 6; i++) {
      const a = onFatalError(s, p, { kind: 'network', status: 503 }, T0 + i * 70 * S);
      if (a.kind === 'retry') delays.push(a.delay);
    }
    // Each error returns the current delay and only then doubles it, so the first is 4000; 32000
    // doubled would be 64000 and is capped at 60000.
    expect(delays).toEqual([4000, 8000, 16000, 32000, 60000, 60000]);
    segmentLoaded(p);
    expect(p.retryDelay).toBe(RETRY_FIRST_MS);
    expect(p.errorState).toBe(false);
  });

  it('a comeback brings one grown retry forward, once until a segment loads', () => {
    const { s, p } = fresh('/hls264/7/live.m3u8');
    const fail = (i: number) => {
      const a = onFatalError(s, p, { kind: 'network', status: null }, T0 + i * 70 * S);
      // onFatalError does not set waitingRetry itself; the caller must, and retryAtComeback
      // refuses while it is null.
      p.waitingRetry = a.kind === 'retry' ? a.delay : null;
    };
    fail(0);
    // Waiting on the first delay: nothing to bring forward.
    expect(retryAtComeback(p)).toBe(false);
    fail(1);
    fail(2);
    expect(p.waitingRetry).toBe(16000);
    expect(retryAtComeback(p)).toBe(true);
    expect(p.retryDelay).toBe(RETRY_FIRST_MS);
    // Failing again at once: back on the schedule from 4 s, and no second jump ahead.
    fail(3);
    fail(4);
    expect([p.waitingRetry, retryAtComeback(p)]).toEqual([8000, false]);
    segmentLoaded(p);
    fail(5);
    fail(6);
    expect(retryAtComeback(p)).toBe(true);
    // A server that answers, with a stream it cannot give (404) or that will not play: no comeback.
    segmentLoaded(p);
    // The loaded segment has cleared comebackUsed and the second delay is above 4 s, so it is
    // serverAway alone, false for both errors, that refuses here.
    for (const e of [
      { kind: 'network', status: 404 },
      { kind: 'other', status: null },
    ] as const) {
      onFatalError(s, p, e, T0);
      const a = onFatalError(s, p, e, T0 + 70 * S);
      p.waitingRetry = a.kind === 'retry' ? a.delay : null;
      expect(retryAtComeback(p)).toBe(false);
    }
  });

  it('a network error while the picture moved 1 s ago counts nothing but still retries', () => {
    const { s, p } = fresh('/hls/7/live.m3u8');
    segmentLoaded(p);
    // The first reading only sets the position to compare with; the second, 1 s later, is the
    // movement.
    progressCheck(s, p, moving(0), T0);
    progressCheck(s, p, moving(1), T0 + S);
    expect(onFatalError(s, p, { kind: 'network', status: null }, T0 + 2 * S)).toEqual({
      kind: 'retry',
      delay: 4000,
    });
    expect(s.failures).toBe(0);
  });

  // The first media error uses up the one recovery. The second moves to H.264 only if the path is
  // the camera's own stream and no picture was ever seen; otherwise it becomes a normal retry.
  // Both errors count as failures either way.
  it.each([
    [
      'a camera stream that never decoded moves to H.264',
      '/hls/7/live.m3u8',
      false,
      'move-to-h264',
    ],
    ['the main stream likewise', '/hlsmain/7/live.m3u8', false, 'move-to-h264'],
    ['the H.264 copy is retried', '/hls264/7/live.m3u8', false, 'retry'],
    ['a stream that showed a picture is retried', '/hls/7/live.m3u8', true, 'retry'],
  ])('second media error: %s', (_name, path, seen, second) => {
    const { s, p } = fresh(path);
    s.pictureSeen = seen;
    expect(onFatalError(s, p, { kind: 'media', status: null }, T0 + S).kind).toBe('recover-media');
    expect(onFatalError(s, p, { kind: 'media', status: null }, T0 + 5 * S).kind).toBe(second);
    expect(s.failures).toBe(2);
  });

  it('a moving picture gives the player one more media recovery', () => {
    const { s, p } = fresh('/hls/7/live.m3u8');
    onFatalError(s, p, { kind: 'media', status: null }, T0 + S);
    expect(p.recoveryUsed).toBe(true);
    // One reading would not do: after an error without earlier progress it is only the baseline,
    // and recoveryUsed is reset by the second.
    progressCheck(s, p, moving(0), T0 + 2 * S);
    progressCheck(s, p, moving(1), T0 + 3 * S);
    expect(p.recoveryUsed).toBe(false);
  });
});

describe('the watchdog leaves some surfaces alone', () => {
  it.each([
    ['a hidden window', { hidden: true }],
    ['a paused tile', { paused: true }],
  ])('%s: the watch record is forgotten and nothing counts', (_name, how) => {
    const s: SurfaceState = newSurfaceState();
    startPlay(s, false, T0);
    s.watch = { position: 3, movedAt: T0, stage: 0 };
    if ('paused' in how) s.paused = true;
    const action = watchdogPass(s, newPlayerState('/hls/1/live.m3u8'), {
      hidden: 'hidden' in how,
      native: false,
      hasCamera: true,
      reading: black,
      now: T0 + 60 * S,
    });
    expect(action.kind).toBe('none');
    expect(s.watch).toBeNull();
    expect(s.failures).toBe(0);
  });

  it('a player waiting for its retry is not judged', () => {
    const s = newSurfaceState();
    startPlay(s, false, T0);
    const p = newPlayerState('/hls/1/live.m3u8');
    // While errorState is set a retry is already scheduled, so the no-picture rule stays out even
    // 30 s after the start.
    p.errorState = true;
    const action = watchdogPass(s, p, {
      hidden: false,
      native: false,
      hasCamera: true,
      reading: black,
      now: T0 + 30 * S,
    });
    expect(action.kind).toBe('none');
    expect(s.failures).toBe(0);
  });
});
