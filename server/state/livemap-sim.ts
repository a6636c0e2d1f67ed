// What a site looks like at a moment: figures walking between the cameras
// (their circle widening and fading while out of view), the scripted sensor
// events, a located gunshot and a bearing-only lightning strike. A pure
// function of the time since the server started, so tests know what to expect.
import type { MapDevice, MapSite } from '../config/livemap-config.ts';

export const LEG_S = 24;
/** Seconds between the scripted sensor events after the panic. */
export const SENSOR_EVERY_S = 45;
/**
 * The cut comes after sorting, so the oldest go first. With a panic at 25 s and nothing injected,
 * the 21st event, at t = 760, pushes out the first.
 */
const KEEP_EVENTS = 20;

export interface SensorEvent {
  device_id: string;
  /**
   * Unix seconds; scripted and injected events are sorted together by this, so both need the same
   * unit.
   */
  ts: number;
  type: string;
  name?: string;
  zone?: string;
  lockdown?: boolean;
  arm?: string;
  value?: unknown;
  x?: number;
  y?: number;
  nearest_cams?: number[];
}

export interface SimInput {
  site: MapSite;
  /** Seconds since the server started. */
  t: number;
  /** Unix seconds the server started. */
  startSec: number;
  view: 'dots' | 'staff';
  /** Names are on for the site (setup may have changed the scenario's). */
  names: boolean;
  lockdown: boolean;
  panicAfterS: number;
  policy: string;
  devices: readonly MapDevice[];
  injected: readonly SensorEvent[];
}

type Cam = { id: string; x: number; y: number };

/**
 * Object.entries gives integer-like ids first, in ascending order, so ids written as 10, 2 come
 * out as 2, 10. That order decides the walkers' route and where the standing figures are placed.
 */
function camList(site: MapSite): Cam[] {
  return Object.entries(site.cams).map(([id, c]) => ({ id, x: c.x, y: c.y }));
}

const camId = (id: string) => (Number.isFinite(Number(id)) ? Number(id) : id);
const round = (v: number) => Math.round(v * 100) / 100;

/**
 * Walkers go round the cameras in a ring, placed from t alone with no memory between calls. A leg
 * needs two cameras, so fewer give no walkers. t must not be negative: a negative remainder would
 * index outside the list.
 */
function walkers(site: MapSite, t: number, showNames: boolean): Record<string, unknown>[] {
  const cams = camList(site);
  if (cams.length < 2) return [];
  const out: Record<string, unknown>[] = [];
  let person = 0;
  for (let k = 0; k < site.walkers; k++) {
    // Each walker runs 7 s ahead of the one before. At t = 30, walker k = 1 has phase 37, so leg 1
    // and u = 13/24, about 0.54: just past halfway from cams[2] to cams[3], both wrapped by the
    // camera count.
    const phase = t + k * 7;
    const leg = Math.floor(phase / LEG_S);
    const u = (phase - leg * LEG_S) / LEG_S;
    const from = cams[(leg + k) % cams.length]!;
    const to = cams[(leg + k + 1) % cams.length]!;
    // Zero in the first and last fifth of a leg, where the walker counts as seen, and a half sine
    // between. At u = 0.5 it peaks at 1, giving opacity 0.4 and radius 15.5.
    const away = u < 0.2 || u > 0.8 ? 0 : Math.sin((Math.PI * (u - 0.2)) / 0.6);
    // Walkers on the same leg keep a little apart.
    const side = ((k % 5) - 2) * 1.5;
    const cls = k % 5 === 1 ? 'vehicle' : k % 5 === 3 ? 'animal' : 'person';
    const f: Record<string, unknown> = {
      id: `f${k + 1}`,
      cls,
      x: round(from.x + (to.x - from.x) * u + side),
      y: round(from.y + (to.y - from.y) * u - side),
      state: away > 0 ? 'between' : 'seen',
      opacity: round(1 - 0.6 * away),
      radius_m: round(1.5 + 14 * away),
      age_s: away > 0 ? Math.round((u - 0.2) * LEG_S) : 0,
      cam: camId(u < 0.5 ? from.id : to.id),
    };
    if (cls === 'person' && showNames && site.people.length > 0) {
      f.name = site.people[person % site.people.length];
    }
    // Counts persons only, so vehicles and animals use up no names: k = 0, 2, 4, 5 take names 0,
    // 1, 2, 3, wrapping when the list runs out.
    if (cls === 'person') person++;
    out.push(f);
  }
  return out;
}

