/**
 * The server's branding in the Viewer's header: its accent colour and logo,
 * from the first signed-in server that answers, at most every 10 minutes.
 */
import { cancelAfter } from '../../platform/http.ts';
import { pageScope } from '../../platform/scope.ts';
import { call } from '../call.ts';
import { isSignedIn } from '../entries.ts';
import { servers } from '../server-list.ts';
import { brandDue, brandingOf, isEmptyReply, type Branding } from './rules.ts';

export const BRAND_TIMEOUT_MS = 10_000;

/**
 * Time of the last round in milliseconds; 0 lets the first call through.
 */
let lastLoad = 0;

function applyBranding(b: Branding): void {
  const root = document.documentElement.style;
  if (b.color) {
    root.setProperty('--accent', b.color);
    if (b.accentText) root.setProperty('--accent-text', b.accentText);
  }
  if (b.logo) {
    // The maker's mark is hidden only once the logo has an element to appear in, so the header
    // keeps one of them.
    const logo = document.getElementById('brandLogo') as HTMLImageElement | null;
    if (logo) {
      logo.src = b.logo;
      logo.hidden = false;
      const maker = document.getElementById('maker');
      if (maker) maker.hidden = true;
    }
  }
}

export async function vBrand(now: number = Date.now()): Promise<void> {
  if (!brandDue(lastLoad, now)) return;
  // Set before the first await, so a call made while requests are running stops at the check
  // above. A round without any answer counts as well.
  lastLoad = now;
  for (const entry of servers.filter(isSignedIn)) {
    let reply: unknown;
    const limit = pageScope.child('brand request');
    try {
      reply = await call(entry, '/api/viewer/brand', {
        signal: cancelAfter(BRAND_TIMEOUT_MS, limit),
      });
    } catch {
      continue;
    } finally {
      limit.dispose();
    }
    // An empty reply passes the turn to the next signed-in server; the first reply with content
    // ends the search.
    if (isEmptyReply(reply)) continue;
    applyBranding(brandingOf(reply));
    return;
  }
}
