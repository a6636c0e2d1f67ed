/**
 * The live stream paths a server offers for each camera, relative to its
 * address in use. `hls` and `hlsmain` are the camera's own streams; `hls264` is
 * the server's H.264 copy; `hlsm` the small phone stream.
 */
export type StreamDir = 'hls' | 'hlsmain' | 'hls264' | 'hlsm';

export function livePath(dir: StreamDir, id: number): string {
  return `/${dir}/${id}/live.m3u8`;
}

/** The directory and camera id of a live path, or null for any other path. */
export function parseLivePath(path: string): { dir: StreamDir; id: number } | null {
  const m = /^\/(hls|hlsmain|hls264|hlsm)\/(\d+)\//.exec(path);
  if (!m) return null;
  return { dir: m[1] as StreamDir, id: Number(m[2]) };
}

/** Whether the path plays one of the camera's own streams, which may not decode here. */
export function isCameraOwnStream(path: string): boolean {
  const p = parseLivePath(path);
  return p != null && (p.dir === 'hls' || p.dir === 'hlsmain');
}
