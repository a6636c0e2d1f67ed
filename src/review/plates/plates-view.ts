/**
 * What the Plates screen shows: the plate cameras and how many columns their
 * live grid takes, the read cards with their list badges, and the rows of the
 * hotlist and allowlist. Pure; replies that are not lists show as empty.
 */
import { cameraListOf, type CameraEntry } from '../../wall/cameras.ts';
import { numberOf, recordsOf, textOf } from '../shared/reply-values.ts';

export const MAX_LIVE_COLUMNS = 3;
export const NO_READS = 'No plate reads yet.';
export const NO_LIST_ENTRIES = 'No plates on a list.';
export const NO_PLATE_CAMERA =
  'No camera is marked as a plate camera yet. Open Cameras on the server, then tick "Plate camera" on the camera aimed at your entrance.';
export const ASK_ADMINISTRATOR = ' Ask your administrator to set one up.';

/** The cameras marked as plate cameras, in reply order. */
export function plateCameras(camsReply: unknown): CameraEntry[] {
  return (cameraListOf(camsReply) ?? []).filter((c) => c.lpr === true);
}

/** As many columns as plate cameras, at most three. */
export function liveColumns(cameraCount: number): number {
  return Math.max(1, Math.min(MAX_LIVE_COLUMNS, Math.floor(cameraCount)));
}

export function noCameraText(administrator: boolean): string {
  return administrator ? NO_PLATE_CAMERA : NO_PLATE_CAMERA + ASK_ADMINISTRATOR;
}

export interface ReadCard {
  readonly plate: string;
  readonly thumb: string | null;
  /** "hotlist" for the hotlist, else the list word; null when the plate is on no list. */
  readonly badge: string | null;
  readonly hot: boolean;
  readonly meta: string;
}

export function readCards(reply: unknown, when: (unixSeconds: number) => string): ReadCard[] {
  return recordsOf(reply).map((r) => {
    const list = textOf(r.list).trim();
    const at = numberOf(r.ts);
    const ts = at == null ? '' : when(at);
    const camera =
      textOf(r.cam_name).trim() !== '' ? textOf(r.cam_name) : `camera ${textOf(r.cam)}`;
    return {
      plate: textOf(r.plate),
      thumb: textOf(r.thumb) || null,
      badge: list === '' ? null : list === 'hot' ? 'hotlist' : list,
      hot: list === 'hot',
      meta: ts === '' ? camera : `${ts} · ${camera}`,
    };
  });
}

export function readsText(count: number): string {
  return `${count} reads`;
}

export interface ListRow {
  readonly plate: string;
  readonly kind: string;
  readonly note: string;
}

export function listRows(reply: unknown): ListRow[] {
  return recordsOf(reply).map((e) => {
    const list = textOf(e.list);
    return {
      plate: textOf(e.plate),
      kind: list === 'hot' ? 'hotlist (alert)' : list === 'allow' ? 'allowlist' : list,
      note: textOf(e.note),
    };
  });
}

/** The reads request: the search text URL-encoded, sent even when empty. */
export function readsPath(search: string): string {
  return `/api/viewer/plates?plate=${encodeURIComponent(search)}`;
}
