/**
 * What the update checks accept from a server and what the update banner
 * says. Pure: replies come in as parsed JSON of any shape, texts go out as
 * runs of plain and bold text so no server text is ever read as markup.
 */
import { vNewer } from '../version.ts';

/** A run of banner text; bold runs carry the version or the words to act on. */
export interface TextRun {
  text: string;
  bold?: boolean;
}

const SCREENS_URL = /^\/static\/viewer\/[A-Za-z0-9_.-]+\.html$/;

/** The served screens' path from a `/api/viewer/ui` reply, or null when it may not be followed. */
export function acceptedScreensUrl(reply: unknown): string | null {
  const url = field(reply, 'url');
  return typeof url === 'string' && SCREENS_URL.test(url) ? url : null;
}

/** The screens version a `/api/viewer/ui` reply names, when it names one. */
export function servedVersion(reply: unknown): string | null {
  const version = field(reply, 'version');
  return typeof version === 'string' && version !== '' ? version : null;
}

function field(reply: unknown, name: string): unknown {
  if (reply == null || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  return (reply as Record<string, unknown>)[name];
}

function text(reply: unknown, name: string): string | null {
  const v = field(reply, name);
  return typeof v === 'string' && v !== '' ? v : null;
}

export interface WindowsOffer {
  version: string;
}

/** A Windows app offer worth acting on: enabled, with a version newer than the installed shell. */
export function windowsOffer(reply: unknown, shellVersion: string | null): WindowsOffer | null {
  if (shellVersion == null || shellVersion === '') return null;
  if (field(reply, 'enabled') !== true) return null;
  const version = text(reply, 'version');
  if (version == null || !vNewer(version, shellVersion)) return null;
  return { version };
}

export interface AndroidOffer {
  version: string;
  url: string;
  sha256: string;
}

/** An Android package offer: for android, enabled, complete, and newer than the installed app. */
export function androidOffer(reply: unknown, appVersion: string): AndroidOffer | null {
  if (field(reply, 'platform') !== 'android' || field(reply, 'enabled') !== true) return null;
  const version = text(reply, 'version');
  const url = text(reply, 'url');
  const sha256 = text(reply, 'sha256');
  if (version == null || url == null || sha256 == null) return null;
  if (!vNewer(version, appVersion)) return null;
  return { version, url, sha256 };
}

/** The package's download address: absolute as given, else a path on the offering server. */
export function downloadAddress(url: string, serverBase: string): string {
  return /^https?:\/\//i.test(url) ? url : serverBase + url;
}

export function windowsStartText(version: string): TextRun[] {
  return [
    { text: 'Starting the Viewer update to ' },
    { text: version, bold: true },
    { text: '… Windows may ask you to allow it.' },
  ];
}

export function appNoteText(screensVersion: string, version: string): TextRun[] {
  return [
    {
      text: `Your screens are up to date (${screensVersion}). A newer Viewer app (${version}) did not install on this PC; everything keeps working.`,
    },
  ];
}

export function androidOfferText(version: string, installed: string): TextRun[] {
  return [
    { text: 'An update is available: Tesk Vigrel Viewer ' },
    { text: version, bold: true },
    { text: ` (you have ${installed}).` },
  ];
}

export function androidDownloadText(version: string): TextRun[] {
  return [{ text: `Downloading the Viewer update ${version}…` }];
}

export type AndroidBannerStep =
  { kind: 'text'; runs: TextRun[] } | { kind: 'done' } | { kind: 'error'; runs: TextRun[] };

/** What the banner shows for a progress report of the Android app. */
export function androidProgress(
  state: unknown,
  percent: unknown,
  message: unknown,
  version: string,
): AndroidBannerStep {
  switch (state) {
    case 'download': {
      const n = Number(percent);
      const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
      return {
        kind: 'text',
        runs: [{ text: `Downloading the Viewer update ${version}… ${whole}%` }],
      };
    }
    case 'permission':
      return {
        kind: 'text',
        runs: [
          { text: 'Android asks once to allow updates for Vigrel Viewer: turn on ' },
          { text: 'Allow from this source', bold: true },
          { text: ', then come back. The update carries on by itself.' },
        ],
      };
    case 'confirm':
      return {
        kind: 'text',
        runs: [
          { text: 'Tap ' },
          { text: 'Update', bold: true },
          {
            text: ' on the Android screen to finish. Vigrel Viewer opens again on the new version.',
          },
        ],
      };
    case 'done':
      return { kind: 'done' };
    default: {
      const reason =
        typeof message === 'string' ? message : typeof message === 'number' ? String(message) : '';
      return {
        kind: 'error',
        runs: [
          { text: `The update did not finish: ${reason === '' ? 'please try again' : reason}.` },
        ],
      };
    }
  }
}
