// Recorded footage: the day listing of a camera, each recording as a whole MP4
// file, and its H.264 copy, which takes the server a while to prepare when the
// recording is H.265.
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { currentCamera, faultOf, recordingSettings } from '../footage/footage-state.ts';
import { recordingMedia, undecodable } from '../footage/recording-media.ts';
import {
  RECORDING_SECONDS,
  findRecording,
  parseDay,
  recordingsOfDay,
} from '../footage/recording-plan.ts';
import type { CameraConfig } from '../config/scenario.ts';
import type { StandInState } from '../state/standin-state.ts';

interface ListingParams {
  camera: string;
}
interface FileParams {
  camera: string;
  file: string;
}

/** A segment entry as the listing sends it. */
function segmentEntry(camera: CameraConfig, start: number, file: string, slot: number) {
  const hevc = camera.codec === 'h265';
  // Some H.264 entries leave the optional codec out, as older recorders do.
  const codec = hevc ? { codec: 'hevc' } : slot % 4 === 3 ? {} : { codec: 'h264' };
  return { start, file, ...codec, dur: RECORDING_SECONDS };
}

export const recordingRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  const media = recordingMedia(state.media.root);
  const refuse = (reply: FastifyReply, status: number, detail: string) =>
    reply.code(status).send({ detail });

  app.get<{ Params: ListingParams; Querystring: { day?: string } }>(
    '/api/recordings/:camera',
    (request, reply) => {
      reply.header('cache-control', 'no-store');
      const camera = currentCamera(state, request.params.camera);
      if (!camera) return refuse(reply, 404, 'No such camera.');
      const day = parseDay(request.query.day ?? '');
      if (!day) return refuse(reply, 400, 'The day must be written YYYYMMDD.');
      const { days } = recordingSettings(state);
      if (!media.recording(camera.look, camera.codec)) return [];
      return recordingsOfDay(camera.id, day, state.clock(), days).map((r) =>
        segmentEntry(camera, r.start, r.file, r.slot),
      );
    },
  );

  /** The camera and listed recording a file request names; answers 404 itself otherwise. */
  function resolve(params: FileParams, reply: FastifyReply) {
    reply.header('cache-control', 'no-store');
    const camera = currentCamera(state, params.camera);
    const recording =
      camera && findRecording(camera.id, params.file, state.clock(), recordingSettings(state).days);
    if (!camera || !recording) {
      void refuse(reply, 404, 'No such recording.');
      return undefined;
    }
    return { camera, recording, fault: faultOf(state, camera.id, recording.slot) };
  }

  app.get<{ Params: FileParams }>('/api/recordings/:camera/:file', (request, reply) => {
    const found = resolve(request.params, reply);
    if (!found) return reply;
    const { camera, fault } = found;
    if (fault?.fault === 'refused' || fault?.fault === 'refused_all') {
      return refuse(reply, 403, 'This recording is not available.');
    }
    const file = media.recording(camera.look, camera.codec);
    if (!file) return refuse(reply, 404, 'No such recording.');
    return reply.type('video/mp4').send(fault?.fault === 'undecodable' ? undecodable(file) : file);
  });

  app.get<{ Params: FileParams }>('/api/rec264/:camera/:file', async (request, reply) => {
    const found = resolve(request.params, reply);
    if (!found) return reply;
    const { camera, fault } = found;
    if (fault?.fault === 'refused_all')
      return refuse(reply, 403, 'This recording is not available.');
    // An H.264 recording is its own copy; an H.265 one is converted first.
    if (camera.codec === 'h265') await state.delay(recordingSettings(state).prepare_ms);
    if (request.raw.socket.destroyed) return reply.hijack();
    const file = media.recording(camera.look, 'h264');
    if (!file) return refuse(reply, 404, 'No such recording.');
    return reply.type('video/mp4').send(file);
  });
  done();
};
