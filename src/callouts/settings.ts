/**
 * The callout settings in force on one screen and the rules that read them:
 * colours, confidence floors, weak callouts and the callout style. The record
 * is plain data; the page keeps one, tests make their own.
 */
import type { PxBox } from './geometry.ts';
import {
  CO_DEF,
  CO_GNAME_DEFAULT,
  coGroup,
  coIsWeapon,
  SAFETY_NAME,
  SAFETY_NAME_FIRE,
  type GroupKey,
} from './groups.ts';

export const CO_MIN_DEFAULT = 0.4;
export const CO_SOLID = 0.6;
const TOLERANCE = 1e-9;

export const CO_STYLES = ['arrow', 'box', 'both'] as const;
export type CoStyle = (typeof CO_STYLES)[number];

export interface CalloutSettings {
  /** `CO_GLOBAL`: the screen-wide style as the server gave it (read through `coStyle`). */
  global: string;
  /** `CO_COL`: the colours in force. */
  readonly colours: Record<GroupKey, string>;
  /** `CO_GNAME`: the legend names. */
  readonly names: Record<GroupKey, string>;
  /** `CO_MIN`: the screen-wide floor. */
  min: number;
  /** `CO_MIN_CAM`: camera id to floor, loaded on the server screen. */
  readonly minCam: Map<string, number>;
  /** `CO_FS`: the server reports fire/smoke analytics. */
  fireSmoke: boolean;
  /** `CO_LEG`: the legend is expanded. */
  legendOpen: boolean;
  /** Persons that keep still are dimmed (off when the screen stores `coStill` "0"). */
  stillOn: boolean;
}

export function newSettings(): CalloutSettings {
  return {
    global: 'arrow',
    colours: { ...CO_DEF },
    names: { ...CO_GNAME_DEFAULT },
    min: CO_MIN_DEFAULT,
    minCam: new Map(),
    fireSmoke: false,
    legendOpen: true,
    stillOn: true,
  };
}

/** One detection as the rules see it, after its raw values were checked. */
export interface Detection {
  readonly label: string;
  /** A fraction of 1, or null when the server gave none. */
  readonly conf: number | null;
  readonly box: PxBox;
}

export function coColor(settings: CalloutSettings, label: unknown): string {
  const group = coGroup(label);
  return settings.colours[group] || CO_DEF[group];
}

/** Keeps a screen-wide floor from 0.2 to 0.99; anything else sets the default. */
export function coMinSet(settings: CalloutSettings, value: unknown): void {
  settings.min =
    typeof value === 'number' && value >= 0.2 && value <= 0.99 ? value : CO_MIN_DEFAULT;
}

const isCameraFloor = (v: unknown): v is number => typeof v === 'number' && v >= 0.2 && v <= 0.9;

/**
 * The floor for one picture: the camera's own sensitivity passed with the
 * draw, else (server screen only) the loaded floor of that camera, else the
 * screen-wide floor.
 */
export function coCamMin(
  settings: CalloutSettings,
  trackKey: unknown,
  sensitivity?: unknown,
  serverScreen = false,
): number {
  if (isCameraFloor(sensitivity)) return sensitivity;
  if (serverScreen && (typeof trackKey === 'string' || typeof trackKey === 'number')) {
    const loaded = settings.minCam.get(String(trackKey));
    if (isCameraFloor(loaded)) return loaded;
  }
  return settings.min;
}

/** Weapons always get a callout, whatever the floor. */
export function keepsCallout(det: Detection, floor: number): boolean {
  return det.conf == null || coIsWeapon(det.label) || det.conf >= floor - TOLERANCE;
}

export function coWeak(det: Pick<Detection, 'label' | 'conf'>): boolean {
  return det.conf != null && !coIsWeapon(det.label) && det.conf < CO_SOLID - TOLERANCE;
}

/** A camera's own style when it has one, else the screen-wide style; unknown styles draw arrows. */
export function coStyle(settings: CalloutSettings, cameraStyle?: unknown): CoStyle {
  const chosen =
    typeof cameraStyle === 'string' && cameraStyle !== '' ? cameraStyle : settings.global;
  return (CO_STYLES as readonly string[]).includes(chosen) ? (chosen as CoStyle) : 'arrow';
}

export function safetyName(fireSmoke: boolean): string {
  return fireSmoke ? SAFETY_NAME_FIRE : SAFETY_NAME;
}
