/*
 * Checks the box reader and rewriter against two sources: encoded media files under the default
 * media folder, and a tiny fragment assembled here byte by byte. The built fragment covers the
 * 32-bit decode time, where the exact layout must be known, while the files cover real init and
 * media segments. Small local readers find the picture size and the sample bytes by fixed offsets,
 * so those results don't rest on the parser under test alone. Several tests also compare the input
 * afterwards, because the functions must return copies.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultMediaDir, lookFolder } from './media-library.ts';
import {
  findBox,
  readBoxes,
  readFragment,
  readInit,
  rewriteFragment,
  spoilSampleData,
  withSampleEntrySize,
} from './mp4-boxes.ts';

const media = (look: number, variant: string, file: string) =>
  readFileSync(join(defaultMediaDir, lookFolder(look), variant, file));

// Reads width and height the way a client does: 28 and 30 bytes after the first
// "hvc1"/"hev1" in the init segment read as Latin-1.
function clientPictureSize(init: Uint8Array): [number, number] | undefined {
  // Latin-1 maps each byte to one character, so an index in the text is also a byte offset in the
  // segment.
  const text = Buffer.from(init).toString('latin1');
  const hits = [text.indexOf('hvc1'), text.indexOf('hev1')].filter((i) => i >= 0);
  if (hits.length === 0) return undefined;
  const i = Math.min(...hits);
  // A Buffer may be a view into a larger ArrayBuffer, so its own offset and length must be passed
  // on.
  const dv = new DataView(init.buffer, init.byteOffset, init.byteLength);
  return [dv.getUint16(i + 28), dv.getUint16(i + 30)];
}

// A minimal one-track fragment with a 32-bit tfdt and two 4-byte samples.
function box(type: string, ...parts: Uint8Array[]): Uint8Array {
  // The size field counts its own 8-byte header, so a box around one 4-byte part has size 12.
  const size = 8 + parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set(Buffer.from(type, 'latin1'), 4);
  let at = 8;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
function u32(...values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  values.forEach((v, i) => new DataView(out.buffer).setUint32(i * 4, v >>> 0));
  return out;
}
/**
 * The moof holds an offset that depends on its own length, so it is built twice. The first build,
 * with offset 0, comes to 92 bytes; the value doesn't alter the length, so the second build can
 * store 92 + 8 = 100, which skips the mdat header and lands on the first sample.
 */
function fragmentWith32BitTime(time: number): Uint8Array {
  const samples = Buffer.from('ABCDEFGH');
  const build = (dataOffset: number) =>
    box(
      'moof',
      box('mfhd', u32(0, 7)),
      box(
        'traf',
        box('tfhd', u32(0x020000, 1)),
        box('tfdt', u32(0, time)), // version 0
        box('trun', u32(0x000201, 2, dataOffset, 4, 4)),
      ),
    );
  const moof = build(0);
  return Buffer.concat([
    box('styp', Buffer.from('msdh')),
    build(moof.length + 8),
    box('mdat', samples),
  ]);
}
function samplesOf(segment: Uint8Array): string {
  const moof = findBox(segment, ['moof'])!;
  const trun = findBox(segment, ['moof', 'traf', 'trun'])!;
  // In trun, 8 header bytes, 4 of version and flags and 4 of sample count come before the data
  // offset, hence 16. The offset counts from the start of the moof.
  const offset = new DataView(segment.buffer, segment.byteOffset).getInt32(trun.start + 16);
  return Buffer.from(segment.subarray(moof.start + offset, moof.start + offset + 8)).toString();
}

describe('rewriteFragment on a generated segment', () => {
  // Read while the tests are being collected, so a missing file fails the suite before a test
  // runs.
  const original = media(3, 'sub-h265', 'seg-2.m4s');
  const before = readFragment(original);

  it('sets sequence number and decode time, keeps the samples, and drops the sidx', () => {
    const next = { sequenceNumber: 1001, baseMediaDecodeTime: 123_456_789_012 };
    const rewritten = rewriteFragment(original, next);
    const after = readFragment(rewritten);
    // Spreading next over before means that the sample count and duration must come through
    // unchanged.
    expect(after).toEqual({ ...before, ...next });
    expect(readBoxes(rewritten).map((b) => b.type)).toEqual(['styp', 'moof', 'mdat']);
    const mdat = (bytes: Uint8Array) => {
      const b = findBox(bytes, ['mdat'])!;
      return Buffer.from(bytes.subarray(b.start, b.start + b.size));
    };
    expect(mdat(rewritten).equals(mdat(original))).toBe(true);
  });

  it('leaves its input untouched', () => {
    const copy = Buffer.from(original);
    rewriteFragment(original, { sequenceNumber: 5, baseMediaDecodeTime: 99 });
    expect(Buffer.from(original).equals(copy)).toBe(true);
  });
});

