/**
 * The page's global scope, where host apps, the server's own screen and the
 * shared modules look for each other's records and operations.
 */
export interface ViewerGlobals {
  /** Set to 1 by the Viewer page; shared modules take the Viewer's behaviour. */
  TESK_VIEWER?: number;
  TESK_KIOSK?: number;
  TESK_ADMIN_VIEWER?: number;
}

declare global {
  // The page's published records are declared where they are published.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends ViewerGlobals {}
}

/** Publishes a record or operation on the page's global scope under its fixed name. */
export function publish(name: string, value: unknown): void {
  Object.defineProperty(globalThis, name, {
    value,
    writable: true,
    configurable: true,
    enumerable: true,
  });
}

/** Reads a published global, or undefined when no module put it there. */
export function published<T>(name: string): T | undefined {
  return (globalThis as Record<string, unknown>)[name] as T | undefined;
}

export function mainArea(): HTMLElement {
  const el = document.getElementById('main');
  if (!el) throw new Error('The page has no main area.');
  return el;
}

export function headerArea(): HTMLElement {
  const el = document.getElementById('hdr');
  if (!el) throw new Error('The page has no header.');
  return el;
}
