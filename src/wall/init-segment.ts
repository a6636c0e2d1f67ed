/**
 * Reading a live playlist and its initialisation segment: where the segment
 * is, whether the stream is H.265, and how large its picture is.
 */

/**
 * The file name of the initialisation segment a playlist names in its first
 * `#EXT-X-MAP:URI="…"`, or null. Only the last path segment counts, so a
 * playlist cannot send the request outside the stream's own directory.
 */
export function initSegmentName(playlist: string): string | null {
  const m = /#EXT-X-MAP:URI="([^"]*)"/.exec(playlist);
  if (!m) return null;
  const path = (m[1] ?? '').split(/[?#]/)[0] ?? '';
  const name = path.split('/').pop() ?? '';
  return name === '' || name === '.' || name === '..' ? null : name;
}

export interface CodecReading {
  hevc: boolean;
  /** Width × height from the H.265 sample entry, when the data holds it. */
  pictureSize: number | null;
}

const HEVC_TYPES = ['hvc1', 'hev1'].map((t) => [...t].map((c) => c.charCodeAt(0)));

function indexOfType(bytes: Uint8Array, type: readonly number[]): number {
  const last = bytes.length - type.length;
  outer: for (let i = 0; i <= last; i++) {
    for (let k = 0; k < type.length; k++) if (bytes[i + k] !== type[k]) continue outer;
    return i;
  }
  return -1;
}

/**
 * Whether the segment is H.265, found by its sample entry type. The visual
 * sample entry keeps width and height 28 and 30 bytes after its type.
 */
export function readCodec(bytes: Uint8Array): CodecReading {
  const found = HEVC_TYPES.map((t) => indexOfType(bytes, t)).filter((i) => i >= 0);
  if (found.length === 0) return { hevc: false, pictureSize: null };
  const i = Math.min(...found);
  if (bytes.length <= i + 32) return { hevc: true, pictureSize: null };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { hevc: true, pictureSize: view.getUint16(i + 28) * view.getUint16(i + 30) };
}
