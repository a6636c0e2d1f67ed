/*
 * Runs `saveFile` down both of its routes, the save dialog and the plain download, against hosts
 * made by hand, and checks how long object addresses live. The dialog tests record what the host
 * was given and whether the file was closed or aborted. The download tests measure the module-wide
 * count of live addresses against its value at the start, since that count is shared by all tests
 * here. A manual clock decides when the delayed revoking happens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Scope } from './scope.ts';
import {
  DOWNLOAD_HANDLE_MS,
  blobOf,
  liveObjectUrls,
  ownedObjectUrl,
  saveFile,
  type SaveFileRequest,
  type SaveHost,
} from './save-file.ts';
import { useTimerHost, type TimerHost } from './timers.ts';

/**
 * Time stands still until `advance` is called. Timers are kept by handle with their due time, and
 * intervals never fire.
 */
function manualClock(): TimerHost & { advance(ms: number): void } {
  let t = 0;
  let next = 1;
  const due = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => t,
    setTimeout: (fn, ms) => {
      due.set(next, { at: t + ms, fn });
      return next++;
    },
    clearTimeout: (h) => void due.delete(h as number),
    setInterval: () => 0,
    clearInterval: () => undefined,
    advance(ms) {
      t += ms;
      // Goes through a copy, because a callback may set or clear timers while the loop runs. A
      // timer due exactly at the new time fires: one set at 0 for 5000 ms runs once `t` reaches
      // 5000.
      for (const [h, d] of [...due]) {
        if (d.at <= t) {
          due.delete(h);
          d.fn();
        }
      }
    },
  };
}

const request = (): SaveFileRequest => ({
  name: 'Gate 2026-12-20-17-05-00.mp4',
  data: blobOf(new Uint8Array([1, 2, 3]), 'video/mp4'),
  type: { description: 'Video clip', mediaType: 'video/mp4', extension: '.mp4' },
  dialogId: 'teskvigrelclips',
  startIn: 'videos',
});

afterEach(() => useTimerHost());

describe('saving through the save dialog', () => {
  // `behave` lets a test make opening or writing fail, while `seen` keeps what reached the host.
  const dialogHost = (behave: { open?: () => Promise<void>; write?: () => Promise<void> }) => {
    const seen: { options?: unknown; written: Blob[]; closed: boolean; aborted: boolean } = {
      written: [],
      closed: false,
      aborted: false,
    };
    const host: SaveHost = {
      scope: new Scope('test'),
      // With a dialog present the download route must stay unused; reaching it makes the save
      // reject.
      download: () => {
        throw new Error('no download expected');
      },
      dialog: async (options) => {
        seen.options = options;
        await behave.open?.();
        return {
          createWritable: () =>
            Promise.resolve({
              write: async (data: Blob) => {
                // Runs before the data is noted, so a failed write leaves `written` empty.
                await behave.write?.();
                seen.written.push(data);
              },
              close: () => {
                seen.closed = true;
                return Promise.resolve();
              },
              abort: () => {
                seen.aborted = true;
                return Promise.resolve();
              },
            }),
        };
      },
    };
    return { host, seen };
  };

  it('offers one video type in the videos folder under its own identity and writes the bytes', async () => {
    const { host, seen } = dialogHost({});
    const req = request();
    expect(await saveFile(req, host)).toBe('saved');
    expect(seen.options).toEqual({
      suggestedName: 'Gate 2026-12-20-17-05-00.mp4',
      id: 'teskvigrelclips',
      startIn: 'videos',
      types: [{ description: 'Video clip', accept: { 'video/mp4': ['.mp4'] } }],
    });
    expect(seen.written).toEqual([req.data]);
    expect(seen.closed).toBe(true);
  });

  it('tells a cancelled dialog apart from a failure, and never leaves half a file', async () => {
    // `saveFile` knows a cancelled dialog by the error's name alone; the message plays no part.
    const abort = Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' });
    expect(await saveFile(request(), dialogHost({ open: () => Promise.reject(abort) }).host)).toBe(
      'cancelled',
    );
    const full = dialogHost({ write: () => Promise.reject(new Error('disk full')) });
    await expect(saveFile(request(), full.host)).rejects.toThrow('disk full');
    expect(full.seen.aborted).toBe(true);
    // The write rejects before `close` is reached, so the file is aborted and the original error
    // is passed on.
    expect(full.seen.closed).toBe(false);
  });
});

describe('saving as a download', () => {
  it('downloads under the name and revokes the address 5000 ms later', async () => {
    const clock = manualClock();
    useTimerHost(clock);
    const clicked: string[] = [];
    const scope = new Scope('page');
    const before = liveObjectUrls();
    const host: SaveHost = {
      dialog: null,
      scope,
      download: (url, name) => void clicked.push(`${name} ${url.slice(0, 5)}`),
    };
    expect(await saveFile(request(), host)).toBe('downloaded');
    expect(clicked).toEqual(['Gate 2026-12-20-17-05-00.mp4 blob:']);
    expect(liveObjectUrls()).toBe(before + 1);
    // At 4999 ms the address must still be alive; the one further millisecond below makes the
    // timer due.
    clock.advance(DOWNLOAD_HANDLE_MS - 1);
    expect(liveObjectUrls()).toBe(before + 1);
    clock.advance(1);
    expect(liveObjectUrls()).toBe(before);
    // The timer disposes the download's child scope, which also takes itself out of its parent.
    expect(scope.counts().children).toBe(0);
  });

  it('revokes at once when the download cannot start', async () => {
    const before = liveObjectUrls();
    const host: SaveHost = {
      dialog: null,
      scope: new Scope('page'),
      download: () => {
        throw new Error('downloads are blocked');
      },
    };
    await expect(saveFile(request(), host)).rejects.toThrow('downloads are blocked');
    // The child scope is disposed as soon as the click throws, so the address does not wait for
    // the 5000 ms timer.
    expect(liveObjectUrls()).toBe(before);
  });
});

describe('owned object addresses', () => {
  it('live until their scope ends, also when the scope had already ended', () => {
    const before = liveObjectUrls();
    const scope = new Scope('screen');
    const url = ownedObjectUrl(scope, blobOf(new Uint8Array([9]), 'image/jpeg'));
    expect(url.startsWith('blob:')).toBe(true);
    expect(liveObjectUrls()).toBe(before + 1);
    scope.dispose();
    expect(liveObjectUrls()).toBe(before);
    // The scope has already ended, so the revoking runs during registration: the count goes up by
    // one and straight back, and the returned address is dead.
    ownedObjectUrl(scope, blobOf(new Uint8Array([9]), 'image/jpeg'));
    expect(liveObjectUrls()).toBe(before);
  });
});
