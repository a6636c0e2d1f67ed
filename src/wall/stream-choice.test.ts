/*
 * Checks which playlist path a camera's live picture is played from, and how the H.265 test behind
 * that choice remembers its answers. The choice is driven by a table: each case plants memories in
 * a fresh `StreamFindings`, replaces the codec test with a stub that logs what it was asked, and
 * compares both the path and that log. The codec test itself then runs against an in-memory server
 * whose request log shows when an answer came from memory. Time is passed in as a number, so
 * expiry is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { testCodec, type StreamFetch } from './codec-test.ts';
import { MEMORY_MS, StreamFindings, codecKey } from './findings.ts';
import { chooseLiveSrc, subStreamAhead } from './stream-choice.ts';

const A = { url: 'http://a:8000' };
const B = { url: 'http://b:8000' };
const T0 = 1_700_000_000_000;

/**
 * Omitted flags mean H.264: the stub turns a missing `sub` or `main` into false. `h264At` and
 * `noHlsAt` are absolute times in milliseconds, written as an age subtracted from `T0`.
 */
interface Case {
  name: string;
  platformHevc: boolean;
  /** Which streams are H.265, and the sub-stream's picture size. */
  sub?: boolean;
  main?: boolean;
  /**
   * Width times height, recorded only when the sub-stream's test is asked; left out, the choice
   * finds no size.
   */
  subSize?: number;
  full?: boolean;
  h264At?: number;
  noHlsAt?: number;
  now?: number;
  expected: string;
  /** The codec tests asked for, in order. */
  asked: string[];
}

/**
 * Two limits are pinned from both sides. With platform H.265, 3840 × 2160 = 8,294,400 pixels stays
 * on the sub-stream while 3000 × 3000 = 9,000,000 moves to H.264. A memory aged `MEMORY_MS - 1`
 * still counts, and one aged exactly `MEMORY_MS` has expired.
 */
const cases: Case[] = [
  { name: 'H.264 sub-stream', platformHevc: false, expected: '/hls/7/live.m3u8', asked: ['hls'] },
  {
    name: 'H.265 sub-stream without platform H.265',
    platformHevc: false,
    sub: true,
    subSize: 320 * 180,
    expected: '/hls264/7/live.m3u8',
    asked: ['hls'],
  },
  {
    name: 'H.265 sub-stream of 3840 × 2160 with platform H.265',
    platformHevc: true,
    sub: true,
    subSize: 3840 * 2160,
    expected: '/hls/7/live.m3u8',
    asked: ['hls'],
  },
  {
    name: 'H.265 sub-stream of 3000 × 3000 with platform H.265',
    platformHevc: true,
    sub: true,
    subSize: 3000 * 3000,
    expected: '/hls264/7/live.m3u8',
    asked: ['hls'],
  },
  {
    name: 'H.265 without a readable size: the platform test alone decides',
    platformHevc: true,
    sub: true,
    expected: '/hls/7/live.m3u8',
    asked: ['hls'],
  },
  {
    name: 'moved to H.264 a moment ago, also in full screen',
    platformHevc: true,
    full: true,
    h264At: T0 - 1000,
    expected: '/hls264/7/live.m3u8',
    asked: [],
  },
  {
    name: 'moved to H.264 just under 10 minutes ago',
    platformHevc: false,
    h264At: T0 - MEMORY_MS + 1,
    expected: '/hls264/7/live.m3u8',
    asked: [],
  },
  {
    name: 'moved to H.264 10 minutes ago: the normal choice again',
    platformHevc: false,
    h264At: T0 - MEMORY_MS,
    expected: '/hls/7/live.m3u8',
    asked: ['hls'],
  },
  {
    name: 'full screen with platform H.265: main stream untested',
    platformHevc: true,
    full: true,
    main: true,
    expected: '/hlsmain/7/live.m3u8',
    asked: [],
  },
  {
    name: 'full screen, H.264 main stream, no platform H.265',
    platformHevc: false,
    full: true,
    expected: '/hlsmain/7/live.m3u8',
    asked: ['hlsmain'],
  },
  {
    name: 'full screen, H.265 main, no platform H.265: the sub-stream rules',
    platformHevc: false,
    full: true,
    main: true,
    expected: '/hls/7/live.m3u8',
    asked: ['hlsmain', 'hls'],
  },
  {
    name: 'full screen, H.265 main and sub, no platform H.265',
    platformHevc: false,
    full: true,
    main: true,
    sub: true,
    expected: '/hls264/7/live.m3u8',
    asked: ['hlsmain', 'hls'],
  },
  {
    name: 'no sub-stream a while ago: H.264 without a test',
    platformHevc: true,
    noHlsAt: T0 - 60_000,
    expected: '/hls264/7/live.m3u8',
    asked: [],
  },
  {
    name: 'no sub-stream, but full screen may still use the main stream',
    platformHevc: true,
    full: true,
    noHlsAt: T0 - 60_000,
    expected: '/hlsmain/7/live.m3u8',
    asked: [],
  },
];

