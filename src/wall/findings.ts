/**
 * What this window has learned about each camera's streams. Nothing here is
 * stored: a new window tests again. Every key starts with the server's home
 * address, so two servers with the same camera id never share a finding.
 */
import type { StreamDir } from './stream-paths.ts';

/** How long a camera stays on its H.264 copy after a move. */
export const MEMORY_MS = 600_000;

/** The largest picture of H.265 level 5 (4096 × 2176); larger ones are left to the server. */
export const MAX_HEVC_PICTURE = 8_912_896;

export function codecKey(url: string, dir: StreamDir, id: number): string {
  return `${url}|${dir}${id}`;
}

export function cameraKey(url: string, id: number): string {
  return `${url}|${id}`;
}

export class StreamFindings {
  /** Whether a stream is H.265. */
  readonly codec = new Map<string, boolean>();
  /** Picture size (width × height) of H.265 streams. */
  readonly pictureSize = new Map<string, number>();
  /** When a camera was moved to its H.264 copy. */
  readonly h264 = new Map<string, number>();
  /** When a camera's sub-stream answered 404 before any segment. */
  readonly noHls = new Map<string, number>();

  inH264(url: string, id: number, now: number): boolean {
    return young(this.h264.get(cameraKey(url, id)), now);
  }

  inNoHls(url: string, id: number, now: number): boolean {
    return young(this.noHls.get(cameraKey(url, id)), now);
  }

  rememberH264(url: string, id: number, now: number): void {
    this.h264.set(cameraKey(url, id), now);
  }

  rememberNoHls(url: string, id: number, now: number): void {
    this.noHls.set(cameraKey(url, id), now);
  }

  /** A server reached at a new address may send other streams: test its codecs again. */
  forgetCodecs(url: string): void {
    const prefix = `${url}|`;
    for (const key of [...this.codec.keys()]) if (key.startsWith(prefix)) this.codec.delete(key);
  }
}

function young(at: number | undefined, now: number): boolean {
  return at != null && now - at < MEMORY_MS;
}
