/**
 * Event entries of every server merged into the alert-card cache, newest
 * first, and the cards a pair of filters selects from it. Pure.
 */
import { cameraIdOf } from '../wall/cameras.ts';

/** One entry of a server's event list. */
export interface EventEntry {
  id: unknown;
  /** Unix seconds. */
  ts: number;
  type: string;
  cam: number;
  cam_name?: string;
  thumb?: string;
}

/** An event with the position of its server in the server list. */
export interface CardEvent extends EventEntry {
  k: number;
}

/** Events asked of each server. */
export const EVENT_LIMIT = 120;
/** Cards drawn at most. */
export const CARD_LIMIT = 60;

function eventOf(raw: unknown): EventEntry | null {
  if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const cam = cameraIdOf(r.cam);
  if (typeof r.ts !== 'number' || !Number.isFinite(r.ts) || cam === null) return null;
  const entry: EventEntry = {
    id: r.id,
    ts: r.ts,
    type: typeof r.type === 'string' ? r.type : '',
    cam,
  };
  if (typeof r.cam_name === 'string' && r.cam_name !== '') entry.cam_name = r.cam_name;
  if (typeof r.thumb === 'string' && r.thumb !== '') entry.thumb = r.thumb;
  return entry;
}

/** The usable entries of an event list; an entry without a moment or a camera cannot be played. */
export function eventListOf(reply: unknown): EventEntry[] {
  if (!Array.isArray(reply)) return [];
  return reply.map(eventOf).filter((e): e is EventEntry => e !== null);
}

/**
 * Every server's events with its position, newest first. The sort is stable,
 * so events of the same second keep server order, then each server's order.
 */
export function mergeEvents(perServer: readonly { k: number; events: readonly EventEntry[] }[]) {
  const all: CardEvent[] = perServer.flatMap(({ k, events }) => events.map((e) => ({ ...e, k })));
  return all.sort((a, b) => b.ts - a.ts);
}

/** The distinct types in order of first appearance. */
export function typeChoices(cache: readonly CardEvent[]): string[] {
  return [...new Set(cache.map((e) => e.type))];
}

/** The camera filter's value of an event: "{server position}:{camera id}". */
export function cameraKey(k: number, cam: number): string {
  return `${k}:${cam}`;
}

/** The cards the filters select (empty filter = all), at most `limit`. */
export function selectCards(
  cache: readonly CardEvent[],
  typeFilter: string,
  cameraFilter: string,
  limit = CARD_LIMIT,
): CardEvent[] {
  const out: CardEvent[] = [];
  for (const e of cache) {
    if (out.length >= limit) break;
    if (typeFilter !== '' && e.type !== typeFilter) continue;
    if (cameraFilter !== '' && cameraKey(e.k, e.cam) !== cameraFilter) continue;
    out.push(e);
  }
  return out;
}
