/**
 * Hands the whole window over to another page (a server's own pages). The
 * Viewer ends there; coming back loads it anew. Tests put a recorder in place.
 */
export type WindowSender = (address: string) => void;

const platformSender: WindowSender = (address) => globalThis.location.assign(address);
let sender: WindowSender = platformSender;

export function sendWindowTo(address: string): void {
  sender(address);
}

/** Tests record where the window would go; pass nothing to go back to the platform's. */
export function useWindowSender(next?: WindowSender): void {
  sender = next ?? platformSender;
}
