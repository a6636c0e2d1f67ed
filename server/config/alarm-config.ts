// The scenario's local alarm: its sites with partitions, sensors (zones) and the
// people with keypad codes, which accounts may end a lockdown or set the alarm up,
// and the help texts. Checked member by member like the rest of the scenario.
import {
  ConfigError,
  type Json,
  arrayAt,
  bool,
  int,
  objectAt,
  onlyKnown,
  oneOf,
  optional,
  text,
} from './validate.ts';

/**
 * One list serves both the type below and the check in parseZone, so a fault added here is known
 * to both at once.
 */
export const zoneFaults = ['tamper', 'supervision_lost'] as const;
export type ZoneFault = (typeof zoneFaults)[number];

export interface AlarmPartitionConfig {
  readonly id: string;
  readonly name: string;
  /** Exit delay after arming, seconds. */
  readonly exit_s: number;
  /** Entry delay after an entry door opens while armed, seconds. */
  readonly entry_s: number;
}

/**
 * A zone as parseZone leaves it: members without a question mark are filled with a default when
 * the scenario omits them or are required there, and the others are absent rather than undefined.
 */
export interface AlarmZoneConfig {
  readonly id: string;
  readonly name: string;
  /**
   * Id of a partition in the same site; parseZone refuses any other text.
   */
  readonly partition: string;
  readonly sensor_type: string;
  readonly zone_type: string;
  readonly zone_type_label?: string;
  readonly open: boolean;
  readonly fault?: ZoneFault;
  readonly low_battery: boolean;
  readonly bypassable: boolean;
  readonly automation_only: boolean;
  readonly adapter: string;
  /**
   * A number or a free text, kept as written with no unit or range applied.
   */
  readonly battery?: number | string;
  readonly signal?: number | string;
  readonly device_id?: string;
  /** Cameras that see it: its History rows carry a clip of the first. */
  readonly cameras: readonly number[];
}

export interface AlarmPersonConfig {
  readonly id: number;
  readonly name: string;
  /**
   * Kept as text so that leading zeros survive: "0042" and "42" are not the same code, and the
   * second is too short to be accepted. No two people of one site share a code.
   */
  readonly code: string;
  /** master, user, guest, arm_only, duress or another word. */
  readonly role: string;
}

export interface AlarmSiteConfig {
  readonly id: number;
  readonly name: string;
  readonly wall: boolean;
  readonly disclaimer: string;
  /**
   * Has no default: when the scenario leaves it out the member is missing, so a reader must handle
   * that case. When given it is at least 1.
   */
  readonly kiosk_lock_s?: number;
  readonly partitions: readonly AlarmPartitionConfig[];
  readonly zones: readonly AlarmZoneConfig[];
  readonly people: readonly AlarmPersonConfig[];
}

/**
 * An entry that names only the user has both rights false. That is not the same as leaving the
 * account out, where the role decides.
 */
export interface AlarmAccountConfig {
  readonly user: string;
  readonly can_clear: boolean;
  readonly can_admin: boolean;
}

export interface AlarmHelpConfig {
  /**
   * Steps in the order they were written, under keys the scenario chooses freely.
   */
  readonly walkthroughs: Readonly<Record<string, readonly string[]>>;
  readonly topics: readonly { readonly title: string; readonly answer: string }[];
  readonly disclaimer: string;
}

export interface FireEventConfig {
  readonly id: number;
  readonly type: 'alert_fire' | 'alert_smoke';
  /** How long before the server's start the alert happened, in seconds. */
  readonly ago_s: number;
  /**
   * Camera 0 is accepted here, while the cameras of a zone start at 1.
   */
  readonly cam: number;
  readonly cam_name?: string;
}

export interface SounderConfig {
  /** Fire and smoke alerts this server lists besides its recorded events. */
  readonly fire_events: readonly FireEventConfig[];
  /** Event ids dismissed in the server's own application at start. */
  readonly dismissed: readonly number[];
  /** The server lists its fire events whatever `since` asks for. */
  readonly ignore_since: boolean;
}

