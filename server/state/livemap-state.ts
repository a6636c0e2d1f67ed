// What a server's live map remembers while it runs: the lockdown switch,
// injected sensor events, every setting written through the setup routes, and
// the bodies of all writes (for tests to read back). One per instance.
import type { LiveMapScenario, MapDevice, MapSite } from '../config/livemap-config.ts';
import type { StandInState } from './standin-state.ts';
import type { SensorEvent } from './livemap-sim.ts';

export interface LiveMapWrite {
  time: number;
  method: string;
  path: string;
  user: string;
  body: unknown;
}

export interface SiteSettings {
  holders: Record<string, string>;
  poacher: { night_only: boolean };
  hunters?: { until: number };
  far_cams: Record<string, number[]>;
}

/**
 * One shared object on purpose: liveMapOf compares configs by identity, so a fresh empty one per
 * call would rebuild the state every time.
 */
export const EMPTY_LIVEMAP: LiveMapScenario = {
  sites: [],
  alerts: false,
  panic_after_s: 25,
  policy: '',
};

export class LiveMapState {
  lockdown = false;
  alerts: boolean;
  readonly injected: SensorEvent[] = [];
  readonly writes: LiveMapWrite[] = [];
  placement: { parcel_url: string; google_key?: string } = { parcel_url: '' };
  features: Record<string, boolean> = {
    badge_fusion: true,
    animal_hazard: true,
    poacher: true,
    sky_speed: true,
  };
  readonly flags = new Map<number, { wall: boolean; names: boolean }>();
  readonly settings = new Map<number, SiteSettings>();
  readonly devices = new Map<number, MapDevice[]>();

  constructor(readonly config: LiveMapScenario) {
    this.alerts = config.alerts;
    for (const site of config.sites) {
      this.flags.set(site.id, { wall: site.wall, names: site.names });
      // Copies the list, so adding or removing a device here leaves the scenario's own list as it
      // was; the device objects themselves are still shared.
      this.devices.set(site.id, [...site.devices]);
      this.settings.set(site.id, { holders: {}, poacher: { night_only: true }, far_cams: {} });
    }
  }

  /**
   * Compares as text, so "7" finds site 7 but "07" finds nothing.
   */
  site(id: string): MapSite | undefined {
    return this.config.sites.find((s) => String(s.id) === id);
  }
}

/**
 * Weak keys let a live map be collected together with the server state it belongs to.
 */
const states = new WeakMap<StandInState, LiveMapState>();

export function liveMapOf(state: StandInState): LiveMapState {
  let lm = states.get(state);
  // A scenario with another livemap object, even one of equal content, starts afresh and loses
  // lockdown, injected events and writes. Ask here each time instead of keeping the result, which
  // may have been replaced.
  if (!lm || lm.config !== (state.scenario.livemap ?? EMPTY_LIVEMAP)) {
    lm = new LiveMapState(state.scenario.livemap ?? EMPTY_LIVEMAP);
    states.set(state, lm);
  }
  return lm;
}

export function resetLiveMap(state: StandInState): void {
  states.delete(state);
}
