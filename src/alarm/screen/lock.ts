/**
 * The wall tablet's lock: after a spell without touches the security tab is
 * covered by the partitions' states; a tap on the cover opens the keypad panel again.
 */
import { html, setHtml } from '../../platform/html.ts';
import { now } from '../../platform/timers.ts';
import { AL, touch } from '../client/record.ts';
import { alLockDue } from '../rules/choice.ts';
import { pillHtml } from './parts.ts';

export const TOUCH_TO_USE = 'Touch to use the keypad';

export interface LockHooks {
  /** Chooses the security tab and repaints it before the cover goes on. */
  showSecurity(): Promise<void>;
  repaint(force: boolean): Promise<void>;
}

function fill(cover: HTMLElement): void {
  const parts = AL.state?.partitions ?? [];
  const many = parts.length > 1;
  setHtml(
    cover,
    html`<div class="al-cover-in">
      ${parts.map(
        (p) =>
          html`<div class="al-cover-line">
            ${many ? html`<b>${p.name}</b>` : ''} ${pillHtml(p.state)}
            ${p.countdown ? html`<b class="al-count">${p.countdown}s</b>` : ''}
          </div>`,
      )}
      <div class="al-muted">${TOUCH_TO_USE}</div>
    </div>`,
  );
}

/** Runs after every state refresh. */
export async function lockCheck(hooks: LockHooks): Promise<void> {
  const ov = AL.overlay;
  if (!AL.kiosk || !ov || !AL.state) return;
  if (!ov.cover) {
    if (!alLockDue(AL.state, AL.lastTouch, now(), AL.keypadOpen)) return;
    if (AL.tab !== 'sec') await hooks.showSecurity();
    if (AL.overlay !== ov || ov.cover || !AL.state) return;
    const cover = document.createElement('div');
    cover.className = 'al-cover';
    cover.setAttribute('role', 'button');
    cover.setAttribute('aria-label', TOUCH_TO_USE);
    ov.scope.listen(cover, 'click', () => {
      touch();
      cover.remove();
      if (ov.cover === cover) ov.cover = null;
      void hooks.repaint(true);
    });
    ov.cover = cover;
    ov.wrap.append(cover);
  }
  fill(ov.cover);
}
