// The operations tests use to make a stand-in server misbehave, the same whether
// called in-process or through the loopback-only /_control/ routes. Every input is
// checked with the scenario's own readers, so both ways refuse the same mistakes.
import {
  type CameraConfig,
  type CameraOrder,
  type ScenarioConfig,
  type SupportContact,
  type UpdateOffer,
  parseCamera,
  parseCameras,
  parseOrder,
  parseSupport,
  parseUpdateOffer,
} from './config/scenario.ts';
import { ConfigError, type Json, objectAt, onlyKnown, text } from './config/validate.ts';
import { checkCameraMedia } from './hls/camera-streams.ts';
import type { FaultRule, FaultRuleInput } from './state/fault-rules.ts';
import type { RequestLogEntry, RequestLogFilter } from './state/request-log.ts';
import type { Session } from './state/sessions.ts';
import { type AwayMode, type StandInState, awayModes } from './state/standin-state.ts';
import type { StreamFaultInput } from './state/stream-faults.ts';

export interface ServerPatch {
  readonly name?: string;
  readonly version?: string;
  /** null: serve the server version again. */
  readonly screens_version?: string | null;
  readonly update?: UpdateOffer;
  /** null: no support contact. */
  readonly support?: SupportContact | null;
}

/** Members to change; null removes an optional member. */
export type CameraPatch = { readonly [K in keyof CameraConfig]?: CameraConfig[K] | null };

/**
 * A union in the types only. At run time `revoke` tests `all` first, then `token`, then `user`, so
 * a value carrying several of them acts on the first that applies.
 */
export type RevokeTarget =
  { readonly token: string } | { readonly user: string } | { readonly all: true };

export interface ControlSummary {
  readonly name: string;
  readonly away: AwayMode | null;
  readonly faults: FaultRule[];
  readonly streamFaults: ReturnType<StandInState['streamFaults']['list']>;
  readonly sessions: number;
  readonly cameras: number;
}

/**
 * Read afresh from the current scenario on each call and handed to both camera readers,
 * `parseCameras` and `parseCamera`.
 */
function siteNames(scenario: ScenarioConfig): string[] {
  return scenario.sites.map((s) => s.name);
}

/**
 * Keeps nothing of its own; every change lands in the shared state. Scenario edits build a new
 * object and assign it rather than writing into the old one. That matters because `reset` puts
 * `initialScenario` itself back as the current scenario, so an edit in place would then alter the
 * copy that later resets rely on.
 */
export class Control {
  constructor(private readonly state: StandInState) {}

  /**
   * An absent `away` becomes null, because JSON drops undefined members and a reader of the
   * summary would then not see the member.
   */
  summary(): ControlSummary {
    return {
      name: this.state.scenario.name,
      away: this.state.away ?? null,
      faults: this.state.faults.list(),
      streamFaults: this.state.streamFaults.list(),
      sessions: this.state.sessions.list().length,
      cameras: this.state.scenario.cameras.length,
    };
  }

  // Fault rules on any route.
  addFault(input: FaultRuleInput): FaultRule {
    return this.state.faults.add(input);
  }
  removeFault(id: string): boolean {
    return this.state.faults.remove(id);
  }
  clearFaults(): void {
    this.state.faults.clear();
  }
  faults(): FaultRule[] {
    return this.state.faults.list();
  }

  /** Stops answering everything but the control routes until `comeBack`. */
  goAway(mode: AwayMode = 'hang'): void {
    // The type does not bind a mode that arrives as JSON, so it is checked again at run time.
    if (!awayModes.includes(mode)) {
      throw new ConfigError(`mode must be one of ${awayModes.join(', ')}, not ${String(mode)}`);
    }
    this.state.away = mode;
  }
  /** Answers again; connections held while away are closed, as after a real restart. */
  comeBack(): void {
    // Cleared before the release, so whatever runs during it already finds the server present.
    this.state.away = undefined;
    this.state.releaseHeld();
  }

  setStreamFault(input: StreamFaultInput): void {
    this.state.streamFaults.set(input, this.state.streamSeconds());
  }
  clearStreamFaults(): void {
    this.state.streamFaults.clear();
  }

  /**
   * `{ all: false, token: "x" }` revokes that token, while `{ all: false }` alone matches no
   * branch and ends in the error.
   */
  revoke(input: RevokeTarget): number {
    const raw = objectAt(input, 'revoke');
    onlyKnown(raw, 'revoke', ['token', 'user', 'all']);
    if (raw.all === true) return this.state.sessions.revokeAll();
    if (raw.token !== undefined) return this.state.sessions.revokeToken(text(raw.token, 'token'));
    if (raw.user !== undefined) return this.state.sessions.revokeUser(text(raw.user, 'user'));
    throw new ConfigError('revoke needs token, user or all: true');
  }
  sessions(): Session[] {
    return this.state.sessions.list();
  }

