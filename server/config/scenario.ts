// The scenario a stand-in server plays: its name and version, accounts, sites and
// cameras. Read from a JSON file; every member is checked so a typing mistake in a
// scenario fails at start with the member's path instead of misbehaving later.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseBrand, type BrandConfig } from './brand-config.ts';
import { type CommandSettings, parseCommandSettings } from './command-config.ts';
import { type AlarmScenario, parseAlarmScenario } from './alarm-config.ts';
import {
  type RecordingSettings,
  parseEventsSwitch,
  parseRecordingSettings,
} from './footage-config.ts';
import { type InvestigationSettings, parseInvestigation } from './investigation-config.ts';
import { type WeatherConfig, parseWeather } from './weather-config.ts';
import { type LiveMapScenario, parseLiveMap } from './livemap-config.ts';
import { type HazardsConfig, parseHazards } from './hazards-config.ts';
import { type PhoneSettings, parsePhoneSettings } from './phone-config.ts';
import {
  ConfigError,
  type Json,
  arrayAt,
  bool,
  int,
  num,
  objectAt,
  onlyKnown,
  oneOf,
  optional,
  text,
} from './validate.ts';

export const codecs = ['h264', 'h265'] as const;
export type Codec = (typeof codecs)[number];

export interface UserAccount {
  readonly user: string;
  readonly password: string;
  /** "admin", "operator", "viewer" or another word. */
  readonly role: string;
}

export interface Site {
  readonly name: string;
}

export interface CameraConfig {
  readonly id: number;
  readonly name: string;
  readonly orient?: string;
  readonly fit?: string;
  readonly wall_hide: boolean;
  readonly co_min?: number;
  readonly lpr?: boolean;
  readonly site_name?: string;
  readonly group?: string;
  /** More members served as they are, for clients that must ignore what they do not know. */
  readonly extra?: Readonly<Record<string, Json>>;
  // Server-only: never part of the camera entry.
  /** Which generated picture the camera shows (server/media/look-NN). */
  readonly look: number;
  /** Codec of the sub-stream on /hls/; /hls264/ and /hlsm/ are always H.264. */
  readonly codec: Codec;
  /** Codec of the main stream on /hlsmain/. */
  readonly main_codec: Codec;
  /** False: the camera has no sub-stream and /hls/ answers 404. */
  readonly substream: boolean;
  /** Picture size written into an H.265 init segment's sample entry instead of the real one. */
  readonly hevc_size?: { readonly width: number; readonly height: number };
}

export interface UpdateOffer {
  readonly enabled: boolean;
  readonly version?: string;
  readonly platform?: string;
  readonly url?: string;
  readonly sha256?: string;
}

export interface SupportContact {
  readonly name?: string;
  readonly text?: string;
  readonly email?: string;
  readonly phone?: string;
}

/** Camera ids per order member ("all", or a classic layout number as text). */
export type CameraOrder = Readonly<Record<string, readonly (number | string)[]>>;

export interface ScenarioConfig {
  readonly name: string;
  /** Server version, e.g. "0.3.8.1.20.22". */
  readonly version: string;
  /** Version of the served screens; the server version when absent. */
  readonly screens_version?: string;
  readonly users: readonly UserAccount[];
  readonly sites: readonly Site[];
  readonly cameras: readonly CameraConfig[];
  readonly order?: CameraOrder;
  readonly update: UpdateOffer;
  readonly support?: SupportContact;
  /** Recorded footage: days kept, H.264 preparation time, misbehaving recordings. */
  readonly recordings?: RecordingSettings;
  /** False: the server keeps no events (its event list is empty). Default true. */
  readonly events?: boolean;
  /** The server's branding for `/api/viewer/brand`; none: an empty reply. */
  readonly brand?: BrandConfig;
  /** Faces, plates and the administration hand-over. */
  readonly investigation?: InvestigationSettings;
  /** Command center: police / municipal mode, scanner card, radio watch. */
  readonly command?: CommandSettings;
  /** Weather sites, clock, transparency and radar pictures. */
  readonly weather?: WeatherConfig;
  /** The live site map's sites, cameras, devices and texts; no sites when absent. */
  readonly livemap?: LiveMapScenario;
  /** Ticker alerts, news sites and Fire Watch sites; none when absent. */
  readonly hazards?: HazardsConfig;
  /** The local alarm's sites, people and help; absent: the server has no alarm sites. */
  readonly alarm?: AlarmScenario;
  /** Connection-check replies, phone link settings and server-screen recorders. */
  readonly phone?: PhoneSettings;
}

