/**
 * Where each tag of a picture goes. Tags are tried around their object in a
 * fixed order of angles and arrow lengths; a place is taken only when it keeps
 * clear of the other tags and arrows, of the object itself and, if at all
 * possible, of every other object. A tag's last place is tried first, so
 * callouts of live video stay put while their place stays free.
 */
import {
  boxArea,
  clamp,
  rectOverlapsBox,
  rectsOverlap,
  type PxBox,
  type PxPoint,
  type PxRect,
  type Size,
} from './geometry.ts';
import {
  perspectiveFactor,
  tagSize,
  textScale,
  type MeasureText,
  type TagSize,
} from './tag-size.ts';

export const CO_ANG: readonly number[] = [
  225, 315, 135, 45, 270, 250, 290, 200, 340, 160, 20, 90, 180, 0,
];
export const CO_LEN: readonly number[] = [1, 1.7, 2.6, 0.6];
export const MARGIN = 2;
const ARROW_BASE = 34;
const STACK_TRIES = 30;

/** A remembered place: arrow angle in degrees and arrow length factor. */
export type Choice = readonly [angle: number, lengthFactor: number];

export interface LayoutItem {
  readonly box: PxBox;
  readonly full: string;
  readonly icon: string;
  /** The track key whose remembered choice is tried first; null for none. */
  readonly key: string | null;
}

export type PlacementMode = 'full' | 'icon' | 'stack';

export interface Placement {
  readonly mode: PlacementMode;
  readonly text: string;
  readonly tag: PxRect;
  readonly tail: PxPoint;
  readonly tip: PxPoint;
  readonly choice: Choice | null;
  /** Tag text scale. */
  readonly ts: number;
  readonly size: TagSize;
}

export interface LayoutInput {
  /** The surface the tags must stay inside. */
  readonly surface: Size;
  /** Picture scale of the frame. */
  readonly scale: number;
  readonly measure: MeasureText;
  /** Last choices per track key. */
  readonly previous?: ReadonlyMap<string, Choice>;
}

interface Candidate {
  readonly tag: PxRect;
  readonly tail: PxPoint;
  readonly tip: PxPoint;
}

const RAD = Math.PI / 180;

/** One place for a tag of `w` × `h` at angle `angleDeg` from the box, arrow `len` pixels long. */
export function coCand(
  box: PxBox,
  w: number,
  h: number,
  angleDeg: number,
  len: number,
  scale: number,
): Candidate {
  const cos = Math.cos(angleDeg * RAD);
  const sin = Math.sin(angleDeg * RAD);
  const halfW = Math.max(1, (box.r - box.l) / 2);
  const halfH = Math.max(1, (box.b - box.t) / 2);
  const toSide = Math.abs(cos) > 1e-6 ? halfW / Math.abs(cos) : Infinity;
  const toTopOrBottom = Math.abs(sin) > 1e-6 ? halfH / Math.abs(sin) : Infinity;
  const toEdge = Math.min(toSide, toTopOrBottom);
  const cx = (box.l + box.r) / 2;
  const cy = (box.t + box.b) / 2;
  const tipD = toEdge + 3 * scale;
  const tailD = tipD + len;
  const tip = { x: cx + cos * tipD, y: cy + sin * tipD };
  const tail = { x: cx + cos * tailD, y: cy + sin * tailD };
  const x = cos < -0.35 ? tail.x - w : cos > 0.35 ? tail.x : tail.x - w / 2;
  const y = sin < -0.35 ? tail.y - h : sin > 0.35 ? tail.y : tail.y - h / 2;
  return { tag: { x, y, w, h }, tail, tip };
}

/** Whether one of the 9 points that cut the arrow into 8 equal parts lies strictly inside. */
export function arrowCrosses(tail: PxPoint, tip: PxPoint, r: PxRect): boolean {
  const dx = (tip.x - tail.x) / 8;
  const dy = (tip.y - tail.y) / 8;
  const right = r.x + r.w;
  const bottom = r.y + r.h;
  for (let i = 0; i <= 8; i++) {
    const x = tail.x + dx * i;
    const y = tail.y + dy * i;
    if (x > r.x && x < right && y > r.y && y < bottom) return true;
  }
  return false;
}

interface Placed {
  readonly tags: PxRect[];
  readonly arrows: { tail: PxPoint; tip: PxPoint }[];
}

function insideMargins(tag: PxRect, surface: Size): boolean {
  return (
    tag.x >= MARGIN &&
    tag.y >= MARGIN &&
    tag.x + tag.w <= surface.w - MARGIN &&
    tag.y + tag.h <= surface.h - MARGIN
  );
}

