// The generated recordings on disk: server/media/recordings/look-NN/{rec-h264.mp4,
// rec-h265.mp4, snapshot.jpg}. Read on first use and shared by every instance.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { spoilSampleData } from '../hls/mp4-boxes.ts';
import { lookFolder } from '../hls/media-library.ts';

export type RecordingCodec = 'h264' | 'h265';

export class RecordingMedia {
  readonly #files = new Map<string, Buffer | null>();

  constructor(readonly root: string) {}

  #read(look: number, name: string): Buffer | null {
    const path = join(this.root, lookFolder(look), name);
    let file = this.#files.get(path);
    if (file === undefined) {
      file = existsSync(path) ? readFileSync(path) : null;
      this.#files.set(path, file);
    }
    return file;
  }

  /** The recording of a look in that codec; null when it was never generated. */
  recording(look: number, codec: RecordingCodec): Buffer | null {
    return this.#read(look, `rec-${codec}.mp4`);
  }

  snapshot(look: number): Buffer | null {
    return this.#read(look, 'snapshot.jpg');
  }
}

/** The same file with its picture data spoiled: it parses, and no decoder accepts it. */
export function undecodable(file: Uint8Array): Buffer {
  // A plain copy first: a Buffer's slice shares its memory, and the file is cached.
  const spoilt = spoilSampleData(new Uint8Array(file));
  return Buffer.from(spoilt.buffer, spoilt.byteOffset, spoilt.byteLength);
}

const libraries = new Map<string, RecordingMedia>();

export function recordingMedia(mediaRoot: string): RecordingMedia {
  const root = join(mediaRoot, 'recordings');
  let library = libraries.get(root);
  if (!library) {
    library = new RecordingMedia(root);
    libraries.set(root, library);
  }
  return library;
}