describe('chooseLiveSrc', () => {
  it.each(cases)('$name', async (c) => {
    const findings = new StreamFindings();
    if (c.h264At != null) findings.rememberH264(A.url, 7, c.h264At);
    if (c.noHlsAt != null) findings.rememberNoHls(A.url, 7, c.noHlsAt);
    const asked: string[] = [];
    // A wall tile starts its player early exactly when the choice waits on the sub-stream's test.
    if (!c.full) {
      // Asked before the choice runs, so it sees just the memories this case planted.
      const ahead = subStreamAhead({ findings, now: () => c.now ?? T0 }, A, 7);
      // An empty `asked` makes `asked[0]` undefined, so a case decided from memory alone expects
      // null here.
      expect(ahead).toBe(c.asked[0] === 'hls' ? '/hls/7/live.m3u8' : null);
    }
    const path = await chooseLiveSrc(
      {
        findings,
        now: () => c.now ?? T0,
        platformHevc: () => c.platformHevc,
        isHevc: (_s, dir, id) => {
          asked.push(dir);
          if (dir === 'hls' && c.subSize != null) {
            // The size has to be stored before the answer resolves, because the choice weighs it
            // afterwards. Without it the 3000 × 3000 case would fall under the no-readable-size
            // rule and give `/hls/7/live.m3u8`.
            findings.pictureSize.set(codecKey(A.url, 'hls', id), c.subSize);
          }
          return Promise.resolve(dir === 'hls' ? (c.sub ?? false) : (c.main ?? false));
        },
      },
      A,
      7,
      c.full ?? false,
    );
    expect(path).toBe(c.expected);
    // Order counts as well: in full screen the main stream is tested first, and the sub-stream
    // only once the main one is ruled out.
    expect(asked).toEqual(c.asked);
  });

  it('starts no player ahead once the sub-stream was tested in this window', () => {
    const findings = new StreamFindings();
    // A stored false is an answer too: it means tested and not H.265, unlike a missing key, which
    // is what server B has.
    findings.codec.set(codecKey(A.url, 'hls', 7), false);
    expect(subStreamAhead({ findings, now: () => T0 }, A, 7)).toBeNull();
    expect(subStreamAhead({ findings, now: () => T0 }, B, 7)).toBe('/hls/7/live.m3u8');
  });

  it('keeps the memories of two servers with the same camera id apart', () => {
    const findings = new StreamFindings();
    findings.rememberH264(A.url, 7, T0);
    expect(findings.inH264(A.url, 7, T0 + 1)).toBe(true);
    expect(findings.inH264(B.url, 7, T0 + 1)).toBe(false);
  });
});

/** A server stand-in: playlists and segments by path, or a failure. */
function fakeServer(files: Record<string, string | Uint8Array | Error>) {
  const requests: string[] = [];
  const get = (path: string) => {
    // Logged before the outcome is known, so failed requests count as well.
    requests.push(path);
    const f = files[path];
    if (f instanceof Error) return Promise.reject(f);
    // An unknown path still resolves, as a reply with useless content; only an `Error` entry
    // rejects, as no reply at all. The codec test treats the two differently.
    return Promise.resolve(f ?? 'Not Found');
  };
  const fetch: StreamFetch = {
    text: async (p) => {
      const f = await get(p);
      // This decoder gives one character per byte, so binary files survive as text without bytes
      // being merged.
      return typeof f === 'string' ? f : new TextDecoder('latin1').decode(f);
    },
    bytes: async (p) => {
      const f = await get(p);
      return typeof f === 'string' ? new TextEncoder().encode(f) : f;
    },
  };
  return { fetch, requests };
}

