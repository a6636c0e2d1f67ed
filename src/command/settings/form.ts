/** Small form helpers shared by the settings panels. */
export function input(root: HTMLElement, name: string): HTMLInputElement {
  const el = root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  // Fails at once when the markup and the name disagree, so callers need no null check.
  if (!el) throw new Error(`The panel has no field ${name}.`);
  return el;
}

export function area(root: HTMLElement, name: string): HTMLTextAreaElement | HTMLSelectElement {
  // The type argument is not checked at run time; the selector matches any element with that name.
  const el = root.querySelector<HTMLTextAreaElement | HTMLSelectElement>(`[name="${name}"]`);
  if (!el) throw new Error(`The panel has no field ${name}.`);
  return el;
}

export function part(root: HTMLElement, role: string): HTMLElement {
  const el = root.querySelector<HTMLElement>(`[data-part="${role}"]`);
  if (!el) throw new Error(`The panel has no ${role}.`);
  return el;
}

export function onClick(root: HTMLElement, role: string, fn: () => void): void {
  part(root, role).addEventListener('click', (ev) => {
    // Keeps an anchor used as a button from following its href, and a button inside a form from
    // submitting it.
    ev.preventDefault();
    fn();
  });
}

/** Runs a save or check with its button held, so a double click sends once. */
export async function busy(button: HTMLElement, work: () => Promise<void>): Promise<void> {
  if (button.dataset.busy) return;
  // Set before the first await, so a second click finds the flag and returns without calling
  // `work`.
  button.dataset.busy = '1';
  button.setAttribute('aria-busy', 'true');
  try {
    await work();
  } finally {
    // Also reached when `work` rejects, so the button can be used again; the rejection still goes
    // to the caller.
    delete button.dataset.busy;
    button.removeAttribute('aria-busy');
  }
}

export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/**
 * Gives text ready for a form field. A numeric string such as "5" is not a number here and yields
 * the fallback.
 */
export const numberOf = (v: unknown, fallback: number): string =>
  typeof v === 'number' && Number.isFinite(v) ? String(v) : String(fallback);

export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export type Rec = Record<string, unknown>;
export const recOf = (v: unknown): Rec =>
  v != null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {};
