/**
 * Which live path a tile plays for one camera: the sub-stream where this
 * platform can decode it, the main stream in full screen, or the server's
 * H.264 copy when the camera's own stream will not play here.
 */
import { MAX_HEVC_PICTURE, codecKey, type StreamFindings } from './findings.ts';
import { livePath } from './stream-paths.ts';

export interface StreamServer {
  /** Home address: the findings are kept under it, whatever address is in use. */
  url: string;
}

export interface ChoiceDeps<S extends StreamServer> {
  findings: StreamFindings;
  now(): number;
  /** Whether this platform decodes H.265 at all. */
  platformHevc(): boolean;
  /** Whether a stream is H.265 (may fetch; records the picture size). */
  isHevc(server: S, dir: 'hls' | 'hlsmain', id: number): Promise<boolean>;
}

export async function chooseLiveSrc<S extends StreamServer>(
  deps: ChoiceDeps<S>,
  server: S,
  id: number,
  fullScreen: boolean,
): Promise<string> {
  const { findings } = deps;
  const h264 = livePath('hls264', id);
  if (findings.inH264(server.url, id, deps.now())) return h264;
  const platformHevc = deps.platformHevc();
  if (fullScreen && (platformHevc || !(await deps.isHevc(server, 'hlsmain', id)))) {
    return livePath('hlsmain', id);
  }
  if (findings.inNoHls(server.url, id, deps.now())) return h264;
  if (await deps.isHevc(server, 'hls', id)) {
    const size = findings.pictureSize.get(codecKey(server.url, 'hls', id)) ?? null;
    if (!subStreamPlays(true, size, platformHevc)) return h264;
  }
  return livePath('hls', id);
}

/** Whether a tile plays the sub-stream here, given what its codec test read. */
export function subStreamPlays(hevc: boolean, pictureSize: number | null, platformHevc: boolean) {
  if (!hevc) return true;
  return platformHevc && !(pictureSize != null && pictureSize > MAX_HEVC_PICTURE);
}

/**
 * The sub-stream, when a tile's choice (not in full screen) waits only on
 * that stream's codec test: its player may start on it meanwhile, and the
 * test reads what the player fetches. Null when the choice needs no test.
 */
export function subStreamAhead<S extends StreamServer>(
  deps: Pick<ChoiceDeps<S>, 'findings' | 'now'>,
  server: S,
  id: number,
): string | null {
  const { findings } = deps;
  const t = deps.now();
  if (findings.inH264(server.url, id, t) || findings.inNoHls(server.url, id, t)) return null;
  if (findings.codec.has(codecKey(server.url, 'hls', id))) return null;
  return livePath('hls', id);
}
