// What one stand-in instance's command center keeps while it runs: the saved
// scanner, case-number and units settings, the one-time keys, and the search
// audit log with its hash chain. Kept beside the instance state, one per instance.
import { createHash, randomBytes } from 'node:crypto';
import { defaultCommandSettings, type CommandSettings } from '../config/command-config.ts';
import type { StandInState } from '../state/standin-state.ts';

export interface AuditRow {
  readonly ts: number;
  readonly user: string;
  readonly case_no: string;
  readonly reason: string;
  readonly path: string;
  readonly query: string;
  readonly status: number;
  readonly results: number | null;
  /** Hash of the previous row's hash and this row: a changed or removed row breaks the chain. */
  readonly hash: string;
}

export type Settings = Record<string, unknown>;

export class CommandState {
  switches: CommandSettings;
  scanner: Settings;
  rtcc: Settings;
  units: Settings;
  uploadKey: string | null = null;
  avlToken: string | null = null;
  readonly audit: AuditRow[] = [];
  /** Channel audio streams being sent now. */
  audioStreams = 0;
  /** Names of the searches that routes have put behind the gate. */
  readonly gated = new Set<string>();

  constructor(switches: CommandSettings) {
    this.switches = switches;
    this.scanner = {
      enabled: switches.scanner,
      channels: [],
      watch_min: 10,
      window_min: 30,
      road_cams: [],
      pin_wall: true,
      stt: 'auto',
      stt_url: '',
      stt_model: '',
      vocab_extra: [],
    };
    this.rtcc = { enabled: switches.police, agency: switches.agency, retain_days: 365 };
    this.units = { enabled: false, udp_port: 0, stale_min: 10, units: [] };
  }

  get police(): boolean {
    return this.rtcc.enabled === true;
  }

  set police(on: boolean) {
    this.rtcc = { ...this.rtcc, enabled: on };
  }

  get scannerOn(): boolean {
    return this.scanner.enabled === true;
  }

  set scannerOn(on: boolean) {
    this.scanner = { ...this.scanner, enabled: on };
  }

  record(row: Omit<AuditRow, 'hash'>): AuditRow {
    const previous = this.audit[this.audit.length - 1]?.hash ?? '';
    const full = { ...row, hash: chainHash(previous, row) };
    this.audit.push(full);
    return full;
  }

  chainOk(): boolean {
    let previous = '';
    for (const row of this.audit) {
      const { hash, ...rest } = row;
      if (chainHash(previous, rest) !== hash) return false;
      previous = hash;
    }
    return true;
  }
}

function chainHash(previous: string, row: Omit<AuditRow, 'hash'>): string {
  return createHash('sha256').update(previous).update(JSON.stringify(row)).digest('hex');
}

export function newSecret(): string {
  return randomBytes(18).toString('base64url');
}

const states = new WeakMap<StandInState, CommandState>();

/** Back to the scenario as loaded: settings, keys and audit log forgotten; gated searches stay. */
export function resetCommandState(state: StandInState): CommandState {
  const gated = states.get(state)?.gated ?? [];
  states.delete(state);
  const fresh = commandState(state);
  for (const what of gated) fresh.gated.add(what);
  return fresh;
}

export function commandState(state: StandInState): CommandState {
  let cmd = states.get(state);
  if (!cmd) {
    cmd = new CommandState(state.scenario.command ?? defaultCommandSettings);
    states.set(state, cmd);
  }
  return cmd;
}
