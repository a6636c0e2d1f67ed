/**
 * App updates offered by the servers: the Windows shell installs through its
 * address scheme, at most once per version; the Android app downloads, checks
 * and installs the package while the banner follows its progress.
 */
import { httpRequest } from '../../platform/http.ts';
import { base } from '../address.ts';
import { vAndVer, vShellVer } from '../app-kind.ts';
import { env } from '../env.ts';
import { addressInUse, type ServerEntry } from '../entries.ts';
import { vResumeSave } from '../resume/save.ts';
import { servers } from '../server-list.ts';
import { SCREENS_VERSION } from '../version.ts';
import { bannerBusy, bannerExists, markBannerBusy, removeBanner, showBanner } from './banner.ts';
import {
  androidDownloadText,
  androidOffer,
  androidOfferText,
  androidProgress,
  appNoteText,
  downloadAddress,
  windowsOffer,
  windowsStartText,
  type AndroidOffer,
} from './rules.ts';

export const OFFER_TIMEOUT_MS = 10_000;
export const triedKey = (version: string) => `teskv_upd_try_${version}`;
export const startedKey = (version: string) => `teskv_upd_${version}`;
export const HIDE_KEY = 'teskv_upd_hide';
export const LATER_KEY = 'teskv_later_android';

/** One server's offer, or undefined when it did not answer with one. */
async function offerOf(entry: ServerEntry): Promise<unknown> {
  try {
    const reply = await httpRequest(base(addressInUse(entry)) + '/api/viewer/update', {
      noCache: true,
      timeoutMs: OFFER_TIMEOUT_MS,
    });
    return reply.ok ? reply.json() : undefined;
  } catch {
    // A timeout, a lost connection or an unreadable body ends here; both offer readers turn
    // undefined into null, so the loop moves on to the next server.
    return undefined;
  }
}

export async function vUpdCheck(): Promise<void> {
  if (env.android().isAndroidApp) {
    await vAndUpdCheck();
    return;
  }
  // Walks a copy, because signIn splices this list in place and could do so during the await. The
  // first acceptable offer ends the walk, whatever then comes of it, so later servers are not
  // asked.
  for (const entry of [...servers]) {
    const offer = windowsOffer(await offerOf(entry), vShellVer());
    if (!offer) continue;
    const tried = env.persistent.has(triedKey(offer.version));
    if (!tried && !env.window.has(startedKey(offer.version))) {
      // The mark goes in before the launch, so a start that fails is not repeated by the next
      // check. For 0.3.9 the first check launches; the next finds it tried and turns to the note
      // instead.
      env.persistent.set(triedKey(offer.version), String(Date.now()));
      vUpdGo(entry, offer.version);
    } else if (tried) {
      vAppNote(entry, offer.version);
    }
    return;
  }
}

/**
 * Reads neither mark, which lets the note's Try again button launch a version already tried.
 */
export function vUpdGo(entry: ServerEntry, version: string): void {
  vResumeSave(version);
  env.window.set(startedKey(version), '1');
  if (bannerExists()) showBanner(windowsStartText(version));
  env.windows().openUpdate(base(addressInUse(entry)));
}

export function vAppNote(entry: ServerEntry, version: string): void {
  if (bannerExists() || env.persistent.get(HIDE_KEY) === version) return;
  showBanner(appNoteText(SCREENS_VERSION, version), [
    {
      label: 'Try again',
      run: () => {
        // Looked up when pressed, since a new sign-in can replace the entry object; with no match
        // the first server is used, and an empty list does nothing.
        const same = servers.find((e) => e.name === entry.name) ?? servers[0];
        if (same) vUpdGo(same, version);
      },
    },
    {
      label: 'Hide',
      run: () => {
        env.persistent.set(HIDE_KEY, version);
        removeBanner();
      },
    },
  ]);
}

interface PendingAndroid {
  entry: ServerEntry;
  offer: AndroidOffer;
}

/**
 * Set by vAndBanner, then read by the Update and Later buttons and by progress reports. Removing
 * the banner leaves it in place.
 */
let pending: PendingAndroid | null = null;

const canInstall = () => env.android().canInstall;

export async function vAndUpdCheck(): Promise<void> {
  if (!canInstall()) return;
  for (const entry of [...servers]) {
    const offer = androidOffer(await offerOf(entry), vAndVer());
    if (!offer) continue;
    if (env.persistent.get(LATER_KEY) !== offer.version) vAndBanner(entry, offer);
    return;
  }
  // Reached only when no server gave an offer. A busy banner stays, as its download may still
  // report progress.
  if (bannerExists() && !bannerBusy()) removeBanner();
}

export function vAndBanner(entry: ServerEntry, offer: AndroidOffer): void {
  // Replacing pending during a download would put another version into the progress text.
  if (bannerBusy()) return;
  pending = { entry, offer };
  showBanner(androidOfferText(offer.version, vAndVer()), [
    { label: 'Update', run: vAndUpdGo },
    { label: 'Later', run: vAndLater },
  ]);
}

export function vAndUpdGo(): void {
  if (!canInstall() || !pending) return;
  const { entry, offer } = pending;
  const address = downloadAddress(offer.url, base(addressInUse(entry)));
  try {
    vResumeSave(offer.version);
  } catch {
    // The update matters more than coming back to the same place.
  }
  // Busy keeps the periodic check off the banner until an error or a removal clears it.
  markBannerBusy(true);
  showBanner(androidDownloadText(offer.version));
  // A null answer becomes empty text, which the error step words as "please try again"; other text
  // is shown as the reason.
  const answer = env.android().installUpdate(address, offer.sha256) ?? '';
  if (answer !== 'started') vAndUpdState('error', 0, answer);
}

/**
 * Text steps leave busy set; only the error branch brings the buttons back.
 */
export function vAndUpdState(state: unknown, percent: unknown, message: unknown): void {
  if (!bannerExists()) return;
  const step = androidProgress(state, percent, message, pending?.offer.version ?? '');
  if (step.kind === 'done') {
    removeBanner();
    return;
  }
  if (step.kind === 'text') {
    showBanner(step.runs);
    return;
  }
  markBannerBusy(false);
  showBanner(step.runs, [
    { label: 'Try again', run: vAndUpdGo },
    { label: 'Later', run: vAndLater },
  ]);
}

export function vAndLater(): void {
  if (pending) env.persistent.set(LATER_KEY, pending.offer.version);
  removeBanner();
}
