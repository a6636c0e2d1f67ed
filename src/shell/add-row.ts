/**
 * What the next drawing of the Servers screen puts into its add row and
 * message line: the account to sign in again, and the message to show.
 */
export interface AddRowFill {
  address?: string;
  user?: string;
  name?: string;
  message?: string;
  focusPassword?: boolean;
}

let next: AddRowFill | null = null;

export function fillNextAddRow(fill: AddRowFill): void {
  next = fill;
}

/** Taken once by the drawing that shows it. */
export function takeAddRowFill(): AddRowFill {
  const fill = next ?? {};
  next = null;
  return fill;
}
