/**
 * Puts the Review screen on the page: its drawing operation replaces the
 * shell's placeholder, and its operations and shared values are published
 * under their global names for the screens that drive it.
 */
import { livePlayerCount } from '../platform/hls.ts';
import { publish } from '../platform/page.ts';
import { liveObjectUrls } from '../platform/save-file.ts';
import { pageScope } from '../platform/scope.ts';
import { vRevCards } from './cards.ts';
import { loadDay, playSeg, saveClip } from './footage.ts';
import { vTypeName, vWhen } from './formatters.ts';
import { vPlayEvent } from './play-event.ts';
import { review } from './review-screen.ts';
import { publishReviewState } from './review-state.ts';
import { reviewView } from './review-view.ts';
import { vImg, vImgs } from './snapshots.ts';

/** What the screen holds now, for the soak runs and for support. */
export function vReviewStats() {
  return {
    objectUrls: liveObjectUrls(),
    hlsPlayers: livePlayerCount(),
    videos: document.querySelectorAll('video').length,
    shown: reviewView() !== null,
    page: pageScope.counts(),
  };
}

publishReviewState();
publish('review', review);
publish('loadDay', loadDay);
publish('playSeg', playSeg);
publish('saveClip', saveClip);
publish('vRevCards', vRevCards);
publish('vPlayEvent', vPlayEvent);
publish('vTypeName', vTypeName);
publish('vWhen', vWhen);
publish('vImg', vImg);
publish('vImgs', vImgs);
publish('vReviewStats', vReviewStats);