export interface AlarmScenario {
  readonly sites: readonly AlarmSiteConfig[];
  /** Accounts not listed may end a lockdown and set up the alarm only when their role is admin. */
  readonly accounts: readonly AlarmAccountConfig[];
  readonly help?: AlarmHelpConfig;
  readonly sounder?: SounderConfig;
}

export const DEFAULT_DISCLAIMER =
  'Supplemental local alarm: no police dispatch and no monitoring. Call 911 in an emergency.';

/**
 * Gives undefined for an absent member, so the caller either adds a default with `??` or lets
 * withDefined drop the key.
 */
function optText(raw: Record<string, Json>, key: string, path: string) {
  return optional(raw, key, path, (v, p) => text(v, p));
}

/**
 * For readings that may come as a figure or as words: 87 and "low" both pass unchanged, while
 * true, null, a list or an object throws.
 */
function levelAt(value: Json, path: string): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return value;
  throw new ConfigError(`${path} must be a number or a text`);
}

/**
 * Drops the keys whose value is undefined, so an omitted member is missing from the result and
 * from its JSON or key list. Only undefined goes: false, 0 and '' stay. The parameter type makes
 * every key of T mandatory even where T has it optional, so a member added to an interface but
 * forgotten in its parser fails to compile. It works on the top level only.
 */
function withDefined<T>(value: { readonly [K in keyof T]-?: T[K] | undefined }): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

/**
 * Both delays run from 0 to 600 seconds and become 30 when omitted. An explicit 0 stays 0, because
 * `??` replaces only null and undefined; `||` would turn "no delay" into 30.
 */
function parsePartition(value: Json, path: string): AlarmPartitionConfig {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['id', 'name', 'exit_s', 'entry_s']);
  return {
    id: text(raw.id, `${path}.id`, { nonEmpty: true }),
    name: text(raw.name, `${path}.name`),
    exit_s: optional(raw, 'exit_s', path, (v, p) => int(v, p, { min: 0, max: 600 })) ?? 30,
    entry_s: optional(raw, 'entry_s', path, (v, p) => int(v, p, { min: 0, max: 600 })) ?? 30,
  };
}

/**
 * Has to match the members parseZone reads: one that is added there but not here would be refused
 * as unknown before it is ever read.
 */
const zoneKeys = [
  'id',
  'name',
  'partition',
  'sensor_type',
  'zone_type',
  'zone_type_label',
  'open',
  'fault',
  'low_battery',
  'bypassable',
  'automation_only',
  'adapter',
  'battery',
  'signal',
  'device_id',
  'cameras',
] as const;

/**
 * `partitions` holds the ids already parsed for the same site, so a zone cannot refer to a
 * partition of another site.
 */
function parseZone(value: Json, path: string, partitions: readonly string[]): AlarmZoneConfig {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, zoneKeys);
  const partition = text(raw.partition, `${path}.partition`);
  // Checked here rather than by later readers, so that a misspelt partition stops the load with
  // the zone's path in the message instead of leaving a zone that belongs nowhere.
  if (!partitions.includes(partition)) {
    throw new ConfigError(`${path}.partition "${partition}" is not one of the site's partitions`);
  }
  // Members with a `??` default are always present in the result. The remaining optional ones may
  // be undefined at this point and are removed by withDefined.
  return withDefined<AlarmZoneConfig>({
    id: text(raw.id, `${path}.id`, { nonEmpty: true }),
    name: text(raw.name, `${path}.name`),
    partition,
    sensor_type: text(raw.sensor_type, `${path}.sensor_type`),
    zone_type: text(raw.zone_type, `${path}.zone_type`),
    zone_type_label: optText(raw, 'zone_type_label', path),
    open: optional(raw, 'open', path, bool) ?? false,
    fault: optional(raw, 'fault', path, (v, p) => oneOf(v, p, zoneFaults)),
    low_battery: optional(raw, 'low_battery', path, bool) ?? false,
    bypassable: optional(raw, 'bypassable', path, bool) ?? true,
    automation_only: optional(raw, 'automation_only', path, bool) ?? false,
    adapter: optText(raw, 'adapter', path) ?? 'manual',
    battery: optional(raw, 'battery', path, levelAt),
    signal: optional(raw, 'signal', path, levelAt),
    device_id: optText(raw, 'device_id', path),
    cameras:
      optional(raw, 'cameras', path, (v, p) =>
        arrayAt(v, p).map((c, i) => int(c, `${p}[${i}]`, { min: 1 })),
      ) ?? [],
  });
}

