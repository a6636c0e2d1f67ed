/**
 * The strokes of a callout on a 2D surface: tag, arrow and box outline.
 * Labels are written with fillText, so a label is always text, never markup.
 * Every painter leaves the surface's state as it found it.
 */
import type { PxBox, PxPoint, PxRect } from './geometry.ts';

/** The part of a 2D drawing context the callouts use (tests pass a recording fake). */
export interface CalloutCanvas {
  readonly canvas: {
    readonly width: number;
    readonly height: number;
    readonly isConnected?: boolean;
  };
  font: string;
  /**
   * Left open because a real context also accepts gradients and patterns here, not just colour
   * strings.
   */
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  textBaseline: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  save(): void;
  restore(): void;
  setLineDash(segments: number[]): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): {
    readonly width: number;
    /**
     * The two font metrics may be missing, so code that uses them needs a fallback.
     */
    readonly fontBoundingBoxAscent?: number;
    readonly fontBoundingBoxDescent?: number;
  };
}

export const CO_TAG_BG = 'rgba(20, 22, 24, 0.6)';
/**
 * Multiplied with the opacity of arrows and box outlines, so a callout at opacity 0.5 has lines at
 * 0.4. Tags do not use it.
 */
export const CO_LINE_A = 0.8;
export const CO_WEAK_A = 0.55;
const OUTLINE = 'rgba(0, 0, 0, 0.53)';
const TEXT_SHADOW = 'rgba(0, 0, 0, 0.9)';
/**
 * In radians, about 26 degrees between the shaft and each side of the arrowhead.
 */
const HEAD_ANGLE = 0.45;

export interface TagPaint {
  readonly rect: PxRect;
  readonly colour: string;
  readonly border: number;
  readonly font: string;
  readonly text: string;
  /** Where the text's baseline starts, before the border's inset. */
  readonly textAt: PxPoint;
  readonly opacity: number;
}

/**
 * Paints from back to front: background, border, colour bar, then text. Changing the order would
 * let a later layer cover the text or the bar.
 */
export function coTag(ctx: CalloutCanvas, tag: TagPaint): void {
  const { rect, colour, opacity: f } = tag;
  // The border line and the text inset are at least 1 pixel, even for a border of 0.
  const b = Math.max(1, tag.border);
  ctx.save();
  try {
    // Dashes left set by the caller would otherwise show in the tag's border.
    ctx.setLineDash([]);
    ctx.globalAlpha = f;
    ctx.fillStyle = CO_TAG_BG;
    ctx.fillRect(rect.x, rect.y, rect.w, rect.h);
    ctx.globalAlpha = 0.85 * f;
    ctx.strokeStyle = colour;
    ctx.lineWidth = b;
    // A line is centred on its path, so the half-pixel inset makes a 1 pixel border fill exactly
    // the outermost pixels of the rectangle.
    ctx.strokeRect(rect.x + 0.5, rect.y + 0.5, rect.w - 1, rect.h - 1);
    ctx.globalAlpha = f;
    ctx.fillStyle = colour;
    // The bar on the left edge is twice the border and at least 2 wide: a border of 3 gives 6, a
    // border of 0.5 gives 2.
    ctx.fillRect(rect.x, rect.y, Math.max(2, 2 * tag.border), rect.h);
    ctx.font = tag.font;
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = '#fff';
    // Set only now, after the rectangles, because a shadow applies to everything drawn while it is
    // on.
    ctx.shadowColor = TEXT_SHADOW;
    ctx.shadowBlur = 2;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 1;
    ctx.fillText(tag.text, tag.textAt.x + b, tag.textAt.y);
  } finally {
    ctx.restore();
  }
}

export interface ArrowPaint {
  readonly tail: PxPoint;
  readonly tip: PxPoint;
  readonly colour: string;
  /** Tag text scale: thicker arrows for larger tags. */
  readonly ts: number;
  readonly opacity: number;
  readonly weak: boolean;
}

