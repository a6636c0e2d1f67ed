// Which generated loop each stream path of a camera plays.
import type { CameraConfig } from '../config/scenario.ts';
import { ConfigError } from '../config/validate.ts';
import { type StreamDir, streamDirs } from '../state/stream-faults.ts';
import type { MediaLibrary, StreamVariant } from './media-library.ts';

/** The loop behind a camera's path; undefined when the camera has no such stream. */
export function variantFor(camera: CameraConfig, dir: StreamDir): StreamVariant | undefined {
  switch (dir) {
    case 'hls':
      if (!camera.substream) return undefined;
      return camera.codec === 'h265' ? 'sub-h265' : 'sub-h264';
    case 'hlsmain':
      return camera.main_codec === 'h265' ? 'main-h265' : 'main-h264';
    // The H.264 copy and the phone stream are the H.264 sub-stream.
    case 'hls264':
    case 'hlsm':
      return 'sub-h264';
  }
}

/** Refuses cameras whose look has no generated media, naming each one. */
export function checkCameraMedia(cameras: readonly CameraConfig[], media: MediaLibrary): void {
  const missing = new Set<string>();
  for (const camera of cameras) {
    for (const dir of streamDirs) {
      const variant = variantFor(camera, dir);
      if (variant && !media.has(camera.look, variant)) {
        missing.add(`camera ${camera.id}: look ${camera.look} ${variant}`);
      }
    }
  }
  if (missing.size > 0) {
    throw new ConfigError(
      `no media in ${media.root} for ${[...missing].join('; ')} (run npm run media, or choose a look that exists)`,
    );
  }
}
