// The scenario's live site map: the sites a server maps, where their cameras
// and devices stand, and the texts it sends (so a test can make them hostile).
import {
  ConfigError,
  type Json,
  arrayAt,
  bool,
  int,
  num,
  objectAt,
  onlyKnown,
  optional,
  text,
} from './validate.ts';

export interface MapCamera {
  readonly x: number;
  readonly y: number;
  readonly bearing: number;
  readonly fov: number;
  readonly range_m: number;
}

export interface MapDevice {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  /**
   * Present together with y or not at all: parseDevice refuses one without the other, so a reader
   * that finds x can count on y.
   */
  readonly x?: number;
  readonly y?: number;
  readonly nearest_cams: readonly number[];
}

export interface MapSite {
  readonly id: number;
  readonly name: string;
  /** Shown on the Viewers' wall tiles. */
  readonly wall: boolean;
  /** Recognised people show names. */
  readonly names: boolean;
  readonly origin?: { readonly lat: number; readonly lon: number };
  /** The site has a floor-plan picture. */
  readonly plan: boolean;
  readonly plan_m: number;
  /**
   * Keyed by the member names of the scenario's cams object, so the keys are texts even where they
   * look like numbers, while a device's nearest_cams holds whole numbers.
   */
  readonly cams: Readonly<Record<string, MapCamera>>;
  readonly devices: readonly MapDevice[];
  /** Names of the people the server recognises, given to walking people in turn. */
  readonly people: readonly string[];
  /** How many figures walk between the cameras. */
  readonly walkers: number;
  /** Overdue figure, last-seen pin, scripted sensor events, strikes and hazards. */
  readonly events: boolean;
  readonly zone: string;
  readonly alert_text: string;
}

export interface LiveMapScenario {
  readonly sites: readonly MapSite[];
  /** Site-map alerts are on. */
  readonly alerts: boolean;
  /** When the scripted panic event fires, in seconds after the server starts. */
  readonly panic_after_s: number;
  readonly policy: string;
}

/**
 * Stands in only when the scenario gives no policy; the ?? in parseLiveMap does not replace an
 * empty text.
 */
export const DEFAULT_POLICY =
  'Names appear only for people who agreed to recognition; staff views are logged.';

/**
 * A position is required, since x and y are read without optional. The rest falls back to bearing
 * 0, fov 70 and range_m 30, so { x: 4, y: 2 } is a complete camera. A given fov must lie between 1
 * and 360 and range_m may not be negative; bearing has no limits here.
 */
function parseCamera(value: Json, path: string): MapCamera {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['x', 'y', 'bearing', 'fov', 'range_m']);
  return {
    x: num(raw.x, `${path}.x`),
    y: num(raw.y, `${path}.y`),
    bearing: optional(raw, 'bearing', path, (v, p) => num(v, p)) ?? 0,
    fov: optional(raw, 'fov', path, (v, p) => num(v, p, { min: 1, max: 360 })) ?? 70,
    range_m: optional(raw, 'range_m', path, (v, p) => num(v, p, { min: 0 })) ?? 30,
  };
}

function parseDevice(value: Json, path: string): MapDevice {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['id', 'name', 'kind', 'x', 'y', 'nearest_cams']);
  const x = optional(raw, 'x', path, (v, p) => num(v, p));
  const y = optional(raw, 'y', path, (v, p) => num(v, p));
  // The two tests differ only when exactly one coordinate was given: { x: 3 } gives false !== true
  // and is refused, while both or neither pass.
  if ((x === undefined) !== (y === undefined)) throw new ConfigError(`${path} needs both x and y`);
  return {
    id: text(raw.id, `${path}.id`, { nonEmpty: true }),
    name: optional(raw, 'name', path, (v, p) => text(v, p)) ?? '',
    kind: optional(raw, 'kind', path, (v, p) => text(v, p)) ?? 'sensor',
    ...(x !== undefined && y !== undefined ? { x, y } : {}),
    nearest_cams:
      optional(raw, 'nearest_cams', path, (v, p) =>
        arrayAt(v, p).map((c, i) => int(c, `${p}[${i}]`, { min: 0 })),
      ) ?? [],
  };
}

