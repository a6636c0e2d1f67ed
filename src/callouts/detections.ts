/**
 * Turns the detections a caller hands over (six raw values each, straight from
 * a server's JSON) into checked detections. What cannot be read is left out:
 * a broken detection draws nothing rather than something misleading.
 */
import { pxBox } from './geometry.ts';
import type { Detection } from './settings.ts';

/** Longer labels are cut: a tag wider than any picture helps nobody. */
export const MAX_LABEL_CHARS = 48;
/** Coordinates beyond this many pixels are held at it, so sums stay finite. */
const MAX_COORD = 1e6;

/** Label, confidence (fraction or nothing), left, top, right, bottom in surface pixels. */
export type RawDetection = readonly [unknown, unknown, unknown, unknown, unknown, unknown];

function coordinate(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  return v < -MAX_COORD ? -MAX_COORD : v > MAX_COORD ? MAX_COORD : v;
}

function labelOf(v: unknown): string {
  if (typeof v !== 'string') return '';
  return v.length > MAX_LABEL_CHARS ? v.slice(0, MAX_LABEL_CHARS) : v;
}

export function readDetection(raw: unknown): Detection | null {
  if (!Array.isArray(raw) || raw.length < 6) return null;
  const [label, conf, l, t, r, b] = raw as unknown[];
  let confidence: number | null;
  if (conf == null) confidence = null;
  else if (typeof conf === 'number' && Number.isFinite(conf)) confidence = conf;
  else return null;
  const left = coordinate(l);
  const top = coordinate(t);
  const right = coordinate(r);
  const bottom = coordinate(b);
  if (left == null || top == null || right == null || bottom == null) return null;
  if (right < left || bottom < top) return null;
  return { label: labelOf(label), conf: confidence, box: pxBox(left, top, right, bottom) };
}

export function readDetections(raw: unknown): Detection[] {
  if (!Array.isArray(raw)) return [];
  const out: Detection[] = [];
  for (const item of raw as unknown[]) {
    const det = readDetection(item);
    if (det) out.push(det);
  }
  return out;
}
