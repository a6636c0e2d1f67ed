/**
 * The case dialog: a modal layer over the whole window asking for the case
 * number and the reason. It closes only through its two buttons, so a search
 * never runs with a case the user did not confirm.
 */
import {
  CASE_NUMBER_MAX,
  CASE_REASON_MAX,
  caseDialogText,
  checkEntry,
  type CaseAnswer,
} from './record.ts';

/** Above everything on the page, the chip included; each newer dialog lies above the older ones. */
const DIALOG_Z = 2_147_483_000;
let open = 0;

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

function field(label: string, max: number): { wrap: HTMLLabelElement; input: HTMLInputElement } {
  const wrap = el('label', 'tcase-field');
  wrap.append(el('span', 'tcase-label', label));
  const input = el('input', 'tcase-input');
  input.type = 'text';
  input.maxLength = max;
  input.autocomplete = 'off';
  wrap.append(input);
  return { wrap, input };
}

export function askCase(what: string): Promise<CaseAnswer | null> {
  return new Promise((resolve) => {
    const layer = el('div', 'tcase-layer');
    layer.style.zIndex = String(DIALOG_Z + open++);
    const box = el('div', 'tcase-box');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    const title = el('h2', 'tcase-title', 'Case number required');
    title.id = `tcase-title-${open}`;
    box.setAttribute('aria-labelledby', title.id);
    const text = el('p', 'tcase-text', caseDialogText(typeof what === 'string' ? what : ''));
    const number = field('Case / investigation number', CASE_NUMBER_MAX);
    const reason = field('Reason', CASE_REASON_MAX);
    const error = el('p', 'tcase-error');
    error.setAttribute('role', 'alert');
    const buttons = el('div', 'tcase-buttons');
    const cancel = el('button', 'tcase-btn', 'Cancel');
    cancel.type = 'button';
    const run = el('button', 'tcase-btn tcase-run', 'Run search');
    run.type = 'button';
    buttons.append(cancel, run);
    box.append(title, text, number.wrap, reason.wrap, error, buttons);
    layer.append(box);

    const finish = (answer: CaseAnswer | null) => {
      layer.remove();
      open--;
      resolve(answer);
    };
    const submit = () => {
      const checked = checkEntry(number.input.value, reason.input.value);
      if (checked.ok) finish(checked.answer);
      else error.textContent = checked.error;
    };
    cancel.addEventListener('click', () => finish(null));
    run.addEventListener('click', submit);
    for (const input of [number.input, reason.input]) {
      input.addEventListener('keydown', (ev) => {
        if (ev.key !== 'Enter') return;
        ev.preventDefault();
        submit();
      });
    }
    // Keys stay inside the dialog: the screen below must not react to typing.
    layer.addEventListener('keydown', (ev) => ev.stopPropagation());
    document.body.append(layer);
    number.input.focus();
  });
}
