/**
 * The chip in the window's top-right corner that shows the active case and
 * ends it. The case number is the user's own typing, shown as text all the same.
 */
import type { CaseRecord } from './record.ts';

export const CHIP_ID = 'teskcase';

export function drawChip(active: CaseRecord | null, end: () => void): void {
  document.getElementById(CHIP_ID)?.remove();
  if (!active) return;
  const chip = document.createElement('div');
  chip.id = CHIP_ID;
  chip.className = 'tcase-chip';
  const number = document.createElement('b');
  number.textContent = active.n;
  const link = document.createElement('a');
  link.href = '#';
  link.className = 'tcase-end';
  link.textContent = 'end';
  link.addEventListener('click', (ev) => {
    ev.preventDefault();
    end();
  });
  chip.append('Case ', number, ' ', link);
  document.body.append(chip);
}
