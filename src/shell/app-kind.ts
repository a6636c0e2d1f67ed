/**
 * Which application hosts these screens, and that application's version, as
 * the Help screen and the servers' version reports show them.
 */
import { env } from './env.ts';
import { SHELL_KEY } from './handover.ts';
import { SCREENS_VERSION } from './version.ts';

export type AppKind = 'android' | 'windows' | 'browser';

const fromLocalFiles = () => env.page().protocol === 'file:';

export function vKind(): AppKind {
  if (env.android().isAndroidApp) return 'android';
  if (fromLocalFiles() || env.window.has(SHELL_KEY)) return 'windows';
  return 'browser';
}

/** The installed Windows Viewer's version, when these screens came from it. */
export function vShellVer(): string | null {
  if (fromLocalFiles()) return SCREENS_VERSION;
  return env.window.get(SHELL_KEY);
}

export function vAndVer(): string {
  return env.android().appVersion() ?? SCREENS_VERSION;
}

export function vAppVer(): string {
  try {
    const kind = vKind();
    if (kind === 'android') return vAndVer();
    if (kind === 'windows') return vShellVer() ?? '';
    return '';
  } catch {
    return '';
  }
}
