// Per camera and stream path: answer 404, stop the playlist advancing, or serve
// segments that cannot be decoded.
import { ConfigError, type Json, int, objectAt, onlyKnown, oneOf } from '../config/validate.ts';

export const streamDirs = ['hls', 'hlsmain', 'hls264', 'hlsm'] as const;
export type StreamDir = (typeof streamDirs)[number];

export const streamFaultKinds = ['not_found', 'frozen', 'corrupt', 'none'] as const;
export type StreamFaultKind = (typeof streamFaultKinds)[number];

/**
 * - `payload`: boxes intact, sample data spoiled (the decoder fails);
 * - `container`: the whole segment is noise (the demuxer fails).
 */
export const corruptModes = ['payload', 'container'] as const;
export type CorruptMode = (typeof corruptModes)[number];

export interface StreamFaultInput {
  readonly camera: number;
  /** Absent: all four paths of the camera. */
  readonly path?: StreamDir;
  readonly fault: StreamFaultKind;
  readonly mode?: CorruptMode;
}

export type StreamFault =
  | { readonly kind: 'not_found' }
  | {
      readonly kind: 'frozen';
      /** Seconds since the stream began, when it stopped. */ readonly at: number;
    }
  | { readonly kind: 'corrupt'; readonly mode: CorruptMode };

export function parseStreamFault(value: Json): StreamFaultInput {
  const raw = objectAt(value, 'streamFault');
  onlyKnown(raw, 'streamFault', ['camera', 'path', 'fault', 'mode']);
  const fault = oneOf(raw.fault, 'streamFault.fault', streamFaultKinds);
  if (raw.mode !== undefined && fault !== 'corrupt') {
    throw new ConfigError('streamFault.mode goes only with the fault "corrupt"');
  }
  return {
    camera: int(raw.camera, 'streamFault.camera', { min: 0 }),
    fault,
    ...(raw.path !== undefined && { path: oneOf(raw.path, 'streamFault.path', streamDirs) }),
    ...(raw.mode !== undefined && { mode: oneOf(raw.mode, 'streamFault.mode', corruptModes) }),
  };
}

export class StreamFaults {
  readonly #faults = new Map<string, StreamFault>();

  /** `streamSeconds`: the stream time now, where a freeze stops the playlist. */
  set(input: StreamFaultInput, streamSeconds: number): void {
    const { camera, path, fault, mode } = parseStreamFault(input);
    for (const dir of path ? [path] : streamDirs) {
      const key = `${camera}/${dir}`;
      if (fault === 'none') this.#faults.delete(key);
      else if (fault === 'frozen') this.#faults.set(key, { kind: fault, at: streamSeconds });
      else if (fault === 'corrupt') this.#faults.set(key, { kind: fault, mode: mode ?? 'payload' });
      else this.#faults.set(key, { kind: fault });
    }
  }

  get(camera: number, dir: StreamDir): StreamFault | undefined {
    return this.#faults.get(`${camera}/${dir}`);
  }

  clear(): void {
    this.#faults.clear();
  }

  list(): { camera: number; path: StreamDir; fault: StreamFault }[] {
    return [...this.#faults].map(([key, fault]) => {
      const [camera, path] = key.split('/');
      return { camera: Number(camera), path: path as StreamDir, fault };
    });
  }
}