function acceptable(
  c: Candidate,
  own: PxBox,
  strict: boolean,
  allBoxes: readonly PxBox[],
  placed: Placed,
  surface: Size,
): boolean {
  const { tag } = c;
  if (!insideMargins(tag, surface)) return false;
  for (const t of placed.tags) {
    if (rectsOverlap(tag, t) || arrowCrosses(c.tail, c.tip, t)) return false;
  }
  for (const a of placed.arrows) if (arrowCrosses(a.tail, a.tip, tag)) return false;
  if (rectOverlapsBox(tag, own)) return false;
  if (strict) for (const b of allBoxes) if (rectOverlapsBox(tag, b)) return false;
  return true;
}

function candidateChoices(previous: Choice | undefined): Choice[] {
  const list: Choice[] = previous ? [previous] : [];
  for (const len of CO_LEN) for (const ang of CO_ANG) list.push([ang, len]);
  return list;
}

const ALL_CHOICES = candidateChoices(undefined);

function stacked(
  box: PxBox,
  size: TagSize,
  scale: number,
  placed: Placed,
  surface: Size,
): Omit<Placement, 'text' | 'ts' | 'size'> {
  const { w, h } = size;
  const x = clamp(box.l - w - 4 * scale, MARGIN, surface.w - MARGIN - w);
  const midX = x + w / 2;
  const tipX = clamp(midX, box.l, box.r);
  const free = (y: number) => {
    if (y < MARGIN || y + h > surface.h - MARGIN) return false;
    const tag = { x, y, w, h };
    return !placed.tags.some((t) => rectsOverlap(tag, t));
  };
  for (let k = 0; k < STACK_TRIES; k++) {
    const y = box.t - h - 4 * scale - k * (h + 2);
    if (free(y)) {
      return {
        mode: 'stack',
        tag: { x, y, w, h },
        tail: { x: midX, y: y + h },
        tip: { x: tipX, y: box.t },
        choice: null,
      };
    }
  }
  for (let k = 0; k < STACK_TRIES; k++) {
    const y = box.b + 4 * scale + k * (h + 2);
    if (free(y)) {
      return {
        mode: 'stack',
        tag: { x, y, w, h },
        tail: { x: midX, y },
        tip: { x: tipX, y: box.b },
        choice: null,
      };
    }
  }
  return {
    mode: 'stack',
    tag: { x, y: MARGIN, w, h },
    tail: { x: midX, y: MARGIN + h },
    tip: { x: (box.l + box.r) / 2, y: box.t },
    choice: null,
  };
}

/** Places every item's tag; the result is in the order of `items`. */
export function coLayout(items: readonly LayoutItem[], input: LayoutInput): Placement[] {
  const { surface, scale, measure } = input;
  const allBoxes = items.map((i) => i.box);
  const order = items.map((_, i) => i);
  // Largest objects choose first; a stable sort keeps equal areas in their order.
  order.sort((a, b) => boxArea(allBoxes[b]!) - boxArea(allBoxes[a]!));
  const placed: Placed = { tags: [], arrows: [] };
  const out = new Array<Placement>(items.length);

  for (const index of order) {
    const item = items[index]!;
    const box = item.box;
    const ts = textScale(scale, perspectiveFactor(box, surface.h));
    const base = ARROW_BASE * scale * perspectiveFactor(box, surface.h);
    let result: Placement | null = null;
    forms: for (const mode of ['full', 'icon'] as const) {
      const text = mode === 'full' ? item.full : item.icon;
      const size = tagSize(text, ts, measure);
      const previous =
        mode === 'full' && item.key != null ? input.previous?.get(item.key) : undefined;
      const choices = previous ? candidateChoices(previous) : ALL_CHOICES;
      for (const strict of [true, false]) {
        for (const choice of choices) {
          const c = coCand(box, size.w, size.h, choice[0], base * choice[1], scale);
          if (acceptable(c, box, strict, allBoxes, placed, surface)) {
            result = { mode, text, ...c, choice, ts, size };
            break forms;
          }
        }
      }
    }
    if (!result) {
      const size = tagSize(item.icon, ts, measure);
      result = { ...stacked(box, size, scale, placed, surface), text: item.icon, ts, size };
    }
    placed.tags.push(result.tag);
    placed.arrows.push({ tail: result.tail, tip: result.tip });
    out[index] = result;
  }
  return out;
}
