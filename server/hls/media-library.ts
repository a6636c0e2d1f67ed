// The pre-encoded loops on disk: server/media/look-NN/<variant>/{init.mp4, seg-K.m4s,
// manifest.json}. Loaded lazily and shared by every instance in the process.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const streamVariants = ['sub-h264', 'sub-h265', 'main-h264', 'main-h265'] as const;
export type StreamVariant = (typeof streamVariants)[number];

export interface ManifestSegment {
  readonly file: string;
  /** Duration in the track's timescale. */
  readonly ticks: number;
  /** Duration in seconds (ticks / timescale, rounded to microseconds). */
  readonly duration: number;
  /** baseMediaDecodeTime as encoded. */
  readonly decodeTime: number;
  readonly bytes: number;
}

export interface StreamManifest {
  readonly codec: string;
  readonly width: number;
  readonly height: number;
  readonly timescale: number;
  readonly segments: readonly ManifestSegment[];
}

export interface LoopSegment extends ManifestSegment {
  readonly data: Uint8Array;
}

export interface StreamLoop {
  readonly manifest: StreamManifest;
  readonly init: Uint8Array;
  readonly segments: readonly LoopSegment[];
}

export const defaultMediaDir = fileURLToPath(new URL('../media/', import.meta.url));

/**
 * Pads to at least two digits, so look 3 gives look-03 and 20 gives look-20; a three-digit look
 * keeps all its digits.
 */
export function lookFolder(look: number): string {
  return `look-${String(look).padStart(2, '0')}`;
}

export class MediaLibrary {
  readonly #loops = new Map<string, StreamLoop>();

  constructor(readonly root: string) {}

  /**
   * Tests for the manifest alone. A folder with a manifest but a missing segment still passes
   * here, and loop() then throws from its file read.
   */
  has(look: number, variant: StreamVariant): boolean {
    return existsSync(join(this.root, lookFolder(look), variant, 'manifest.json'));
  }

  /** Looks for which every variant exists. */
  looks(): number[] {
    if (!existsSync(this.root)) return [];
    // Names that don't match become NaN and fall out at the integer test. The sort is numeric
    // because the default order would put 10 before 2.
    return readdirSync(this.root)
      .map((name) => Number(/^look-(\d+)$/.exec(name)?.[1] ?? NaN))
      .filter((look) => Number.isInteger(look) && streamVariants.every((v) => this.has(look, v)))
      .sort((a, b) => a - b);
  }

  /**
   * Reads a whole loop into memory with blocking calls on first use, then hands the same object to
   * each later caller. The byte arrays are shared, so code that changes them must copy first.
   */
  loop(look: number, variant: StreamVariant): StreamLoop {
    const dir = join(this.root, lookFolder(look), variant);
    const cached = this.#loops.get(dir);
    if (cached) return cached;
    if (!this.has(look, variant)) {
      throw new Error(`no media for look ${look} ${variant} in ${this.root} (run npm run media)`);
    }
    const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as StreamManifest;
    const loop: StreamLoop = {
      manifest,
      init: readFileSync(join(dir, 'init.mp4')),
      segments: manifest.segments.map((s) => ({ ...s, data: readFileSync(join(dir, s.file)) })),
    };
    // Stored once all reads have succeeded, so a load that throws leaves no entry and the next
    // call tries again.
    this.#loops.set(dir, loop);
    return loop;
  }
}

const libraries = new Map<string, MediaLibrary>();

/**
 * Libraries are keyed by the root text as given: two spellings of one folder get separate caches.
 */
export function mediaLibrary(root = defaultMediaDir): MediaLibrary {
  let library = libraries.get(root);
  if (!library) {
    library = new MediaLibrary(root);
    libraries.set(root, library);
  }
  return library;
}