function parsePerson(value: Json, path: string): AlarmPersonConfig {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['id', 'name', 'code', 'role']);
  const code = text(raw.code, `${path}.code`);
  // The anchors make the whole text count: "1234" and "00001234" pass, while "123", "12 34" and
  // "123456789" throw.
  if (!/^\d{4,8}$/.test(code)) throw new ConfigError(`${path}.code must be 4 to 8 digits`);
  return {
    id: int(raw.id, `${path}.id`, { min: 1 }),
    name: text(raw.name, `${path}.name`),
    code,
    role: text(raw.role, `${path}.role`, { nonEmpty: true }),
  };
}

/**
 * Throws at the second holder of a key, not the first: ids a, b, a under `sites[0].zones` give
 * `sites[0].zones[2].id a is used twice`. `what` only names the member in that message, and `key`
 * picks the value compared.
 */
function unique<T>(items: readonly T[], key: (t: T) => unknown, path: string, what: string) {
  const seen = new Set<unknown>();
  for (const [i, item] of items.entries()) {
    const k = key(item);
    if (seen.has(k)) throw new ConfigError(`${path}[${i}].${what} ${String(k)} is used twice`);
    seen.add(k);
  }
}

/**
 * Partitions are parsed first because the zones are checked against their ids. Uniqueness is
 * judged within this one site, so two sites may use the same partition, zone and person ids.
 */
function parseSite(value: Json, path: string): AlarmSiteConfig {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, [
    'id',
    'name',
    'wall',
    'disclaimer',
    'kiosk_lock_s',
    'partitions',
    'zones',
    'people',
  ]);
  const partitions = arrayAt(raw.partitions, `${path}.partitions`).map((p, i) =>
    parsePartition(p, `${path}.partitions[${i}]`),
  );
  // Every zone must name a partition, and the list itself is required, so an empty one is refused
  // too.
  if (partitions.length === 0) throw new ConfigError(`${path}.partitions must hold one at least`);
  unique(partitions, (p) => p.id, `${path}.partitions`, 'id');
  // Taken after the uniqueness check, so each id stands for exactly one partition when zones refer
  // to it.
  const ids = partitions.map((p) => p.id);
  const zones = (optional(raw, 'zones', path, arrayAt) ?? []).map((z, i) =>
    parseZone(z, `${path}.zones[${i}]`, ids),
  );
  unique(zones, (z) => z.id, `${path}.zones`, 'id');
  const people = (optional(raw, 'people', path, arrayAt) ?? []).map((u, i) =>
    parsePerson(u, `${path}.people[${i}]`),
  );
  unique(people, (u) => u.id, `${path}.people`, 'id');
  // A code typed at a keypad carries no name, so it has to point to one person in the site. The
  // same code may appear in another site.
  unique(people, (u) => u.code, `${path}.people`, 'code');
  return withDefined<AlarmSiteConfig>({
    id: int(raw.id, `${path}.id`, { min: 1 }),
    name: text(raw.name, `${path}.name`),
    wall: optional(raw, 'wall', path, bool) ?? false,
    disclaimer: optText(raw, 'disclaimer', path) ?? DEFAULT_DISCLAIMER,
    kiosk_lock_s: optional(raw, 'kiosk_lock_s', path, (v, p) => int(v, p, { min: 1 })),
    partitions,
    zones,
    people,
  });
}

/**
 * All three members may be left out: `{}` gives no walkthroughs, no topics and the default
 * disclaimer.
 */
