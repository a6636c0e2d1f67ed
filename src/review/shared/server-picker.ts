/**
 * The server picker of the Faces and Plates screens: a choice list of the
 * servers that allow the screen, shown only when there is more than one. The
 * screen reads the choice back at its next draw while the picker is on screen;
 * a screen drawn anew starts with the first allowed server.
 */
import type { Scope } from '../../platform/scope.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import { screenTicket } from '../../shell/navigation.ts';
import { servers } from '../../shell/server-list.ts';

export interface PickerChoice {
  /** The server's position in the server list, as text. */
  readonly value: string;
  readonly label: string;
  readonly selected: boolean;
}

/** The picker's options; none when one server (or none) allows the screen. */
export function pickerChoices(
  allowed: readonly { k: number; name: string }[],
  shownK: number,
): PickerChoice[] {
  if (allowed.length < 2) return [];
  return allowed.map((s) => ({ value: String(s.k), label: s.name, selected: s.k === shownK }));
}

/** The allowed server the picker's value names, else the first allowed one. */
export function chosenOf<T>(
  allowed: readonly T[],
  positionOf: (server: T) => number,
  picked: string | null,
): T | undefined {
  if (picked != null && /^\d+$/.test(picked)) {
    const k = Number(picked);
    const found = allowed.find((s) => positionOf(s) === k);
    if (found) return found;
  }
  return allowed[0];
}

/** Builds the picker named `name`; null when there is nothing to choose. */
export function vSrvPick(
  list: readonly ServerEntry[],
  name: string,
  action: () => void,
  shownK: number,
  scope: Scope = screenTicket().scope,
): HTMLSelectElement | null {
  const choices = pickerChoices(
    list.map((entry) => ({ k: servers.indexOf(entry), name: entry.name })),
    shownK,
  );
  if (choices.length === 0) return null;
  const select = document.createElement('select');
  select.id = name;
  select.className = 'field srv-pick';
  select.setAttribute('aria-label', 'Server');
  for (const choice of choices) {
    const option = document.createElement('option');
    option.value = choice.value;
    option.textContent = choice.label;
    option.selected = choice.selected;
    select.append(option);
  }
  scope.listen(select, 'change', action);
  return select;
}

/** The server to show: the one chosen in the picker `name` while it is on screen, else the first allowed. */
export function vSrvSel(list: readonly ServerEntry[], name: string): ServerEntry | undefined {
  const picker = document.getElementById(name);
  const picked = picker instanceof HTMLSelectElement && picker.isConnected ? picker.value : null;
  return chosenOf(list, (entry) => servers.indexOf(entry), picked);
}
