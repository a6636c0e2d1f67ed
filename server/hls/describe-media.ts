// Writes manifest.json for each generated stream folder given on the command line,
// read from the files themselves so the server never trusts a hand-kept figure.
// Used by scripts/make-media.sh: tsx server/hls/describe-media.ts DIR...
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFragment, readInit } from './mp4-boxes.ts';
import type { StreamManifest } from './media-library.ts';

/**
 * Any other file name gives NaN, which lets describeStream use this both to filter the folder and
 * to sort it by number, so that seg-10 follows seg-9 and not seg-1.
 */
function segmentNumber(file: string): number {
  return Number(/^seg-(\d+)\.m4s$/.exec(file)?.[1] ?? NaN);
}

export function describeStream(dir: string): StreamManifest {
  // Read before the segments, because each one needs its default sample duration and timescale.
  const init = readInit(readFileSync(join(dir, 'init.mp4')));
  const files = readdirSync(dir)
    .filter((f) => Number.isInteger(segmentNumber(f)))
    .sort((a, b) => segmentNumber(a) - segmentNumber(b));
  if (files.length === 0) throw new Error(`${dir}: no seg-N.m4s files`);
  // The exact tick count is kept beside the rounded seconds: 45000 ticks at timescale 90000 give
  // 0.5.
  const segments = files.map((file) => {
    const bytes = readFileSync(join(dir, file));
    const fragment = readFragment(bytes, init.defaultSampleDuration);
    return {
      file,
      ticks: fragment.duration,
      duration: Number((fragment.duration / init.timescale).toFixed(6)),
      decodeTime: fragment.baseMediaDecodeTime,
      bytes: bytes.length,
    };
  });
  return {
    codec: init.sampleEntry.codec,
    width: init.sampleEntry.width,
    height: init.sampleEntry.height,
    timescale: init.timescale,
    segments,
  };
}

// Importing describeStream must not write anything, so the loop runs only when this module is the
// script being started. A folder that fails stops the run, leaving the manifests already written.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const dir of process.argv.slice(2)) {
    const manifest = describeStream(dir);
    writeFileSync(join(dir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  }
}
