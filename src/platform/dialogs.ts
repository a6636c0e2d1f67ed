/**
 * The page's own modal dialogs: confirm, prompt and message. They lie over the
 * whole window, keep the keyboard inside until answered, and show every text
 * as text. The system's blocking dialogs are never used: they freeze timers and
 * players, and some app windows do not show them at all.
 */

export interface ConfirmOptions {
  okLabel?: string;
  cancelLabel?: string;
  /** Marks the OK button as a step that cannot be undone. */
  danger?: boolean;
}

export interface PromptOptions {
  value?: string;
  placeholder?: string;
  okLabel?: string;
  cancelLabel?: string;
  maxLength?: number;
}

interface DialogSpec {
  text: string;
  okLabel: string;
  cancelLabel: string | null;
  danger: boolean;
  field: PromptOptions | null;
}

type Answer = { ok: true; value: string } | { ok: false };

/** Open dialogs, topmost last. */
const stack: HTMLElement[] = [];
let dialogSerial = 0;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text != null) node.textContent = text;
  return node;
}

function openDialog(spec: DialogSpec): Promise<Answer> {
  return new Promise((resolve) => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const layer = el('div', 'dlg-layer');
    layer.style.zIndex = String(10_000 + stack.length);
    const box = el('div', 'dlg');
    box.setAttribute('role', spec.cancelLabel == null ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    const message = el('p', 'dlg-text', spec.text);
    message.id = `dlg-text-${++dialogSerial}`;
    box.setAttribute('aria-labelledby', message.id);
    box.append(message);

    let input: HTMLInputElement | null = null;
    if (spec.field) {
      input = el('input', 'dlg-field');
      input.type = 'text';
      input.value = spec.field.value ?? '';
      if (spec.field.placeholder) input.placeholder = spec.field.placeholder;
      if (spec.field.maxLength != null) input.maxLength = spec.field.maxLength;
      input.setAttribute('aria-labelledby', message.id);
      box.append(input);
    }

    const buttons = el('div', 'dlg-buttons');
    const ok = el('button', spec.danger ? 'btn danger' : 'btn primary', spec.okLabel);
    ok.type = 'button';
    let cancel: HTMLButtonElement | null = null;
    if (spec.cancelLabel != null) {
      cancel = el('button', 'btn', spec.cancelLabel);
      cancel.type = 'button';
      buttons.append(cancel);
    }
    buttons.append(ok);
    box.append(buttons);
    layer.append(box);

    const finish = (answer: Answer) => {
      document.removeEventListener('keydown', onKey, true);
      layer.remove();
      stack.splice(stack.indexOf(layer), 1);
      if (before?.isConnected) before.focus();
      resolve(answer);
    };
    const accept = () => finish({ ok: true, value: input?.value ?? '' });
    const refuse = () => finish(cancel ? { ok: false } : { ok: true, value: '' });
    const focusable = (): HTMLElement[] =>
      [input, cancel, ok].filter((x): x is HTMLInputElement | HTMLButtonElement => x != null);

    // Only the topmost dialog answers the keyboard; keys never reach the screen below.
    function onKey(ev: KeyboardEvent) {
      if (stack[stack.length - 1] !== layer) return;
      if (ev.key === 'Escape') {
        ev.preventDefault();
        ev.stopPropagation();
        refuse();
      } else if (ev.key === 'Enter' && (ev.target === input || ev.target === ok)) {
        ev.preventDefault();
        ev.stopPropagation();
        accept();
      } else if (ev.key === 'Tab') {
        const items = focusable();
        const at = items.indexOf(document.activeElement as HTMLElement);
        const next = (at + (ev.shiftKey ? items.length - 1 : 1)) % items.length;
        ev.preventDefault();
        items[next < 0 ? 0 : next]?.focus();
      }
    }
    document.addEventListener('keydown', onKey, true);
    ok.addEventListener('click', accept);
    cancel?.addEventListener('click', refuse);

    stack.push(layer);
    document.body.append(layer);
    (input ?? ok).focus();
    input?.select();
  });
}

/** Asks a yes/no question; true when the user confirmed. */
export async function confirmDialog(text: string, options: ConfirmOptions = {}): Promise<boolean> {
  const answer = await openDialog({
    text,
    okLabel: options.okLabel ?? 'OK',
    cancelLabel: options.cancelLabel ?? 'Cancel',
    danger: options.danger ?? false,
    field: null,
  });
  return answer.ok;
}

/** Asks for a text; null when the user cancelled. */
export async function promptDialog(
  text: string,
  options: PromptOptions = {},
): Promise<string | null> {
  const answer = await openDialog({
    text,
    okLabel: options.okLabel ?? 'OK',
    cancelLabel: options.cancelLabel ?? 'Cancel',
    danger: false,
    field: options,
  });
  return answer.ok ? answer.value : null;
}

/** Shows a plain message until the user closes it. */
export async function messageDialog(text: string, options: { okLabel?: string } = {}) {
  await openDialog({
    text,
    okLabel: options.okLabel ?? 'OK',
    cancelLabel: null,
    danger: false,
    field: null,
  });
}

/** How many dialogs are open now (for screens that must not act under one). */
export function dialogsOpen(): number {
  return stack.length;
}
