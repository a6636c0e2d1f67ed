// The scenario's recorded footage and events: how many days the server keeps,
// how long it takes to prepare an H.264 copy of an H.265 recording, which
// recordings misbehave on purpose, and whether the server keeps events at all.
import { type Json, arrayAt, bool, int, objectAt, onlyKnown, oneOf, optional } from './validate.ts';

export const recordingFaultKinds = ['refused', 'refused_all', 'undecodable'] as const;
/**
 * - `refused`: the recording route answers 403; the H.264 copy still answers;
 * - `refused_all`: both the recording route and the H.264 copy answer 403;
 * - `undecodable`: the recording route sends the file with its picture data spoiled.
 */
export type RecordingFaultKind = (typeof recordingFaultKinds)[number];

export interface RecordingFault {
  readonly camera: number;
  /** Position of the recording in its day's listing (0 = the first of the day), on every day. */
  readonly slot: number;
  readonly fault: RecordingFaultKind;
}

export interface RecordingSettings {
  /** Calendar days kept, today included. */
  readonly days: number;
  /** How long the H.264 copy of an H.265 recording takes to prepare. */
  readonly prepare_ms: number;
  readonly faults: readonly RecordingFault[];
}

export const defaultRecordingSettings: RecordingSettings = {
  days: 3,
  prepare_ms: 1000,
  faults: [],
};

function parseFault(value: Json, path: string): RecordingFault {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['camera', 'slot', 'fault']);
  return {
    camera: int(raw.camera, `${path}.camera`, { min: 0 }),
    slot: int(raw.slot, `${path}.slot`, { min: 0 }),
    fault: oneOf(raw.fault, `${path}.fault`, recordingFaultKinds),
  };
}

/** Reads a `recordings` member; absent members keep the values of `base`. */
export function parseRecordingSettings(
  value: Json,
  path: string,
  base: RecordingSettings = defaultRecordingSettings,
): RecordingSettings {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['days', 'prepare_ms', 'faults']);
  return {
    days: optional(raw, 'days', path, (v, p) => int(v, p, { min: 1, max: 60 })) ?? base.days,
    prepare_ms:
      optional(raw, 'prepare_ms', path, (v, p) => int(v, p, { min: 0, max: 120_000 })) ??
      base.prepare_ms,
    faults:
      optional(raw, 'faults', path, (v, p) =>
        arrayAt(v, p).map((f, i) => parseFault(f, `${p}[${i}]`)),
      ) ?? base.faults,
  };
}

export function parseEventsSwitch(value: Json, path: string): boolean {
  return bool(value, path);
}
