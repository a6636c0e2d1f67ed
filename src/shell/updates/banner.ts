/**
 * The one update notice line under the header, shared by the Windows note and
 * the Android banner. Texts are set as text nodes, bold runs as elements.
 */
import type { TextRun } from './rules.ts';

export const BANNER_ID = 'updBanner';

export interface BannerButton {
  label: string;
  run: () => void;
}

let busy = false;

export function bannerElement(): HTMLElement | null {
  return document.getElementById(BANNER_ID);
}

export function bannerExists(): boolean {
  return bannerElement() != null;
}

export function bannerBusy(): boolean {
  return busy && bannerExists();
}

export function markBannerBusy(on: boolean): void {
  busy = on;
}

function createBanner(): HTMLElement {
  const el = document.createElement('div');
  el.id = BANNER_ID;
  el.className = 'upd-banner';
  el.setAttribute('role', 'status');
  const header = document.getElementById('hdr');
  if (header) header.after(el);
  else document.body.prepend(el);
  return el;
}

/** Shows the banner (creating it when missing) with these texts and buttons. */
export function showBanner(
  runs: readonly TextRun[],
  buttons: readonly BannerButton[] = [],
): HTMLElement {
  const el = bannerElement() ?? createBanner();
  const line = document.createElement('span');
  line.className = 'upd-text';
  for (const run of runs) {
    if (run.bold) {
      const b = document.createElement('b');
      b.textContent = run.text;
      line.append(b);
    } else {
      line.append(document.createTextNode(run.text));
    }
  }
  const row = buttons.map(({ label, run }) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn upd-btn';
    button.textContent = label;
    button.addEventListener('click', run);
    return button;
  });
  el.replaceChildren(line, ...row);
  return el;
}

export function removeBanner(): void {
  busy = false;
  bannerElement()?.remove();
}
