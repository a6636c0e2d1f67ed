/**
 * Stand-ins for tests of the map drawing: a 2D context that records what is
 * drawn (with the style in force), a surface around it, and a picture loader
 * whose pictures the test finishes by hand.
 */
import type { LoadedPicture, PictureLoader } from '../platform/images.ts';
import type { MapSurface } from './view/smv.ts';

export interface DrawCall {
  op: string;
  args: unknown[];
  fillStyle: string;
  strokeStyle: string;
  alpha: number;
  font: string;
  dash: number[];
}

export function recordingContext() {
  const calls: DrawCall[] = [];
  const stack: Array<{ fillStyle: string; strokeStyle: string; globalAlpha: number }> = [];
  let dash: number[] = [];
  const ctx = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    globalAlpha: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    calls,
    save() {
      stack.push({
        fillStyle: String(ctx.fillStyle),
        strokeStyle: String(ctx.strokeStyle),
        globalAlpha: ctx.globalAlpha as number,
      });
    },
    restore() {
      const s = stack.pop();
      if (s) Object.assign(ctx, s);
    },
    setLineDash(d: number[]) {
      dash = [...d];
    },
  } as Record<string, unknown> & { calls: DrawCall[] };
  for (const op of [
    'fillRect',
    'strokeRect',
    'beginPath',
    'closePath',
    'moveTo',
    'lineTo',
    'arc',
    'fill',
    'stroke',
    'fillText',
    'strokeText',
    'drawImage',
  ]) {
    ctx[op] = (...args: unknown[]) => {
      calls.push({
        op,
        args,
        fillStyle: String(ctx.fillStyle),
        strokeStyle: String(ctx.strokeStyle),
        alpha: ctx.globalAlpha as number,
        font: String(ctx.font),
        dash: [...dash],
      });
    };
  }
  return ctx;
}

export type RecordingContext = ReturnType<typeof recordingContext>;

export function fakeSurface(width: number, height: number) {
  const ctx = recordingContext();
  const surface: MapSurface & { ctx: RecordingContext } = {
    width,
    height,
    ctx,
    getContext: () => ctx,
  };
  return surface;
}

export interface FakePicture extends LoadedPicture {
  address: string;
  finish(ok: boolean, width?: number, height?: number): void;
}

/** A loader whose pictures stay loading until the test finishes them. */
export function manualLoader() {
  const requested: FakePicture[] = [];
  const load: PictureLoader = (address, done) => {
    const pic: FakePicture = {
      address,
      ok: null,
      width: 0,
      height: 0,
      source: { address } as unknown as CanvasImageSource,
      finish(ok, width = 256, height = 256) {
        Object.assign(pic, { ok, width: ok ? width : 0, height: ok ? height : 0 });
        done();
      },
    };
    requested.push(pic);
    return pic;
  };
  return { load, requested };
}

/** The drawing calls that were handed NaN or an infinite number. */
export function badNumbers(calls: readonly DrawCall[]): DrawCall[] {
  return calls.filter((c) => c.args.some((a) => typeof a === 'number' && !Number.isFinite(a)));
}
