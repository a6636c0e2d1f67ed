/**
 * How large a tag is: tags grow with the picture and with objects that are
 * near the camera (low in the picture, tall), so a distant person on a big
 * wall tile does not get a tag larger than itself.
 */
import { boxHeight, clamp, type PxBox } from './geometry.ts';

const REF_W = 1280;
const REF_H = 720;
const MIN_SCALE = 0.45;
export const CO_MINS = 0.5;

/** What the drawing surface tells of a text; ascent and descent when it knows them. */
export interface TextSize {
  readonly width: number;
  readonly ascent?: number | undefined;
  readonly descent?: number | undefined;
}

export type MeasureText = (text: string, font: string) => TextSize;

export function pictureScale(frameW: number, frameH: number): number {
  const w = Number.isFinite(frameW) ? frameW : 0;
  const h = Number.isFinite(frameH) ? frameH : 0;
  return Math.max(MIN_SCALE, w / REF_W, h / REF_H);
}

export function perspectiveFactor(box: PxBox, surfaceH: number): number {
  const h = Math.max(1, Number.isFinite(surfaceH) ? surfaceH : 1);
  const f = 0.5 + 0.35 * (box.b / h) + 0.4 * Math.min(1, boxHeight(box) / (0.4 * h));
  return clamp(f, 0.55, 1.15);
}

export const textScale = (scale: number, perspective: number): number =>
  Math.max(CO_MINS, scale * perspective);

export const tagFont = (ts: number): string =>
  `bold ${Math.max(11, Math.round(13 * ts))}px "DejaVu Sans", Verdana, sans-serif`;

export interface TagSize {
  readonly w: number;
  readonly h: number;
  readonly font: string;
  readonly padX: number;
  readonly padY: number;
  readonly ascent: number;
  readonly border: number;
}

const usable = (v: number | undefined): v is number => v != null && Number.isFinite(v) && v > 0;

export function tagSize(text: string, ts: number, measure: MeasureText): TagSize {
  const font = tagFont(ts);
  const fontPx = Math.max(11, Math.round(13 * ts));
  const m = measure(text, font);
  const width = Number.isFinite(m.width) && m.width > 0 ? m.width : 0;
  const ascent = usable(m.ascent) ? m.ascent : 0.93 * fontPx;
  const descent = usable(m.descent) ? m.descent : 0.24 * fontPx;
  const padX = 3 * ts;
  const padY = (5 / 3) * ts;
  return {
    w: Math.ceil(width + 2 * padX),
    h: Math.ceil(ascent + descent + 2 * padY),
    font,
    padX,
    padY,
    ascent,
    border: Math.max(1, Math.round(ts / 1.5)),
  };
}
