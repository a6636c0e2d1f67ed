// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/stores.ts';
import { useTimerHost } from '../../platform/timers.ts';
import { caseGet, caseSet, redrawChip, useCaseStore } from './case-store.ts';
import { askCase } from './dialog.ts';
import { CASE_KEY } from './record.ts';

/**
 * Layers come back in document order. Each dialog is appended to the body, so the first entry is
 * the oldest one still open.
 */
const layers = () => [...document.querySelectorAll<HTMLElement>('.tcase-layer')];
const inputs = (layer: HTMLElement) => [...layer.querySelectorAll<HTMLInputElement>('input')];
const button = (layer: HTMLElement, text: string) =>
  [...layer.querySelectorAll('button')].find((b) => b.textContent === text)!;

/**
 * Shared by the tests and read on each call of now(), so adding to it moves time forward. The
 * stubbed timers never fire, so a case expires here only through an explicit redraw or read.
 */
let clock = 1_700_000_000_000;
beforeEach(() => {
  useTimerHost({
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
    now: () => clock,
  });
});
// The stacking test leaves two dialogs unanswered, so their layers stay until the body is emptied.
// The dialog module's open count is not lowered by that, which is why z-index values are compared
// with each other and not with fixed numbers.
afterEach(() => {
  useTimerHost();
  useCaseStore();
  document.body.replaceChildren();
});

describe('case dialog', () => {
  it('names the search as text, focuses the number, refuses short input and gives trimmed values', async () => {
    const answer = askCase('<img src=x onerror=alert(1)> search');
    const [layer] = layers();
    expect(layer!.querySelector('h2')!.textContent).toBe('Case number required');
    expect(layer!.querySelector('img')).toBeNull();
    expect(layer!.querySelector('.tcase-text')!.textContent).toBe(
      'This <img src=x onerror=alert(1)> search is logged with your name, the time, the case number and the reason (police / municipal mode).',
    );
    const [number, reason] = inputs(layer!);
    expect(document.activeElement).toBe(number);
    expect([number!.maxLength, reason!.maxLength]).toEqual([40, 200]);
    // Two characters are one short of the minimum of three, so the check refuses the entry, the
    // layer stays and the promise remains pending. The same dialog can then be corrected and sent.
    number!.value = 'C1';
    reason!.value = 'Theft enquiry';
    button(layer!, 'Run search').click();
    expect(layer!.querySelector('.tcase-error')!.textContent).toBe(
      'Enter the case number and a reason.',
    );
    expect(layers()).toHaveLength(1);
    number!.value = '  C-118 ';
    button(layer!, 'Run search').click();
    expect(await answer).toEqual({ n: 'C-118', r: 'Theft enquiry' });
    expect(layers()).toHaveLength(0);
  });

  it('says "search" when the server names nothing; Cancel gives nothing; Escape does not close it', async () => {
    const answer = askCase('');
    const [layer] = layers();
    expect(layer!.querySelector('.tcase-text')!.textContent).toMatch(/^This search is logged/);
    // The inputs act on Enter alone and the layer merely stops keys from bubbling, so nothing
    // answers Escape.
    layer!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(layers()).toHaveLength(1);
    button(layer!, 'Cancel').click();
    expect(await answer).toBeNull();
  });

  it('stacks a dialog per request, the newer one above', () => {
    void askCase('face search');
    void askCase('plate search');
    const [a, b] = layers();
    // Each opening adds the current open count to the base, so the second layer lies one above the
    // first.
    expect(Number(b!.style.zIndex)).toBeGreaterThan(Number(a!.style.zIndex));
  });
});

describe('case chip', () => {
  it('shows the number as text, and "end" removes the case and the chip', () => {
    const store = memoryStore();
    useCaseStore(store);
    caseSet({ n: '<b>x</b>-118', r: 'Theft enquiry' });
    const chip = document.getElementById('teskcase')!;
    expect(chip.textContent).toBe('Case <b>x</b>-118 end');
    expect(chip.querySelector('b')!.textContent).toBe('<b>x</b>-118');
    expect(JSON.parse(store.get(CASE_KEY)!)).toEqual({
      n: '<b>x</b>-118',
      r: 'Theft enquiry',
      t: clock,
    });
    chip.querySelector('a')!.click();
    expect(document.getElementById('teskcase')).toBeNull();
    expect(store.has(CASE_KEY)).toBe(false);
  });

  it('drops an expired case from the chip when redrawn, and shows none with a refusing store', () => {
    useCaseStore(memoryStore());
    caseSet({ n: 'C-118', r: 'Theft enquiry' });
    // Exactly 1,800,000 ms later the age equals the lifetime, and the comparison is "at least", so
    // the case is already over at this instant.
    clock += 30 * 60 * 1000;
    redrawChip();
    expect(document.getElementById('teskcase')).toBeNull();
    expect(caseGet()).toBeNull();
    // Takes writes without complaint but never gives anything back, so no case becomes active and
    // no chip may appear.
    const refusing = {
      get: () => null,
      set: () => undefined,
      remove: () => undefined,
      has: () => false,
    };
    useCaseStore(refusing);
    caseSet({ n: 'C-118', r: 'Theft enquiry' });
    expect(caseGet()).toBeNull();
    expect(document.getElementById('teskcase')).toBeNull();
  });
});
