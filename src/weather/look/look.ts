/**
 * How see-through the clock bar and the weather card are, and how large the
 * clock is: the administrator's transparency for every screen, lowered further
 * by this screen's own look. Pure rules; the page layer stores and applies them.
 */
import { rec } from '../card/read.ts';

export const LOOK_KEY = 'teskOverlayLook';
export const LOOK_MIN = 20;
export const SIZE_MIN = 50;
export const SIZE_MAX = 150;
/** More stored sizes than this are not read back, so a runaway store cannot grow the page. */
export const SIZE_ENTRIES_MAX = 200;

export interface Display {
  bar_pct: number;
  widget_pct: number;
}

export interface Look {
  clock: number;
  widget: number;
  size: Record<string, number>;
}

export function newDisplay(): Display {
  return { bar_pct: 50, widget_pct: 0 };
}

export function newLook(): Look {
  return { clock: 100, widget: 100, size: {} };
}

function finite(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A transparency percentage: a multiple of 10 from 0 to 90. */
function pct(v: unknown): number | null {
  const n = finite(v);
  return n == null ? null : Math.min(90, Math.max(0, Math.round(n / 10) * 10));
}

/** Opacity from a transparency percentage: 0% gives 1, 90% gives 0.1. */
export function pctToOp(v: unknown): number {
  return (100 - (pct(v) ?? 0)) / 100;
}

/** Takes the given percentages of a display record; anything that is not a record is ignored. */
export function displayFrom(d: Display, record: unknown): Display {
  const r = rec(record);
  if (!r) return d;
  return {
    bar_pct: r.bar_pct === undefined ? d.bar_pct : (pct(r.bar_pct) ?? d.bar_pct),
    widget_pct: r.widget_pct === undefined ? d.widget_pct : (pct(r.widget_pct) ?? d.widget_pct),
  };
}

function clampStep(v: unknown, min: number, max: number): number {
  const n = finite(v);
  if (n == null) return 100;
  return Math.min(max, Math.max(min, Math.round(n / 5) * 5));
}

export function lookClamp(v: unknown): number {
  return clampStep(v, LOOK_MIN, 100);
}

export function sizeClamp(v: unknown): number {
  return clampStep(v, SIZE_MIN, SIZE_MAX);
}

/** The stored look; anything missing or unreadable gives the defaults. */
export function lookFrom(text: string | null): Look {
  let raw: unknown;
  try {
    raw = text == null ? null : JSON.parse(text);
  } catch {
    raw = null;
  }
  const r = rec(raw) ?? {};
  const size: Record<string, number> = {};
  const sizes = rec(r.size);
  if (sizes) {
    for (const key of Object.keys(sizes).slice(0, SIZE_ENTRIES_MAX)) {
      size[key] = sizeClamp(sizes[key]);
    }
  }
  return {
    clock: r.clock === undefined ? 100 : lookClamp(r.clock),
    widget: r.widget === undefined ? 100 : lookClamp(r.widget),
    size,
  };
}

export function lookJson(look: Look): string {
  const out: Partial<Look> = { clock: look.clock, widget: look.widget };
  if (Object.keys(look.size).length > 0) out.size = look.size;
  return JSON.stringify(out);
}

/** The page-wide opacities of the bar and the card. */
export function opacities(d: Display, look: Look): { bar: number; widget: number } {
  return {
    bar: Math.round(pctToOp(d.bar_pct) * look.clock) / 100,
    widget: Math.round(pctToOp(d.widget_pct) * look.widget) / 100,
  };
}

export function clockSize(look: Look, key: string): number {
  return Object.prototype.hasOwnProperty.call(look.size, key) ? (look.size[key] ?? 100) : 100;
}

/** Sets one size, keeping the map within its limit (a new key past it replaces the oldest). */
export function withSize(look: Look, key: string, value: unknown): Look {
  const size = { ...look.size };
  delete size[key];
  size[key] = sizeClamp(value);
  const keys = Object.keys(size);
  for (const old of keys.slice(0, Math.max(0, keys.length - SIZE_ENTRIES_MAX))) delete size[old];
  return { ...look, size };
}

/** The bar's text size in pixels for a tile, or null for a tile of no width. */
export function barPx(width: number, height: number, sizePct: number): number | null {
  if (!(width > 0)) return null;
  let base = Math.min(34, width * 0.04);
  if (height > 0) base = Math.min(base, height * 0.15);
  base = Math.max(11, base);
  return Math.round((base * sizePct) / 100);
}

export interface LayoutNow {
  /** Style and cameras of the automatic layout shown, when one is. */
  auto?: { style: string; cams: number } | null;
  /** The classic layout size shown, when the classic wall is. */
  grid?: number | null;
}

/** The look key: the user, "|", and the layout shown. */
export function layKey(user: string, layout: LayoutNow): string {
  const part = layout.auto
    ? `${layout.auto.style}:${layout.auto.cams}`
    : layout.grid != null
      ? `grid:${layout.grid}`
      : 'wall';
  return `${user}|${part}`;
}
