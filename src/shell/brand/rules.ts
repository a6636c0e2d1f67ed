/**
 * What a server's branding may change: only a colour in "#rrggbb" form, and
 * only a PNG logo whose data address holds nothing but base64 — both end up in
 * the page's styles or an image address, where anything else could inject.
 */

export const BRAND_PERIOD_MS = 600_000;
export const MAKER_ACCENT = '#f80202';

const HEX6 = /^#[0-9a-fA-F]{6}$/;
const PNG_PREFIX = 'data:image/png;base64,';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export interface Branding {
  color: string | null;
  accentText: string | null;
  logo: string | null;
}

export function acceptedColour(value: unknown): string | null {
  return typeof value === 'string' && HEX6.test(value) ? value : null;
}

export function acceptedLogo(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith(PNG_PREFIX)) return null;
  return BASE64.test(value.slice(PNG_PREFIX.length)) ? value : null;
}

/** What a `/api/viewer/brand` reply brings; the accent text colour only with an accepted colour. */
export function brandingOf(reply: unknown): Branding {
  const r = reply != null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const color = acceptedColour(r.color);
  return {
    color,
    accentText: color ? acceptedColour(r.accent_text) : null,
    logo: acceptedLogo(r.logo),
  };
}

/** An empty reply does not decide: the next server is asked. */
export function isEmptyReply(reply: unknown): boolean {
  if (reply == null || reply === '') return true;
  return typeof reply === 'object' && !Array.isArray(reply) && Object.keys(reply).length === 0;
}

export function brandDue(lastLoad: number, now: number): boolean {
  return lastLoad === 0 || now - lastLoad >= BRAND_PERIOD_MS;
}
