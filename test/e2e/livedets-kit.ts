/**
 * Shared pieces of the live detection tests: stand-ins whose clock the test
 * knows (so it can say where every scripted object is), and a recorder of what
 * each tile's detection surface paints: tags with their colour and text, arrow
 * tips, and the boxes handed to the callout module, frame by frame.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import {
  demoScenarioPaths,
  loadScenario,
  startStandIn,
  type ScenarioConfig,
  type StandIn,
} from '../../server/index.ts';

export interface ClockedStandIns {
  get(i: number): StandIn;
  /** Seconds of the instance clock now (all start together). */
  clock(): number;
}

export function useClockedStandIns(
  pick: (demo: ScenarioConfig[]) => ScenarioConfig[],
): ClockedStandIns {
  let started: StandIn[] = [];
  const startedAt = Date.now();
  beforeAll(async () => {
    const configs = pick(demoScenarioPaths.map((p) => loadScenario(p)));
    started = await Promise.all(
      configs.map((config) => startStandIn({ config, port: 0, startedAt })),
    );
  });
  afterAll(async () => {
    await Promise.all(started.map((s) => s.close()));
  });
  return {
    get: (i) => {
      const s = started[i];
      if (!s) throw new Error(`no stand-in #${i}`);
      return s;
    },
    clock: () => (Date.now() - startedAt) / 1000,
  };
}

export interface Tag {
  x: number;
  y: number;
  w: number;
  h: number;
  colour: string;
  text: string;
  alpha: number;
}

export interface Frame {
  /** Page time (ms) the frame was finished. */
  t: number;
  w: number;
  h: number;
  tags: Tag[];
  tips: Array<{ x: number; y: number }>;
  /** The boxes (surface pixels) of the last normal draw on this surface. */
  boxes: Array<[string, number | null, number, number, number, number]>;
}

export interface SurfaceRecord {
  /** Tile key of the surface. */
  key: string;
  last: Frame | null;
  history: Frame[];
}

/**
 * Wraps the 2D context's drawing calls on detection surfaces before the page's
 * scripts run. A full clear starts a new frame; the one before is kept.
 */
export async function recordSurfaces(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    interface Rec {
      key: string;
      last: unknown;
      cur: { tags: Tag[]; tips: { x: number; y: number }[]; w: number; h: number } | null;
      history: unknown[];
      boxes: unknown[];
      pathStart: boolean;
    }
    const recs: Record<string, Rec> = {};
    (window as unknown as { __dets: Record<string, Rec> }).__dets = recs;
    const P = CanvasRenderingContext2D.prototype;
    type Method = (this: CanvasRenderingContext2D, ...args: never[]) => void;
    // The page's own methods, called with each context as `this`.
    const own = <T extends Method>(name: keyof CanvasRenderingContext2D): T =>
      Object.getOwnPropertyDescriptor(P, name)!.value as T;
    const recOf = (ctx: CanvasRenderingContext2D): Rec | null => {
      const c = ctx.canvas;
      if (!c.classList.contains('tile-dets')) return null;
      const video = c.parentElement?.querySelector('video');
      const id = video?.id ?? '?';
      const key = c.closest<HTMLElement>('[data-key]')?.dataset.key ?? '?';
      let r = recs[id];
      if (!r || r.key !== key) {
        r = { key, last: null, cur: null, history: [], boxes: [], pathStart: false };
        recs[id] = r;
      }
      return r;
    };
    const clearRect = own<typeof P.clearRect>('clearRect');
    P.clearRect = function (x, y, w, h) {
      const r = recOf(this);
      if (r && x === 0 && y === 0 && w === this.canvas.width && h === this.canvas.height) {
        if (r.cur) {
          const done = { ...r.cur, t: performance.now(), boxes: r.boxes };
          r.last = done;
          r.history.push(done);
          if (r.history.length > 600) r.history.splice(0, 200);
        }
        r.cur = { tags: [], tips: [], w, h };
      }
      clearRect.call(this, x, y, w, h);
    };
    const strokeRect = own<typeof P.strokeRect>('strokeRect');
    P.strokeRect = function (x, y, w, h) {
      const r = recOf(this);
      if (r?.cur) {
        r.cur.tags.push({
          x: x - 0.5,
          y: y - 0.5,
          w: w + 1,
          h: h + 1,
          colour: typeof this.strokeStyle === 'string' ? this.strokeStyle : '',
          text: '',
          alpha: this.globalAlpha,
        });
      }
      strokeRect.call(this, x, y, w, h);
    };
    const fillText = own<typeof P.fillText>('fillText');
    P.fillText = function (text, x, y, max) {
      const r = recOf(this);
      const tag = r?.cur?.tags.at(-1);
      if (tag) {
        tag.text = text;
        tag.alpha = this.globalAlpha;
      }
      if (max === undefined) fillText.call(this, text, x, y);
      else fillText.call(this, text, x, y, max);
    };
    const beginPath = own<typeof P.beginPath>('beginPath');
    P.beginPath = function () {
      const r = recOf(this);
      if (r) r.pathStart = true;
      beginPath.call(this);
    };
    const lineTo = own<typeof P.lineTo>('lineTo');
    P.lineTo = function (x, y) {
      const r = recOf(this);
      // The first line of an arrow's path runs from its tail to its tip.
      if (r?.cur && r.pathStart) {
        r.pathStart = false;
        const last = r.cur.tips.at(-1);
        if (!last || last.x !== x || last.y !== y) r.cur.tips.push({ x, y });
      }
      lineTo.call(this, x, y);
    };
  });
}

