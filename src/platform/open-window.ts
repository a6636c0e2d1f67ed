/** Opens an address in a new browser window; a blocked pop-up is no failure. */
export function openWindow(address: string): void {
  try {
    globalThis.open(address, '_blank', 'noopener');
  } catch {
    // A host that refuses new windows simply shows nothing more.
  }
}