function extraFigures(site: MapSite, t: number, startSec: number, showNames: boolean) {
  const cams = camList(site);
  // With no cameras both figures stand near 0, 0 under id 1; with one camera both use it.
  const a = cams[0] ?? { id: '1', x: 0, y: 0 };
  const b = cams[1] ?? a;
  // Last seen 840 s before the start, so age_s and last_seen agree as t grows: at t = 60 the age
  // is 900.
  const overdue: Record<string, unknown> = {
    id: 'p-90',
    cls: 'person',
    x: round(a.x + 6),
    y: round(a.y - 4),
    state: 'overdue',
    opacity: 0.8,
    radius_m: 25,
    age_s: Math.round(840 + t),
    cam: camId(a.id),
    event_id: 'ev-5501',
    last_seen: Math.round(startSec - 840),
    thumb: `snap-${a.id}-lastseen.jpg`,
  };
  if (showNames && site.people.length > 0) overdue.name = site.people.at(-1);
  const pin = {
    id: 'p-91',
    cls: 'person',
    x: round(b.x - 8),
    y: round(b.y + 10),
    state: 'lost',
    pin: true,
    opacity: 0.9,
    radius_m: 10,
    age_s: Math.round(95 + t),
    cam: camId(b.id),
    candidates: [
      { x: round(b.x - 18), y: round(b.y + 16) },
      { x: round(b.x + 4), y: round(b.y + 22) },
    ],
  };
  return [overdue, pin];
}

function eventFor(device: MapDevice, ts: number, type: string, site: MapSite, lockdown: boolean) {
  const e: SensorEvent = {
    device_id: device.id,
    ts,
    type,
    name: device.name,
    zone: site.zone || 'Yard',
    arm: 'armed away',
    value: type === 'motion' ? 1 : 'open',
    nearest_cams: [...device.nearest_cams],
  };
  // Reads the switch as it is now: scripted events are rebuilt on each call, so turning lockdown
  // on also marks a panic that happened earlier.
  if (lockdown && type.includes('panic')) e.lockdown = true;
  return e;
}

/** The scripted events that have happened by time t, oldest first. */
export function scriptedSensors(input: SimInput): SensorEvent[] {
  const { site, t, startSec, devices } = input;
  if (!site.events || devices.length === 0) return [];
  const panicDevice = devices.find((d) => d.kind === 'panic') ?? devices[0]!;
  const others = devices.filter((d) => d !== panicDevice);
  const pick = (i: number) => (others.length > 0 ? others[i % others.length]! : panicDevice);
  const out: SensorEvent[] = [-300, -180, -60].map((ago, i) =>
    eventFor(pick(i), startSec + ago, i % 2 ? 'motion' : 'contact_open', site, input.lockdown),
  );
  if (t >= input.panicAfterS) {
    out.push(
      eventFor(panicDevice, startSec + input.panicAfterS, 'panic_button', site, input.lockdown),
    );
  }
  // With a panic at 25 s, later events fall at 40, 85, 130 and so on. At t = 90 the list has six:
  // three from before the start, the panic and two later ones.
  const firstLater = input.panicAfterS + 15;
  for (let at = firstLater, i = 0; at <= t; at += SENSOR_EVERY_S, i++) {
    out.push(
      eventFor(pick(i), startSec + at, i % 2 ? 'motion' : 'contact_open', site, input.lockdown),
    );
  }
  return out;
}

/**
 * site.cams and input.devices go into the result uncopied, so changing them there changes the
 * input. The event list is a new array, so sorting it leaves `injected` in its own order.
 */
export function siteState(input: SimInput): Record<string, unknown> {
  const { site, t, startSec, view } = input;
  const showNames = view === 'staff' || input.names;
  const cams = camList(site);
  const state: Record<string, unknown> = {
    origin: site.origin ?? null,
    plan_m: site.plan_m,
    cams: site.cams,
    cameras: cams.map((c) => camId(c.id)),
    figures: walkers(site, t, showNames),
    devices: input.devices,
    sensors: [...scriptedSensors(input), ...input.injected]
      .sort((a, b) => a.ts - b.ts)
      .slice(-KEEP_EVENTS),
    strikes: [],
    hazards: [],
    lockdown: input.lockdown,
    view,
    names: input.names,
    policy: { why: input.policy },
  };
  if (site.plan) state.plan_image = true;
  if (site.events) {
    // The standing figures come first: a click on one of them is never taken by a walker passing by.
    (state.figures as unknown[]).unshift(...extraFigures(site, t, startSec, showNames));
    const b = cams[1] ?? cams[0] ?? { id: '1', x: 0, y: 0 };
    state.strikes = [
      {
        kind: 'gunshot',
        x: round(b.x + 25),
        y: round(b.y + 18),
        radius_m: 12,
        confidence: 'medium',
        alert_text: site.alert_text || 'A loud bang heard by two cameras',
        views: cams.slice(1, 3).map((c) => camId(c.id)),
      },
      {
        kind: 'lightning',
        bearing: 290,
        confidence: 'low',
        alert_text: 'Lightning about 14 km away',
        views: [],
      },
    ];
    state.hazards = [
      { event: 'Heat advisory', factor: 1.4 },
      { event: 'Flood watch', factor: 1.2 },
    ];
  }
  return state;
}