export function paintArrow(ctx: CalloutCanvas, a: ArrowPaint): void {
  // Scale 1 gives a line of 2.5 and a head of 11. At scale 0.5 the results 1.25 and 5.5 are raised
  // to the minimums 1.5 and 6.
  const width = Math.max(1.5, 2.5 * a.ts);
  const head = Math.max(6, 11 * a.ts);
  // The direction from the tip back to the tail; both sides of the head are turned away from it by
  // HEAD_ANGLE. When tail and tip coincide, atan2 gives 0 and the head opens to the right.
  const back = Math.atan2(a.tail.y - a.tip.y, a.tail.x - a.tip.x);
  const dash = Math.max(1, a.ts);
  const path = () => {
    ctx.beginPath();
    ctx.moveTo(a.tail.x, a.tail.y);
    ctx.lineTo(a.tip.x, a.tip.y);
    for (const side of [HEAD_ANGLE, -HEAD_ANGLE]) {
      ctx.moveTo(a.tip.x + head * Math.cos(back + side), a.tip.y + head * Math.sin(back + side));
      ctx.lineTo(a.tip.x, a.tip.y);
    }
  };
  ctx.save();
  try {
    ctx.globalAlpha = CO_LINE_A * a.opacity;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    // Weak detections get dashes that grow with the tag: 10 on and 8 off at scale 2, never shorter
    // than 5 and 4.
    ctx.setLineDash(a.weak ? [5 * dash, 4 * dash] : []);
    path();
    ctx.strokeStyle = OUTLINE;
    // The same path is stroked twice. The dark line must come first: being 2 wider, it leaves a 1
    // pixel edge on each side of the coloured one.
    ctx.lineWidth = width + 2;
    ctx.stroke();
    ctx.strokeStyle = a.colour;
    ctx.lineWidth = width;
    ctx.stroke();
  } finally {
    ctx.restore();
  }
}

export function paintBoxOutline(
  ctx: CalloutCanvas,
  box: PxBox,
  colour: string,
  width: number,
  opacity: number,
  weak: boolean,
): void {
  ctx.save();
  try {
    ctx.globalAlpha = CO_LINE_A * opacity;
    ctx.strokeStyle = colour;
    ctx.lineWidth = width;
    ctx.setLineDash(weak ? [6, 4] : []);
    // The line is centred on the box's edges, so half its width falls outside the box.
    ctx.strokeRect(box.l, box.t, box.r - box.l, box.b - box.t);
  } finally {
    ctx.restore();
  }
}

const BOX_TAG_FONT = 'bold 11px sans-serif';
const BOX_TAG_H = 14;

/** The older look: the box itself with its tag sitting on the box's top edge. */
export function paintBoxStyle(
  ctx: CalloutCanvas,
  box: PxBox,
  text: string,
  colour: string,
  opacity: number,
  weak: boolean,
): void {
  paintBoxOutline(ctx, box, colour, 2, opacity, weak);
  // The font is set just for measuring and put back even when measureText throws. In that case the
  // outline is already drawn and the error goes on to the caller.
  ctx.save();
  let width: number;
  try {
    ctx.font = BOX_TAG_FONT;
    width = ctx.measureText(text).width;
  } finally {
    ctx.restore();
  }
  // For a box with its top at 50 the tag covers 36 to 50 and the baseline is at 47. The text
  // starts 4 pixels in: 3 here plus the border that coTag adds. A width that is not finite counts
  // as 0, leaving a tag 6 wide.
  coTag(ctx, {
    rect: {
      x: box.l,
      y: box.t - BOX_TAG_H,
      w: (Number.isFinite(width) ? width : 0) + 6,
      h: BOX_TAG_H,
    },
    colour,
    border: 1,
    font: BOX_TAG_FONT,
    text,
    textAt: { x: box.l + 3, y: box.t - 3 },
    opacity,
  });
}
