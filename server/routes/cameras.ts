// The camera list and the server's camera order, as the wall reads them.
import type { FastifyPluginCallback } from 'fastify';
import { type CameraConfig, publicCameraKeys } from '../config/scenario.ts';
import type { StandInState } from '../state/standin-state.ts';

/** A camera as the server lists it: its public members, server-only ones left out. */
export function cameraEntry(camera: CameraConfig): Record<string, unknown> {
  const entry: Record<string, unknown> = { ...camera.extra };
  for (const key of publicCameraKeys) {
    if (camera[key] !== undefined) entry[key] = camera[key];
  }
  return entry;
}

export const cameraRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  app.get('/api/viewer/cams', (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return state.scenario.cameras.map(cameraEntry);
  });

  app.get('/api/viewer/order', (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return state.scenario.order ?? {};
  });
  done();
};
