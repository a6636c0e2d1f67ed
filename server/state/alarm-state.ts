// The local alarm as one stand-in server keeps it: partitions moving through
// exit delay, armed, entry delay and alarm on the server's clock; sensors that
// open, trip, are skipped or ail; keypad codes checked against the site's people;
// panic and lockdown; and the activity log. Settled lazily at each read, so a
// test clock decides every countdown.
import type {
  AlarmPersonConfig,
  AlarmScenario,
  AlarmSiteConfig,
  AlarmZoneConfig,
} from '../config/alarm-config.ts';
import { dayOf, daysBefore, recordingsOfDay } from '../footage/recording-plan.ts';
import { recordingSettings } from '../footage/footage-state.ts';
import { Installer } from './alarm-installer.ts';
import type { StandInState } from './standin-state.ts';

/**
 * The same tuple checks `mode` at run time in `arm` and gives the `ArmMode` type. A new mode also
 * needs a label in `arm` and a look at `trip`, where inside and night zones compare against
 * particular armed states.
 */
export const armModes = ['stay', 'away', 'night'] as const;
export type ArmMode = (typeof armModes)[number];
export const panicKinds = ['police', 'fire', 'aux', 'silent'] as const;
export type PanicKind = (typeof panicKinds)[number];

/**
 * Used by `stateRecord` as the second choice: a label in the zone's own config wins, and a type
 * missing here is shown as its raw name.
 */
export const ZONE_TYPE_LABELS: Readonly<Record<string, string>> = {
  entry_exit: 'Entry / exit door',
  perimeter_instant: 'Perimeter (instant)',
  interior_stay_away: 'Inside (away only)',
  night: 'Night hallway',
  tilt_garage: 'Garage door',
  fire: 'Fire (always on)',
  co: 'Carbon monoxide (always on)',
  water: 'Water (always on)',
  glass_break: 'Glass break',
  freeze: 'Freeze (always on)',
  panic_audible: 'Panic (audible)',
};

/** Zone types that sound whether or not the partition is armed. */
const ALWAYS_ON = new Set(['fire', 'co', 'water', 'freeze', 'panic_audible']);

/**
 * `detail` is kept apart from the message because it may be an object, such as the list of open
 * sensors that `arm` sends. The message is then just "refused".
 */
export class AlarmRefusal extends Error {
  constructor(
    readonly status: number,
    readonly detail: unknown,
  ) {
    super(typeof detail === 'string' ? detail : 'refused');
  }
}

/**
 * Both `ts` fields count whole seconds, while the clock and the delay deadlines run in
 * milliseconds.
 */
export interface ActivityRow {
  ts: number;
  type: string;
  text: string;
  user?: string;
  account?: string;
  clip?: { cam: number; ts: number };
}

/**
 * The methods below change these fields and leave `cfg` as it was configured.
 */
export interface LiveZone {
  cfg: AlarmZoneConfig;
  open: boolean;
  tripped: boolean;
  bypassed: boolean;
  fault: AlarmZoneConfig['fault'] | undefined;
  low_battery: boolean;
}

export interface LivePartition {
  id: string;
  name: string;
  exit_s: number;
  entry_s: number;
  entry_long_s: number;
  abort_s: number;
  cross_zone: boolean;
  auto_stay: boolean;
  /**
   * Holds the chosen mode from the moment of arming, even while the exit delay still runs. Whether
   * zones react as armed also depends on `exitEnds`.
   */
  arm_state: 'disarmed' | `armed_${ArmMode}`;
  /**
   * A deadline in clock milliseconds, not a remaining time. Undefined means that no exit delay is
   * running.
   */
  exitEnds: number | undefined;
  entryEnds: number | undefined;
  alarm: boolean;
  chime: boolean;
  silent: boolean;
  no_entry_delay: boolean;
}

export interface LivePerson extends AlarmPersonConfig {
  schedule: { kind: string };
}

export class AlarmSite {
  readonly zones: LiveZone[];
  readonly partitions: LivePartition[];
  readonly people: LivePerson[];
  wall: boolean;
  lockdown = false;
  readonly activity: ActivityRow[] = [];
  /** Every command body received, its code masked, for tests to read back. */
  readonly received: { command: string; body: Record<string, unknown> }[] = [];

