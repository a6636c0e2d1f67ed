/**
 * Tells each signed-in server which screens and app version this Viewer runs.
 * Best effort: nothing is read back and failures wait for the next period.
 */
import { httpRequest } from '../../platform/http.ts';
import { vAppVer, vKind } from '../app-kind.ts';
import { addressFor, sessionHeaders } from '../call.ts';
import { servers } from '../server-list.ts';
import { SCREENS_VERSION } from '../version.ts';

export const REPORT_TIMEOUT_MS = 10_000;

export function reportPath(kind: string, shell: string, screens: string): string {
  return `/api/viewer/report?kind=${encodeURIComponent(kind)}&shell=${encodeURIComponent(shell)}&screens=${encodeURIComponent(screens)}`;
}

export async function vVerReport(): Promise<void> {
  const path = reportPath(vKind(), vAppVer(), SCREENS_VERSION);
  await Promise.all(
    servers
      .filter((entry) => entry.token)
      .map((entry) =>
        httpRequest(addressFor(entry, path), {
          headers: sessionHeaders(entry),
          noCache: true,
          timeoutMs: REPORT_TIMEOUT_MS,
        }).catch(() => undefined),
      ),
  );
}