  cameras(): readonly CameraConfig[] {
    return this.state.scenario.cameras;
  }
  /** Replaces the whole camera list (entries as in a scenario file). */
  setCameras(cameras: readonly Json[]): readonly CameraConfig[] {
    // Reading and the media check both come before the assignment, so a refused list leaves the
    // old cameras in place.
    const parsed = parseCameras(cameras, 'cameras', siteNames(this.state.scenario));
    checkCameraMedia(parsed, this.state.media);
    this.state.scenario = { ...this.state.scenario, cameras: parsed };
    return parsed;
  }
  /**
   * Merges the patch over the current camera and reads the whole result again, so members are
   * judged together and not one by one. An unknown id gives index -1, hence no current camera and
   * an error.
   */
  patchCamera(id: number, patch: CameraPatch): CameraConfig {
    const cameras = this.state.scenario.cameras;
    const index = cameras.findIndex((c) => c.id === id);
    const current = cameras[index];
    if (!current) throw new ConfigError(`no camera ${id}`);
    const merged: Record<string, Json> = { ...current };
    for (const [key, value] of Object.entries(objectAt(patch, 'patch'))) {
      // Deleted from the shallow copy, so `parseCamera` meets an absent member rather than a null
      // one, and the stored camera stays as it was.
      if (value === null) delete merged[key];
      else merged[key] = value;
    }
    // Errors name the position in the list, not the id: a fault in the third camera is reported
    // under `cameras[2]`.
    const next = parseCamera(merged, `cameras[${index}]`, siteNames(this.state.scenario));
    // A patch may change the id. The search runs only then, since with an unchanged id the camera
    // would find itself.
    if (next.id !== id && cameras.some((c) => c.id === next.id)) {
      throw new ConfigError(`camera id ${next.id} is taken`);
    }
    checkCameraMedia([next], this.state.media);
    this.state.scenario = {
      ...this.state.scenario,
      cameras: cameras.map((c, i) => (i === index ? next : c)),
    };
    return next;
  }
  /** Hides cameras from the wall (or shows them again). */
  setWallHide(ids: readonly number[], hide: boolean): void {
    // Each id is stored on its own. With ids 1, 99, 2 and no camera 99, the call throws after 1
    // has changed and before 2 is reached.
    for (const id of ids) this.patchCamera(id, { wall_hide: hide });
  }
  /** null: no order configured (the server then answers an empty object). */
  setOrder(order: CameraOrder | null): void {
    // Taking `order` out leaves the member truly absent when null is given, not present as
    // undefined.
    const { order: _old, ...rest } = this.state.scenario;
    this.state.scenario = order === null ? rest : { ...rest, order: parseOrder(order, 'order') };
  }

  patchServer(patch: ServerPatch): void {
    const raw = objectAt(patch, 'server');
    onlyKnown(raw, 'server', ['name', 'version', 'screens_version', 'update', 'support']);
    // Changes gather in this copy and are stored only at the end, so one refused member leaves the
    // others unapplied too.
    const next: Record<string, unknown> = { ...this.state.scenario };
    // Null is not undefined, so it reaches `text` and is refused; only `screens_version` and
    // `support` can be removed with null.
    if (raw.name !== undefined) next.name = text(raw.name, 'server.name', { nonEmpty: true });
    if (raw.version !== undefined) {
      next.version = text(raw.version, 'server.version', { nonEmpty: true });
    }
    if (raw.screens_version === null) delete next.screens_version;
    else if (raw.screens_version !== undefined) {
      next.screens_version = text(raw.screens_version, 'server.screens_version');
    }
    if (raw.update !== undefined) next.update = parseUpdateOffer(raw.update, 'server.update');
    if (raw.support === null) delete next.support;
    else if (raw.support !== undefined) next.support = parseSupport(raw.support, 'server.support');
    this.state.scenario = next as unknown as ScenarioConfig;
  }

  requests(filter: RequestLogFilter = {}): RequestLogEntry[] {
    return this.state.requests.list(filter);
  }
  clearRequests(): void {
    this.state.requests.clear();
  }

  /** Back to the scenario as loaded: no faults, present, the original cameras. Sessions stay. */
  reset(): void {
    // The request log is kept as well. Putting the scenario back also undoes changes to the name,
    // versions, order, update and support.
    this.clearFaults();
    this.clearStreamFaults();
    this.comeBack();
    this.state.scenario = this.state.initialScenario;
  }
}