/** Members of a camera entry as the server sends them. */
export const publicCameraKeys = [
  'id',
  'name',
  'orient',
  'fit',
  'wall_hide',
  'co_min',
  'lpr',
  'site_name',
  'group',
] as const;

/** Members a scenario may give a camera: the public ones and the stand-in's own. */
const cameraKeys = [
  ...publicCameraKeys,
  'extra',
  'look',
  'codec',
  'main_codec',
  'substream',
  'hevc_size',
] as const;

function optionalText(record: Record<string, Json>, key: string, path: string) {
  return optional(record, key, path, (v, p) => text(v, p));
}

/** Leaves out the members that are undefined, as optional members must be absent. */
function withDefined<T>(value: { readonly [K in keyof T]-?: T[K] | undefined }): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

export function parseCamera(value: Json, path: string, siteNames?: readonly string[]) {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, cameraKeys);
  const id = int(raw.id, `${path}.id`, { min: 0 });
  const siteName = optionalText(raw, 'site_name', path);
  if (
    siteName !== undefined &&
    siteNames &&
    siteNames.length > 0 &&
    !siteNames.includes(siteName)
  ) {
    throw new ConfigError(
      `${path}.site_name "${siteName}" is not one of the sites (${siteNames.join(', ')})`,
    );
  }
  const extra = optional(raw, 'extra', path, objectAt);
  if (extra) {
    for (const key of Object.keys(extra)) {
      if ((cameraKeys as readonly string[]).includes(key)) {
        throw new ConfigError(`${path}.extra.${key} would hide the camera's own member`);
      }
    }
  }
  const hevcSize = optional(raw, 'hevc_size', path, (v, p) => {
    const size = objectAt(v, p);
    onlyKnown(size, p, ['width', 'height']);
    return {
      width: int(size.width, `${p}.width`, { min: 1, max: 65535 }),
      height: int(size.height, `${p}.height`, { min: 1, max: 65535 }),
    };
  });
  const camera = withDefined<CameraConfig>({
    id,
    name: text(raw.name, `${path}.name`),
    orient: optionalText(raw, 'orient', path),
    fit: optionalText(raw, 'fit', path),
    wall_hide: optional(raw, 'wall_hide', path, bool) ?? false,
    co_min: optional(raw, 'co_min', path, (v, p) => num(v, p, { min: 0, max: 1 })),
    lpr: optional(raw, 'lpr', path, bool),
    site_name: siteName,
    group: optionalText(raw, 'group', path),
    extra,
    look: optional(raw, 'look', path, (v, p) => int(v, p, { min: 1 })) ?? Math.max(1, id),
    codec: optional(raw, 'codec', path, (v, p) => oneOf(v, p, codecs)) ?? 'h264',
    main_codec: optional(raw, 'main_codec', path, (v, p) => oneOf(v, p, codecs)) ?? 'h264',
    substream: optional(raw, 'substream', path, bool) ?? true,
    hevc_size: hevcSize,
  });
  if (hevcSize && camera.codec !== 'h265' && camera.main_codec !== 'h265') {
    throw new ConfigError(`${path}.hevc_size needs codec or main_codec "h265"`);
  }
  return camera;
}

export function parseCameras(value: Json, path: string, siteNames?: readonly string[]) {
  const cameras = arrayAt(value, path).map((c, i) => parseCamera(c, `${path}[${i}]`, siteNames));
  const seen = new Set<number>();
  for (const [i, camera] of cameras.entries()) {
    if (seen.has(camera.id)) throw new ConfigError(`${path}[${i}].id ${camera.id} is used twice`);
    seen.add(camera.id);
  }
  return cameras;
}

export function parseOrder(value: Json, path: string): CameraOrder {
  const raw = objectAt(value, path);
  const order: Record<string, (number | string)[]> = {};
  for (const [key, ids] of Object.entries(raw)) {
    order[key] = arrayAt(ids, `${path}.${key}`).map((id, i) => {
      if (typeof id === 'number' || typeof id === 'string') return id;
      throw new ConfigError(`${path}.${key}[${i}] must be a camera id (number or text)`);
    });
  }
  return order;
}

