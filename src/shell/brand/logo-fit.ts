/**
 * The logo trimmer offered to every screen that shows an uploaded logo: a
 * trimmed copy is made once per picture source and shared by every caller
 * that asked while it was being made.
 */
import { cropToPng, loadPicture, readRgba } from '../../platform/picture.ts';
import { READ_LONGEST_PX, artworkBox, fullSizeCrop, scaledSize } from './trim-rules.ts';

type TrimResult = string | null;
type Waiter = (result: TrimResult) => void;

const finished = new Map<string, TrimResult>();
const waiting = new Map<string, Waiter[]>();
/** Elements already showing their own trimmed copy, by that copy. */
const trimmedCopies = new WeakMap<HTMLImageElement, string>();

async function trimNow(src: string): Promise<TrimResult> {
  try {
    const img = await loadPicture(src);
    if (!img) return null;
    const read = scaledSize(img.naturalWidth, img.naturalHeight, READ_LONGEST_PX);
    const px = readRgba(img, read.w, read.h);
    if (!px) return null;
    const box = artworkBox(px, read.w, read.h);
    if (!box) return null;
    const { source, out } = fullSizeCrop(box, read.s);
    return cropToPng(img, source, out);
  } catch {
    return null;
  }
}

export function trim(src: string, callback: (result: TrimResult) => void): void {
  const safeCall = (result: TrimResult) => {
    try {
      callback(result);
    } catch {
      // One caller's failure must not keep the copy from the others.
    }
  };
  if (finished.has(src)) {
    safeCall(finished.get(src) ?? null);
    return;
  }
  const queue = waiting.get(src);
  if (queue) {
    queue.push(safeCall);
    return;
  }
  waiting.set(src, [safeCall]);
  void trimNow(src).then((result) => {
    finished.set(src, result);
    const waiters = waiting.get(src) ?? [];
    waiting.delete(src);
    for (const w of waiters) w(result);
  });
}

function trimmable(src: string): boolean {
  if (src.startsWith('data:image/')) return true;
  try {
    const url = new URL(src, globalThis.location.href);
    return url.origin === globalThis.location.origin;
  } catch {
    return false;
  }
}

export function fit(el: HTMLImageElement | null | undefined, fullSource?: string): void {
  if (!el) return;
  const shown = el.getAttribute('src');
  if (!shown || trimmedCopies.get(el) === shown) return;
  const source = fullSource ?? shown;
  if (!trimmable(source)) return;
  trim(source, (copy) => {
    if (!copy || el.getAttribute('src') !== shown) return;
    el.src = copy;
    trimmedCopies.set(el, copy);
  });
}

export const teskLogoFit = { trim, fit } as const;