  constructor(
    readonly cfg: AlarmSiteConfig,
    private readonly clock: () => number,
  ) {
    this.partitions = cfg.partitions.map((p) => ({
      id: p.id,
      name: p.name,
      exit_s: p.exit_s,
      entry_s: p.entry_s,
      entry_long_s: 60,
      abort_s: 30,
      cross_zone: false,
      auto_stay: false,
      arm_state: 'disarmed',
      exitEnds: undefined,
      entryEnds: undefined,
      alarm: false,
      chime: false,
      silent: false,
      no_entry_delay: false,
    }));
    this.people = cfg.people.map((u) => ({ ...u, schedule: { kind: 'always' } }));
    this.wall = cfg.wall;
    this.zones = cfg.zones.map((z) => ({
      cfg: z,
      open: z.open,
      tripped: false,
      bypassed: false,
      fault: z.fault,
      low_battery: z.low_battery,
    }));
  }

  private now(): number {
    return this.clock();
  }

  /**
   * Rows stand newest first, and the cap of 500 cuts from the old end. A `ts` in the row replaces
   * the current time because the row is spread last.
   */
  log(row: Omit<ActivityRow, 'ts'> & { ts?: number }): void {
    this.activity.unshift({ ts: Math.floor(this.now() / 1000), ...row });
    if (this.activity.length > 500) this.activity.length = 500;
  }

  /** Delays that ran out since the last look become armed states or alarms. */
  settle(): void {
    // One reading of the clock serves all partitions, so they are judged at the same moment. A
    // delay is over at its exact deadline: with `exitEnds` at 130000, a look at 130000 clears it.
    const t = this.now();
    for (const p of this.partitions) {
      // Clearing the deadline is enough to finish arming, since `arm` has already set `arm_state`.
      if (p.exitEnds !== undefined && t >= p.exitEnds) p.exitEnds = undefined;
      if (p.entryEnds !== undefined && t >= p.entryEnds) {
        p.entryEnds = undefined;
        p.alarm = true;
        this.log({ type: 'alarm', text: `ALARM in ${p.name || 'the house'}: nobody typed a code` });
      }
    }
  }

  /**
   * A number is compared as text, and a request that names no area gets the first one. A name that
   * matches nothing is refused rather than sent to that default.
   */
  partition(id: unknown): LivePartition {
    const wanted =
      typeof id === 'string' && id !== ''
        ? id
        : typeof id === 'number'
          ? String(id)
          : this.partitions[0]?.id;
    const p = this.partitions.find((x) => x.id === wanted);
    if (!p) throw new AlarmRefusal(404, 'No such area.');
    return p;
  }

  /**
   * Codes match as exact strings, so a numeric code is refused. If two people share a code, the
   * first in the list is taken, with that person's role and name.
   */
  person(code: unknown): AlarmPersonConfig {
    const person = typeof code === 'string' ? this.people.find((u) => u.code === code) : undefined;
    if (!person) throw new AlarmRefusal(403, 'That code is not right. Try again.');
    return person;
  }

  /**
   * The order is the rule: an alarm hides a delay, a delay hides a lockdown, and a lockdown hides
   * the armed mode. `stateRecord` sends `arm_state` separately so that the mode can still be read.
   */
  private stateWord(p: LivePartition): string {
    if (p.alarm) return 'alarm';
    if (p.entryEnds !== undefined) return 'entry_delay';
    if (p.exitEnds !== undefined) return 'exit_delay';
    if (this.lockdown) return 'lockdown';
    return p.arm_state;
  }

  /**
   * Picks the entry delay first, in step with `stateWord`. Rounding up keeps the number above zero
   * until the deadline: 29400 ms left gives 30, and 200 ms left gives 1.
   */
  private countdown(p: LivePartition): number {
    const end = p.entryEnds ?? p.exitEnds;
    return end === undefined ? 0 : Math.max(0, Math.ceil((end - this.now()) / 1000));
  }

  /**
   * The first match wins, so skipping a sensor hides its alarm and its fault, and a tripped sensor
   * still reads "alarm" after it closes.
   */
  zoneStatus(z: LiveZone): string {
    if (z.bypassed) return 'bypassed';
    if (z.tripped) return 'alarm';
    if (z.fault) return z.fault;
    if (z.cfg.sensor_type === 'motion') return z.open ? 'activated' : 'idle';
    return z.open ? 'open' : 'ok';
  }

