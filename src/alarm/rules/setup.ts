/**
 * The installer setup's rules: role words, the wizard's sensor kinds and its
 * steps, camera numbers as typed, adding a partition, the adapters' save body
 * and a person's history as a message.
 */
import { alarmTime } from './time.ts';

const ROLE_WORDS: Readonly<Record<string, string>> = {
  master: 'Can do everything (owner)',
  user: 'Can arm and disarm',
  guest: 'Visitor (only at the times you set)',
  arm_only: 'Can only arm',
  duress: 'Emergency code: turns the alarm off but silently alerts and locks down',
};

export function alRole(role: unknown): string {
  const word = typeof role === 'string' ? role : '';
  return Object.hasOwn(ROLE_WORDS, word) ? ROLE_WORDS[word]! : word;
}

interface KindBase {
  key: string;
  label: string;
  sub: string;
  sensor_type: string;
  names: readonly string[];
}

/** A kind with a fixed zone type goes straight from step 1 to step 3. */
export type SensorKind =
  (KindBase & { zone_type: string }) | (KindBase & { ask: string; yes: string; no: string });

export const AL_KINDS: readonly SensorKind[] = [
  {
    key: 'door',
    label: 'Door or window',
    sub: 'A sensor that knows when it opens',
    sensor_type: 'contact',
    ask: 'Do you come in and go out through this door?',
    yes: 'entry_exit',
    no: 'perimeter_instant',
    names: ['Front door', 'Back door', 'Garage entry door', 'Kitchen window', 'Bedroom window'],
  },
  {
    key: 'motion',
    label: 'Motion sensor',
    sub: 'Notices someone walking by',
    sensor_type: 'motion',
    ask: 'Is it in a hallway you walk through at night to the bedrooms?',
    yes: 'night',
    no: 'interior_stay_away',
    names: ['Living room motion', 'Hallway motion', 'Office motion'],
  },
  {
    key: 'garage',
    label: 'Garage door',
    sub: 'Tilt sensor on the big door',
    sensor_type: 'tilt',
    zone_type: 'tilt_garage',
    names: ['Garage door'],
  },
  {
    key: 'smoke',
    label: 'Smoke or heat',
    sub: 'Always on, even when the alarm is off',
    sensor_type: 'smoke_heat',
    zone_type: 'fire',
    names: ['Kitchen smoke', 'Hallway smoke'],
  },
  {
    key: 'co',
    label: 'Carbon monoxide',
    sub: 'Always on',
    sensor_type: 'co',
    zone_type: 'co',
    names: ['CO detector'],
  },
  {
    key: 'water',
    label: 'Water leak',
    sub: 'Under a sink or by the water heater',
    sensor_type: 'flood',
    zone_type: 'water',
    names: ['Water heater leak', 'Kitchen sink leak'],
  },
  {
    key: 'glass',
    label: 'Glass break',
    sub: 'Hears a window break',
    sensor_type: 'glass_break',
    zone_type: 'glass_break',
    names: ['Living room glass'],
  },
  {
    key: 'freeze',
    label: 'Freeze',
    sub: 'Warns before pipes freeze',
    sensor_type: 'freeze',
    zone_type: 'freeze',
    names: ['Well house freeze'],
  },
  {
    key: 'fob',
    label: 'Panic button or key fob',
    sub: 'A button you carry',
    sensor_type: 'keyfob',
    zone_type: 'panic_audible',
    names: ["Dalric's key fob", 'Bedside panic button'],
  },
];

export function kindOf(key: unknown): SensorKind | undefined {
  return AL_KINDS.find((k) => k.key === key);
}

export function hasQuestion(
  kind: SensorKind,
): kind is KindBase & { ask: string; yes: string; no: string } {
  return 'ask' in kind;
}

/** The step "Back" goes to: one back, but past the question a kind does not have. */
export function alBack(step: number, kindKey: unknown): number {
  const kind = kindOf(kindKey);
  if (step === 3 && (!kind || !hasQuestion(kind))) return 1;
  return Math.max(1, step - 1);
}

/** What to do to the sensor so the server hears it. */
export function alHowTo(kindKey: unknown): string {
  switch (kindKey) {
    case 'door':
    case 'garage':
      return 'open and close the door or window';
    case 'motion':
      return 'walk in front of the sensor';
    case 'fob':
      return 'press the button';
    default:
      return 'press the TEST button on the sensor (or pull its battery tab)';
  }
}

/** Camera numbers as typed, "1, 0, x, 3" → [1, 3]: anything not a whole number above 0 is dropped. */
export function alCams(text: unknown): number[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number)
    .filter((n) => Number.isSafeInteger(n) && n > 0);
}

export const MAX_PARTITIONS = 4;
export const PARTITION_LIMIT = 'Up to 4 partitions';

export interface PartitionRow {
  id: string;
  name: string;
  [field: string]: unknown;
}

/**
 * The list with one more partition, or the refusal. The new id is count + 1
 * unless that id is taken (ids "1" and "3"), else the next unused whole number.
 */
export function alAddPart<P extends PartitionRow>(
  partitions: readonly P[],
): (P | PartitionRow)[] | string {
  if (partitions.length >= MAX_PARTITIONS) return PARTITION_LIMIT;
  const taken = new Set(partitions.map((p) => String(p.id)));
  let n = partitions.length + 1;
  while (taken.has(String(n))) n += 1;
  return [...partitions, { id: String(n), name: `Partition ${n}` }];
}

const MASKED = new Set(['password', 'token']);

/** The adapters' save body: every field as read, except masked fields left empty, so saved secrets stay. */
export function alAdapterSave(
  rows: Readonly<Record<string, Readonly<Record<string, unknown>>>>,
): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const [key, fields] of Object.entries(rows)) {
    const kept: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(fields)) {
      if (MASKED.has(field) && (value === '' || value == null)) continue;
      kept[field] = value;
    }
    out[key] = kept;
  }
  return out;
}

export const HISTORY_ROWS = 40;

/** A person's history as one message: the name, an empty line, the newest 40 rows. */
export function alHistText(
  name: string,
  rows: readonly { ts?: unknown; text?: unknown }[],
  time: (seconds: number) => string = alarmTime,
): string {
  const lines = rows
    .slice(0, HISTORY_ROWS)
    .map(
      (r) =>
        `${time(typeof r.ts === 'number' ? r.ts : 0)}  ${typeof r.text === 'string' ? r.text : ''}`,
    );
  return `${name}\n\n${lines.length > 0 ? lines.join('\n') : 'No history'}`;
}
