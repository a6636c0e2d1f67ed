// The events a server remembers: alerts and detections on some of each camera's
// recordings of today and yesterday, each a few seconds into its recording, so
// playing an event's moment always finds footage. Pure: cameras and clock in,
// events out.
import {
  RECORDING_SECONDS,
  daysBefore,
  dayOf,
  recordingsOfDay,
  type PlannedRecording,
} from './recording-plan.ts';

export interface EventCamera {
  readonly id: number;
  readonly name: string;
}

export interface PlannedEvent {
  readonly id: number;
  /** Unix seconds. */
  readonly ts: number;
  readonly type: string;
  readonly cam: number;
  readonly cam_name: string;
  readonly thumb?: string;
}

export interface EventQuery {
  readonly limit?: number;
  /** A type word, or a prefix followed by `*`. */
  readonly type?: string;
  /** Unix seconds; only events at or after it. */
  readonly since?: number;
}

const EVENT_DAYS = 2;
const TYPES = [
  'person',
  'vehicle',
  'alert_fire',
  'motion',
  'animal',
  'alert_smoke',
  'person',
  'alert_intrusion_zone',
] as const;
/** Seconds into the recording; 3 is closer to its start than the 5 s lead-in of playback. */
const OFFSETS = [8, 3, 10, 6] as const;
/** Motion has no picture of its own. */
const WITHOUT_PICTURE = new Set(['motion']);

export function thumbName(cam: number, ts: number): string {
  return `snap-${cam}-${ts}.jpg`;
}

export function parseThumbName(name: string): { cam: number; ts: number } | undefined {
  const m = /^snap-(\d{1,9})-(\d{1,12})\.jpg$/.exec(name);
  return m ? { cam: Number(m[1]), ts: Number(m[2]) } : undefined;
}

function eventOn(camera: EventCamera, recording: PlannedRecording): PlannedEvent {
  const turn = camera.id + recording.slot;
  const type = TYPES[turn % TYPES.length] ?? 'motion';
  const offset = Math.min(OFFSETS[turn % OFFSETS.length] ?? 0, RECORDING_SECONDS - 1);
  const ts = recording.start + offset;
  return {
    id: ts * 1000 + camera.id,
    ts,
    type,
    cam: camera.id,
    cam_name: camera.name,
    ...(!WITHOUT_PICTURE.has(type) && { thumb: thumbName(camera.id, ts) }),
  };
}

/** Every event of these cameras, by camera and then time. */
export function plannedEvents(
  cameras: readonly EventCamera[],
  nowMs: number,
  keepDays: number,
): PlannedEvent[] {
  const today = dayOf(nowMs);
  const out: PlannedEvent[] = [];
  for (const camera of cameras) {
    for (let back = Math.min(EVENT_DAYS, keepDays) - 1; back >= 0; back--) {
      for (const recording of recordingsOfDay(
        camera.id,
        daysBefore(today, back),
        nowMs,
        keepDays,
      )) {
        if ((recording.slot + camera.id) % 3 === 0) out.push(eventOn(camera, recording));
      }
    }
  }
  return out;
}

function typeMatches(type: string, wanted: string | undefined): boolean {
  if (wanted === undefined || wanted === '') return true;
  return wanted.endsWith('*') ? type.startsWith(wanted.slice(0, -1)) : type === wanted;
}

/**
 * The newest `limit` events that match, handed back in camera order rather than
 * by time: a client must sort them itself.
 */
export function selectEvents(events: readonly PlannedEvent[], query: EventQuery): PlannedEvent[] {
  const matching = events.filter(
    (e) => typeMatches(e.type, query.type) && (query.since === undefined || e.ts >= query.since),
  );
  const newest = [...matching].sort((a, b) => b.ts - a.ts || a.cam - b.cam);
  const kept = new Set(newest.slice(0, query.limit ?? newest.length));
  return matching.filter((e) => kept.has(e));
}
