/**
 * What the Review screen shares with the rest of the page. It lives as long as
 * the window, is overwritten by the next visit and is never stored; other
 * screens read it under its published names.
 */
import type { ServerEntry } from '../shell/entries.ts';
import type { TileCamera } from '../wall/cameras.ts';
import type { CardEvent } from './events.ts';
import type { SegmentEntry } from './segments.ts';

export type ReviewCamera = TileCamera<ServerEntry>;

/** The clip in the review video: its bytes and the name to save them under. */
export interface Clip {
  data: Blob;
  name: string;
}

export interface ReviewState {
  /** `_RC`: the camera list as it was when the screen was drawn; an option's value is a position here. */
  rc: ReviewCamera[];
  /** `_SEGS`: the segments of the day last loaded successfully. */
  segs: SegmentEntry[];
  /** The camera whose day `segs` lists: the segment buttons play its footage. */
  segsCamera: ReviewCamera | null;
  /** `_CURSEG`: the file of the segment last asked to play, also when its load failed. */
  curSeg: string | null;
  /** `_CLIP`. */
  clip: Clip | null;
  /** `VRC`: the alert-card cache of this visit, newest first. */
  cards: CardEvent[];
}

export const reviewState: ReviewState = {
  rc: [],
  segs: [],
  segsCamera: null,
  curSeg: null,
  clip: null,
  cards: [],
};

const PUBLISHED: Record<string, keyof ReviewState> = {
  _RC: 'rc',
  _SEGS: 'segs',
  _CURSEG: 'curSeg',
  _CLIP: 'clip',
  VRC: 'cards',
};

/** Publishes the shared values under their window-level names, always current. */
export function publishReviewState(): void {
  for (const [name, key] of Object.entries(PUBLISHED)) {
    Object.defineProperty(globalThis, name, {
      get: () => reviewState[key],
      configurable: true,
      enumerable: true,
    });
  }
}