  /**
   * Settling comes first so that the state words and countdowns below do not describe a delay that
   * has run out. The rights are copied into the reply, not checked here.
   */
  stateRecord(rights: { can_clear: boolean; can_admin: boolean }) {
    this.settle();
    return {
      partitions: this.partitions.map((p) => ({
        id: p.id,
        name: p.name,
        state: this.stateWord(p),
        arm_state: p.arm_state,
        countdown: this.countdown(p),
        chime: p.chime,
      })),
      zones: this.zones.map((z) => ({
        id: z.cfg.id,
        name: z.cfg.name,
        partition: z.cfg.partition,
        open: z.open,
        bypassed: z.bypassed,
        bypassable: z.cfg.bypassable,
        status: this.zoneStatus(z),
        low_battery: z.low_battery,
        sensor_type: z.cfg.sensor_type,
        zone_type_label:
          z.cfg.zone_type_label ?? ZONE_TYPE_LABELS[z.cfg.zone_type] ?? z.cfg.zone_type,
        automation_only: z.cfg.automation_only,
        adapter: z.cfg.adapter,
        ...(z.cfg.battery !== undefined && { battery: z.cfg.battery }),
        ...(z.cfg.signal !== undefined && { signal: z.cfg.signal }),
      })),
      lockdown: this.lockdown,
      can_clear: rights.can_clear,
      can_admin: rights.can_admin,
      disclaimer: this.cfg.disclaimer,
      ...(this.cfg.kiosk_lock_s !== undefined && { kiosk_lock_s: this.cfg.kiosk_lock_s }),
    };
  }

  /**
   * All refusals come before the first change to the partition or its zones, so a refused request
   * leaves the arming as it was. Keep new checks above that point.
   */
  arm(body: Record<string, unknown>, account: string) {
    this.settle();
    const mode = body.mode;
    if (typeof mode !== 'string' || !(armModes as readonly string[]).includes(mode)) {
      throw new AlarmRefusal(400, "Choose I'm home, I'm leaving or Night.");
    }
    const p = this.partition(body.partition);
    const person = this.person(body.code);
    // Every role may arm; the roles differ in what else they may do.
    const open = this.zones.filter(
      (z) => z.cfg.partition === p.id && z.open && !z.bypassed && !z.cfg.automation_only,
    );
    // The refusal names the open sensors so the caller can show them. Only a literal `true` agrees
    // to skip them.
    if (open.length > 0 && body.bypass_open !== true) {
      throw new AlarmRefusal(409, {
        detail: 'Close these first, or skip them.',
        open: open.map((z) => ({ id: z.cfg.id, name: z.cfg.name })),
      });
    }
    // These skips last until `disarm` clears them for the partition or `bypass` turns them off.
    for (const z of open) z.bypassed = true;
    p.arm_state = `armed_${mode as ArmMode}`;
    p.alarm = false;
    p.entryEnds = undefined;
    p.silent = body.silent === true;
    p.no_entry_delay = body.no_entry_delay === true;
    // With an `exit_s` of 60 at clock 1000000, the delay ends at 1060000. Zero seconds leaves it
    // undefined, which means armed at once.
    p.exitEnds = p.exit_s > 0 ? this.now() + p.exit_s * 1000 : undefined;
    const label = { stay: "I'm home", away: "I'm leaving", night: 'Night' }[mode as ArmMode];
    this.log({
      type: 'arm',
      text: `Armed ${label}${p.silent ? ' quietly' : ''}${this.many() ? ` (${p.name})` : ''}`,
      user: person.name,
      account,
    });
    return p.exit_s > 0 ? { ok: true, countdown: p.exit_s } : { ok: true };
  }

  /**
   * Log texts name the partition only when there is more than one to tell apart.
   */
  private many(): boolean {
    return this.partitions.length > 1;
  }

