/**
 * The alarm's records as the client reads them from a server. Every reader
 * accepts any value and keeps only what it can use, so a missing or mistyped
 * field shows as its fallback instead of breaking the screen.
 */

export interface AlarmSite {
  /**
   * Never 0 when built by `sitesFrom`, because `alPickSite` returns 0 to mean that there is no
   * site.
   */
  id: number;
  name: string;
  wall: boolean;
}

export interface AlarmPartition {
  /** Compared as text with a zone's `partition`. */
  id: string;
  name: string;
  state: string;
  arm_state: string;
  /** Seconds of a running exit or entry delay; 0 when none. */
  countdown: number;
  chime: boolean;
}

export interface AlarmZone {
  id: string;
  name: string;
  partition: string;
  open: boolean;
  /**
   * Independent of `open`: a zone can be both, and `alSensorLines` then lists it as skipped and
   * not as open.
   */
  bypassed: boolean;
  bypassable: boolean;
  /**
   * Kept as the server's own word and not checked against a list, so code that branches on it
   * needs a default.
   */
  status: string;
  low_battery: boolean;
  sensor_type: string;
  zone_type_label: string;
  automation_only: boolean;
  adapter?: string;
  /**
   * The type matters for display: `alDetail` adds a percent sign to a number and prints a text as
   * it is.
   */
  battery?: number | string;
  signal?: number | string;
}

export interface AlarmState {
  partitions: AlarmPartition[];
  zones: AlarmZone[];
  lockdown: boolean;
  can_clear: boolean;
  can_admin: boolean;
  disclaimer: string;
  /**
   * Absent unless the reply held a number above 0; `alLockDue` then falls back to
   * `DEFAULT_LOCK_S`.
   */
  kiosk_lock_s?: number;
}

export interface AlarmClip {
  /** Absent: the row has a clip but no camera to open. */
  cam?: number | string;
  ts: number;
}

export interface ActivityRow {
  ts: number;
  type: string;
  text: string;
  user: string;
  account: string;
  clip?: AlarmClip;
}

export interface HelpReply {
  walkthroughs: { key: string; steps: string[] }[];
  topics: { title: string; answer: string }[];
  disclaimer: string;
}

type Raw = Record<string, unknown>;

/**
 * Gives an empty object for null, arrays and plain values, so nested reads such as
 * `recordOf(recordOf(x).detail).open` cannot throw on them. The fields stay `unknown` and still
 * need a reader each.
 */
export function recordOf(value: unknown): Raw {
  return value != null && typeof value === 'object' && !Array.isArray(value) ? (value as Raw) : {};
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Ids arrive as numbers or texts; both compare as text. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Does not convert texts: "5" gives undefined, as do NaN and Infinity.
 */
function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A number or a text (battery, signal); anything else is absent. */
function level(value: unknown): number | string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value;
  return finite(value);
}

export function sitesFrom(reply: unknown): AlarmSite[] {
  const out: AlarmSite[] = [];
  for (const raw of listOf(recordOf(reply).sites)) {
    const s = recordOf(raw);
    // Site ids may come as numeric text, so "7" becomes 7, while "x" becomes NaN and is dropped
    // below.
    const id = finite(s.id) ?? (typeof s.id === 'string' ? Number(s.id) : NaN);
    if (!Number.isFinite(id) || id === 0) continue;
    out.push({ id, name: textOf(s.name) || `Site ${id}`, wall: s.wall === true });
  }
  return out;
}

/**
 * A useless entry is not dropped: null becomes a partition with empty texts and a countdown of 0,
 * so the list keeps its length.
 */
function partitionFrom(raw: unknown): AlarmPartition {
  const p = recordOf(raw);
  // Rounded up so that a delay still running never shows as 0: 4.2 becomes 5, while -3 becomes 0.
  const countdown = finite(p.countdown);
  return {
    id: idText(p.id),
    name: textOf(p.name),
    state: textOf(p.state),
    arm_state: textOf(p.arm_state),
    countdown: countdown !== undefined && countdown > 0 ? Math.ceil(countdown) : 0,
    chime: p.chime === true,
  };
}

function zoneFrom(raw: unknown): AlarmZone {
  const z = recordOf(raw);
  const id = idText(z.id);
  const zone: AlarmZone = {
    id,
    name: textOf(z.name) || id,
    partition: idText(z.partition),
    open: z.open === true,
    bypassed: z.bypassed === true,
    bypassable: z.bypassable === true,
    status: textOf(z.status),
    low_battery: z.low_battery === true,
    sensor_type: textOf(z.sensor_type),
    zone_type_label: textOf(z.zone_type_label),
    automation_only: z.automation_only === true,
  };
  // The optional fields are set only when usable, so the key itself is absent otherwise. A battery
  // or signal of 0 counts as usable.
  const adapter = textOf(z.adapter);
  if (adapter !== '') zone.adapter = adapter;
  const battery = level(z.battery);
  if (battery !== undefined) zone.battery = battery;
  const signal = level(z.signal);
  if (signal !== undefined) zone.signal = signal;
  return zone;
}

export function stateFrom(reply: unknown): AlarmState {
  const r = recordOf(reply);
  const state: AlarmState = {
    partitions: listOf(r.partitions).map(partitionFrom),
    zones: listOf(r.zones).map(zoneFrom),
    lockdown: r.lockdown === true,
    can_clear: r.can_clear === true,
    can_admin: r.can_admin === true,
    disclaimer: textOf(r.disclaimer),
  };
  // A limit of 0 or less is left out, because passing it on would make `alLockDue` lock almost at
  // once.
  const lock = finite(r.kiosk_lock_s);
  if (lock !== undefined && lock > 0) state.kiosk_lock_s = lock;
  return state;
}

export function activityFrom(reply: unknown): ActivityRow[] {
  return listOf(recordOf(reply).activity).map((raw) => {
    const a = recordOf(raw);
    const row: ActivityRow = {
      ts: finite(a.ts) ?? 0,
      type: textOf(a.type),
      text: textOf(a.text),
      user: textOf(a.user),
      account: textOf(a.account),
    };
    // Tested here before `recordOf`, which would turn a clip of 'x' into an empty object and give
    // the row a clip it does not have.
    if (a.clip != null && typeof a.clip === 'object' && !Array.isArray(a.clip)) {
      const clip = recordOf(a.clip);
      // An empty text counts as no camera, but the number 0 is kept, since `??` replaces only null
      // and undefined.
      const cam = finite(clip.cam) ?? (textOf(clip.cam) || undefined);
      row.clip =
        cam === undefined ? { ts: finite(clip.ts) ?? 0 } : { cam, ts: finite(clip.ts) ?? 0 };
    }
    return row;
  });
}

/**
 * Walkthroughs arrive as an object of step lists and become an array in the object's own key
 * order. Steps that are empty or not text are dropped, while a topic with unusable fields stays
 * with empty texts.
 */
export function helpFrom(reply: unknown): HelpReply {
  const r = recordOf(reply);
  return {
    walkthroughs: Object.entries(recordOf(r.walkthroughs)).map(([key, steps]) => ({
      key,
      steps: listOf(steps)
        .map(textOf)
        .filter((s) => s !== ''),
    })),
    topics: listOf(r.topics).map((raw) => {
      const t = recordOf(raw);
      return { title: textOf(t.title), answer: textOf(t.answer) };
    }),
    disclaimer: textOf(r.disclaimer),
  };
}
