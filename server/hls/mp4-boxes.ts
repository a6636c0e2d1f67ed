// Reading and rewriting the few ISO-BMFF boxes a looped live stream needs: the
// fragment's sequence number and decode time, the sample entry's picture size,
// and the codec details a manifest records. Pure: bytes in, bytes out.

export interface Box {
  readonly type: string;
  /** Offset of the box's first byte (its size field). */
  readonly start: number;
  readonly size: number;
  readonly headerSize: number;
}

const containerTypes = new Set([
  'moov',
  'trak',
  'mdia',
  'minf',
  'stbl',
  'mvex',
  'moof',
  'traf',
  'edts',
  'dinf',
]);

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function fourCc(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(
    bytes[at] ?? 0,
    bytes[at + 1] ?? 0,
    bytes[at + 2] ?? 0,
    bytes[at + 3] ?? 0,
  );
}

/** The boxes directly inside [start, end); throws on a size that leaves the range. */
export function readBoxes(bytes: Uint8Array, start = 0, end = bytes.length): Box[] {
  const dv = view(bytes);
  const boxes: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = dv.getUint32(at);
    let headerSize = 8;
    if (size === 1) {
      if (at + 16 > end) throw new Error(`box at ${at}: truncated 64-bit size`);
      size = Number(dv.getBigUint64(at + 8));
      headerSize = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < headerSize || at + size > end) {
      throw new Error(`box at ${at}: size ${size} leaves its parent (ends at ${end})`);
    }
    boxes.push({ type: fourCc(bytes, at + 4), start: at, size, headerSize });
    at += size;
  }
  return boxes;
}

export function childBoxes(bytes: Uint8Array, parent: Box): Box[] {
  return readBoxes(bytes, parent.start + parent.headerSize, parent.start + parent.size);
}

/** The first box along a path of types, e.g. ['moof', 'traf', 'tfdt']. */
export function findBox(bytes: Uint8Array, path: readonly string[], within?: Box): Box | undefined {
  let level = within ? childBoxes(bytes, within) : readBoxes(bytes);
  let found: Box | undefined;
  for (const type of path) {
    found = level.find((b) => b.type === type);
    if (!found) return undefined;
    level = containerTypes.has(found.type) ? childBoxes(bytes, found) : [];
  }
  return found;
}

function requireBox(bytes: Uint8Array, path: readonly string[], within?: Box): Box {
  const box = findBox(bytes, path, within);
  if (!box) throw new Error(`no ${path.join('/')} box`);
  return box;
}

// Full boxes: version (1 byte) and flags (3 bytes) follow the header.
function versionOf(bytes: Uint8Array, box: Box): number {
  return bytes[box.start + box.headerSize] ?? 0;
}
function flagsOf(bytes: Uint8Array, box: Box): number {
  return view(bytes).getUint32(box.start + box.headerSize) & 0xffffff;
}

const TFHD_BASE_DATA_OFFSET = 0x000001;
const TFHD_SAMPLE_DESCRIPTION_INDEX = 0x000002;
const TFHD_DEFAULT_DURATION = 0x000008;
const TRUN_DATA_OFFSET = 0x000001;
const TRUN_FIRST_SAMPLE_FLAGS = 0x000004;
const TRUN_SAMPLE_DURATION = 0x000100;
const TRUN_SAMPLE_SIZE = 0x000200;
const TRUN_SAMPLE_FLAGS = 0x000400;
const TRUN_SAMPLE_CTS = 0x000800;

export interface FragmentInfo {
  readonly sequenceNumber: number;
  readonly baseMediaDecodeTime: number;
  readonly sampleCount: number;
  /** Sum of the sample durations, in the track's timescale. */
  readonly duration: number;
}

/**
 * Reads one media segment (styp/sidx/moof/mdat, one track). `defaultSampleDuration`
 * comes from the init segment's trex, for fragments that give no durations themselves.
 */