  /**
   * Settling first matters here: an entry delay that has already run out is logged as an alarm
   * before the lines below erase it. Without that, a late code would leave no trace of the alarm.
   */
  disarm(body: Record<string, unknown>, account: string) {
    this.settle();
    const p = this.partition(body.partition);
    const person = this.person(body.code);
    if (person.role === 'arm_only') throw new AlarmRefusal(403, 'This code can only arm.');
    p.arm_state = 'disarmed';
    p.alarm = false;
    p.exitEnds = undefined;
    p.entryEnds = undefined;
    p.silent = false;
    p.no_entry_delay = false;
    // Clears skips and trips in this partition alone. `open` stays, because turning the alarm off
    // does not close a door.
    for (const z of this.zones) {
      if (z.cfg.partition !== p.id) continue;
      z.bypassed = false;
      z.tripped = false;
    }
    if (person.role === 'duress') {
      // Looks like any disarm at the keypad; the site locks down behind it.
      this.lockdown = true;
      this.log({
        type: 'duress',
        text: 'Duress code used: lockdown on',
        user: person.name,
        account,
      });
      // Returns before the ordinary row and the lockdown note, so the reply is the same as for a
      // plain disarm with no lockdown.
      return { ok: true };
    }
    this.log({
      type: 'disarm',
      text: `Turned off${this.many() ? ` (${p.name})` : ''}`,
      user: person.name,
      account,
    });
    // Disarming does not touch `lockdown`, so one that was already on is mentioned in the reply.
    return this.lockdown
      ? {
          ok: true,
          lockdown_note:
            'The alarm is off, but the lockdown stays on until an operator or administrator ends it.',
        }
      : { ok: true };
  }

  /**
   * A toggle: the request does not say which state it wants, so sending it twice restores the
   * first. The log text is built after the flip and names the new state.
   */
  chime(body: Record<string, unknown>, account: string) {
    const p = this.partition(body.partition);
    const person = this.person(body.code);
    p.chime = !p.chime;
    this.log({
      type: 'chime',
      text: `Door chime ${p.chime ? 'on' : 'off'}`,
      user: person.name,
      account,
    });
    return { ok: true, chime: p.chime };
  }

  bypass(body: Record<string, unknown>, account: string) {
    const person = this.person(body.code);
    const z = this.zones.find(
      (x) => x.cfg.id === (typeof body.zone === 'number' ? String(body.zone) : body.zone),
    );
    if (!z) throw new AlarmRefusal(404, 'No such sensor.');
    if (!z.cfg.bypassable) throw new AlarmRefusal(409, 'This sensor cannot be skipped.');
    // Anything but a literal `true` stops the skipping, including a missing `on`.
    z.bypassed = body.on === true;
    this.log({
      type: 'bypass',
      text: `${z.bypassed ? 'Skipping' : 'Stopped skipping'} ${z.cfg.name}`,
      user: person.name,
      account,
    });
    return { ok: true };
  }

  /**
   * Needs no code and acts on all partitions, whatever area the body names. `arm_state` is kept,
   * so the mode remains known under the alarm.
   */
  panic(body: Record<string, unknown>, account: string) {
    const kind = body.kind;
    if (typeof kind !== 'string' || !(panicKinds as readonly string[]).includes(kind)) {
      throw new AlarmRefusal(400, 'Unknown kind of panic.');
    }
    for (const p of this.partitions) {
      p.alarm = true;
      // Running delays are dropped, otherwise `settle` would later log a second alarm for an entry
      // delay that the panic has overtaken.
      p.exitEnds = undefined;
      p.entryEnds = undefined;
    }
    // Tells whether this press asks for a lockdown, not whether one is on: a fire panic during a
    // lockdown returns false and leaves the lockdown running.
    const lockdown = kind === 'police' || kind === 'silent';
    if (lockdown) this.lockdown = true;
    this.log({ type: 'panic', text: `Panic (${kind}) pressed`, account });
    return { ok: true, lockdown };
  }

  /**
   * The caller decides `canClear`. Alarms and armed modes stay as they are; ending those takes a
   * code through `disarm`.
   */
  clearLockdown(canClear: boolean, account: string) {
    if (!canClear) throw new AlarmRefusal(403, 'Your account may not end a lockdown.');
    this.lockdown = false;
    this.log({ type: 'lockdown_clear', text: 'Lockdown ended', account });
    return { ok: true };
  }

  receive(command: string, body: Record<string, unknown>): void {
    // Masks a copy, so the caller's body keeps its real code for the command to check. The length
    // survives: a code of four characters becomes four dots.
    const masked =
      typeof body.code === 'string' ? { ...body, code: '•'.repeat(body.code.length) } : body;
    this.received.push({ command, body: masked });
  }

