/**
 * The review video: one whole segment file at a time, played from memory by
 * the video surface itself. It owns the address of the bytes it plays and
 * releases it as soon as other bytes replace them or the screen ends.
 */
import { ownedObjectUrl } from '../platform/save-file.ts';
import type { Disposer, Scope } from '../platform/scope.ts';
import type { Orientation } from '../wall/cameras.ts';

const TRANSFORMS: Record<Orientation, string> = {
  mirror: 'scaleX(-1)',
  flip: 'scaleY(-1)',
  rot180: 'rotate(180deg)',
  none: '',
};

export class ReviewVideo {
  private clipScope: Scope | null = null;
  private errorOff: Disposer | null = null;
  private seekOff: Disposer | null = null;
  /** The one H.264 retry of the current segment has been used. */
  retryUsed = false;
  /** Counts the segments put into the video; a late answer for an older one is dropped. */
  load = 0;

  constructor(
    readonly el: HTMLVideoElement,
    private readonly scope: Scope,
  ) {}

  /** Releases the bytes shown now and shows these. */
  show(data: Blob): void {
    this.clipScope?.dispose();
    this.clipScope = this.scope.child('clip');
    this.el.src = ownedObjectUrl(this.clipScope, data);
  }

  /** Starts playback; a platform that wants a user gesture first may refuse, which is fine. */
  play(): void {
    try {
      void this.el.play().catch(() => undefined);
    } catch {
      // Nothing plays until the user presses play; the controls are there.
    }
  }

  /** The playback-error handler of the current segment, replacing the previous one. */
  onError(handler: () => void): void {
    this.errorOff?.();
    this.errorOff = this.scope.listen(this.el, 'error', handler);
  }

  /**
   * Once the next source has read its header, moves to `seconds` and plays.
   * The returned function cancels the arrangement if that source never comes.
   */
  seekOnLoad(seconds: number): Disposer {
    this.seekOff?.();
    const off = this.scope.listen(this.el, 'loadedmetadata', () => {
      off();
      try {
        this.el.currentTime = seconds;
      } catch {
        // A refused seek plays from the start.
      }
      this.play();
    });
    this.seekOff = off;
    return off;
  }

  orient(orientation: Orientation): void {
    this.el.style.transform = TRANSFORMS[orientation];
  }
}
