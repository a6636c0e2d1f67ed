/**
 * The live path of a camera for this window: the stream choice over this
 * window's findings, with the codec test reaching the server through the
 * entry's address in use and token.
 */
import { canDecode, offerRecentReply } from '../platform/hls.ts';
import { nextPlayerReply, type ReplyHold } from '../platform/player-replies.ts';
import type { Scope } from '../platform/scope.ts';
import { httpRequest } from '../platform/http.ts';
import { now } from '../platform/timers.ts';
import { addressFor, sessionHeaders } from '../shell/call.ts';
import type { ServerEntry } from '../shell/entries.ts';
import { testCodec, type StreamFetch } from './codec-test.ts';
import { StreamFindings } from './findings.ts';
import { readCodec } from './init-segment.ts';
import { chooseLiveSrc, subStreamAhead, subStreamPlays } from './stream-choice.ts';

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

/** The sub-stream a wall tile's player may start on before its codec test is done, or null. */
export function liveSrcAhead(entry: ServerEntry, id: number): string | null {
  return subStreamAhead({ findings, now }, entry, id);
}

/**
 * A segment whose picture would not play here never reaches the player: it
 * is about to be replaced by the stream the choice gives instead.
 */
const unplayable: ReplyHold = (reply) => {
  if (!reply.ok || !(reply.body instanceof ArrayBuffer)) return false;
  const reading = readCodec(new Uint8Array(reply.body));
  return !subStreamPlays(reading.hevc, reading.pictureSize, platformHevc());
};

/**
 * The codec test's requests, answered by what the tile's own player fetches
 * (it started on the sub-stream at once); fetched here only when the player
 * brings nothing in time (a tile out of view does not load its segments).
 */
function playerFetch(entry: ServerEntry, waits: Scope, owner: Scope): StreamFetch {
  const own = streamFetch(entry);
  const wait = { limitMs: CODEC_TEST_TIME_LIMIT_MS, scope: waits };
  // A tile that went meanwhile needs no answer: nothing is fetched for it.
  const ownUnlessGone = <T>(fetch: () => Promise<T>) =>
    owner.disposed ? Promise.reject(new Error('The tile is gone')) : fetch();
  return {
    async text(path) {
      const reply = await nextPlayerReply(addressFor(entry, path), wait);
      if (reply?.ok && typeof reply.body === 'string') return reply.body;
      return ownUnlessGone(() => own.text(path));
    },
    async bytes(path) {
      const reply = await nextPlayerReply(addressFor(entry, path), { ...wait, hold: unplayable });
      if (reply?.ok && reply.body instanceof ArrayBuffer)
        return new Uint8Array(reply.body.slice(0));
      return ownUnlessGone(() => own.bytes(path));
    },
  };
}

/**
 * The stream choice of a wall tile whose player already plays the sub-stream.
 * `waits` ends when the player stops loading (the test then fetches for
 * itself); `owner` ends with the tile (nothing more is fetched).
 */
export function liveSrcBesidePlayer(
  entry: ServerEntry,
  id: number,
  waits: Scope,
  owner: Scope,
): Promise<string> {
  const isHevcHere = (server: ServerEntry, dir: 'hls' | 'hlsmain', stream: number) =>
    testCodec(findings, server.url, playerFetch(server, waits, owner), dir, stream);
  return chooseLiveSrc({ findings, now, platformHevc, isHevc: isHevcHere }, entry, id, false);
}