  /** A sensor hears something: a door opens, someone walks by, smoke rises. */
  trip(zoneId: string): void {
    // An exit delay that has just run out must be cleared first, or this trip would still count as
    // happening while people leave.
    this.settle();
    const z = this.zones.find((x) => x.cfg.id === zoneId);
    if (!z) throw new AlarmRefusal(404, `no zone ${zoneId}`);
    // Set before the early returns, so a skipped or disarmed sensor still shows as open and can
    // hold up a later `arm`.
    z.open = true;
    const cam = z.cfg.cameras[0];
    const clip = cam !== undefined ? { cam, ts: Math.floor(this.now() / 1000) } : undefined;
    // Relies on each zone's config naming an existing partition.
    const p = this.partitions.find((x) => x.id === z.cfg.partition)!;
    if (z.bypassed || z.cfg.automation_only) return;
    // During the exit delay the partition does not count as armed, so people can walk out past the
    // sensors.
    const armed = p.arm_state !== 'disarmed' && p.exitEnds === undefined;
    const type = z.cfg.zone_type;
    let alarm = ALWAYS_ON.has(type);
    if (!alarm && armed) {
      // An entry door gets a delay only if the partition has one and it was not waived at arming.
      // Otherwise it falls through to the last branch below and sounds at once.
      if (type === 'entry_exit' && !p.no_entry_delay && p.entry_s > 0) {
        // Opening the door again does not extend the time. With an `entry_s` of 30, a first
        // opening at 200000 sets 230000, and another at 210000 leaves it there.
        if (p.entryEnds === undefined && !p.alarm) {
          p.entryEnds = this.now() + p.entry_s * 1000;
          this.log({
            type: 'entry',
            text: `${z.cfg.name} opened: waiting for a code`,
            ...(clip && { clip }),
          });
        }
        return;
      }
      // Inside zones sound in away mode alone, and night zones in away and night. The remaining
      // types sound in all three modes, without waiting for a running entry delay.
      if (type === 'interior_stay_away') alarm = p.arm_state === 'armed_away';
      else if (type === 'night') alarm = p.arm_state !== 'armed_stay';
      else alarm = true;
    }
    if (!alarm) return;
    z.tripped = true;
    p.alarm = true;
    // The alarm replaces the entry delay; left in place, it would make `settle` log another alarm
    // when it ran out.
    p.entryEnds = undefined;
    this.log({ type: 'alarm', text: `ALARM: ${z.cfg.name}`, ...(clip && { clip }) });
  }

  /**
   * Changes the readings without judging them: opening a zone here raises no alarm and starts no
   * delay, unlike `trip`. Absent fields are left alone.
   */
  setZone(
    zoneId: string,
    patch: { open?: boolean; fault?: AlarmZoneConfig['fault'] | null; low_battery?: boolean },
  ) {
    const z = this.zones.find((x) => x.cfg.id === zoneId);
    if (!z) throw new AlarmRefusal(404, `no zone ${zoneId}`);
    if (patch.open !== undefined) z.open = patch.open;
    // Null clears the fault, while undefined means no change, so the two must stay distinct up to
    // this point.
    if (patch.fault !== undefined) z.fault = patch.fault ?? undefined;
    if (patch.low_battery !== undefined) z.low_battery = patch.low_battery;
  }

  /** What a test reads back: the partitions' own options too. */
  summary() {
    this.settle();
    return {
      id: this.cfg.id,
      lockdown: this.lockdown,
      partitions: this.partitions.map((p) => ({
        id: p.id,
        state: this.stateWord(p),
        arm_state: p.arm_state,
        silent: p.silent,
        no_entry_delay: p.no_entry_delay,
        chime: p.chime,
      })),
      zones: this.zones.map((z) => ({
        id: z.cfg.id,
        status: this.zoneStatus(z),
        open: z.open,
        bypassed: z.bypassed,
      })),
      activity: this.activity.length,
      received: this.received,
    };
  }
}

