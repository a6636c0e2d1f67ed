/** The phone wall's help: its row on the Help screen and the "Help me set this up" button. */
import { messageDialog } from '../../platform/dialogs.ts';
import { published } from '../../platform/page.ts';
import { pageScope } from '../../platform/scope.ts';
import { after } from '../../platform/timers.ts';
import { helpRows, type HelpRow } from '../../shell/help-content.ts';

export const HELP_ROW: HelpRow = {
  title: 'Watching cameras on a phone',
  text: 'On a phone the wall shows still pictures that refresh by themselves, so many cameras can be on one screen. Tap a camera to watch it live; tap it again to go back to the picture. Use Search to find a name, or Favorites (the star on a camera) to keep a short list. Menu (top right) opens the other pages. More options lets you change how many cameras are on a page.',
};

export const HELP_MESSAGE =
  'On a phone, pictures of each camera refresh by themselves. Tap one camera to watch it live. Use Search or Favorites to find a camera quickly.';

/** Puts the row at the front of the Help screen's list, once per page. */
export function addHelpRow(): void {
  if (!helpRows.some((r) => r.title === HELP_ROW.title)) helpRows.unshift(HELP_ROW);
}

export const OPEN_ROW_DELAY_MS = 50;

/** Opens the guided help when the page has one, else the Help screen with the row open. */
export function phoneHelp(): void {
  const walk = published<(topic: string) => unknown>('supWalk');
  if (typeof walk === 'function') {
    try {
      void walk('phone_wall:setup');
    } catch {
      // The guided help is the page's own; its failure leaves the wall as it is.
    }
    return;
  }
  const go = published<(name: string) => unknown>('go');
  if (typeof go === 'function' && typeof published('help') === 'function') {
    void Promise.resolve(go('help')).catch(() => undefined);
    after(pageScope, OPEN_ROW_DELAY_MS, () => {
      const first = document.getElementById('main')?.querySelector('details');
      if (first) first.open = true;
    });
    return;
  }
  void messageDialog(HELP_MESSAGE).catch(() => undefined);
}
