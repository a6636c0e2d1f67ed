/**
 * The fire alarm sounder's rules: dismissal keys, which fire and smoke
 * alerts are active, the kept dismissals, the banner's words and the tone.
 */
import { textOf } from './records.ts';

export const FIRE_TYPES = ['alert_fire', 'alert_smoke'] as const;
export type FireType = (typeof FIRE_TYPES)[number];
export const WINDOW_S = 1800;
export const KEEP_DISMISSALS = 300;

export interface FireEvent {
  id: number | string;
  ts: number;
  type: string;
  cam?: number | string;
  cam_name?: string;
}

export interface SounderServer {
  name: string;
  url: string;
}

export interface ServerPoll<S extends SounderServer = SounderServer> {
  srv: S;
  /** Event ids dismissed on the server; null when that request failed. */
  dismissed: readonly (number | string)[] | null;
  events: Partial<Record<FireType, readonly unknown[]>>;
}

export interface ActiveAlert<S extends SounderServer = SounderServer> {
  key: string;
  srv: S;
  ev: FireEvent;
}

/** "{home address}#{event id}", the name standing in for an empty address. */
export function alDisKey(entry: SounderServer, eventId: number | string): string {
  return `${entry.url || entry.name}#${eventId}`;
}

function eventOf(raw: unknown): FireEvent | null {
  if (raw == null || typeof raw !== 'object') return null;
  const e = raw as Record<string, unknown>;
  const id = typeof e.id === 'number' || typeof e.id === 'string' ? e.id : null;
  if (id === null || typeof e.ts !== 'number' || !Number.isFinite(e.ts)) return null;
  const ev: FireEvent = { id, ts: e.ts, type: textOf(e.type) };
  if (typeof e.cam === 'number' || typeof e.cam === 'string') ev.cam = e.cam;
  if (typeof e.cam_name === 'string' && e.cam_name !== '') ev.cam_name = e.cam_name;
  return ev;
}

/**
 * The active alerts, newest first. An event counts when its type is the word
 * asked for, it is not dismissed on its server or here, and it is no older
 * than 30 minutes: a server that ignores `since` cannot sound an old alert.
 */
export function alActive<S extends SounderServer>(
  polls: readonly ServerPoll<S>[],
  localKeys: readonly string[],
  nowMs: number,
): ActiveAlert<S>[] {
  const since = nowMs / 1000 - WINDOW_S;
  const local = new Set(localKeys);
  const out: ActiveAlert<S>[] = [];
  for (const poll of polls) {
    const dismissed = new Set((poll.dismissed ?? []).map(String));
    for (const word of FIRE_TYPES) {
      const list = poll.events[word];
      for (const raw of Array.isArray(list) ? list : []) {
        const ev = eventOf(raw);
        if (!ev || ev.type !== word || ev.ts < since) continue;
        const key = alDisKey(poll.srv, ev.id);
        if (dismissed.has(String(ev.id)) || local.has(key)) continue;
        out.push({ key, srv: poll.srv, ev });
      }
    }
  }
  return out.sort((a, b) => b.ev.ts - a.ev.ts);
}

/** The dismissals to keep: the old ones and the new, each once, the newest 300. */
export function alDisAdd(kept: readonly string[], newKeys: readonly string[]): string[] {
  const fresh = new Set(newKeys);
  const all = [...kept.filter((k) => !fresh.has(k)), ...fresh];
  return all.slice(-KEEP_DISMISSALS);
}

/** The stored dismissals; anything unreadable or not a list counts as none. */
export function alDisLoad(storedText: string | null | undefined): string[] {
  if (typeof storedText !== 'string') return [];
  try {
    const list: unknown = JSON.parse(storedText);
    return Array.isArray(list)
      ? list.filter((k): k is string => typeof k === 'string').slice(-KEEP_DISMISSALS)
      : [];
  } catch {
    return [];
  }
}

export const TAP_FOR_SOUND = 'Tap anywhere to allow the alarm sound';

function timeOfDay(seconds: number): string {
  return new Date(seconds * 1000).toLocaleTimeString(undefined, {
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
  });
}

/** The banner's words for the newest alert, the count of the others and, before sound is allowed, the tap line. */
export function alBanner(
  active: readonly ActiveAlert[],
  audioOn: boolean,
  time: (seconds: number) => string = timeOfDay,
): string {
  const first = active[0];
  if (!first) return '';
  const { ev, srv } = first;
  const camera = ev.cam_name ?? `Camera ${ev.cam ?? '?'}`;
  let text = `🔥 ${ev.type === 'alert_fire' ? 'FIRE' : 'SMOKE'} ALERT · ${srv.name} · ${camera} · ${time(ev.ts)}`;
  if (active.length > 1) text += ` (+${active.length - 1} more)`;
  if (!audioOn) text += ` ${TAP_FOR_SOUND}`;
  return text;
}

/** What alBeep needs of an audio context. */
export interface ToneContext {
  readonly currentTime: number;
  readonly destination: AudioNode;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
}

export const BEEPS: readonly { at: number; hz: number }[] = [
  { at: 0, hz: 3200 },
  { at: 0.28, hz: 2900 },
  { at: 0.56, hz: 3200 },
];

/** Schedules the three-beep tone on the context's own clock, from now. */
export function alBeep(ctx: ToneContext): void {
  const t0 = ctx.currentTime;
  for (const beep of BEEPS) {
    const start = t0 + beep.at;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'square';
    osc.frequency.setValueAtTime(beep.hz, start);
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(0.5, start + 0.02);
    gain.gain.setValueAtTime(0.5, start + 0.2);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.24);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(start);
    osc.stop(start + 0.26);
  }
}
