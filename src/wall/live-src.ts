/**
 * The live path of a camera for this window: the stream choice over this
 * window's findings, with the codec test reaching the server through the
 * entry's address in use and token.
 */
import { canDecode, offerRecentReply } from '../platform/hls.ts';
import { httpRequest } from '../platform/http.ts';
import { now } from '../platform/timers.ts';
import { addressFor, sessionHeaders } from '../shell/call.ts';
import type { ServerEntry } from '../shell/entries.ts';
import { testCodec, type StreamFetch } from './codec-test.ts';
import { StreamFindings } from './findings.ts';
import { chooseLiveSrc } from './stream-choice.ts';

/** The codec text a platform must accept to count as decoding H.265. */
export const HEVC_CODEC_TEXT = 'video/mp4; codecs="hvc1.1.6.L93.B0"';

/** A server that accepts the connection and never answers must not hold a tile back. */
const CODEC_TEST_TIME_LIMIT_MS = 5000;

export const findings = new StreamFindings();

let platformAnswer: boolean | null = null;

/** Whether this platform decodes H.265; asked once per window. */
export function platformHevc(): boolean {
  platformAnswer ??= canDecode(HEVC_CODEC_TEXT);
  return platformAnswer;
}

/**
 * The codec test's requests. What they bring is offered to the tile's player,
 * which starts a moment later and would otherwise fetch the same playlist and
 * initialisation segment again; only a reply that is what the player asks for.
 */
function streamFetch(entry: ServerEntry): StreamFetch {
  const get = (address: string) =>
    httpRequest(address, {
      headers: sessionHeaders(entry),
      noCache: true,
      timeoutMs: CODEC_TEST_TIME_LIMIT_MS,
    });
  return {
    async text(path) {
      const address = addressFor(entry, path);
      const reply = await get(address);
      const body = reply.text();
      if (reply.ok && body.startsWith('#EXTM3U')) offerRecentReply(address, body);
      return body;
    },
    async bytes(path) {
      const address = addressFor(entry, path);
      const reply = await get(address);
      if (reply.ok) offerRecentReply(address, reply.bytes);
      return reply.bytes;
    },
  };
}

export function isHevc(entry: ServerEntry, dir: 'hls' | 'hlsmain', id: number): Promise<boolean> {
  return testCodec(findings, entry.url, streamFetch(entry), dir, id);
}

export function liveSrc(entry: ServerEntry, id: number, fullScreen: boolean): Promise<string> {
  return chooseLiveSrc({ findings, now, platformHevc, isHevc }, entry, id, fullScreen);
}