export function readFragment(segment: Uint8Array, defaultSampleDuration = 0): FragmentInfo {
  const dv = view(segment);
  const moof = requireBox(segment, ['moof']);
  const mfhd = requireBox(segment, ['mfhd'], moof);
  const traf = requireBox(segment, ['traf'], moof);
  const tfhd = requireBox(segment, ['tfhd'], traf);
  const tfdt = requireBox(segment, ['tfdt'], traf);
  const trun = requireBox(segment, ['trun'], traf);

  const tfdtBody = tfdt.start + tfdt.headerSize + 4;
  const baseMediaDecodeTime =
    versionOf(segment, tfdt) === 1 ? Number(dv.getBigUint64(tfdtBody)) : dv.getUint32(tfdtBody);

  const tfhdFlags = flagsOf(segment, tfhd);
  let at = tfhd.start + tfhd.headerSize + 8; // after version/flags and track_ID
  if (tfhdFlags & TFHD_BASE_DATA_OFFSET) at += 8;
  if (tfhdFlags & TFHD_SAMPLE_DESCRIPTION_INDEX) at += 4;
  const trafDefaultDuration =
    tfhdFlags & TFHD_DEFAULT_DURATION ? dv.getUint32(at) : defaultSampleDuration;

  const trunFlags = flagsOf(segment, trun);
  const sampleCount = dv.getUint32(trun.start + trun.headerSize + 4);
  let duration = 0;
  if (trunFlags & TRUN_SAMPLE_DURATION) {
    let sample = trun.start + trun.headerSize + 8;
    if (trunFlags & TRUN_DATA_OFFSET) sample += 4;
    if (trunFlags & TRUN_FIRST_SAMPLE_FLAGS) sample += 4;
    const stride =
      4 +
      (trunFlags & TRUN_SAMPLE_SIZE ? 4 : 0) +
      (trunFlags & TRUN_SAMPLE_FLAGS ? 4 : 0) +
      (trunFlags & TRUN_SAMPLE_CTS ? 4 : 0);
    for (let i = 0; i < sampleCount; i += 1) duration += dv.getUint32(sample + i * stride);
  } else {
    duration = sampleCount * trafDefaultDuration;
  }

  return {
    sequenceNumber: dv.getUint32(mfhd.start + mfhd.headerSize + 4),
    baseMediaDecodeTime,
    sampleCount,
    duration,
  };
}

/**
 * A copy of the segment with a new fragment sequence number and decode time, so a
 * loop can be served as one endless stream. The sidx is left out: its timing would
 * be stale and a live segment needs none. A 32-bit tfdt that cannot hold the new
 * time is widened to 64 bits, moving the sample data offset with it.
 */
export function rewriteFragment(
  segment: Uint8Array,
  next: { readonly sequenceNumber: number; readonly baseMediaDecodeTime: number },
): Uint8Array {
  const kept = readBoxes(segment).filter((b) => b.type !== 'sidx');
  const moofInSource = kept.find((b) => b.type === 'moof');
  if (!moofInSource) throw new Error('no moof box');
  const traf0 = requireBox(segment, ['traf'], moofInSource);
  const tfhd0 = requireBox(segment, ['tfhd'], traf0);
  if (flagsOf(segment, tfhd0) & TFHD_BASE_DATA_OFFSET) {
    throw new Error('tfhd with an explicit base data offset is not supported');
  }
  const tfdt0 = requireBox(segment, ['tfdt'], traf0);
  const widen = versionOf(segment, tfdt0) === 0 && next.baseMediaDecodeTime > 0xffffffff;

  // Copy the kept boxes, inserting 4 bytes after the 32-bit decode time when widening.
  const grow = widen ? 4 : 0;
  const keptSize = kept.reduce((sum, b) => sum + b.size, 0);
  const out = new Uint8Array(keptSize + grow);
  const dv = view(out);
  let to = 0;
  for (const box of kept) {
    if (box === moofInSource && widen) {
      const split = tfdt0.start + tfdt0.headerSize + 4; // start of the 32-bit time
      out.set(segment.subarray(box.start, split), to);
      out.set(segment.subarray(split, box.start + box.size), to + (split - box.start) + 4);
      // The three enclosing sizes grow by the 4 inserted bytes, and tfdt becomes version 1.
      for (const grown of [box, traf0, tfdt0]) {
        if (grown.headerSize !== 8)
          throw new Error(`${grown.type}: 64-bit sizes are not rewritten`);
        dv.setUint32(to + (grown.start - box.start), grown.size + 4);
      }
      out[to + (tfdt0.start - box.start) + tfdt0.headerSize] = 1;
      to += box.size + 4;
    } else {
      out.set(segment.subarray(box.start, box.start + box.size), to);
      to += box.size;
    }
  }

  const moofNow = requireBox(out, ['moof']);
  const trafNow = requireBox(out, ['traf'], moofNow);
  const tfdtNow = requireBox(out, ['tfdt'], trafNow);
  const trunNow = requireBox(out, ['trun'], trafNow);
  const mfhdNow = requireBox(out, ['mfhd'], moofNow);

  dv.setUint32(mfhdNow.start + mfhdNow.headerSize + 4, next.sequenceNumber);
  const timeAt = tfdtNow.start + tfdtNow.headerSize + 4;
  if (versionOf(out, tfdtNow) === 1) dv.setBigUint64(timeAt, BigInt(next.baseMediaDecodeTime));
  else dv.setUint32(timeAt, next.baseMediaDecodeTime);
  // Sample data sits after the moof, so its offset from the moof grows with it.
  if (widen && flagsOf(out, trunNow) & TRUN_DATA_OFFSET) {
    const offsetAt = trunNow.start + trunNow.headerSize + 8;
    dv.setInt32(offsetAt, dv.getInt32(offsetAt) + grow);
  }
  return out;
}