describe('rewriteFragment with a 32-bit decode time', () => {
  const fixture = fragmentWith32BitTime(1000);

  it('writes a time that fits in place', () => {
    // 0xfffffff0 is just under the 32-bit limit, so the box stays version 0 and the length must
    // not change.
    const out = rewriteFragment(fixture, { sequenceNumber: 2, baseMediaDecodeTime: 0xfffffff0 });
    expect(out.length).toBe(fixture.length);
    expect(readFragment(out).baseMediaDecodeTime).toBe(0xfffffff0);
    expect(samplesOf(out)).toBe('ABCDEFGH');
  });

  it('widens the box for a larger time and moves the sample offset with it', () => {
    // Proves the fixture's own offset first, so a later mismatch points to the rewrite.
    expect(samplesOf(fixture)).toBe('ABCDEFGH');
    // Has bits set in both 32-bit halves (256 high, 5 low), so losing either half would show up.
    const time = 2 ** 40 + 5;
    const out = rewriteFragment(fixture, { sequenceNumber: 3, baseMediaDecodeTime: time });
    expect(out.length).toBe(fixture.length + 4);
    expect(readFragment(out)).toMatchObject({ sequenceNumber: 3, baseMediaDecodeTime: time });
    // The moof grows from 92 to 96 bytes, so the offset must go from 100 to 104. Left at 100, it
    // would read 'mdatABCD'.
    expect(samplesOf(out)).toBe('ABCDEFGH');
    expect(readBoxes(out).map((b) => b.type)).toEqual(['styp', 'moof', 'mdat']);
  });
});

describe('readInit on generated init segments', () => {
  it.each([
    [1, 'sub-h264', 'avc1', 320, 180],
    [1, 'main-h264', 'avc1', 640, 360],
    [3, 'sub-h265', 'hvc1', 320, 180],
    [8, 'main-h265', 'hvc1', 480, 360],
    [20, 'sub-h264', 'avc1', 180, 320],
  ])('look %i %s is %s %ix%i', (look, variant, format, width, height) => {
    const init = readInit(media(look, variant, 'init.mp4'));
    const manifest = JSON.parse(media(look, variant, 'manifest.json').toString()) as {
      codec: string;
    };
    expect(init.sampleEntry).toMatchObject({ format, width, height });
    // The manifest's codec text serves as the expected value for the text derived from the avcC or
    // hvcC bytes.
    expect(init.sampleEntry.codec).toBe(manifest.codec);
    expect(init.sampleEntry.codec.startsWith(`${format}.`)).toBe(true);
  });

  it('agrees with how a client reads an H.265 picture size', () => {
    expect(clientPictureSize(media(3, 'sub-h265', 'init.mp4'))).toEqual([320, 180]);
    // An H.264 init segment contains neither of the two type codes, so this client-style reader
    // finds nothing.
    expect(clientPictureSize(media(3, 'sub-h264', 'init.mp4'))).toBeUndefined();
  });

  it('can claim another picture size in the sample entry', () => {
    const init = media(3, 'sub-h265', 'init.mp4');
    const claimed = withSampleEntrySize(init, 3000, 3000);
    expect(clientPictureSize(claimed)).toEqual([3000, 3000]);
    expect(claimed.length).toBe(init.length);
    expect(readInit(claimed).sampleEntry.codec).toBe(readInit(init).sampleEntry.codec);
    // The file as read (a Buffer, as the media cache holds it) must stay as it was.
    expect(clientPictureSize(init)).toEqual([320, 180]);
  });
});

describe('spoilSampleData', () => {
  it('keeps every box readable but leaves no usable sample data', () => {
    const segment = media(1, 'sub-h264', 'seg-0.m4s');
    const original = Buffer.from(segment);
    const spoiled = spoilSampleData(segment);
    expect(readFragment(spoiled)).toEqual(readFragment(segment));
    expect(segment.equals(original)).toBe(true);
    const mdat = findBox(spoiled, ['mdat'])!;
    // The 8 skips the mdat header, which has to survive for the box to stay readable.
    expect(spoiled.subarray(mdat.start + 8, mdat.start + mdat.size).every((b) => b === 0xff)).toBe(
      true,
    );
  });
});

describe('readBoxes', () => {
  it('refuses a box whose size leaves its parent', () => {
    const bad = box('moof', u32(1));
    // The box is really 12 bytes long; claiming 400 makes it run past the end of the array.
    new DataView(bad.buffer).setUint32(0, 400);
    expect(() => readBoxes(bad)).toThrow(/leaves its parent/);
  });
});