function parseHelp(value: Json, path: string): AlarmHelpConfig {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['walkthroughs', 'topics', 'disclaimer']);
  const walkthroughs: Record<string, string[]> = {};
  // The keys are not held against a fixed list, so a new walkthrough needs no change here. Each
  // step's error path includes its key, as in `walkthroughs.arm[1]`.
  for (const [key, steps] of Object.entries(optional(raw, 'walkthroughs', path, objectAt) ?? {})) {
    walkthroughs[key] = arrayAt(steps, `${path}.walkthroughs.${key}`).map((s, i) =>
      text(s, `${path}.walkthroughs.${key}[${i}]`),
    );
  }
  const topics = (optional(raw, 'topics', path, arrayAt) ?? []).map((t, i) => {
    // Built once per entry so that each message about this topic carries its position in the list.
    const p = `${path}.topics[${i}]`;
    const topic = objectAt(t, p);
    onlyKnown(topic, p, ['title', 'answer']);
    return { title: text(topic.title, `${p}.title`), answer: text(topic.answer, `${p}.answer`) };
  });
  return {
    walkthroughs,
    topics,
    disclaimer: optText(raw, 'disclaimer', path) ?? DEFAULT_DISCLAIMER,
  };
}

/**
 * Absent lists become empty, so readers can loop over them without a test. A dismissed id need not
 * occur in `fire_events`, since it may belong to a recorded event.
 */
function parseSounder(value: Json, path: string): SounderConfig {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['fire_events', 'dismissed', 'ignore_since']);
  const events = (optional(raw, 'fire_events', path, arrayAt) ?? []).map((e, i) => {
    const p = `${path}.fire_events[${i}]`;
    const ev = objectAt(e, p);
    onlyKnown(ev, p, ['id', 'type', 'ago_s', 'cam', 'cam_name']);
    // Only `cam_name` can be undefined here; the other members are required, and `ago_s` may be 0
    // for an alert at the moment of start.
    return withDefined<FireEventConfig>({
      id: int(ev.id, `${p}.id`, { min: 1 }),
      type: oneOf(ev.type, `${p}.type`, ['alert_fire', 'alert_smoke'] as const),
      ago_s: int(ev.ago_s, `${p}.ago_s`, { min: 0 }),
      cam: int(ev.cam, `${p}.cam`, { min: 0 }),
      cam_name: optText(ev, 'cam_name', p),
    });
  });
  return {
    fire_events: events,
    dismissed: (optional(raw, 'dismissed', path, arrayAt) ?? []).map((d, i) =>
      int(d, `${path}.dismissed[${i}]`, { min: 1 }),
    ),
    ignore_since: optional(raw, 'ignore_since', path, bool) ?? false,
  };
}

/**
 * Entry point for the alarm member of a scenario. The first mistake throws and ends the parse, so
 * a caller gets a complete scenario or none. `sites` is required but may be an empty list.
 */
export function parseAlarmScenario(value: Json, path: string): AlarmScenario {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['sites', 'accounts', 'help', 'sounder']);
  const sites = arrayAt(raw.sites, `${path}.sites`).map((s, i) =>
    parseSite(s, `${path}.sites[${i}]`),
  );
  // Site ids are compared across the whole scenario, unlike zone and person ids, which parseSite
  // compares within one site.
  unique(sites, (s) => s.id, `${path}.sites`, 'id');
  const accounts = (optional(raw, 'accounts', path, arrayAt) ?? []).map((a, i) => {
    const p = `${path}.accounts[${i}]`;
    const account = objectAt(a, p);
    onlyKnown(account, p, ['user', 'can_clear', 'can_admin']);
    return {
      user: text(account.user, `${p}.user`, { nonEmpty: true }),
      can_clear: optional(account, 'can_clear', p, bool) ?? false,
      can_admin: optional(account, 'can_admin', p, bool) ?? false,
    };
  });
  // Absent `accounts` have become an empty list, but absent `help` and `sounder` are left out
  // altogether, so readers must test for those two.
  return withDefined<AlarmScenario>({
    sites,
    accounts,
    help: optional(raw, 'help', path, parseHelp),
    sounder: optional(raw, 'sounder', path, parseSounder),
  });
}
