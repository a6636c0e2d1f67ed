/**
 * The day listing of one camera and the rules that pick from it: which
 * segments need the server's H.264 copy, which segment holds a moment, and
 * where in it playback of that moment begins.
 */
import { cameraIdOf } from '../wall/cameras.ts';

/** One recorded segment as the day listing gives it. */
export interface SegmentEntry {
  /** Unix seconds. */
  start: number;
  /** File name on the server: the last part of the segment routes. */
  file: string;
  codec?: string;
  /** Seconds; optional. */
  dur?: number;
}

/** Playback of an event's moment begins this many seconds before it. */
export const LEAD_IN_SECONDS = 5;

function segmentOf(raw: unknown): SegmentEntry | null {
  if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const start = typeof r.start === 'number' ? r.start : Number.NaN;
  if (!Number.isFinite(start) || typeof r.file !== 'string' || r.file === '') return null;
  const entry: SegmentEntry = { start, file: r.file };
  if (typeof r.codec === 'string') entry.codec = r.codec;
  if (typeof r.dur === 'number' && Number.isFinite(r.dur)) entry.dur = r.dur;
  return entry;
}

/**
 * The usable entries of a day listing in the order received; an entry without
 * a start time or a file name cannot be shown or played and is left out.
 * Null when the reply is no list at all.
 */
export function segmentListOf(reply: unknown): SegmentEntry[] | null {
  if (!Array.isArray(reply)) return null;
  return reply.map(segmentOf).filter((s): s is SegmentEntry => s !== null);
}

export function isHevcCodec(codec: string | undefined): boolean {
  const c = (codec ?? '').toLowerCase();
  return c.includes('hevc') || c.includes('h265');
}

/** Whether the segment must come as the server's H.264 copy on this platform. */
export function needsConversion(segment: SegmentEntry, platformHevc: boolean): boolean {
  return !platformHevc && isHevcCodec(segment.codec);
}

/**
 * The segment that holds a moment: the latest start not later than it (the
 * last of equal starts in list order), or -1 when every segment starts after
 * it. For a listing in ascending order this is the last such entry in list
 * order; a listing out of order still gets the segment that holds the moment.
 */
export function segmentForMoment(segments: readonly SegmentEntry[], ts: number): number {
  let best = -1;
  for (const [i, s] of segments.entries()) {
    if (s.start <= ts && (best < 0 || s.start >= (segments[best]?.start ?? -Infinity))) best = i;
  }
  return best;
}

/** Where playback of a moment begins inside its segment, in seconds; never before its start. */
export function seekOffset(ts: number, segmentStart: number): number {
  return Math.max(0, ts - segmentStart - LEAD_IN_SECONDS);
}

/** A camera id as an event names it: a number and its decimal text are the same camera. */
export function sameCamera(a: unknown, b: unknown): boolean {
  const x = cameraIdOf(a);
  return x !== null && x === cameraIdOf(b);
}
