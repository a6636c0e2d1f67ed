/** The sentences of the security and sensors tabs, built from the state record. */
import type { AlarmPartition, AlarmZone } from './records.ts';

export function alSentence(p: Pick<AlarmPartition, 'state' | 'arm_state' | 'countdown'>): string {
  switch (p.state) {
    case 'alarm':
      return 'The alarm is going off. Type your code to stop it.';
    case 'entry_delay':
      return 'Welcome back. Type your code now to turn the alarm off.';
    case 'exit_delay':
      return `Arming. Please leave and close the door within ${p.countdown || 0} seconds.`;
    case 'lockdown':
      return 'The site is in lockdown.';
    default:
      return p.arm_state === 'disarmed' ? 'The alarm is off.' : 'The alarm is on.';
  }
}

export interface SensorLine {
  text: string;
  /** A colour of its own; absent lines are muted. */
  color?: string;
}

const names = (zones: readonly AlarmZone[]) => zones.map((z) => z.name).join(', ');

const needsLook = (z: AlarmZone) =>
  z.status === 'tamper' || z.status === 'supervision_lost' || z.low_battery;

/** The lines under a partition's sentence: open, skipped and ailing sensors. */
export function alSensorLines(zones: readonly AlarmZone[], partitionId: string): SensorLine[] {
  const mine = zones.filter((z) => z.partition === partitionId);
  const lines: SensorLine[] = [];
  const open = mine.filter((z) => z.open && !z.bypassed);
  if (open.length > 0) lines.push({ text: `Open now: ${names(open)}`, color: '#e67e22' });
  else if (mine.length > 0) {
    lines.push({ text: 'All doors and windows are closed.', color: '#2e9e5b' });
  }
  const skipped = mine.filter((z) => z.bypassed);
  if (skipped.length > 0) lines.push({ text: `Skipped until you disarm: ${names(skipped)}` });
  const ailing = mine.filter(needsLook);
  if (ailing.length > 0) {
    lines.push({ text: `Needs a look: ${names(ailing)} (see Doors & sensors)`, color: '#ff6b6b' });
  }
  return lines;
}

/** Zones that need attention first; otherwise the server's order. */
export function alZoneOrder<Z extends Pick<AlarmZone, 'status'>>(zones: readonly Z[]): Z[] {
  const calm = (z: Z) => z.status === 'ok' || z.status === 'idle';
  return [...zones.filter((z) => !calm(z)), ...zones.filter(calm)];
}

/** The details line of a zone: type, automation, adapter, battery and signal when known. */
export function alDetail(zone: AlarmZone): string {
  const parts: string[] = [];
  if (zone.zone_type_label !== '') parts.push(zone.zone_type_label);
  if (zone.automation_only) parts.push('automation only');
  if (zone.adapter !== undefined && zone.adapter !== '' && zone.adapter !== 'manual') {
    parts.push(zone.adapter);
  }
  if (zone.battery !== undefined) {
    parts.push(`battery ${zone.battery}${typeof zone.battery === 'number' ? '%' : ''}`);
  }
  if (zone.signal !== undefined) parts.push(`signal ${zone.signal}`);
  return parts.join(' · ');
}
