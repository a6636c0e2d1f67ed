/**
 * The wall's own fill-ins as plain rules: which alerts the recent-alerts tile
 * lists and how each row reads, and which camera the featured tile shows.
 * Pure; times are arguments (event times in Unix seconds, clocks in ms).
 */

export const ALERTS_KEEP = 8;
export const ALERTS_WINDOW_S = 86_400;
export const ACTIVITY_WINDOW_S = 300;
export const MOST_ACTIVE_HOLD_MS = 12_000;
export const ROTATE_EVENT_HOLD_MS = 20_000;
export const ROTATE_STEP_MS = 10_000;
export const LIVE_BOXES_FRESH_MS = 3000;

const SAFETY = [
  'weapon',
  'firearm',
  'gun',
  'knife',
  'fire',
  'smoke',
  'flame',
  'lockdown',
  'safety',
  'panic',
];
const ACTIVITY = ['person', 'vehicle', 'animal', 'alert_', 'motion'];

/** An event as the servers send it, tagged with the server it came from. */
export interface FillEvent<S = unknown> {
  server: S;
  type: string;
  ts: number;
  cam: number;
  cam_name?: string;
}

export function isSafety(type: string): boolean {
  const t = type.toLowerCase();
  return SAFETY.some((word) => t.includes(word));
}

/** Entries the fill-ins can use: a type, a numeric time and a camera id. */
export function usableEvents<S>(raw: unknown, server: S): FillEvent<S>[] {
  if (!Array.isArray(raw)) return [];
  const out: FillEvent<S>[] = [];
  for (const e of raw as unknown[]) {
    if (e == null || typeof e !== 'object') continue;
    const r = e as Record<string, unknown>;
    const cam = typeof r.cam === 'number' ? r.cam : typeof r.cam === 'string' ? Number(r.cam) : NaN;
    if (typeof r.ts !== 'number' || !Number.isFinite(r.ts) || !Number.isInteger(cam)) continue;
    out.push({
      server,
      type: typeof r.type === 'string' ? r.type : '',
      ts: r.ts,
      cam,
      ...(typeof r.cam_name === 'string' && { cam_name: r.cam_name }),
    });
  }
  return out;
}

/** Safety alerts first, then newest first; at most eight. */
export function alertsToShow<S>(
  events: readonly FillEvent<S>[],
): (FillEvent<S> & { safety: boolean })[] {
  return events
    .map((e) => ({ ...e, safety: isSafety(e.type) }))
    .sort((a, b) => Number(b.safety) - Number(a.safety) || b.ts - a.ts)
    .slice(0, ALERTS_KEEP);
}

export function typeLabel(type: string): string {
  const text = type
    .replace(/^alert_/, '')
    .replace(/_/g, ' ')
    .replace(/\bzn\b/gi, 'Z.N.')
    .trim();
  return text === '' ? 'Alert' : text.charAt(0).toUpperCase() + text.slice(1);
}

/** The time of an alert row: the time of day today, month/day and time on another day. */
export function timeText(tsSeconds: number, nowMs: number, locale?: string): string {
  const at = new Date(tsSeconds * 1000);
  const now = new Date(nowMs);
  const time = at.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  if (sameDay) return time;
  return `${at.toLocaleDateString(locale, { month: 'numeric', day: 'numeric' })} ${time}`;
}

export interface PageCamera<S = unknown> {
  server: S;
  id: number;
  name: string;
  serverName: string;
}

export function cameraLabel<S>(
  e: FillEvent<S>,
  pageCams: readonly PageCamera<S>[],
  serverCount: number,
  serverName: string,
): string {
  const cam = pageCams.find((c) => c.server === e.server && c.id === e.cam);
  const name = cam?.name || e.cam_name || `Camera ${e.cam}`;
  return serverCount > 1 ? `${serverName} · ${name}` : name;
}

/** Activity of the last five minutes on this page's cameras, newest first. */
export function activityOf<S>(
  events: readonly FillEvent<S>[],
  onPage: (e: FillEvent<S>) => boolean,
): FillEvent<S>[] {
  return events
    .filter((e) => ACTIVITY.some((p) => e.type.startsWith(p)) && onPage(e))
    .sort((a, b) => b.ts - a.ts);
}

export interface FeaturedInput {
  /** Page position of the camera featured now, or null. */
  current: number | null;
  /** When it was chosen (ms). */
  since: number;
  now: number;
  /** Page positions of the kept events' cameras with their times (ms), newest first. */
  events: readonly { at: number; ms: number }[];
  /** Page positions with live boxes, and when their server's boxes arrived (ms). */
  live: readonly { at: number; arrived: number }[];
  cameras: number;
}

export function chooseMostActive(i: FeaturedInput): number | null {
  if (i.cameras === 0) return null;
  let candidate: { at: number; ms: number } | null = i.events[0] ?? null;
  for (const box of i.live) {
    if (i.now - box.arrived >= LIVE_BOXES_FRESH_MS) continue;
    if (!candidate || box.arrived >= candidate.ms) candidate = { at: box.at, ms: box.arrived };
  }
  if (i.current == null) return candidate?.at ?? 0;
  if (candidate && candidate.at !== i.current && i.now - i.since >= MOST_ACTIVE_HOLD_MS)
    return candidate.at;
  return i.current;
}

export function chooseRotate(i: FeaturedInput): number | null {
  if (i.cameras === 0) return null;
  const newest = i.events[0];
  if (i.current == null) return newest?.at ?? 0;
  if (newest) {
    return newest.at !== i.current && i.now - i.since >= ROTATE_EVENT_HOLD_MS
      ? newest.at
      : i.current;
  }
  return i.now - i.since >= ROTATE_STEP_MS ? (i.current + 1) % i.cameras : i.current;
}

export interface SegmentLike {
  start: number;
  dur?: number;
}

/** The segment whose span holds the moment, else the first that starts after it; -1 for none. */
export function alertSegment(segs: readonly SegmentLike[], ts: number): number {
  const holding = segs.findIndex((s) => s.start <= ts && ts < s.start + (s.dur ?? 600));
  if (holding >= 0) return holding;
  let after = -1;
  segs.forEach((s, i) => {
    if (s.start > ts && (after < 0 || s.start < segs[after]!.start)) after = i;
  });
  return after;
}

/** Where to seek in the segment: 3 s before the moment, or nowhere when that is within 0.5 s of its start. */
export function alertSeek(ts: number, segmentStart: number): number | null {
  const lead = ts - segmentStart - 3;
  return lead > 0.5 ? lead : null;
}
