// What the footage routes read from one instance: its recording settings and
// events switch (kept in the scenario, so a control reset restores them), the
// cameras it has recorded (those it started with and those added since), and a
// wait that ends early when the instance closes.
import type { CameraConfig } from '../config/scenario.ts';
import {
  defaultRecordingSettings,
  type RecordingFault,
  type RecordingSettings,
} from '../config/footage-config.ts';
import type { StandInState } from '../state/standin-state.ts';

export function recordingSettings(state: StandInState): RecordingSettings {
  return state.scenario.recordings ?? defaultRecordingSettings;
}

export function eventsKept(state: StandInState): boolean {
  return state.scenario.events !== false;
}

/** Cameras with footage: today's list first, then cameras removed since the start. */
export function recordedCameras(state: StandInState): CameraConfig[] {
  const now = state.scenario.cameras;
  const gone = state.initialScenario.cameras.filter((c) => !now.some((n) => n.id === c.id));
  return [...now, ...gone];
}

export function currentCamera(state: StandInState, id: string): CameraConfig | undefined {
  const n = /^\d{1,9}$/.test(id) ? Number(id) : NaN;
  return state.scenario.cameras.find((c) => c.id === n);
}

export function faultOf(
  state: StandInState,
  camera: number,
  slot: number,
): RecordingFault | undefined {
  return recordingSettings(state).faults.find((f) => f.camera === camera && f.slot === slot);
}
