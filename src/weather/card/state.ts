/**
 * The card module's own state, one record per page: the site clock, the
 * administrator's display, this screen's look, the server screen's last
 * record, and the providers the page that loads the module plugs in.
 */
import { newSiteClock, type SiteClock } from '../clock/site-clock.ts';
import { newDisplay, newLook, type Display, type Look, type LayoutNow } from '../look/look.ts';
import type { WxStatus } from './types.ts';

export interface CardState {
  sys: SiteClock;
  disp: Display;
  look: Look;
  /** The server screen's last usable record; null at start. */
  last: WxStatus | null;
  cssAdded: boolean;
  /** The signed-in user name for the look key. */
  user: () => string;
  /** The layout shown, for the look key. */
  layout: () => LayoutNow;
}

export const cardState: CardState = {
  sys: newSiteClock(),
  disp: newDisplay(),
  look: newLook(),
  last: null,
  cssAdded: false,
  user: () => '',
  layout: () => ({}),
};
