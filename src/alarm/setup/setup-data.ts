/** The installer configuration, people and enrolment status as the Setup tab reads them. */
import { listOf, recordOf, textOf, idText } from '../rules/records.ts';

export interface SetupPartition {
  id: string;
  name: string;
  /**
   * The four times stay unknown and unconverted: they pass through as the server sent them and may
   * come back from the form as text.
   */
  exit_s: unknown;
  entry_s: unknown;
  entry_long_s: unknown;
  abort_s: unknown;
  cross_zone: boolean;
  auto_stay: boolean;
}

export interface SetupZone {
  id: string;
  name: string;
  zone_type: string;
  device_id: string;
  cameras: string[];
}

export interface SetupAdapter {
  key: string;
  enabled: boolean;
  label: string;
  online: boolean;
  last_error: string;
  /**
   * Host and port exist only on adapters whose reply has a host, and panel only on envisalink, so
   * a form can tell from their presence which boxes to draw.
   */
  host?: string;
  port?: string;
  panel?: string;
  /**
   * Only whether a token or password is stored is known here, not its value.
   */
  token_set: boolean;
  password_set: boolean;
}

export interface SetupConfig {
  zoneTypes: [string, string][];
  sensorTypes: string[];
  roles: string[];
  wall: boolean;
  disclaimer: string;
  partitions: SetupPartition[];
  zones: SetupZone[];
  adapters: SetupAdapter[];
}

export interface SetupUser {
  id: string;
  name: string;
  role: string;
  schedule: string;
}

export interface Heard {
  device_id: string;
  type: string;
  source: string;
}

export interface Enrollment {
  learning: boolean;
  found: Heard[];
}

/**
 * Accepts ids and ports sent as text or as numbers: 8080 gives "8080". Anything else, such as
 * null, true or NaN, becomes an empty string.
 */
const plain = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/**
 * Turns the reply into a complete SetupConfig, so the tab need not test for missing parts.
 * Partitions and zones are read from the inner config record, while types, roles, adapters and the
 * wall flag sit beside it at the top level. Flags count as on only when they are exactly true, so
 * 1 or "true" reads as off.
 */
export function configFrom(reply: unknown): SetupConfig {
  const r = recordOf(reply);
  const config = recordOf(r.config);
  return {
    zoneTypes: Object.entries(recordOf(r.zone_types)).map(([k, v]) => [k, textOf(v) || k]),
    sensorTypes: listOf(r.sensor_types)
      .map(textOf)
      .filter((t) => t !== ''),
    roles: listOf(r.roles)
      .map(textOf)
      .filter((t) => t !== ''),
    wall: r.wall === true,
    disclaimer: textOf(r.disclaimer),
    partitions: listOf(config.partitions).map((raw) => {
      // The raw record is spread in first and the checked fields go over it. Keys this code does
      // not know therefore survive, and partitionsFromRows can post them back instead of dropping
      // them.
      const p = recordOf(raw);
      return {
        ...p,
        id: idText(p.id),
        name: textOf(p.name),
        exit_s: p.exit_s,
        entry_s: p.entry_s,
        entry_long_s: p.entry_long_s,
        abort_s: p.abort_s,
        cross_zone: p.cross_zone === true,
        auto_stay: p.auto_stay === true,
      };
    }),
    zones: listOf(config.zones).map((raw) => {
      // Unlike partitions, zones keep just the listed fields. A zone without a name shows its id.
      const z = recordOf(raw);
      return {
        id: idText(z.id),
        name: textOf(z.name) || idText(z.id),
        zone_type: textOf(z.zone_type),
        device_id: plain(z.device_id),
        cameras: listOf(z.cameras)
          .map(plain)
          .filter((c) => c !== ''),
      };
    }),
    adapters: Object.entries(recordOf(r.adapters)).map(([key, raw]) => {
      // The adapters arrive as an object, so the key comes from the entry itself and also stands
      // in for a missing label.
      const a = recordOf(raw);
      const adapter: SetupAdapter = {
        key,
        enabled: a.enabled === true,
        label: textOf(a.label) || key,
        online: a.online === true,
        last_error: textOf(a.last_error),
        token_set: a.token_set === true,
        password_set: a.password_set === true,
      };
      // Tests for the key and not its value, so an adapter with an empty host still gets its host
      // and port.
      if ('host' in a) {
        adapter.host = plain(a.host);
        adapter.port = plain(a.port);
      }
      // A missing or empty panel reads as "dsc".
      if (key === 'envisalink') adapter.panel = textOf(a.panel) || 'dsc';
      return adapter;
    }),
  };
}

/**
 * Only the kind of a schedule is kept, and a user without one reads as "always". A reply without a
 * users list should give an empty list through listOf.
 */
export function usersFrom(reply: unknown): SetupUser[] {
  return listOf(recordOf(reply).users).map((raw) => {
    const u = recordOf(raw);
    return {
      id: idText(u.id),
      name: textOf(u.name),
      role: textOf(u.role),
      schedule: textOf(recordOf(u.schedule).kind) || 'always',
    };
  });
}

export function enrollFrom(reply: unknown): Enrollment {
  const r = recordOf(reply);
  return {
    learning: r.learning === true,
    found: listOf(r.found)
      .map((raw) => {
        // A device heard without a usable id is dropped by the filter below, since the id is what
        // the "found" action copies into the form.
        const d = recordOf(raw);
        return { device_id: plain(d.device_id), type: textOf(d.type), source: textOf(d.source) };
      })
      .filter((d) => d.device_id !== ''),
  };
}