/**
 * A minimal first segment: the width sits at byte 36 and the height at byte 38, both big-endian
 * because `setUint16` defaults to that. The test below expects 640 × 360 = 230,400 pixels to be
 * read back from it.
 */
const hevcInit = (() => {
  const b = new Uint8Array(64);
  b.set([0x68, 0x76, 0x63, 0x31], 8);
  new DataView(b.buffer).setUint16(8 + 28, 640);
  new DataView(b.buffer).setUint16(8 + 30, 360);
  return b;
})();

describe('testCodec', () => {
  it('fetches playlist and segment once per stream and window, per server', async () => {
    const findings = new StreamFindings();
    const server = fakeServer({
      '/hls/3/live.m3u8': '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n',
      '/hls/3/init.mp4': hevcInit,
    });
    expect(await testCodec(findings, A.url, server.fetch, 'hls', 3)).toBe(true);
    expect(await testCodec(findings, A.url, server.fetch, 'hls', 3)).toBe(true);
    // Still two requests after two calls: the second was answered from the findings. The relative
    // `init.mp4` was resolved against the playlist's folder.
    expect(server.requests).toEqual(['/hls/3/live.m3u8', '/hls/3/init.mp4']);
    expect(findings.pictureSize.get(codecKey(A.url, 'hls', 3))).toBe(640 * 360);
    // The same camera id on another server is tested on its own.
    expect(await testCodec(findings, B.url, server.fetch, 'hls', 3)).toBe(true);
    // Two requests for A plus two for B; a memory keyed by camera id alone would have left it at
    // two.
    expect(server.requests).toHaveLength(4);
  });

  it.each([
    ['a 404 page', { '/hls/4/live.m3u8': 'Not Found' }],
    ['an empty playlist', { '/hls/4/live.m3u8': '' }],
    ['an HTML error page', { '/hls/4/live.m3u8': '<html>503 Service Unavailable</html>' }],
  ])('%s counts as not H.265 and is kept', async (_name, files) => {
    const findings = new StreamFindings();
    const server = fakeServer(files);
    expect(await testCodec(findings, A.url, server.fetch, 'hls', 4)).toBe(false);
    // `toBe(false)` rather than a falsy check, since a missing entry would read as undefined.
    expect(findings.codec.get(codecKey(A.url, 'hls', 4))).toBe(false);
  });

  it('a request without reply gives false, keeps nothing, and the next test asks again', async () => {
    const findings = new StreamFindings();
    const server = fakeServer({ '/hls/5/live.m3u8': new Error('No reply from the server') });
    expect(await testCodec(findings, A.url, server.fetch, 'hls', 5)).toBe(false);
    // The returned false looks the same as a real H.264 answer; only the absent key shows that
    // nothing was learned.
    expect(findings.codec.has(codecKey(A.url, 'hls', 5))).toBe(false);
    await testCodec(findings, A.url, server.fetch, 'hls', 5);
    expect(server.requests).toHaveLength(2);
  });

  it('a route change forgets that server’s codecs only', async () => {
    const findings = new StreamFindings();
    const server = fakeServer({ '/hls/6/live.m3u8': '#EXTM3U' });
    await testCodec(findings, A.url, server.fetch, 'hls', 6);
    // This address begins with the whole of A's, so forgetting by bare prefix would wrongly drop
    // it too. The fake server ignores the address, which serves here only as part of the key.
    await testCodec(findings, 'http://a:80001', server.fetch, 'hls', 6);
    findings.forgetCodecs(A.url);
    expect([...findings.codec.keys()]).toEqual(['http://a:80001|hls6']);
  });
});
