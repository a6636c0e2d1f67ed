/**
 * The alarm client record: one per window. It lives as long as the page; the
 * overlay, its timers and its keypad each own a scope of their own.
 */
import { published } from '../../platform/page.ts';
import type { Scope } from '../../platform/scope.ts';
import { now } from '../../platform/timers.ts';
import type { ActivityRow, AlarmSite, AlarmState } from '../rules/records.ts';
import { alAccent, type TabKey } from '../rules/vocab.ts';

export interface AlarmOverlay {
  readonly root: HTMLElement;
  readonly body: HTMLElement;
  readonly wrap: HTMLElement;
  readonly scope: Scope;
  cover: HTMLElement | null;
}

export interface AlarmClient {
  site: number;
  state: AlarmState | null;
  stateErr: string;
  tab: TabKey;
  overlay: AlarmOverlay | null;
  kiosk: boolean;
  lastTouch: number;
  sites: AlarmSite[];
  rows: ActivityRow[];
  details: boolean;
  keypadOpen: boolean;
}

export const AL: AlarmClient = {
  site: 0,
  state: null,
  stateErr: '',
  tab: 'sec',
  overlay: null,
  kiosk: false,
  lastTouch: now(),
  sites: [],
  rows: [],
  details: false,
  keypadOpen: false,
};

export function touch(): void {
  AL.lastTouch = now();
}

/** The page is the wall-tablet page itself (not a Viewer switched into wall-tablet mode). */
export function kioskPage(): boolean {
  return Boolean(published<unknown>('TESK_KIOSK'));
}

export function accent(): string {
  return alAccent(published<unknown>('TESK_VIEWER'), published<unknown>('TESK_ADMIN_VIEWER'));
}
