import { ASP, MINFIT } from './constants.ts';
import { eachEven } from './even.ts';
import { rowsBuild, spotBuild } from './grid.ts';
import { eachPanel, panelSideFor } from './panel.ts';
import { prefs, weatherOn } from './prefs.ts';
import { BestCandidate, type Candidate } from './rank.ts';
import { assemble } from './record.ts';
import { bucket, camBucket, cellShape, effectiveRows } from './shapes.ts';
import { eachSpot } from './spotlight.ts';
import type { LayoutOptions, LayoutRecord, PanelSide, PlacedCell } from './types.ts';
import { seqLength, wallUnits, withOptional, type UnitSeq, type WallUnits } from './units.ts';

/** Row counts of a candidate: full rows of c, then its last row. */
function rowCounts(x: Candidate): number[] {
  const counts = new Array<number>(x.r).fill(x.c);
  counts[x.r - 1] = x.m;
  return counts;
}

/** Exact grids take optional fill-ins into their left-over cells; stretched grids place only what is required. */
const unitsFor = (x: Candidate, u: WallUnits): UnitSeq =>
  x.exact ? withOptional(u.required, u.optional, x.spare) : u.required;

/** Nominal shape: base columns of cell shape k over the effective rows. */
const nominal = (x: Candidate, k: number): number => (x.c * k) / effectiveRows(x.c, x.r, x.m);

const metaOf = (x: Candidate) => ({
  spare: x.exact ? x.spare : 0,
  hero: x.h,
  base: [x.c, x.r] as [number, number],
});

const evenLayout = (x: Candidate, u: WallUnits, k: number): LayoutRecord =>
  assemble('even', rowsBuild(rowCounts(x), unitsFor(x, u)), nominal(x, k), metaOf(x));

const spotLayout = (x: Candidate, u: WallUnits, k: number): LayoutRecord =>
  assemble('spotlight', spotBuild(x, unitsFor(x, u)), nominal(x, k), metaOf(x));

const panelLayout = (x: Candidate, u: WallUnits, k: number, side: PanelSide): LayoutRecord =>
  assemble(
    'panel',
    rowsBuild(rowCounts(x), { count: u.required.count, wspot: -1, tail: [] }),
    nominal(x, k),
    { spare: 0, hero: 0, base: [x.c, x.r] },
    { side, items: u.fills },
  );

/** Only fill-ins, no cameras: one row of them. */
function fillsOnly(u: WallUnits): LayoutRecord[] {
  const n = u.fills.length;
  if (n === 0) return [];
  const row = rowsBuild([n], { count: 0, wspot: -1, tail: u.fills });
  return [assemble('even', row, n * ASP, { spare: 0, hero: 0, base: [n, 1] })];
}

/** The offered layouts, at most one per style, in the order Even, Spotlight, Panel. */
export function options(o?: LayoutOptions | null): LayoutRecord[] {
  const rec: LayoutOptions = typeof o === 'object' && o !== null ? o : {};
  const u = wallUnits(rec);
  const count = u.required.count;
  if (count === 0) return fillsOnly(u);
  const a = bucket(rec.aspect);
  const camB = camBucket(rec.camAspect);
  const k = cellShape(camB);
  const n = seqLength(u.required);
  const q = u.optional.length;
  const out: LayoutRecord[] = [];
  const even = new BestCandidate();
  eachEven(even, n, q, a, MINFIT, camB);
  if (even.best) out.push(evenLayout(even.best, u, k));
  const spot = new BestCandidate();
  eachSpot(spot, n, q, a, camB);
  if (spot.best) out.push(spotLayout(spot.best, u, k));
  if (u.fills.length > 0) {
    const side = panelSideFor(rec.panelSide, a);
    const panel = new BestCandidate();
    eachPanel(panel, count, a, camB, side);
    if (panel.best) out.push(panelLayout(panel.best, u, k, side));
  }
  if (out.length === 0) {
    // A very narrow window: any grid is better than an empty wall.
    const last = new BestCandidate();
    eachEven(last, n, q, a, 0, 0);
    if (last.best) out.push(evenLayout(last.best, u, ASP));
  }
  return out;
}

/** The options for one wall, from its preferences and what the page knows. */
export function forWall(
  p: unknown,
  count: number,
  aspect: number,
  radarTileRaw?: unknown,
  weatherAvail?: unknown,
  noFeatured?: unknown,
  camShape?: number,
  wpos?: number | null,
  siteMap?: unknown,
  alarm?: unknown,
): LayoutRecord[] {
  const wp = prefs(p);
  return options({
    cams: count,
    weather: weatherOn(wp, radarTileRaw) && weatherAvail !== false,
    alerts: wp.fillers.alerts,
    featured: wp.fillers.featured && !noFeatured,
    aspect,
    panelSide: wp.panelSide,
    camAspect: camShape,
    wpos,
    livemap: Boolean(siteMap),
    alarm: Boolean(alarm),
  });
}

/**
 * The layout of the saved style, else the first offered one; the saved style
 * itself is left alone so it comes back once the count allows it again.
 */
export function pick(list: unknown, style?: unknown): LayoutRecord | undefined {
  if (!Array.isArray(list)) return undefined;
  const offered = list as (LayoutRecord | undefined)[];
  return offered.find((l) => l?.style === style) ?? offered[0];
}

/** The layout's cells, each camera cell bound to the caller's camera at its position. */
export function place<T>(
  layout: LayoutRecord | null | undefined,
  cams: readonly T[],
): PlacedCell<T>[] {
  const cells = Array.isArray(layout?.cells) ? layout.cells : [];
  const list: readonly T[] = Array.isArray(cams) ? cams : [];
  return cells.map((x) =>
    x.k === 'cam' && x.i !== undefined ? { ...x, cam: list[x.i] } : { ...x },
  );
}
