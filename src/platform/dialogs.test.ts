// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { confirmDialog, dialogsOpen, messageDialog, promptDialog } from './dialogs.ts';

/**
 * The default target is looked up at each call, so the key goes to whatever holds the focus at
 * that moment.
 */
const key = (k: string, target: EventTarget = document.activeElement ?? document) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.dlg button')];
const byText = (t: string) => buttons().find((b) => b.textContent === t)!;

// This clears the elements only. The list of open dialogs lives in the module, so a dialog left
// unanswered would still count in later tests.
afterEach(() => document.body.replaceChildren());

describe('dialogs', () => {
  it('confirm: OK gives true, Cancel and Escape give false, and the layer goes away', async () => {
    const yes = confirmDialog('Log out?', { okLabel: 'Log out' });
    // The dialog is built during the call itself, so its button exists already; awaiting the
    // answer before clicking would hang.
    byText('Log out').click();
    expect(await yes).toBe(true);
    const no = confirmDialog('Log out?');
    byText('Cancel').click();
    expect(await no).toBe(false);
    const escaped = confirmDialog('Log out?');
    key('Escape');
    expect(await escaped).toBe(false);
    expect(dialogsOpen()).toBe(0);
    expect(document.querySelector('.dlg-layer')).toBeNull();
  });

  it('prompt: Enter in the field gives its text; cancel gives null', async () => {
    const asked = promptDialog('Case number', { value: 'C-' });
    const field = document.querySelector<HTMLInputElement>('.dlg input')!;
    expect(document.activeElement).toBe(field);
    field.value = 'C-42';
    // Enter counts only when it comes from the field or the OK button, hence the explicit target.
    key('Enter', field);
    expect(await asked).toBe('C-42');
    const cancelled = promptDialog('Case number');
    byText('Cancel').click();
    expect(await cancelled).toBeNull();
  });

  it('shows a hostile text as text, and only the top dialog answers the keyboard', async () => {
    const below = messageDialog('<img src=x onerror=alert(1)>');
    const above = confirmDialog('Sure?');
    expect(document.querySelector('.dlg img')).toBeNull();
    expect(document.querySelector('.dlg-text')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Both dialogs listen on the document; the lower one sees this key too but ignores it, not
    // being last in the stack.
    key('Escape');
    expect(await above).toBe(false);
    expect(dialogsOpen()).toBe(1);
    // A message has no cancel button, so Escape closes it just as OK would.
    key('Escape');
    await below;
    expect(dialogsOpen()).toBe(0);
  });
});
