/**
 * Bytes to the local disk, and bytes to an address a video or picture can
 * show. Saving uses the browser's save dialog where it has one, else a plain
 * download. Every object address is owned by a scope and counted while it
 * lives, so a screen that leaks one shows up in the count.
 */
import { pageScope, type Scope } from './scope.ts';
import { after } from './timers.ts';

let liveUrls = 0;

/** Object addresses made here and not yet revoked. */
export function liveObjectUrls(): number {
  return liveUrls;
}

/** An address for the bytes, revoked when the scope ends. */
export function ownedObjectUrl(scope: Scope, data: Blob): string {
  const url = URL.createObjectURL(data);
  liveUrls++;
  return scope.objectUrl(url, (u) => {
    liveUrls--;
    URL.revokeObjectURL(u);
  });
}

/** Bytes kept once, as one blob: playback and saving share them. */
export function blobOf(bytes: Uint8Array, type: string): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

export interface SaveFileRequest {
  /** The suggested file name. */
  name: string;
  data: Blob;
  /** One file type offered in the dialog. */
  type: { description: string; mediaType: string; extension: string };
  /** The dialog remembers the folder last used under this identity. */
  dialogId?: string;
  /** The well-known folder the dialog opens in the first time. */
  startIn?: 'desktop' | 'documents' | 'downloads' | 'music' | 'pictures' | 'videos';
}

/** `saved`: written through the dialog; `downloaded`: handed to the browser's downloads. */
export type SaveOutcome = 'saved' | 'downloaded' | 'cancelled';

interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort?(reason?: unknown): Promise<void>;
}

interface SaveDialogOptions {
  suggestedName: string;
  id?: string;
  startIn?: string;
  types: { description: string; accept: Record<string, string[]> }[];
}

type SaveDialog = (
  options: SaveDialogOptions,
) => Promise<{ createWritable(): Promise<WritableFile> }>;

/** What saving needs of the platform; tests give their own. */
export interface SaveHost {
  dialog: SaveDialog | null;
  download(url: string, name: string): void;
  scope: Scope;
}

/** How long a download's object address stays valid: the browser reads it after the click. */
export const DOWNLOAD_HANDLE_MS = 5000;

function clickDownload(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

export function browserSaveHost(): SaveHost {
  const dialog = (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  return {
    dialog: typeof dialog === 'function' ? (dialog.bind(globalThis) as SaveDialog) : null,
    download: clickDownload,
    scope: pageScope,
  };
}

function cancelled(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * Saves the bytes under the suggested name. Resolves `cancelled` when the user
 * closed the dialog; any other failure is thrown.
 */
export async function saveFile(
  request: SaveFileRequest,
  host: SaveHost = browserSaveHost(),
): Promise<SaveOutcome> {
  if (host.dialog) {
    let file: WritableFile;
    try {
      const handle = await host.dialog({
        suggestedName: request.name,
        ...(request.dialogId !== undefined && { id: request.dialogId }),
        ...(request.startIn !== undefined && { startIn: request.startIn }),
        types: [
          {
            description: request.type.description,
            accept: { [request.type.mediaType]: [request.type.extension] },
          },
        ],
      });
      file = await handle.createWritable();
    } catch (failure) {
      if (cancelled(failure)) return 'cancelled';
      throw failure;
    }
    try {
      await file.write(request.data);
      await file.close();
    } catch (failure) {
      // A half-written file is worse than none.
      await file.abort?.(failure).catch(() => undefined);
      throw failure;
    }
    return 'saved';
  }
  const scope = host.scope.child('download');
  const url = ownedObjectUrl(scope, request.data);
  after(scope, DOWNLOAD_HANDLE_MS, () => scope.dispose());
  try {
    host.download(url, request.name);
  } catch (failure) {
    scope.dispose();
    throw failure;
  }
  return 'downloaded';
}
