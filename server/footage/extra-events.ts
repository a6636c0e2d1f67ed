// Events a test (or a scenario) adds to what the server plans by itself: given
// a type, a camera and either an exact time or an age, so alerts of any kind,
// age and camera name can be put on the list.
import {
  ConfigError,
  type Json,
  arrayAt,
  int,
  objectAt,
  onlyKnown,
  optional,
  text,
} from '../config/validate.ts';
import type { PlannedEvent } from './event-plan.ts';
import { thumbName } from './event-plan.ts';

export interface ExtraEvent {
  readonly type: string;
  readonly cam: number;
  /** Unix seconds; else `ago_s` before the server's clock at each request. */
  readonly ts?: number;
  readonly ago_s?: number;
  /** Sent as given; absent: no camera name in the entry. */
  readonly cam_name?: string;
}

export function parseExtraEvents(value: Json, path: string): ExtraEvent[] {
  return arrayAt(value, path).map((raw, i) => {
    const p = `${path}[${i}]`;
    const e = objectAt(raw, p);
    onlyKnown(e, p, ['type', 'cam', 'ts', 'ago_s', 'cam_name']);
    const ts = optional(e, 'ts', p, (v, q) => int(v, q, { min: 0 }));
    const ago = optional(e, 'ago_s', p, (v, q) => int(v, q, { min: 0 }));
    if ((ts === undefined) === (ago === undefined)) throw new ConfigError(`${p} needs ts or ago_s`);
    const name = optional(e, 'cam_name', p, text);
    return {
      type: text(e.type, `${p}.type`),
      cam: int(e.cam, `${p}.cam`, { min: 0 }),
      ...(ts !== undefined && { ts }),
      ...(ago !== undefined && { ago_s: ago }),
      ...(name !== undefined && { cam_name: name }),
    };
  });
}

const added = new WeakMap<object, ExtraEvent[]>();

export function extraEventsOf(owner: object): ExtraEvent[] {
  return added.get(owner) ?? [];
}

export function setExtraEvents(owner: object, events: ExtraEvent[]): void {
  added.set(owner, events);
}

/** The added events as entries at this moment of the server's clock. */
export function resolveExtraEvents(events: readonly ExtraEvent[], nowMs: number): PlannedEvent[] {
  return events.map((e, i) => {
    const ts = e.ts ?? Math.floor(nowMs / 1000) - (e.ago_s ?? 0);
    return {
      id: ts * 1000 + 900 + i,
      ts,
      type: e.type,
      cam: e.cam,
      ...(e.cam_name !== undefined && { cam_name: e.cam_name }),
      thumb: thumbName(e.cam, ts),
    } as PlannedEvent;
  });
}
