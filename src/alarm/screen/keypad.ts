/**
 * The keypad: a window above the alarm screen that collects a code for one
 * command, by mouse or touch and by the physical keyboard. It stays open on
 * a refusal (the code emptied, the server's reason shown) and closes on success.
 */
import { dialogsOpen } from '../../platform/dialogs.ts';
import { html, setHtml } from '../../platform/html.ts';
import { pageScope, type Scope } from '../../platform/scope.ts';
import { AL, accent, touch } from '../client/record.ts';
import { alCodeErr, alKey } from '../rules/keypad.ts';
import { toast } from './toast.ts';

export const NOT_ALLOWED = 'Not allowed';
export const SENDING = '…';

/** Sends the code; resolves with the notice to show, or fails with the reason. */
export type KeypadRun = (code: string) => Promise<string>;

/**
 * The scope of the keypad on screen, or null. Its cleanup resets this, so at most one keypad is
 * current.
 */
let current: Scope | null = null;

/**
 * In drawing order. Each word becomes a button's data-key, which the click handler passes to
 * press.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', 'enter'] as const;

function keyButton(key: (typeof KEYS)[number]) {
  if (key === 'clear')
    return html`<button type="button" class="al-key" data-key="clear">Clear</button>`;
  if (key === 'enter') {
    return html`<button type="button" class="al-key al-enter" data-key="enter">Enter</button>`;
  }
  return html`<button type="button" class="al-key" data-key="${key}">${key}</button>`;
}

export function closeKeypad(): void {
  current?.dispose();
}

export function openKeypad(title: string, run: KeypadRun): void {
  // Must come before the new scope is stored: the old keypad's cleanup sets keypadOpen to false,
  // and the lines below then set it to true.
  closeKeypad();
  const scope = pageScope.child('alarm-keypad');
  current = scope;
  AL.keypadOpen = true;
  const layer = document.createElement('div');
  layer.className = 'al-kp-layer';
  layer.style.setProperty('--al-accent', accent());
  setHtml(
    layer,
    html`<div class="al-kp" role="dialog" aria-modal="true" aria-labelledby="alKpTitle">
      <div id="alKpTitle" class="al-kp-title">${title}</div>
      <div class="al-kp-code" aria-live="polite"></div>
      <div class="al-kp-keys">${KEYS.map(keyButton)}</div>
      <div class="al-kp-msg" role="status"></div>
      <button type="button" class="btn al-kp-cancel">Cancel</button>
    </div>`,
  );
  document.body.append(layer);
  // Cancel, Escape, success and replacement all end in this cleanup. The comparison keeps an old
  // keypad from clearing the state of a newer one.
  scope.add('other', () => {
    layer.remove();
    if (current === scope) {
      current = null;
      AL.keypadOpen = false;
    }
  });

  const codeEl = layer.querySelector<HTMLElement>('.al-kp-code')!;
  const msgEl = layer.querySelector<HTMLElement>('.al-kp-msg')!;
  let code = '';
  // Shows one dot per character, so the code itself is never written to the page.
  const show = () => {
    codeEl.textContent = '•'.repeat(code.length);
  };
  const say = (text: string) => {
    msgEl.textContent = text;
  };

  // A code that alCodeErr refuses is answered here without running the command, and what was typed
  // stays for correction.
  const enter = async () => {
    const refusal = alCodeErr(code);
    if (refusal) {
      say(refusal);
      return;
    }
    say(SENDING);
    try {
      const done = await run(code);
      // The keypad may have been cancelled while the command ran. Its result is then dropped
      // without a notice, though the request already sent is not called back.
      if (scope.disposed) return;
      scope.dispose();
      toast(done);
    } catch (e) {
      if (scope.disposed) return;
      code = '';
      show();
      // Something thrown that is not an Error, or an Error with a blank message, shows the fixed
      // words, so the message line never stays on the sending mark.
      say(e instanceof Error && e.message.trim() !== '' ? e.message : NOT_ALLOWED);
    }
  };

  const press = (key: string) => {
    touch();
    if (key === 'enter') {
      void enter();
      return;
    }
    code = alKey(code, key);
    show();
  };

  // One listener serves the whole layer; closest finds the button even when the click lands on
  // something inside it.
  scope.listen(layer, 'click', (ev) => {
    const target = ev.target as Element;
    if (target.closest('.al-kp-cancel')) {
      touch();
      scope.dispose();
      return;
    }
    const key = target.closest<HTMLElement>('[data-key]')?.dataset.key;
    if (key) press(key);
  });
  scope.listen(document, 'keydown', (ev) => {
    // A question asked during a command owns the keyboard until it is answered.
    if (dialogsOpen() > 0 || ev.ctrlKey || ev.metaKey || ev.altKey) return;
    // Stays null for keys the keypad does not use, such as Tab, which keep their normal effect.
    let key: string | null = null;
    if (/^[0-9]$/.test(ev.key)) key = ev.key;
    else if (ev.key === 'Enter') key = 'enter';
    else if (ev.key === 'Backspace') key = 'back';
    else if (ev.key === 'Escape') {
      ev.preventDefault();
      touch();
      scope.dispose();
      return;
    }
    if (key == null) return;
    // Without this, Enter would also click the focused Enter button and run the command a second
    // time.
    ev.preventDefault();
    ev.stopPropagation();
    press(key);
  });
  // Moves focus into the dialog; digits still work from there because the key listener is on the
  // document.
  layer.querySelector<HTMLElement>('.al-enter')?.focus();
}
