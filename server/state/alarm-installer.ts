// The installer's side of the stand-in alarm: configuration, keypad people,
// enrolment (learn mode hears devices a test makes it hear), zone removal,
// adapters whose secrets never leave the server, the ingest token, the panel
// import, the wall choice and the walk test.
import { randomBytes } from 'node:crypto';
import { AlarmRefusal, ZONE_TYPE_LABELS, type AlarmModel, type AlarmSite } from './alarm-state.ts';

/**
 * config() offers these roles and addUser() accepts no others.
 */
export const ROLES = ['master', 'user', 'guest', 'arm_only', 'duress'] as const;
export const SENSOR_TYPES = [
  'contact',
  'motion',
  'glass_break',
  'smoke_heat',
  'co',
  'flood',
  'freeze',
  'tilt',
  'keyfob',
] as const;
/**
 * The refusal in savePartitions() spells this number out, so change both together. The same goes
 * for LEARN_MAX_S and the message in startLearning().
 */
const MAX_PARTITIONS = 4;
const LEARN_MAX_S = 600;

export interface HeardDevice {
  device_id: string;
  type: string;
  source: string;
}

/**
 * host, port and panel also mark which settings an adapter has: saveAdapters() changes them only
 * where a value already exists, so the MQTT entry never gains a host.
 */
export interface AdapterState {
  enabled: boolean;
  label: string;
  online: boolean;
  last_error: string;
  host?: string;
  port?: number | string;
  panel?: 'dsc' | 'vista';
  /** Kept here only: the configuration says whether one is set. */
  secret?: string;
}

/** Per site: what the installer routes change and nothing else reads. */
export class Installer {
  /**
   * A moment on the clock in milliseconds. Learning is on while the clock is below it, so 0 means
   * off and no timer is needed to end it.
   */
  learnUntil = 0;
  found: HeardDevice[] = [];
  walkUntil = 0;
  ingestToken = '';
  /**
   * Created for each instance, so a change at one site does not reach another. The keys are the
   * only adapter names saveAdapters() accepts.
   */
  adapters: Record<string, AdapterState> = {
    qolsys_local: {
      enabled: true,
      label: 'Qolsys panel (local)',
      online: true,
      last_error: '',
      host: '192.168.1.40',
      port: 12345,
      secret: 'panel-token',
    },
    envisalink: {
      enabled: false,
      label: 'Envisalink',
      online: false,
      last_error: 'no answer from 192.168.1.41',
      host: '192.168.1.41',
      port: 4025,
      panel: 'dsc',
    },
    mqtt: {
      enabled: false,
      label: 'MQTT broker',
      online: false,
      last_error: '',
      secret: 'broker-pw',
    },
  };

  /**
   * The site is shared, not copied: the methods change its arrays in place, so other holders of
   * the site see the result. The clock returns milliseconds.
   */
  constructor(
    private readonly site: AlarmSite,
    private readonly model: AlarmModel,
    private readonly clock: () => number,
  ) {}

  config() {
    const { site } = this;
    return {
      zone_types: ZONE_TYPE_LABELS,
      sensor_types: SENSOR_TYPES,
      roles: ROLES,
      wall: site.wall,
      disclaimer: site.cfg.disclaimer,
      config: {
        partitions: site.partitions.map((p) => ({
          id: p.id,
          name: p.name,
          exit_s: p.exit_s,
          entry_s: p.entry_s,
          entry_long_s: p.entry_long_s,
          abort_s: p.abort_s,
          cross_zone: p.cross_zone,
          auto_stay: p.auto_stay,
        })),
        zones: site.zones.map((z) => ({
          id: z.cfg.id,
          name: z.cfg.name,
          zone_type: z.cfg.zone_type,
          device_id: z.cfg.device_id ?? '',
          cameras: z.cfg.cameras,
        })),
      },
      adapters: Object.fromEntries(
        Object.entries(this.adapters).map(([key, a]) => {
          // Takes the secret out before anything is sent and reports only whether one is set. The
          // MQTT entry, for example, goes out with password_set true and no secret member.
          const { secret, ...shown } = a;
          const set = secret !== undefined && secret !== '';
          return [
            key,
            key === 'qolsys_local' ? { ...shown, token_set: set } : { ...shown, password_set: set },
          ];
        }),
      ),
    };
  }

