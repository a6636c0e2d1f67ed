/**
 * Where the map sends the user for a camera or a snapshot. The Viewer has no
 * single-camera view of its own, so a camera is named in a message box.
 */
import { messageDialog } from '../../platform/dialogs.ts';
import { openWindow } from '../../platform/open-window.ts';

/** Cameras whose message is on screen now. */
const showing = new Set<string>();

/**
 * An unattended wall can see many sensor events before anyone answers: one
 * message per camera at a time, so the messages never pile up.
 */
export async function lmLive(camera: unknown): Promise<void> {
  const id = String(camera);
  if (showing.has(id)) return;
  showing.add(id);
  try {
    await messageDialog(`Open camera ${id} in Live view`);
  } finally {
    showing.delete(id);
  }
}

/** The snapshot address: the picture name is one encoded path segment, so it names a picture only. */
export function clipAddress(name: string): string {
  return `/api/thumbs/${encodeURIComponent(name)}`;
}

export function lmClip(_camera: unknown, _moment: unknown, name: unknown, _event: unknown): void {
  if (typeof name !== 'string' || name === '') return;
  openWindow(clipAddress(name));
}