/** Records the boxes the wall hands to the callout module (wraps the published draw). */
export async function recordBoxes(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as { coDraw?: unknown }).coDraw === 'function');
  await page.evaluate(() => {
    const w = window as unknown as {
      coDraw: (...a: unknown[]) => unknown;
      __dets: Record<string, { boxes: unknown[] }>;
    };
    const inner = w.coDraw;
    w.coDraw = (...args: unknown[]) => {
      const [ctx, dets, , , , key, , redraw] = args as [
        CanvasRenderingContext2D,
        unknown[],
        unknown,
        unknown,
        unknown,
        string,
        boolean,
        boolean,
      ];
      const r = w.__dets[key];
      if (r && !redraw && ctx.canvas.classList.contains('tile-dets')) r.boxes = dets;
      return inner(...args);
    };
  });
}

export function surfaces(page: Page): Promise<Record<string, SurfaceRecord>> {
  return page.evaluate(() => {
    const recs = (window as unknown as { __dets: Record<string, SurfaceRecord> }).__dets;
    const out: Record<string, SurfaceRecord> = {};
    for (const [id, r] of Object.entries(recs)) {
      out[id] = { key: r.key, last: r.last, history: r.history };
    }
    return out;
  });
}

/** The record of the surface showing a camera, found by its tile key. */
export function surfaceOf(
  all: Record<string, SurfaceRecord>,
  url: string,
  cameraId: number,
): SurfaceRecord {
  const found = Object.values(all).find((r) => r.key === `${url}|${cameraId}`);
  if (!found) throw new Error(`no detection surface for camera ${cameraId}`);
  return found;
}

/** Painted (non-transparent) pixels of every tile's detection surface, by tile key. */
export function paintedPixels(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const out: Record<string, number> = {};
    for (const c of document.querySelectorAll<HTMLCanvasElement>('canvas.tile-dets')) {
      const key = c.closest<HTMLElement>('[data-key]')?.dataset.key ?? '?';
      const g = c.getContext('2d');
      if (!g || c.width === 0 || c.height === 0) {
        out[key] = 0;
        continue;
      }
      const d = g.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < d.length; i += 4) if ((d[i] ?? 0) > 0) n++;
      out[key] = n;
    }
    return out;
  });
}

export const overlaps = (a: Tag, b: Tag): boolean =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/** Distance from a point to a rectangle's outline region (0 inside or on it). */
export function distanceToBox(p: { x: number; y: number }, box: readonly unknown[]): number {
  const [l, t, r, b] = box.slice(2) as [number, number, number, number];
  const dx = Math.max(l - p.x, 0, p.x - r);
  const dy = Math.max(t - p.y, 0, p.y - b);
  return Math.hypot(dx, dy);
}

export function liveDetsRequests(s: StandIn): number {
  return s.control.requests({ path: '/api/viewer/live_dets' }).length;
}
