// Scripted analytics results for the stand-in's cameras: each camera gets a fixed
// plan of objects whose boxes are functions of the instance clock, so a test can
// compute where a box must be at any moment. Boxes are fractions of the picture.

/** Label, confidence (or null), left, top, right, bottom. */
export type LiveDetection = [string, number | null, number, number, number, number];

export type Box = readonly [number, number, number, number];

/** One scripted object: its label, confidence and where it is at t seconds (null: not seen). */
interface Track {
  readonly label: string;
  readonly conf: number | null;
  readonly at: (t: number) => Box | null;
}

/** A detector that analyses a new frame only every `interval` seconds holds its last box. */
function sampled(interval: number, at: (t: number) => Box | null): (t: number) => Box | null {
  return (t) => at(Math.floor(t / interval) * interval);
}

const still =
  (box: Box): ((t: number) => Box) =>
  () =>
    box;

/** A person walking left to right along the bottom third, starting over every `period` seconds. */
export function walkerBox(t: number, period: number): Box {
  const phase = (((t % period) + period) % period) / period;
  const left = 0.04 + phase * 0.8;
  return [left, 0.42, left + 0.12, 0.94];
}

/** The slow camera's walker: walks for 25 s, then the server keeps its last box for 12 s, then gone. */
export const SLOW_CYCLE_S = 40;
export const SLOW_INTERVAL_S = 5;
const SLOW_WALK_S = 25;
const SLOW_HOLD_S = 37;

export function slowWalkerBox(t: number): Box | null {
  const c = ((t % SLOW_CYCLE_S) + SLOW_CYCLE_S) % SLOW_CYCLE_S;
  if (c >= SLOW_HOLD_S) return null;
  const seen = Math.min(Math.floor(c / SLOW_INTERVAL_S) * SLOW_INTERVAL_S, SLOW_WALK_S);
  const left = 0.05 + (seen / SLOW_WALK_S) * 0.6;
  return [left, 0.3, left + 0.14, 0.9];
}

export const FAST_WALK_PERIOD_S = 20;

/** The plans, by camera id; cameras past the list reuse them in turn. */
const PLANS: readonly (readonly Track[])[] = [
  // 1: a person walking across, a new box every second (a fast camera).
  [{ label: 'person', conf: 0.91, at: sampled(1, (t) => walkerBox(t, FAST_WALK_PERIOD_S)) }],
  // 2: a person walking across, a new box every 5 s (a slow camera), then holding and gone.
  [{ label: 'person', conf: 0.88, at: slowWalkerBox }],
  // 3: a seated person who never moves, and a parked package.
  [
    { label: 'person', conf: 0.86, at: still([0.18, 0.3, 0.34, 0.78]) },
    { label: 'package', conf: 0.77, at: still([0.62, 0.68, 0.74, 0.84]) },
  ],
  // 4: two cars side by side, and a person near the left edge (this camera is mirrored).
  [
    { label: 'car', conf: 0.93, at: still([0.42, 0.45, 0.62, 0.7]) },
    { label: 'truck', conf: 0.84, at: still([0.64, 0.4, 0.86, 0.7]) },
    { label: 'person', conf: 0.9, at: still([0.1, 0.3, 0.3, 0.85]) },
  ],
  // 5: safety labels and confidences around the floor.
  [
    { label: 'fire', conf: 0.72, at: still([0.1, 0.15, 0.3, 0.45]) },
    { label: 'smoke', conf: 0.64, at: still([0.34, 0.05, 0.6, 0.3]) },
    { label: 'person', conf: 0.58, at: still([0.68, 0.4, 0.8, 0.9]) },
    { label: 'dog', conf: 0.3, at: still([0.45, 0.7, 0.55, 0.85]) },
  ],
  // 6: a detection in the picture's top-left corner.
  [{ label: 'bicycle', conf: 0.8, at: still([0, 0, 0.16, 0.22]) }],
  // 7: a knife reported with a low confidence (weapons are always shown) and a box truck.
  [
    { label: 'knife', conf: 0.12, at: still([0.3, 0.5, 0.36, 0.6]) },
    { label: 'box_truck', conf: 0.95, at: still([0.5, 0.25, 0.95, 0.8]) },
  ],
  // 8: a person touching the left edge, for the letterbox of 4:3 pictures.
  [{ label: 'person', conf: 0.9, at: still([0, 0.2, 0.25, 0.9]) }],
];

export function planCount(): number {
  return PLANS.length;
}

/** What the analytics see on one camera at t seconds since the instance started. */
export function detectionsAt(cameraId: number, t: number): LiveDetection[] {
  const plan = PLANS[(((cameraId - 1) % PLANS.length) + PLANS.length) % PLANS.length] ?? [];
  const out: LiveDetection[] = [];
  for (const track of plan) {
    const box = track.at(t);
    if (box) out.push([track.label, track.conf, ...box]);
  }
  return out;
}

/** The live detection reply for a list of camera ids: ids as text, cameras without objects left out. */
export function liveReply(
  cameraIds: readonly number[],
  t: number,
): Record<string, LiveDetection[]> {
  const out: Record<string, LiveDetection[]> = {};
  for (const id of cameraIds) {
    const dets = detectionsAt(id, t);
    if (dets.length > 0) out[String(id)] = dets;
  }
  return out;
}

const CROWD_LABELS = ['person', 'car', 'dog', 'package', 'truck', 'bicycle', 'person', 'van'];

/** `count` still objects on every camera, in a grid of rows of five, for load tests. */
export function crowdReply(
  cameraIds: readonly number[],
  count: number,
): Record<string, LiveDetection[]> {
  const dets: LiveDetection[] = [];
  const rows = Math.max(1, Math.ceil(count / 5));
  for (let i = 0; i < count; i++) {
    const left = 0.03 + (i % 5) * 0.19;
    const top = 0.05 + Math.floor(i / 5) * (0.9 / rows);
    const label = CROWD_LABELS[i % CROWD_LABELS.length]!;
    dets.push([label, 0.7 + (i % 3) * 0.1, left, top, left + 0.12, top + 0.6 / rows]);
  }
  const out: Record<string, LiveDetection[]> = {};
  for (const id of cameraIds) out[String(id)] = dets;
  return out;
}