/**
 * Must list every member parseSite reads: onlyKnown runs first with this list, so a new member
 * missing here would be refused before it is read.
 */
const siteKeys = [
  'id',
  'name',
  'wall',
  'names',
  'origin',
  'plan',
  'plan_m',
  'cams',
  'devices',
  'people',
  'walkers',
  'events',
  'zone',
  'alert_text',
] as const;

function parseSite(value: Json, path: string): MapSite {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, siteKeys);
  // An origin may be left out, but a given one needs both lat and lon, because neither goes
  // through optional.
  const origin = optional(raw, 'origin', path, (v, p) => {
    const o = objectAt(v, p);
    onlyKnown(o, p, ['lat', 'lon']);
    return {
      lat: num(o.lat, `${p}.lat`, { min: -84, max: 84 }),
      lon: num(o.lon, `${p}.lon`, { min: -180, max: 180 }),
    };
  });
  // Each camera is parsed under its own key, so an error names it: key 7 of the first site reports
  // a path ending in sites[0].cams.7.x.
  const cams = optional(raw, 'cams', path, (v, p) => {
    const o = objectAt(v, p);
    return Object.fromEntries(
      Object.entries(o).map(([id, c]) => [id, parseCamera(c, `${p}.${id}`)]),
    );
  });
  // Only id and name are required. Every other member gets a default, except origin, which stays
  // absent so that its presence alone tells whether the site has one. Note that names defaults to
  // true while wall, plan and events default to false.
  return {
    id: int(raw.id, `${path}.id`, { min: 1 }),
    name: text(raw.name, `${path}.name`, { nonEmpty: true }),
    wall: optional(raw, 'wall', path, bool) ?? false,
    names: optional(raw, 'names', path, bool) ?? true,
    ...(origin ? { origin } : {}),
    plan: optional(raw, 'plan', path, bool) ?? false,
    plan_m: optional(raw, 'plan_m', path, (v, p) => num(v, p, { min: 1 })) ?? 50,
    cams: cams ?? {},
    devices:
      optional(raw, 'devices', path, (v, p) =>
        arrayAt(v, p).map((d, i) => parseDevice(d, `${p}[${i}]`)),
      ) ?? [],
    people:
      optional(raw, 'people', path, (v, p) => arrayAt(v, p).map((s, i) => text(s, `${p}[${i}]`))) ??
      [],
    walkers: optional(raw, 'walkers', path, (v, p) => int(v, p, { min: 0, max: 400 })) ?? 0,
    events: optional(raw, 'events', path, bool) ?? false,
    zone: optional(raw, 'zone', path, (v, p) => text(v, p)) ?? '',
    alert_text: optional(raw, 'alert_text', path, (v, p) => text(v, p)) ?? '',
  };
}

export function parseLiveMap(value: Json, path: string): LiveMapScenario {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['sites', 'alerts', 'panic_after_s', 'policy']);
  const sites = arrayAt(raw.sites, `${path}.sites`).map((s, i) =>
    parseSite(s, `${path}.sites[${i}]`),
  );
  // Runs after all sites have parsed, so a malformed site is reported before a repeated id. The
  // later of two equal sites is the one named: ids 1, 2, 1 fail at sites[2].id.
  const ids = new Set<number>();
  for (const [i, s] of sites.entries()) {
    if (ids.has(s.id)) throw new ConfigError(`${path}.sites[${i}].id ${s.id} is used twice`);
    ids.add(s.id);
  }
  return {
    sites,
    alerts: optional(raw, 'alerts', path, bool) ?? true,
    panic_after_s: optional(raw, 'panic_after_s', path, (v, p) => int(v, p, { min: 0 })) ?? 25,
    policy: optional(raw, 'policy', path, (v, p) => text(v, p)) ?? DEFAULT_POLICY,
  };
}
