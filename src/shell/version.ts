/**
 * Version texts: up to eight dot-separated whole numbers; anything after a "-"
 * is a label and does not count.
 */

/** The version of these screens: the server release they ship with. */
export const SCREENS_VERSION = '0.3.8.1.20.22';

export function vt(version: string): number[] {
  const parts = (version.split('-')[0] ?? '').split('.').map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number(digits[0]) : 0;
  });
  while (parts.length < 8) parts.push(0);
  return parts;
}

/** Whether version a is newer than version b. */
export function vNewer(a: string, b: string): boolean {
  const x = vt(a);
  const y = vt(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}