  /**
   * Works in two passes: the whole list is checked and built first, and only then replaces the old
   * one. A refusal at the third partition therefore leaves the site untouched. Partitions not in
   * the list are dropped.
   */
  savePartitions(body: Record<string, unknown>): { ok: true } {
    const list = body.partitions;
    if (!Array.isArray(list) || list.length === 0)
      throw new AlarmRefusal(400, 'Send the partitions.');
    if (list.length > MAX_PARTITIONS) throw new AlarmRefusal(400, 'Up to 4 partitions.');
    const ids = new Set<string>();
    const seconds = (v: unknown, name: string): number => {
      // Form fields may arrive as text, so "45" counts as 45. Blank text stays text and is
      // refused, as are fractions such as 30.5.
      const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 600) {
        throw new AlarmRefusal(400, `${name} must be 0 to 600 seconds.`);
      }
      return n;
    };
    const next = list.map((raw: unknown) => {
      const p = (raw ?? {}) as Record<string, unknown>;
      // Ids are compared as text, so 2 and "2" in one list are duplicates.
      const id = typeof p.id === 'string' || typeof p.id === 'number' ? String(p.id) : '';
      if (id === '' || ids.has(id)) throw new AlarmRefusal(400, 'Each partition needs its own id.');
      ids.add(id);
      const old = this.site.partitions.find((x) => x.id === id);
      const name = typeof p.name === 'string' ? p.name.trim() : '';
      // Each time takes the value sent, else the partition's present one, else a default. The two
      // flags have no such fallback: leaving one out turns it off.
      return {
        id,
        name: name || `Partition ${id}`,
        exit_s: seconds(p.exit_s ?? old?.exit_s ?? 30, 'Exit'),
        entry_s: seconds(p.entry_s ?? old?.entry_s ?? 30, 'Entry'),
        entry_long_s: seconds(p.entry_long_s ?? old?.entry_long_s ?? 60, 'Long'),
        abort_s: seconds(p.abort_s ?? old?.abort_s ?? 30, 'Abort'),
        cross_zone: p.cross_zone === true,
        auto_stay: p.auto_stay === true,
        old,
      };
    });
    // splice(0) empties the array but keeps the same array object, so references to it held
    // elsewhere stay valid. It also hands back the old entries, needed below as a template.
    const kept = this.site.partitions.splice(0);
    for (const n of next) {
      const { old, ...fields } = n;
      // A known partition keeps its live state, such as being armed, and takes only the edited
      // settings. A new one copies the first old partition to get every member, then has its state
      // reset, so it does not start armed or in alarm because its template was. This needs at
      // least one existing partition.
      const base = old ?? kept[0]!;
      this.site.partitions.push({
        ...base,
        ...fields,
        ...(old
          ? {}
          : {
              arm_state: 'disarmed' as const,
              exitEnds: undefined,
              entryEnds: undefined,
              alarm: false,
              chime: false,
              silent: false,
              no_entry_delay: false,
            }),
      });
    }
    return { ok: true };
  }

  /**
   * Picks the members one by one so that the keypad codes are left out.
   */
  users() {
    return {
      users: this.site.people.map((u) => ({
        id: u.id,
        name: u.name,
        role: u.role,
        schedule: u.schedule,
      })),
    };
  }

  addUser(body: Record<string, unknown>, account: string) {
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const code = typeof body.code === 'string' ? body.code : '';
    const role = typeof body.role === 'string' ? body.role : '';
    if (name === '') throw new AlarmRefusal(400, 'Type a name.');
    if (!/^\d{4,8}$/.test(code)) throw new AlarmRefusal(400, 'Codes are 4 to 8 digits.');
    if (!(ROLES as readonly string[]).includes(role)) throw new AlarmRefusal(400, 'Choose a role.');
    // Codes must be unique, or one code would fit two people.
    if (this.site.people.some((u) => u.code === code)) {
      throw new AlarmRefusal(409, 'Someone already has that code. Choose another.');
    }
    // One above the highest id, with 0 covering an empty list: ids 1 and 3 give 4, and the first
    // person gets 1.
    const id = Math.max(0, ...this.site.people.map((u) => u.id)) + 1;
    this.site.people.push({ id, name, code, role, schedule: { kind: 'always' } });
    this.site.log({ type: 'user', text: `${name} added`, account });
    return { ok: true, id };
  }

  removeUser(id: string, account: string) {
    const at = this.site.people.findIndex((u) => String(u.id) === id);
    if (at < 0) throw new AlarmRefusal(404, 'No such person.');
    const [gone] = this.site.people.splice(at, 1);
    this.site.log({ type: 'user', text: `${gone!.name} removed`, account });
    return { ok: true };
  }

  audit(id: string) {
    const person = this.site.people.find((u) => String(u.id) === id);
    if (!person) throw new AlarmRefusal(404, 'No such person.');
    // Activity rows are matched by the person's name, not by id.
    return {
      user: { id: person.id, name: person.name },
      activity: this.site.activity
        .filter((r) => r.user === person.name)
        .map((r) => ({ ts: r.ts, text: r.text })),
    };
  }

  enrollStatus() {
    // found stays available after learning ends, so a device heard in time can still be enrolled.
    return { learning: this.clock() < this.learnUntil, found: this.found };
  }

  startLearning(body: Record<string, unknown>) {
    // Anything but a number, including a missing value, means 180 seconds.
    const seconds = typeof body.seconds === 'number' ? body.seconds : 180;
    if (!Number.isFinite(seconds) || seconds <= 0 || seconds > LEARN_MAX_S) {
      throw new AlarmRefusal(400, 'Listen for 1 to 600 seconds.');
    }
    this.learnUntil = this.clock() + seconds * 1000;
    // A new session starts with an empty list, without the devices heard in the one before.
    this.found = [];
    return { ok: true, learning: true };
  }

  /** A device is tripped near the panel; heard only while learning. */
  hear(device: HeardDevice): boolean {
    if (this.clock() >= this.learnUntil) return false;
    // A device heard twice appears once, with its latest details, and moves to the end of the
    // list.
    this.found = [...this.found.filter((d) => d.device_id !== device.device_id), device];
    return true;
  }

  /**
   * Turns a device into a zone. It need not have been heard: the number can be typed, and
   * importZones() calls this too, so imported zones pass the same checks and are logged the same
   * way.
   */
  finish(body: Record<string, unknown>, account: string) {
    // Values that are not text become empty and then meet the same refusals or defaults as blank
    // ones.
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    const deviceId = text(body.device_id);
    const name = text(body.name);
    const zoneType = text(body.zone_type);
    const sensorType = text(body.sensor_type);
    const partition = text(body.partition) || '1';
    if (deviceId === '') throw new AlarmRefusal(400, 'Which device? Type its number.');
    if (name === '') throw new AlarmRefusal(400, 'Give the sensor a name.');
    if (!(zoneType in ZONE_TYPE_LABELS)) throw new AlarmRefusal(400, 'Choose a zone type.');
    if (!this.site.partitions.some((p) => p.id === partition)) {
      throw new AlarmRefusal(400, 'No such area.');
    }
    // Unusable entries are dropped without a refusal, and at most four of the rest are stored
    // below.
    const cameras = Array.isArray(body.cameras)
      ? body.cameras.filter(
          (c): c is number => typeof c === 'number' && Number.isInteger(c) && c > 0,
        )
      : [];
    // One device may belong to one zone only, so a second enrolment is refused as a conflict.
    if (this.site.zones.some((z) => z.cfg.device_id === deviceId)) {
      throw new AlarmRefusal(409, 'That device is already a sensor here.');
    }
    // Ids are text but are counted as numbers; one that is not numeric counts as 0. Ids "3" and
    // "hall" give "4".
    const id = String(Math.max(0, ...this.site.zones.map((z) => Number(z.cfg.id) || 0)) + 1);
    const adapter = text(body.adapter) || 'manual';
    // cfg holds the settings, and the members beside it hold the live state, which starts closed,
    // not bypassed and without a fault.
    this.site.zones.push({
      cfg: {
        id,
        name,
        partition,
        sensor_type: sensorType || 'contact',
        zone_type: zoneType,
        open: false,
        low_battery: false,
        bypassable: true,
        automation_only: false,
        adapter,
        device_id: deviceId,
        cameras: cameras.slice(0, 4),
      },
      open: false,
      tripped: false,
      bypassed: false,
      fault: undefined,
      low_battery: false,
    });
    // Enrolled devices leave the heard list, so they are not offered again.
    this.found = this.found.filter((d) => d.device_id !== deviceId);
    this.site.log({ type: 'sensor', text: `${name} added`, account });
    return { ok: true, id };
  }

  /**
   * Only the zone goes. Its device number is then free, so the same device can be enrolled again.
   */
  removeZone(id: string, account: string) {
    const at = this.site.zones.findIndex((z) => z.cfg.id === id);
    if (at < 0) throw new AlarmRefusal(404, 'No such sensor.');
    const [gone] = this.site.zones.splice(at, 1);
    this.site.log({ type: 'sensor', text: `${gone!.cfg.name} removed`, account });
    return { ok: true };
  }

  saveAdapters(body: Record<string, unknown>) {
    for (const [key, raw] of Object.entries(body)) {
      const a = this.adapters[key];
      if (!a) throw new AlarmRefusal(400, `No adapter ${key}.`);
      const f = (raw ?? {}) as Record<string, unknown>;
      // A missing member changes nothing; any value given other than true turns the adapter off.
      if (f.enabled !== undefined) a.enabled = f.enabled === true;
      if (typeof f.host === 'string' && a.host !== undefined) a.host = f.host.trim();
      if (f.port !== undefined && a.port !== undefined) {
        // Text is converted, so "4025" is stored as the number 4025. Blank text becomes 0 and is
        // refused.
        const port = Number(f.port);
        if (!Number.isInteger(port) || port < 1 || port > 65535) {
          throw new AlarmRefusal(400, 'Ports are 1 to 65535.');
        }
        a.port = port;
      }
      if (f.panel !== undefined && a.panel !== undefined) {
        if (f.panel !== 'dsc' && f.panel !== 'vista')
          throw new AlarmRefusal(400, 'Choose the panel.');
        a.panel = f.panel;
      }
      // The names match the flags from config(): token for token_set, password for password_set. A
      // blank value keeps the stored secret, so a form that never received it can be saved without
      // typing it again.
      const secret = key === 'qolsys_local' ? f.token : f.password;
      if (typeof secret === 'string' && secret !== '') a.secret = secret;
    }
    return { ok: true };
  }

  newIngestToken() {
    // 18 random bytes give exactly 24 base64url characters, with no padding. The new token
    // replaces the old one, and config() does not report it.
    this.ingestToken = randomBytes(18).toString('base64url');
    return { token: this.ingestToken };
  }

  importZones(account: string) {
    const qolsys = this.adapters.qolsys_local!;
    if (!qolsys.enabled) throw new AlarmRefusal(409, 'Turn the Qolsys adapter on first.');
    const names = ['Patio door', 'Basement motion'];
    let added = 0;
    for (const name of names) {
      // Zones are recognised by name, so a second import adds nothing and returns 0.
      if (this.site.zones.some((z) => z.cfg.name === name)) continue;
      // The device number joins the name's length and the count so far: "Patio door" has 10
      // letters and spaces, giving QS-100, and "Basement motion" then becomes QS-151. Names
      // containing "motion" become interior motion zones, the others entry doors.
      this.finish(
        {
          device_id: `QS-${name.length}${added}`,
          name,
          zone_type: name.includes('motion') ? 'interior_stay_away' : 'entry_exit',
          sensor_type: name.includes('motion') ? 'motion' : 'contact',
          partition: this.site.partitions[0]!.id,
          adapter: 'qolsys_local',
        },
        account,
      );
      added += 1;
    }
    return { ok: true, added };
  }

  chooseWall(body: Record<string, unknown>) {
    const on = body.wall === true;
    // At most one site holds the wall, so switching it on here takes it from the others. Switching
    // it off leaves them as they are.
    for (const other of this.model.sites) if (on && other !== this.site) other.wall = false;
    this.site.wall = on;
    return { ok: true, wall: on };
  }

  walkTest(account: string) {
    this.walkUntil = this.clock() + 15 * 60_000;
    this.site.log({ type: 'walktest', text: 'Walk test started (15 min, no alarms)', account });
    // walkUntil is kept in milliseconds, while the reply gives whole seconds, rounded down.
    return { ok: true, until: Math.floor(this.walkUntil / 1000) };
  }
}
