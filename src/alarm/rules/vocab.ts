/**
 * The alarm's words and colours: state pills, zone states, sensor kinds, the
 * accent, the mode buttons and the tabs. Unknown words fall back to a row
 * that still says something true.
 */
import type { AlarmState } from './records.ts';

export interface Look {
  label: string;
  color: string;
}

const PILLS: Readonly<Record<string, Look>> = {
  disarmed: { label: 'Not armed', color: '#2e9e5b' },
  exit_delay: { label: 'Arming…', color: '#d4a017' },
  armed_stay: { label: "Armed: I'm home", color: '#c0392b' },
  armed_away: { label: 'Armed: Away', color: '#c0392b' },
  armed_night: { label: 'Armed: Night', color: '#c0392b' },
  entry_delay: { label: 'Type your code', color: '#e67e22' },
  alarm: { label: 'ALARM', color: '#ff2d2d' },
  lockdown: { label: 'LOCKDOWN', color: '#ff2d2d' },
};

const ZONES: Readonly<Record<string, Look>> = {
  ok: { label: 'OK', color: '#2e9e5b' },
  open: { label: 'Open', color: '#e67e22' },
  activated: { label: 'Movement', color: '#d4a017' },
  idle: { label: 'Quiet', color: '#2e9e5b' },
  alarm: { label: 'Alarm!', color: '#ff2d2d' },
  bypassed: { label: 'Skipped', color: '#8e44ad' },
  tamper: { label: 'Cover open', color: '#ff6b6b' },
  supervision_lost: { label: 'Not responding', color: '#ff6b6b' },
  unknown: { label: 'Waiting', color: '#7f8c8d' },
};

const KINDS: Readonly<Record<string, string>> = {
  contact: 'Door / window',
  motion: 'Motion',
  glass_break: 'Glass break',
  shock: 'Shock',
  smoke_heat: 'Smoke / heat',
  co: 'Carbon monoxide',
  flood: 'Water leak',
  freeze: 'Freeze',
  temperature: 'Temperature',
  tilt: 'Garage door',
  panic: 'Panic button',
  keyfob: 'Key fob',
  keypad: 'Keypad',
  siren: 'Siren',
  access_reader: 'Badge reader',
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The state pill of a partition state word; an unknown word shows itself on grey. */
export function alPill(state: unknown): Look {
  const word = typeof state === 'string' ? state : '';
  return own(PILLS, word) ? PILLS[word]! : { label: word, color: '#555' };
}

export function alZone(status: unknown): Look {
  const word = typeof status === 'string' ? status : '';
  return own(ZONES, word) ? ZONES[word]! : ZONES.unknown!;
}

/** The sensor kind's words; a kind not known shows nothing. */
export function alKind(sensorType: unknown): string {
  const word = typeof sensorType === 'string' ? sensorType : '';
  return own(KINDS, word) ? KINDS[word]! : '';
}

export const ADMIN_ACCENT = '#d4a017';
export const ACCENT = '#3b82f6';

export function alAccent(viewer: unknown, admin: unknown): string {
  return viewer && admin ? ADMIN_ACCENT : ACCENT;
}

/** History rows that need to stand out. */
export function alHot(type: unknown): boolean {
  const word = typeof type === 'string' ? type.toLowerCase() : '';
  return ['alarm', 'panic', 'duress', 'breach', 'priority'].some((w) => word.includes(w));
}

export type ModeAction = 'disarm' | 'stay' | 'away' | 'night';

export const MODES: readonly { action: ModeAction; label: string; sub: string }[] = [
  { action: 'disarm', label: 'Disarm', sub: 'Turn the alarm off' },
  { action: 'stay', label: "I'm home", sub: 'Doors and windows only' },
  { action: 'away', label: "I'm leaving", sub: 'Everything, including motion' },
  { action: 'night', label: 'Night', sub: 'Doors, windows and the hallway' },
];

/** Whether a mode button shows the partition's current arming mode. */
export function alModeOn(action: unknown, armState: unknown): boolean {
  if (typeof action !== 'string' || typeof armState !== 'string') return false;
  return action === 'disarm' ? armState === 'disarmed' : armState === `armed_${action}`;
}

export type TabKey = 'sec' | 'sens' | 'act' | 'help' | 'inst';

export const TAB_LABELS: Readonly<Record<TabKey, string>> = {
  sec: 'Arm / Disarm',
  sens: 'Doors & sensors',
  act: 'History',
  help: 'Help',
  inst: 'Setup',
};

export function isTabKey(value: unknown): value is TabKey {
  return typeof value === 'string' && own(TAB_LABELS, value);
}

/** The tabs offered: Setup only to an installer, never on a wall tablet. */
export function alTabs(state: Pick<AlarmState, 'can_admin'> | null, kiosk: boolean): TabKey[] {
  const tabs: TabKey[] = ['sec', 'sens', 'act', 'help'];
  if (state?.can_admin === true && !kiosk) tabs.push('inst');
  return tabs;
}
