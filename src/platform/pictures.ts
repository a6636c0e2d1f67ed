/** Still pictures received as bytes, shown through object URLs that their owner releases. */
import type { Scope } from './scope.ts';

/** An address for the picture's bytes, released when `release` is called or the scope ends. */
export function pictureAddress(
  bytes: Uint8Array,
  type: string,
  scope: Scope,
): { url: string; release: () => void } {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const release = scope.add('other', () => URL.revokeObjectURL(url));
  return { url, release };
}
