/** The remote connection panel's values as plain data: link settings, the fields typed, the checklist. */

export interface LinkSettings {
  mtu: number;
  mss: number;
}

export const LINK_DEFAULTS: LinkSettings = { mtu: 1280, mss: 1000 };

export function linkSettingsOf(reply: unknown): LinkSettings {
  const r = reply != null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const n = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  return { mtu: n(r.mtu, LINK_DEFAULTS.mtu), mss: n(r.mss, LINK_DEFAULTS.mss) };
}

/** A typed field as a whole number, or null: an empty or unreadable field is never sent. */
export function wholeField(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

export interface SaveBody {
  body: Partial<LinkSettings>;
  /** Names of fields left out because they were not whole numbers. */
  skipped: string[];
}

export function saveBody(mtuText: string, mssText: string): SaveBody {
  const body: Partial<LinkSettings> = {};
  const skipped: string[] = [];
  const mtu = wholeField(mtuText);
  const mss = wholeField(mssText);
  if (mtu != null) body.mtu = mtu;
  else skipped.push('Link size (MTU)');
  if (mss != null) body.mss = mss;
  else skipped.push('Packet limit (MSS)');
  return { body, skipped };
}

export function wholeNumbersText(skipped: readonly string[]): string {
  return `Enter whole numbers for ${skipped.join(' and ')}.`;
}

/** The reason in a failure body: `detail` as text, or an object's own `detail`. */
export function detailOf(body: unknown): string {
  if (body == null || typeof body !== 'object') return '';
  const d = (body as Record<string, unknown>).detail;
  if (typeof d === 'string') return d;
  if (d != null && typeof d === 'object') {
    const inner = (d as Record<string, unknown>).detail;
    if (typeof inner === 'string') return inner;
  }
  return '';
}

export function noteOf(body: unknown): string {
  if (body == null || typeof body !== 'object') return '';
  const n = (body as Record<string, unknown>).note;
  return typeof n === 'string' ? n : '';
}

export interface CheckLine {
  ok: boolean;
  text: string;
}

export function checklistLines(reply: unknown): CheckLine[] {
  const checks =
    reply != null && typeof reply === 'object' ? (reply as Record<string, unknown>).checks : null;
  if (!Array.isArray(checks)) return [];
  return checks
    .filter((c): c is Record<string, unknown> => c != null && typeof c === 'object')
    .map((c) => {
      const ok = c.ok === true;
      const name = typeof c.name === 'string' ? c.name : '';
      const text = typeof c.text === 'string' ? c.text : '';
      return { ok, text: `${ok ? 'OK' : 'Fix'}: ${name} · ${text}` };
    });
}
