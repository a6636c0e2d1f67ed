/**
 * Draws the callouts of one picture and keeps, per track key, what makes them
 * steady from poll to poll: the tags' last places, the tracks, the still
 * persons and the redraws of callouts that move between detections. The
 * clock, the redraw timer and the page's visibility come in from outside.
 */
import type { Size } from './geometry.ts';
import { CO_GROUPS, CO_ICON, coGroup, coLabel, coIsWeapon, type GroupKey } from './groups.ts';
import { readDetections } from './detections.ts';
import {
  CO_WEAK_A,
  coTag,
  paintArrow,
  paintBoxOutline,
  paintBoxStyle,
  type CalloutCanvas,
} from './paint.ts';
import { coLayout, type Choice, type LayoutItem } from './placement.ts';
import {
  coCamMin,
  coColor,
  coWeak,
  CO_STYLES,
  keepsCallout,
  type CalloutSettings,
  type CoStyle,
  type Detection,
} from './settings.ts';
import { coKeys, NOTHING_SEEN, type SeenMemory } from './simple-keys.ts';
import { CO_STILL_A, coStill, NOTHING_STILL, type StillMemory } from './still.ts';
import { pictureScale, type MeasureText, type TextSize } from './tag-size.ts';
import {
  CO_FOLLOW_ON,
  CO_EXT_MAX,
  CO_TRK_STALE_S,
  coFollow,
  NO_TRACKS,
  type TrackMemory,
} from './tracking.ts';

export const CO_TICK_MS = 100;
/** A redraw entry is dropped this long after its normal draw: the window plus the track's life. */
const ANIM_LIFE_MS = (CO_EXT_MAX + CO_TRK_STALE_S) * 1000;
/** More callouts than this on one picture are cut, keeping weapons and the surest first. */
export const MAX_CALLOUTS = 32;
const STILL_SUFFIX = ' · still';
const STILL_ICON = '·';

export interface CalloutEnvironment {
  readonly settings: CalloutSettings;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** Whether this page is the server's own screen (not the Viewer); read at each draw. */
  readonly serverScreen: () => boolean;
  readonly pageHidden: () => boolean;
  /** Starts a repeating timer of `CO_TICK_MS`; returns its stop. */
  readonly startTicker: (tick: () => void) => () => void;
  /** Server screen only: whether its live view is on screen. */
  readonly liveViewShown?: () => boolean;
}

export interface DrawSummary {
  /** Callouts drawn. */
  readonly drawn: number;
  /** Some callout is being moved between detections. */
  readonly moving: boolean;
  /** Groups drawn, in the group table's order (for a legend). */
  readonly groups: readonly GroupKey[];
}

export const NOTHING_DRAWN: DrawSummary = { drawn: 0, moving: false, groups: [] };

export type CoDraw = (
  ctx: CalloutCanvas,
  detections: unknown,
  style?: unknown,
  frameW?: number,
  frameH?: number,
  trackKey?: unknown,
  onlyCallouts?: boolean,
  redraw?: boolean,
  sensitivity?: unknown,
) => DrawSummary;

export type CoStop = (trackKey: unknown) => void;

interface Item {
  readonly det: Detection;
  readonly box: Detection['box'];
  readonly group: GroupKey;
  readonly weak: boolean;
  readonly key: string | null;
  readonly deadReckoned: boolean;
  readonly fade: number;
  still: boolean;
}

interface AnimEntry {
  readonly args: Parameters<CoDraw>;
  readonly at: number;
  readonly w: number;
  readonly h: number;
}

/** Keys are texts (a video's id) or numbers; anything else keeps no memory. */
const keyOf = (k: unknown): string | null =>
  typeof k === 'string' ? (k === '' ? null : k) : typeof k === 'number' ? String(k) : null;

const sizeOf = (w: unknown, h: unknown): Size | null =>
  typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0 && Number.isFinite(w + h)
    ? { w, h }
    : null;

const styleOf = (s: unknown): CoStyle =>
  (CO_STYLES as readonly unknown[]).includes(s) ? (s as CoStyle) : 'arrow';

/** Keeps the callouts that matter most when a picture has too many to place. */
function capped(kept: Detection[]): Detection[] {
  if (kept.length <= MAX_CALLOUTS) return kept;
  const rank = (d: Detection) =>
    (coIsWeapon(d.label) || coGroup(d.label) === 'safety' ? 2 : 0) + (d.conf ?? 1);
  const chosen = kept
    .map((d, i) => ({ d, i, r: rank(d) }))
    .sort((a, b) => b.r - a.r)
    .slice(0, MAX_CALLOUTS)
    .sort((a, b) => a.i - b.i);
  return chosen.map((c) => c.d);
}