export function parseUpdateOffer(value: Json, path: string): UpdateOffer {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['enabled', 'version', 'platform', 'url', 'sha256']);
  return withDefined<UpdateOffer>({
    enabled: bool(raw.enabled, `${path}.enabled`),
    version: optionalText(raw, 'version', path),
    platform: optionalText(raw, 'platform', path),
    url: optionalText(raw, 'url', path),
    sha256: optionalText(raw, 'sha256', path),
  });
}

export function parseSupport(value: Json, path: string): SupportContact {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['name', 'text', 'email', 'phone']);
  return withDefined<SupportContact>({
    name: optionalText(raw, 'name', path),
    text: optionalText(raw, 'text', path),
    email: optionalText(raw, 'email', path),
    phone: optionalText(raw, 'phone', path),
  });
}

function parseUser(value: Json, path: string): UserAccount {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['user', 'password', 'role']);
  return {
    user: text(raw.user, `${path}.user`, { nonEmpty: true }),
    password: text(raw.password, `${path}.password`, { nonEmpty: true }),
    role: text(raw.role, `${path}.role`, { nonEmpty: true }),
  };
}

const scenarioKeys = [
  'name',
  'version',
  'screens_version',
  'users',
  'sites',
  'cameras',
  'order',
  'update',
  'support',
  'recordings',
  'events',
  'brand',
  'investigation',
  'command',
  'weather',
  'livemap',
  'hazards',
  'alarm',
  'phone',
] as const;

/** Checks a scenario; failures read "<source>: <member> must be …". */
export function parseScenario(value: Json, source = 'scenario'): ScenarioConfig {
  try {
    return readScenario(value);
  } catch (error) {
    if (error instanceof ConfigError) throw new ConfigError(`${source}: ${error.message}`);
    throw error;
  }
}

function readScenario(value: Json): ScenarioConfig {
  const source = '';
  const raw = objectAt(value, source);
  onlyKnown(raw, source, scenarioKeys);
  const users = arrayAt(raw.users, 'users').map((u, i) => parseUser(u, `users[${i}]`));
  if (users.length === 0) throw new ConfigError('users must hold at least one account');
  const names = new Set<string>();
  for (const [i, account] of users.entries()) {
    const key = account.user.toLowerCase();
    if (names.has(key)) throw new ConfigError(`users[${i}].user is used twice`);
    names.add(key);
  }
  const sites = (optional(raw, 'sites', source, arrayAt) ?? []).map((s, i) => {
    const path = `sites[${i}]`;
    const site = objectAt(s, path);
    onlyKnown(site, path, ['name']);
    return { name: text(site.name, `${path}.name`, { nonEmpty: true }) };
  });
  return withDefined<ScenarioConfig>({
    name: text(raw.name, 'name', { nonEmpty: true }),
    version: text(raw.version, 'version', { nonEmpty: true }),
    screens_version: optionalText(raw, 'screens_version', source),
    users,
    sites,
    cameras: parseCameras(
      raw.cameras,
      'cameras',
      sites.map((s) => s.name),
    ),
    order: optional(raw, 'order', source, parseOrder),
    update: optional(raw, 'update', source, parseUpdateOffer) ?? { enabled: false },
    support: optional(raw, 'support', source, parseSupport),
    recordings: optional(raw, 'recordings', source, (v, p) => parseRecordingSettings(v, p)),
    events: optional(raw, 'events', source, parseEventsSwitch),
    brand: optional(raw, 'brand', source, parseBrand),
    investigation: optional(raw, 'investigation', source, parseInvestigation),
    command: optional(raw, 'command', source, (v, p) => parseCommandSettings(v, p)),
    weather: optional(raw, 'weather', source, (v, p) => parseWeather(v, p)),
    livemap: optional(raw, 'livemap', source, parseLiveMap),
    hazards: optional(raw, 'hazards', source, parseHazards),
    alarm: optional(raw, 'alarm', source, parseAlarmScenario),
    phone: optional(raw, 'phone', source, (v, p) => parsePhoneSettings(v, p)),
  });
}

export function loadScenario(path: string): ScenarioConfig {
  let json: Json;
  try {
    json = JSON.parse(readFileSync(path, 'utf8')) as Json;
  } catch (error) {
    throw new ConfigError(`${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return parseScenario(json, path);
}

/** The two demo servers that `npm start` runs. */
export const demoScenarioPaths: readonly string[] = [
  fileURLToPath(new URL('./demo-harbour.json', import.meta.url)),
  fileURLToPath(new URL('./demo-hillside.json', import.meta.url)),
];
