/**
 * The walls the layout tests and the layout bench sweep: one window shape
 * inside each window bucket, one camera shape inside each camera bucket,
 * every panel side and every set of fill-ins.
 */
import type { LayoutOptions } from './types.ts';

export const WINDOWS = [0.5, 1.2, 1.7, 2.2, 3.2];
export const CAMERAS = [0, 1.0, 1.33];
export const SIDES = ['right', 'bottom', 'auto'];
/** Bits, lowest first: weather, site map, alarm, alerts, featured. */
export const FILL_SETS = Array.from({ length: 32 }, (_, bits) => bits);

export interface SweepInput extends LayoutOptions {
  cams: number;
  aspect: number;
  camAspect: number;
  panelSide: string;
  weather: boolean;
  livemap: boolean;
  alarm: boolean;
  alerts: boolean;
  featured: boolean;
}

export function inputOf(
  cams: number,
  aspect: number,
  camAspect: number,
  panelSide: string,
  bits: number,
): SweepInput {
  return {
    cams,
    aspect,
    camAspect,
    panelSide,
    weather: (bits & 1) !== 0,
    livemap: (bits & 2) !== 0,
    alarm: (bits & 4) !== 0,
    alerts: (bits & 8) !== 0,
    featured: (bits & 16) !== 0,
  };
}
