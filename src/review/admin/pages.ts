/**
 * The pages of a server's own application that an administrator can open from
 * the Viewer: the key the server knows each by, the name shown, and the
 * Viewer screen that shows the same matter natively, if any.
 */
import type { ScreenName } from '../../shell/screen-names.ts';

export interface ServerPage {
  readonly key: string;
  readonly name: string;
  readonly screen: ScreenName | null;
}

export const SERVER_PAGES: readonly ServerPage[] = [
  { key: 'dashboard', name: 'Dashboard', screen: null },
  { key: 'live', name: 'Live', screen: 'wall' },
  { key: 'review', name: 'Alert Review', screen: 'review' },
  { key: 'playback', name: 'Playback', screen: 'review' },
  { key: 'events', name: 'Events & Smart Search', screen: 'review' },
  { key: 'pos', name: 'POS', screen: null },
  { key: 'faces', name: 'Faces', screen: 'faces' },
  { key: 'plates', name: 'Plates (LPR)', screen: 'plates' },
  { key: 'cameras', name: 'Cameras (add, discover, edit, plate cameras)', screen: null },
  { key: 'sites', name: 'Sites & Compliance', screen: null },
  { key: 'heatmaps', name: 'Heatmaps', screen: null },
  { key: 'health', name: 'Health', screen: null },
  { key: 'remote', name: 'Remote Access', screen: null },
  { key: 'audit', name: 'Audit log', screen: null },
  { key: 'branding', name: 'Branding', screen: null },
  {
    key: 'settings',
    name: 'Settings (recording, retention, storage, Z.N., alerts, weather, Fire Watch, updates, users, backup & restore, logs, restart)',
    screen: null,
  },
  {
    key: 'updates',
    name: 'Update server (installed version vs the Beta feed, Update server button)',
    screen: null,
  },
  { key: 'about', name: 'About', screen: null },
];

export const NO_CODE = 'The server sent no hand-over code. Try again.';

/** The hand-over code of an `admin_handoff` reply, or null when it carries none. */
export function handoffCode(reply: unknown): string | null {
  if (reply == null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const code = (reply as Record<string, unknown>).code;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return typeof code === 'string' && code !== '' ? code : null;
}

/** Where the window goes: both values URL-encoded, so a code with `&`, `#` or spaces arrives whole. */
export function adminEnterPath(code: string, tab: string): string {
  return `/api/viewer/admin_enter?code=${encodeURIComponent(code)}&tab=${encodeURIComponent(tab)}`;
}
