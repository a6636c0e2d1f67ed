// Live HLS on the four stream paths of every camera: a sliding playlist over the
// camera's pre-encoded loop, with segment numbers and decode times that keep
// counting across loops, so a player sees one endless live stream.
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import type { CameraConfig } from '../config/scenario.ts';
import { variantFor } from '../hls/camera-streams.ts';
import {
  type LoopTiming,
  liveEdgeSegment,
  liveWindow,
  parseSegmentFileName,
  renderLivePlaylist,
  segmentPlace,
} from '../hls/live-playlist.ts';
import type { StreamLoop } from '../hls/media-library.ts';
import { rewriteFragment, spoilSampleData, withSampleEntrySize } from '../hls/mp4-boxes.ts';
import { logEntryOf } from '../pipeline.ts';
import type { StandInState } from '../state/standin-state.ts';
import { type StreamDir, type StreamFault, streamDirs } from '../state/stream-faults.ts';

/** Segments in a live playlist. */
export const liveWindowSize = 5;

/**
 * `file` is filled only by the segment route; the playlist and init routes have fixed names.
 */
interface StreamParams {
  camera: string;
  file?: string;
}

/**
 * Lists the length of each segment in ticks, in loop order. Playlist, live edge and segment place
 * are all worked out from this same list, so they agree on where a segment starts.
 */
function timingOf(loop: StreamLoop): LoopTiming {
  return { timescale: loop.manifest.timescale, ticks: loop.manifest.segments.map((s) => s.ticks) };
}

/**
 * Wraps the same memory without copying. Offset and length are needed because the array may be a
 * window into a larger buffer, whose other bytes would otherwise be sent too.
 */
function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * A xorshift generator: the same seed gives the same bytes. A state of 0 would stay 0 for good, so
 * seed 0 becomes 1. Seed 1 turns into 270369 in the first round, whose low byte is 33.
 */
function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export const liveStreamRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  /** The camera, its loop and any fault on this path; answers 404 itself when there is none. */
  function resolveStream(
    dir: StreamDir,
    params: StreamParams,
    reply: FastifyReply,
  ): { camera: CameraConfig; loop: StreamLoop; fault: StreamFault | undefined } | undefined {
    // Set before the lookup so that the 404 replies carry it as well.
    reply.header('cache-control', 'no-store');
    // Anything but one to nine digits becomes NaN, which equals no camera id and so ends in the
    // 404 below.
    const id = /^\d{1,9}$/.test(params.camera) ? Number(params.camera) : NaN;
    const camera = state.scenario.cameras.find((c) => c.id === id);
    const variant = camera && variantFor(camera, dir);
    const fault = camera && state.streamFaults.get(camera.id, dir);
    const entry = logEntryOf(reply.request);
    // Noted before the 404 branch, so a `not_found` fault reaches the log too.
    if (entry && fault) entry.fault = `stream:${fault.kind}`;
    if (!camera || !variant || fault?.kind === 'not_found') {
      void reply.code(404).send({ detail: 'No such stream.' });
      return undefined;
    }
    return { camera, loop: state.media.loop(camera.look, variant), fault };
  }

  /** Stream time this path shows: a frozen stream stays where it stopped. */
  function streamSecondsFor(fault: StreamFault | undefined): number {
    // Playlist and segment route both take their time from here, so a frozen stream stops at the
    // same edge in both.
    return fault?.kind === 'frozen' ? fault.at : state.streamSeconds();
  }

  for (const dir of streamDirs) {
    app.get<{ Params: StreamParams }>(`/${dir}/:camera/live.m3u8`, (request, reply) => {
      const stream = resolveStream(dir, request.params, reply);
      // The 404 has already gone out; returning the reply tells Fastify so.
      if (!stream) return reply;
      const window = liveWindow(
        timingOf(stream.loop),
        streamSecondsFor(stream.fault),
        liveWindowSize,
      );
      return reply.type('application/vnd.apple.mpegurl').send(renderLivePlaylist(window));
    });

    app.get<{ Params: StreamParams }>(`/${dir}/:camera/init.mp4`, (request, reply) => {
      const stream = resolveStream(dir, request.params, reply);
      if (!stream) return reply;
      const { camera, loop } = stream;
      const size = camera.hevc_size;
      // The configured size applies to HEVC loops only; a camera's other variants keep their init
      // segment unchanged.
      const hevc = loop.manifest.codec.startsWith('hvc1') || loop.manifest.codec.startsWith('hev1');
      const init =
        size && hevc ? withSampleEntrySize(loop.init, size.width, size.height) : loop.init;
      return reply.type('video/mp4').send(asBuffer(init));
    });

    app.get<{ Params: StreamParams }>(`/${dir}/:camera/:file`, (request, reply) => {
      const stream = resolveStream(dir, request.params, reply);
      if (!stream) return reply;
      const sequence = parseSegmentFileName(request.params.file ?? '');
      const timing = timingOf(stream.loop);
      const edge = liveEdgeSegment(timing, streamSecondsFor(stream.fault), liveWindowSize);
      // One segment past the edge is still served: with the edge at 41, 42 is answered and 43 gets
      // 404. Numbers older than the playlist window are not refused here.
      if (sequence === undefined || sequence > edge + 1) {
        return reply.code(404).send({ detail: 'No such segment.' });
      }
      const place = segmentPlace(timing, sequence);
      const source = stream.loop.segments[place.loopIndex];
      if (!source) return reply.code(404).send({ detail: 'No such segment.' });
      // The stored fragment carries the times of its own loop. Without new numbers, decode time
      // would jump back whenever the loop restarts.
      let data = rewriteFragment(source.data, {
        sequenceNumber: sequence + 1,
        baseMediaDecodeTime: place.startTicks,
      });
      // Damage comes last and the status stays 200. Container mode replaces the whole segment with
      // noise of equal length, seeded by its number so a repeated request gets the same bytes;
      // otherwise only the sample data is spoiled.
      if (stream.fault?.kind === 'corrupt') {
        data =
          stream.fault.mode === 'container'
            ? noise(data.length, sequence + 1)
            : spoilSampleData(data);
      }
      return reply.type('video/iso.segment').send(asBuffer(data));
    });
  }
  done();
};
