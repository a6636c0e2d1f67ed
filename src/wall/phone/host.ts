/**
 * What the phone wall needs from the page it is drawn on: the Viewer (server
 * entries with tokens, addresses in use) or the server's own screen (its own
 * session, addresses relative to the page). The drawing itself is the same.
 */
import type { Scope } from '../../platform/scope.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import type { PhoneCamera } from './rules.ts';

export interface PhoneCam extends PhoneCamera {
  /** The camera's server entry; null on the server's own screen. */
  entry: ServerEntry | null;
}

export interface Request {
  address: string;
  headers: Record<string, string>;
}

export interface PhoneHost {
  /** Stored key of the favourites. */
  favsKey: string;
  serverCount: number;
  /** Where the toolbar and the grid go. */
  area: HTMLElement;
  /** Ends with the drawing: a redraw or another screen. */
  scope: Scope;
  still(c: PhoneCam, width: number, t: number): Request;
  stream(c: PhoneCam, path: string): Request;
  /** The stream path the live wall would choose for the camera. */
  normalPath(c: PhoneCam): Promise<string>;
  /** The server the connection check measures: the first camera's, or the page's own. */
  checkTarget: ServerEntry | null;
  /** Draws the phone wall again from its list. */
  redraw(): void;
  /** "Help me set this up". */
  help(): void;
}

/** Camera ids that are plain whole numbers; anything else never goes into an address. */
export function plainId(id: unknown): number | null {
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
}