/** History the site had before the server started: sensors seen on camera, at recorded moments. */
function seedActivity(site: AlarmSite, state: StandInState): void {
  const nowMs = state.clock();
  const days = recordingSettings(state).days;
  const rows: ActivityRow[] = [];
  for (const z of site.cfg.zones) {
    // Only a zone's first camera counts, and a zone is passed over when the scenario does not have
    // that camera.
    const cam = z.cameras[0];
    if (cam === undefined || !state.scenario.cameras.some((c) => c.id === cam)) continue;
    const today = recordingsOfDay(cam, dayOf(nowMs), nowMs, days);
    // Early in the day there may be no recording yet, so the last one of the day before is used.
    const last =
      today.at(-1) ?? recordingsOfDay(cam, daysBefore(dayOf(nowMs), 1), nowMs, days).at(-1);
    if (!last) continue;
    // Eight seconds into the recording, so the row's clip link points inside existing footage: a
    // start of 1000 gives 1008.
    const moment = last.start + 8;
    rows.push({ ts: moment, type: 'sensor', text: `${z.name} opened`, clip: { cam, ts: moment } });
  }
  rows.push({ ts: Math.floor(nowMs / 1000) - 3600, type: 'system', text: 'Alarm panel started' });
  // Sorted newest first, the order that `log` keeps by adding at the front.
  site.activity.push(...rows.sort((a, b) => b.ts - a.ts));
}

export class AlarmModel {
  sites: AlarmSite[] = [];
  /**
   * Keyed by the site object, so sites rebuilt by `reset` get new installers and the old ones can
   * be collected.
   */
  private installers = new WeakMap<AlarmSite, Installer>();

  constructor(
    private readonly state: StandInState,
    private readonly scenario: AlarmScenario | undefined,
  ) {
    this.reset();
  }

  /**
   * Builds new sites instead of cleaning the old ones, so arming, lockdown and activity start
   * afresh. A site fetched before the reset is no longer the one served, so look it up again.
   * Without an alarm scenario the list is empty.
   */
  reset(): void {
    this.sites = (this.scenario?.sites ?? []).map((cfg) => {
      const site = new AlarmSite(cfg, this.state.clock);
      seedActivity(site, this.state);
      return site;
    });
  }

  site(id: unknown): AlarmSite {
    // Ids from a URL arrive as text: "7" becomes 7. Other text is compared unchanged and ends in
    // the 404.
    const n = typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : id;
    const site = this.sites.find((s) => s.cfg.id === n);
    if (!site) throw new AlarmRefusal(404, 'No such alarm site.');
    return site;
  }

  /** The installer side of a site, made on first use. */
  installer(site: AlarmSite): Installer {
    let one = this.installers.get(site);
    if (!one) {
      one = new Installer(site, this, this.state.clock);
      this.installers.set(site, one);
    }
    return one;
  }

  /**
   * A listed account overrides the role, so an admin listed without `can_clear` may not end a
   * lockdown. Names are compared without regard to case; unlisted users get both rights only as
   * admin.
   */
  rights(user: string, role: string): { can_clear: boolean; can_admin: boolean } {
    const listed = this.scenario?.accounts.find((a) => a.user.toLowerCase() === user.toLowerCase());
    if (listed) return { can_clear: listed.can_clear, can_admin: listed.can_admin };
    return { can_clear: role === 'admin', can_admin: role === 'admin' };
  }

  /**
   * The scenario's help replaces this default as a whole; the two are not merged.
   */
  help() {
    return (
      this.scenario?.help ?? {
        walkthroughs: {
          alarm_setup: [
            'Open Setup and tap Add a sensor.',
            'Choose what you are adding and answer the question.',
            'Give it a name, then trip the sensor while Vigrel listens.',
          ],
          wont_arm: [
            'Look at Doors & sensors for anything open.',
            'Close it, or tick Skip open doors and windows under More options.',
          ],
        },
        topics: [
          {
            title: 'Does it call the police?',
            answer: 'No. It sounds here and tells people on this network.',
          },
        ],
        disclaimer: this.sites[0]?.cfg.disclaimer ?? '',
      }
    );
  }
}

/**
 * One model per server state, held weakly, so separate instances share no alarm and a dropped
 * state can take its model with it.
 */
const models = new WeakMap<StandInState, AlarmModel>();

/**
 * The model is made on the first call, so the seeded history is dated from the clock at that
 * moment. Later calls return the same model, with its arming and log intact.
 */
export function alarmOf(state: StandInState): AlarmModel {
  let model = models.get(state);
  if (!model) {
    model = new AlarmModel(state, state.initialScenario.alarm);
    models.set(state, model);
  }
  return model;
}
