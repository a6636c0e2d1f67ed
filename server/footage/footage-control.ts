// Changes a running instance's footage and events the way a scenario file sets
// them: days kept, H.264 preparation time, misbehaving recordings, events on or
// off. Written into the instance's scenario, so the control reset undoes it.
import type { FastifyInstance } from 'fastify';
import type { ScenarioConfig } from '../config/scenario.ts';
import {
  parseEventsSwitch,
  parseRecordingSettings,
  type RecordingSettings,
} from '../config/footage-config.ts';
import { objectAt, onlyKnown } from '../config/validate.ts';
import type { StandInState } from '../state/standin-state.ts';
import { eventsKept, recordingSettings } from './footage-state.ts';

export interface FootageSettings {
  readonly recordings: RecordingSettings;
  readonly events: boolean;
}

export interface FootagePatch {
  /** Members to change; the others stay. */
  readonly recordings?: Partial<RecordingSettings>;
  readonly events?: boolean;
}

export class FootageControl {
  constructor(private readonly state: StandInState) {}

  settings(): FootageSettings {
    return { recordings: recordingSettings(this.state), events: eventsKept(this.state) };
  }

  patch(input: FootagePatch): FootageSettings {
    const raw = objectAt(input, 'footage');
    onlyKnown(raw, 'footage', ['recordings', 'events']);
    const next: { -readonly [K in keyof ScenarioConfig]: ScenarioConfig[K] } = {
      ...this.state.scenario,
    };
    if (raw.recordings !== undefined) {
      next.recordings = parseRecordingSettings(
        raw.recordings,
        'footage.recordings',
        recordingSettings(this.state),
      );
    }
    if (raw.events !== undefined) next.events = parseEventsSwitch(raw.events, 'footage.events');
    this.state.scenario = next;
    return this.settings();
  }
}

const controls = new WeakMap<FastifyInstance, FootageControl>();

export function registerFootageControl(app: FastifyInstance, control: FootageControl): void {
  controls.set(app, control);
}

/** The footage control of an app made by buildServer. */
export function footageControlOf(app: FastifyInstance): FootageControl {
  const control = controls.get(app);
  if (!control) throw new Error('not a stand-in server');
  return control;
}