function measurer(ctx: CalloutCanvas): MeasureText {
  const cache = new Map<string, TextSize>();
  return (text, font) => {
    const id = `${font}\n${text}`;
    let m = cache.get(id);
    if (!m) {
      ctx.font = font;
      const t = ctx.measureText(text);
      m = { width: t.width, ascent: t.fontBoundingBoxAscent, descent: t.fontBoundingBoxDescent };
      cache.set(id, m);
    }
    return m;
  };
}

export interface CalloutEngine {
  readonly coDraw: CoDraw;
  readonly coStop: CoStop;
  /** One round of redraws of moving callouts (the timer's work). */
  readonly coTick: () => void;
  /** Track keys with redraws pending, for tests and support. */
  readonly animatedKeys: () => string[];
}

export function createCalloutEngine(env: CalloutEnvironment): CalloutEngine {
  const CO_PREV = new Map<string, Map<string, Choice>>();
  const CO_TRK = new Map<string, TrackMemory>();
  const CO_SEEN = new Map<string, SeenMemory>();
  const CO_STILL = new Map<string, StillMemory>();
  const CO_ANIM = new Map<string, AnimEntry>();
  /** The surface and frame size each key's tracks were measured in. */
  const CO_MAP = new Map<string, string>();
  let stopTicker: (() => void) | null = null;

  const stopIfIdle = () => {
    if (CO_ANIM.size === 0 && stopTicker) {
      stopTicker();
      stopTicker = null;
    }
  };

  const coDraw: CoDraw = (
    ctx,
    detections,
    style,
    frameW = 0,
    frameH = 0,
    trackKey,
    onlyCallouts = false,
    redraw = false,
    sensitivity,
  ) => {
    const { settings } = env;
    const nowMs = env.now();
    const now = nowMs / 1000;
    const key = keyOf(trackKey);
    const surface = sizeOf(ctx.canvas.width, ctx.canvas.height);
    const frame = sizeOf(frameW, frameH);

    const floor = coCamMin(settings, key, sensitivity, env.serverScreen());
    const kept = capped(readDetections(detections).filter((d) => keepsCallout(d, floor)));
    const base = (
      det: Detection,
      box = det.box,
      k: string | null = null,
      dr = false,
      fade = 1,
    ) => ({
      det,
      box,
      group: coGroup(det.label),
      weak: coWeak(det),
      key: k,
      deadReckoned: dr,
      fade,
      still: false,
    });

    let items: Item[];
    let moving = false;
    if (key == null) items = kept.map((d) => base(d));
    else {
      const space = surface ?? frame;
      // A new size of the surface or the picture moves every box in surface terms without
      // anything having moved: the tracks of the old mapping would glide, so they start afresh.
      const mapping = `${surface?.w}x${surface?.h}/${frame?.w}x${frame?.h}`;
      if (CO_MAP.get(key) !== mapping) {
        if (CO_MAP.has(key)) CO_TRK.delete(key);
        CO_MAP.set(key, mapping);
      }
      if (space) {
        const followed = coFollow(CO_TRK.get(key) ?? NO_TRACKS, kept, space, now);
        CO_TRK.set(key, followed.memory);
        items = followed.items.map((f) => base(f.det, f.box, String(f.id), f.deadReckoned, f.fade));
      } else {
        const seen = coKeys(CO_SEEN.get(key) ?? NOTHING_SEEN, kept);
        CO_SEEN.set(key, seen.memory);
        items = kept.map((d, i) => base(d, d.box, String(seen.keys[i])));
      }
      moving = items.some((i) => i.deadReckoned);
      if (!redraw && onlyCallouts && CO_FOLLOW_ON) {
        if (moving) {
          CO_ANIM.set(key, {
            args: [
              ctx,
              detections,
              style,
              frameW,
              frameH,
              trackKey,
              onlyCallouts,
              true,
              sensitivity,
            ],
            at: nowMs,
            w: ctx.canvas.width,
            h: ctx.canvas.height,
          });
          stopTicker ??= env.startTicker(coTick);
        } else {
          CO_ANIM.delete(key);
          stopIfIdle();
        }
      }
      if (settings.stillOn) markStill(key, items, now, redraw);
    }

    const look = styleOf(style);
    const layoutSurface = surface ?? frame ?? { w: 0, h: 0 };
    const texts = items.map((i) => {
      const full = coLabel(i.det.label);
      const icon = CO_ICON[i.group];
      return i.still ? { full: full + STILL_SUFFIX, icon: icon + STILL_ICON } : { full, icon };
    });
    const opacity = (i: Item) => i.fade * (i.weak ? CO_WEAK_A : 1) * (i.still ? CO_STILL_A : 1);

    if (look === 'box') {
      items.forEach((item, n) => {
        paintBoxStyle(
          ctx,
          item.box,
          texts[n]!.full,
          coColor(settings, item.det.label),
          opacity(item),
          item.weak,
        );
      });
    } else {
      const layoutItems: LayoutItem[] = items.map((item, n) => ({
        box: item.box,
        full: texts[n]!.full,
        icon: texts[n]!.icon,
        key: item.key,
      }));
      const previous = key == null ? undefined : CO_PREV.get(key);
      const placements = coLayout(layoutItems, {
        surface: layoutSurface,
        scale: pictureScale(frame?.w ?? 0, frame?.h ?? 0),
        measure: measurer(ctx),
        ...(previous ? { previous } : {}),
      });
      items.forEach((item, n) => {
        const p = placements[n]!;
        const colour = coColor(settings, item.det.label);
        const f = opacity(item);
        if (look === 'both') paintBoxOutline(ctx, item.box, colour, 1, f, item.weak);
        paintArrow(ctx, {
          tail: p.tail,
          tip: p.tip,
          colour,
          ts: p.ts,
          opacity: f,
          weak: item.weak,
        });
        coTag(ctx, {
          rect: p.tag,
          colour,
          border: p.size.border,
          font: p.size.font,
          text: p.text,
          textAt: { x: p.tag.x + p.size.padX, y: p.tag.y + p.size.padY + p.size.ascent },
          opacity: f,
        });
      });
      if (key != null) {
        const choices = new Map<string, Choice>();
        items.forEach((item, n) => {
          const choice = placements[n]!.choice;
          if (item.key != null && choice) choices.set(item.key, choice);
        });
        CO_PREV.set(key, choices);
      }
    }

    const present = new Set(items.map((i) => i.group));
    return { drawn: items.length, moving, groups: CO_GROUPS.filter((g) => present.has(g)) };
  };

  function markStill(key: string, items: Item[], now: number, redraw: boolean) {
    const persons = items.filter((i) => i.group === 'person' && !i.deadReckoned && i.key != null);
    let memory = CO_STILL.get(key) ?? NOTHING_STILL;
    if (!redraw) {
      memory = coStill(
        memory,
        persons.map((p) => ({ key: p.key!, box: p.box })),
        now,
      );
      CO_STILL.set(key, memory);
    }
    for (const p of persons) p.still = memory.flags.get(p.key!) === true;
  }

  function coTick() {
    if (env.pageHidden()) return;
    const nowMs = env.now();
    const liveAway = env.serverScreen() && env.liveViewShown?.() === false;
    for (const [key, entry] of [...CO_ANIM]) {
      const ctx = entry.args[0];
      const gone =
        liveAway ||
        ctx.canvas.isConnected === false ||
        ctx.canvas.width !== entry.w ||
        ctx.canvas.height !== entry.h ||
        nowMs - entry.at > ANIM_LIFE_MS;
      if (gone) {
        CO_ANIM.delete(key);
        continue;
      }
      try {
        ctx.clearRect(0, 0, entry.w, entry.h);
        if (!coDraw(...entry.args).moving) CO_ANIM.delete(key);
      } catch {
        CO_ANIM.delete(key);
      }
    }
    stopIfIdle();
  }

  const coStop: CoStop = (trackKey) => {
    const key = keyOf(trackKey);
    if (key == null) return;
    CO_TRK.delete(key);
    CO_MAP.delete(key);
    CO_STILL.delete(key);
    CO_ANIM.delete(key);
    // Restarted track ids must not inherit the places of the objects they replace.
    CO_PREV.delete(key);
    CO_SEEN.delete(key);
    stopIfIdle();
  };

  return { coDraw, coStop, coTick, animatedKeys: () => [...CO_ANIM.keys()] };
}
