/**
 * The codec test of one stream: its playlist names the initialisation
 * segment, and the segment's sample entry says H.265 or not. A result is kept
 * for the window; a test that got no answer keeps nothing and runs again.
 */
import { codecKey, type StreamFindings } from './findings.ts';
import { initSegmentName, readCodec } from './init-segment.ts';

export interface StreamFetch {
  /** The body of a GET as text, whatever its status; throws when no reply arrives. */
  text(path: string): Promise<string>;
  /** The body of a GET as bytes; throws when no reply arrives. */
  bytes(path: string): Promise<Uint8Array>;
}

export async function testCodec(
  findings: StreamFindings,
  url: string,
  fetch: StreamFetch,
  dir: 'hls' | 'hlsmain',
  id: number,
): Promise<boolean> {
  const key = codecKey(url, dir, id);
  const known = findings.codec.get(key);
  if (known !== undefined) return known;
  try {
    const name = initSegmentName(await fetch.text(`/${dir}/${id}/live.m3u8`));
    let hevc = false;
    if (name != null) {
      const reading = readCodec(await fetch.bytes(`/${dir}/${id}/${name}`));
      hevc = reading.hevc;
      if (hevc && reading.pictureSize != null) findings.pictureSize.set(key, reading.pictureSize);
      else findings.pictureSize.delete(key);
    }
    findings.codec.set(key, hevc);
    return hevc;
  } catch {
    return false;
  }
}
