// The scripted radio traffic of the stand-in's scanner: four channels of the
// three kinds (one encrypted), talking on and off over time, transcripts that
// move on, a new uploaded call every 15 seconds, and corroborated mentions.
export interface ScriptedChannel {
  id: string;
  name: string;
  agency: string;
  kind: 'stream' | 'upload' | 'link';
  audio: boolean;
  talking: boolean;
  encrypted: boolean;
  link?: string;
  last?: { text: string };
  clip?: string;
}

const FIRE_CALLS = [
  'Engine 4 responding to a vehicle fire, Harbour Road at the depot gate',
  'Command, Engine 4 on scene, one car well involved, no exposure',
  'Engine 4, fire knocked down, starting overhaul',
];
const PD_CALLS = [
  'Unit 12, suspicious vehicle parked by the north quay, white van',
  '12 copies, en route from Station Street',
  'Unit 12 on scene, van is unoccupied, running the plate',
];
const COUNTY_CALLS = ['County 3, traffic control at Harbour Road and Mill Lane'];

/** A clip id is a call number; the recording alternates between the two generated calls. */
export const CLIP_PERIOD_S = 15;

const pick = <T>(list: readonly T[], slot: number): T => list[slot % list.length]!;

export function scriptedChannels(seconds: number): ScriptedChannel[] {
  const t = Math.max(0, Math.floor(seconds));
  return [
    {
      id: 'fire-disp',
      name: 'Fire Dispatch',
      agency: 'County Fire · talkgroup 1201',
      kind: 'upload',
      audio: true,
      talking: t % 20 < 6,
      encrypted: false,
      last: { text: pick(FIRE_CALLS, Math.floor(t / 10)) },
      clip: `call-${Math.floor(t / CLIP_PERIOD_S)}`,
    },
    {
      id: 'pd-ops',
      name: 'Police Ops',
      agency: 'City Police · own receiver',
      kind: 'stream',
      audio: true,
      talking: t % 14 < 5,
      encrypted: false,
      last: { text: pick(PD_CALLS, Math.floor(t / 12)) },
    },
    {
      id: 'pd-tac',
      name: 'PD Tactical',
      agency: 'City Police · encrypted talkgroup',
      kind: 'stream',
      audio: false,
      talking: t % 9 < 3,
      encrypted: true,
    },
    {
      id: 'county',
      name: 'County Sheriff',
      agency: 'County Sheriff · public feed',
      kind: 'link',
      audio: false,
      talking: t % 11 < 4,
      encrypted: false,
      link: 'https://feeds.example.org/listen/4412',
      last: { text: pick(COUNTY_CALLS, 0) },
    },
  ];
}

export function scriptedHits(): { message: string; sources: string[] }[] {
  return [
    {
      message: 'Vehicle fire at Harbour Road by the depot gate',
      sources: ['Fire Dispatch', 'Police Ops', 'County Sheriff'],
    },
    { message: 'White van parked at the north quay', sources: ['Police Ops'] },
  ];
}

/** The recording file of a clip id, or undefined for an id that was never a call. */
export function clipFile(id: string): string | undefined {
  const m = /^call-(\d{1,9})$/.exec(id);
  if (!m) return undefined;
  return Number(m[1]) % 2 === 0 ? 'call-a.mp3' : 'call-b.mp3';
}
