/*
 * Checks how the initialisation segment is found and read: first its file name from playlist text,
 * then the codec and picture size from bytes. Most inputs are built in place to reach edge cases,
 * and a last test reads real segments from disk, so it needs the media files under `server/media`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { initSegmentName, readCodec } from './init-segment.ts';

const media = join(import.meta.dirname, '..', '..', 'server', 'media');

describe('initSegmentName', () => {
  // The closing quote is required, so a cut-off line gives null. A climb is reduced to its last
  // part, `cams`, and when that part is itself `..` there is no name.
  it.each([
    ['a plain name', '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:1,\nseg-1.m4s', 'init.mp4'],
    ['the last path segment only', '#EXT-X-MAP:URI="/hls/3/v2/init.mp4"', 'init.mp4'],
    ['a query is no part of the name', '#EXT-X-MAP:URI="init.mp4?v=7"', 'init.mp4'],
    ['a climb out of the directory', '#EXT-X-MAP:URI="../../api/viewer/cams"', 'cams'],
    ['the first of two', '#EXT-X-MAP:URI="a.mp4"\n#EXT-X-MAP:URI="b.mp4"', 'a.mp4'],
    ['no map line', '#EXTM3U\n#EXTINF:1,\nseg-1.ts', null],
    ['an empty playlist', '', null],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', null],
    ['a truncated map line', '#EXTM3U\n#EXT-X-MAP:URI="init.m', null],
    ['a name that is only a climb', '#EXT-X-MAP:URI="a/.."', null],
  ])('%s', (_name, playlist, expected) => {
    expect(initSegmentName(playlist)).toBe(expected);
  });
});

/** A made-up sample entry: the type, then width and height at 28 and 30 bytes after it. */
function sampleEntry(type: string, width: number, height: number, tail = 8): Uint8Array {
  // The type sits at byte 16, so its size fields end at byte 48. `readCodec` wants more than 48
  // bytes before it reads them: the default tail gives 56, a tail of 0 exactly 48 and so no size.
  const bytes = new Uint8Array(16 + 32 + tail);
  bytes.set(
    [...'moovtrak'].map((c) => c.charCodeAt(0)),
    4,
  );
  bytes.set(
    [...type].map((c) => c.charCodeAt(0)),
    16,
  );
  // `DataView` writes big-endian unless told otherwise, matching how `readCodec` reads the two
  // values.
  new DataView(bytes.buffer).setUint16(16 + 28, width);
  new DataView(bytes.buffer).setUint16(16 + 30, height);
  return bytes;
}

describe('readCodec', () => {
  it.each([
    ['hvc1 with its picture size', sampleEntry('hvc1', 3840, 2160), true, 8_294_400],
    ['hev1 with its picture size', sampleEntry('hev1', 3000, 3000), true, 9_000_000],
    ['avc1 is not H.265', sampleEntry('avc1', 1920, 1080), false, null],
    ['data ending right after the type', new Uint8Array([0x68, 0x76, 0x63, 0x31]), true, null],
    ['data ending exactly 32 bytes after the type', sampleEntry('hvc1', 640, 360, 0), true, null],
    ['no data at all', new Uint8Array(0), false, null],
  ])('%s', (_name, bytes, hevc, pictureSize) => {
    expect(readCodec(bytes)).toEqual({ hevc, pictureSize });
  });

  // Made-up entries only prove the offsets assumed here; real files also show that the H.264 data
  // holds no H.265 type by chance.
  it('reads the stand-in server’s own H.265 and H.264 initialisation segments', () => {
    const h265 = readFileSync(join(media, 'look-03', 'sub-h265', 'init.mp4'));
    const h264 = readFileSync(join(media, 'look-03', 'sub-h264', 'init.mp4'));
    expect(readCodec(new Uint8Array(h265))).toEqual({ hevc: true, pictureSize: 320 * 180 });
    expect(readCodec(new Uint8Array(h264))).toEqual({ hevc: false, pictureSize: null });
  });
});