/** A copy whose sample data is all 0xff: every NAL length then overruns its sample. */
export function spoilSampleData(segment: Uint8Array): Uint8Array {
  // A copy, never a view: Buffer.slice shares memory with the cached file.
  const out = new Uint8Array(segment);
  for (const box of readBoxes(out)) {
    if (box.type === 'mdat') out.fill(0xff, box.start + box.headerSize, box.start + box.size);
  }
  return out;
}

export interface SampleEntryInfo {
  /** Four-character type of the visual sample entry: avc1, avc3, hvc1, hev1. */
  readonly format: string;
  readonly width: number;
  readonly height: number;
  /** Offset of the entry's four-character type in the init segment. */
  readonly typeOffset: number;
  /** RFC 6381 codec text, e.g. avc1.4d401e or hvc1.1.6.L60.90. */
  readonly codec: string;
}

export interface InitInfo {
  readonly timescale: number;
  readonly defaultSampleDuration: number;
  readonly sampleEntry: SampleEntryInfo;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

function avcCodec(bytes: Uint8Array, avcC: Box, format: string): string {
  const at = avcC.start + avcC.headerSize;
  return `${format}.${hex2(bytes[at + 1] ?? 0)}${hex2(bytes[at + 2] ?? 0)}${hex2(bytes[at + 3] ?? 0)}`;
}

// The hvcC fields in the order the codec text lists them.
function hevcCodec(bytes: Uint8Array, hvcC: Box, format: string): string {
  const dv = view(bytes);
  const at = hvcC.start + hvcC.headerSize;
  const b1 = bytes[at + 1] ?? 0;
  const profileSpace = ['', 'A', 'B', 'C'][b1 >> 6] ?? '';
  const tier = b1 & 0x20 ? 'H' : 'L';
  const profile = b1 & 0x1f;
  const compat = dv.getUint32(at + 2);
  let reversed = 0;
  for (let i = 0; i < 32; i += 1) if (compat & (1 << i)) reversed |= 1 << (31 - i);
  const constraints: number[] = [];
  for (let i = 0; i < 6; i += 1) constraints.push(bytes[at + 6 + i] ?? 0);
  while (constraints.length > 0 && constraints[constraints.length - 1] === 0) constraints.pop();
  const level = bytes[at + 12] ?? 0;
  const parts = [
    format,
    `${profileSpace}${profile}`,
    (reversed >>> 0).toString(16),
    `${tier}${level}`,
    ...constraints.map((c) => c.toString(16)),
  ];
  return parts.join('.');
}

const visualEntries = new Set(['avc1', 'avc3', 'hvc1', 'hev1']);
// A visual sample entry's own fields (ISO/IEC 14496-12) end 78 bytes after its header.
const VISUAL_ENTRY_FIELDS = 78;

export function readInit(init: Uint8Array): InitInfo {
  const dv = view(init);
  const mdhd = requireBox(init, ['moov', 'trak', 'mdia', 'mdhd']);
  const mdhdBody = mdhd.start + mdhd.headerSize + 4;
  const timescale = dv.getUint32(mdhdBody + (versionOf(init, mdhd) === 1 ? 16 : 8));

  const trex = findBox(init, ['moov', 'mvex', 'trex']);
  const defaultSampleDuration = trex ? dv.getUint32(trex.start + trex.headerSize + 12) : 0;

  const stsd = requireBox(init, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsd']);
  const entries = readBoxes(init, stsd.start + stsd.headerSize + 8, stsd.start + stsd.size);
  const entry = entries.find((b) => visualEntries.has(b.type));
  if (!entry) throw new Error('no avc1/avc3/hvc1/hev1 sample entry');
  const fields = entry.start + entry.headerSize;
  const config = readBoxes(init, fields + VISUAL_ENTRY_FIELDS, entry.start + entry.size).find(
    (b) => b.type === 'avcC' || b.type === 'hvcC',
  );
  if (!config) throw new Error(`${entry.type}: no avcC/hvcC box`);
  const codec =
    config.type === 'avcC'
      ? avcCodec(init, config, entry.type)
      : hevcCodec(init, config, entry.type);
  return {
    timescale,
    defaultSampleDuration,
    sampleEntry: {
      format: entry.type,
      width: dv.getUint16(fields + 24),
      height: dv.getUint16(fields + 26),
      typeOffset: entry.start + 4,
      codec,
    },
  };
}

/** A copy of the init segment whose sample entry claims another picture size. */
export function withSampleEntrySize(init: Uint8Array, width: number, height: number): Uint8Array {
  const { sampleEntry } = readInit(init);
  const out = new Uint8Array(init);
  const dv = view(out);
  // Width and height lie 28 and 30 bytes after the entry's four-character type.
  dv.setUint16(sampleEntry.typeOffset + 28, width);
  dv.setUint16(sampleEntry.typeOffset + 30, height);
  return out;
}
